// A new season published while a reader has reflections and ticks in the last one: after one
// start Home shows the new season, the last one is a past season with its ticks, and the journal
// and the CSV label both; the reflections' store is untouched.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { importContent } from '../server/import';
import {
  CARDS,
  CHROMIUM_ARGS,
  chromiumPath,
  homeCards,
  PHONE,
  type Servers,
  shot,
  startServers,
  tabButton,
} from './browser';

const ROLLOVER = resolve(import.meta.dirname, '../server/example-rollover');

let servers: Servers;
let browser: Browser;
beforeAll(async () => {
  servers = await startServers();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  await servers?.close();
});

type Ports = {
  rovudu: { ports: { store: { entries(): Promise<unknown>; set(k: string, v: unknown): Promise<void> } } };
};
const entries = (page: Page) => page.evaluate(() => (window as unknown as Ports).rovudu.ports.store.entries());

// 1 and 2 January 2021 are edition 9's; 1 January 2022 is edition 10's
const WRITTEN: [string, string][] = [
  ['1609459200', 'Grace in the ninth season'],
  ['1609545600', ''],
  ['1640995200', 'A first word in the tenth'],
];

test('the rollover example imported while a reader has reflections in edition 9', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(2022, 0, 3, 12));
  await page.goto(servers.appUrl);
  await homeCards(page).first().waitFor();
  await page.evaluate(async (written) => {
    const { store } = (window as unknown as Ports).rovudu.ports;
    for (const [key, value] of written) await store.set(key, value);
  }, WRITTEN);
  const before = await entries(page);

  importContent(ROLLOVER, join(servers.dir, 'content.db'));
  await page.reload();
  const home = page.locator('[data-screen="HomePage"]');
  await expect
    .poll(() => homeCards(page).first().locator('.dc-title').textContent(), { timeout: 15_000 })
    .toBe('The new season begins');
  expect(await home.getByRole('heading', { level: 1 }).textContent()).toContain('ROVUDU');
  // one of edition 10's days opened
  await expect.poll(() => home.locator('.plan-progress-text').textContent()).toMatch(/^1\D/);
  await shot(page, 'rollover-home');

  await tabButton(page, 1).click();
  const index = page.locator('[data-screen="PastDuzPage"].top');
  await index.locator('.season-card').filter({ hasText: 'DUZ9 example season' }).click();
  const past = page.locator('[data-screen="PastEditionPage"].top');
  await past.locator(CARDS).first().waitFor();
  expect(await past.getByRole('heading', { level: 1 }).textContent()).toContain('ROVUDU 9');
  const ticks = await past
    .locator(CARDS)
    .evaluateAll((cards) => cards.map((c) => !c.querySelector('.dc-tick')?.classList.contains('dc-hidden')));
  expect(ticks).toEqual([true, true, false, false, false]);
  await shot(page, 'rollover-past-edition-9');

  await tabButton(page, 0).click();
  await home.locator('.top, :scope.top').first().waitFor();
  await page.evaluate(() => (window as unknown as { location: Location }).location.assign('#/home/mynotes'));
  const journal = page.locator('[data-screen="MynotesPage"].top');
  await journal.locator('.journal-row').first().waitFor();
  const season = (key: string) => journal.locator(`.journal-row[data-id="${key}"] .journal-season`).innerText();
  expect([await season('1609459200'), await season('1640995200')]).toEqual(['DUZ9', 'DUZ10']);

  await tabButton(page, 2).click();
  const about = page.locator('[data-screen="AboutPage"].top');
  await about.locator('.about-export').waitFor();
  const downloading = page.waitForEvent('download', { timeout: 15_000 });
  await about.locator('.about-export').click();
  const csv = readFileSync(await (await downloading).path(), 'utf8');
  const labels = csv
    .split('\n')
    .slice(1)
    .map((line) => /"([^"]*)",?$/.exec(line)?.[1]);
  expect(labels.sort()).toEqual(['DUZ10', 'DUZ9']);

  expect(await entries(page)).toEqual(before);

  // the next start's first cards, drawn before the app's bundle has arrived, are edition 10's too
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(servers.appUrl);
  // read in one go: on a slow start the cards kept from the last start may show first, and are
  // drawn again as the plan arrives
  const early = await page.waitForFunction(() => {
    const home = document.querySelector('#early-home');
    const title = home?.querySelector('.day-card .dc-title')?.textContent;
    return title === 'The new season begins' && home?.querySelector('.plan-progress-text')?.textContent;
  });
  expect(await early.jsonValue()).toMatch(/^1\D/);
  release();
  await homeCards(page).first().waitFor();
  await context.close();
});
