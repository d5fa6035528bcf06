// A screen not seen keeps what it drew; uncovered, it shows what changed meanwhile at once, in
// Chromium at phone size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CARDS, type PlanRow, type Stack, startStack, pickLanguage, tabButton, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const progress = (page: Page) =>
  page.locator('[data-screen="HomePage"] .plan-progress-bar').evaluate((el) => (el as HTMLProgressElement).value);

const planCards = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"] ${CARDS}`);

// each way of leaving a day uncovers its plan, which was covered while the day was written; a day of
// this season shows no back button, a past season's does
test.each([
  {
    way: 'its back button',
    edition: 5,
    leave: (page: Page) => page.locator('.tab-pane.selected .screen.top .back-button').click(),
  },
  { way: "the browser's Back", edition: 9, leave: (page: Page) => page.goBack() },
  { way: "the browser's Back", edition: 5, leave: (page: Page) => page.goBack() },
  { way: 'the Home tab', edition: 9, leave: (page: Page) => tabButton(page, 0).click() },
  {
    way: 'another tab, then Home',
    edition: 9,
    leave: async (page: Page) => {
      await tabButton(page, 2).click();
      await top(page, 'AboutPage').waitFor();
      await tabButton(page, 0).click();
    },
  },
])('a day of season $edition written and left by $way: its plan shows the tick at once', async ({ edition, leave }) => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>(`/readingplan/esv/${edition}`);
  const screen = edition === 9 ? 'HomePage' : `PastDuz${edition}Page`;
  if (edition !== 9) {
    await tabButton(page, 1).click();
    await top(page, 'PastDuzPage').waitFor();
    await page.evaluate((e) => {
      location.hash = `#/past-duz/past-duz${e}`;
    }, edition);
  }
  const at = plan.findIndex((r) => r.rp_type === '0');
  const card = planCards(page, screen).nth(at);
  await card.waitFor();
  expect(await card.locator('.dc-tick').getAttribute('class')).toContain('dc-hidden');
  const before = edition === 9 ? await progress(page) : 0;
  await card.click();
  const area = top(page, 'ReflectionsPage').locator('.reflection-text');
  await area.waitFor();
  await area.fill('written while its plan was covered');
  await leave(page);
  await top(page, screen).waitFor();
  await expect.poll(() => card.locator('.dc-tick').getAttribute('class')).not.toContain('dc-hidden');
  if (edition === 9) await expect.poll(() => progress(page)).toBe(before + 1);
  await page.context().close();
});

/**
 * Watches for the first drawing in which `screen` is on top of the selected tab, and keeps whether
 * `shown` matched inside it then: a screen drawn stale first and mended a frame later fails.
 */
function watchFirstDrawing(page: Page, screen: string, shown: string): Promise<void> {
  return page.evaluate(
    ([screen, shown]) => {
      const w = window as unknown as { firstDrawing?: boolean };
      delete w.firstDrawing;
      const look = () => {
        const el = document.querySelector(`.tab-pane.selected .screen.top[data-screen="${screen}"]`);
        if (!el) return;
        w.firstDrawing = !!el.querySelector(shown);
        observer.disconnect();
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    [screen, shown],
  );
}
const firstDrawing = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstDrawing?: boolean }).firstDrawing);

// a past season's plan under one of its days on the Past tab, the language picked on About meanwhile:
// each screen is drawn in it the first time it shows
test.each([
  { way: 'its back button', leave: (page: Page) => top(page, 'ReadingsPage').locator('.back-button').click() },
  { way: "the browser's Back", leave: (page: Page) => page.goBack() },
])(
  'a language picked while a day covers its plan on another tab: day, then plan by $way, are drawn in it at once',
  async ({ leave }) => {
    const page = await stack.openApp();
    const plan = await stack.api<PlanRow[]>('/readingplan/esv/5');
    await page.locator(`[data-screen="HomePage"] ${CARDS}`).first().waitFor();
    await tabButton(page, 1).click();
    await top(page, 'PastDuzPage').waitFor();
    await page.evaluate((e) => {
      location.hash = `#/past-duz/past-duz${e}`;
    }, 5);
    await page
      .locator(`[data-screen="PastDuz5Page"] ${CARDS}`)
      .nth(plan.findIndex((r) => r.rp_type === '1'))
      .click();
    await top(page, 'ReadingsPage').locator('.verse').first().waitFor();
    await tabButton(page, 2).click();
    await pickLanguage(page, 'Language', '中文（简体）');
    await top(page, 'AboutPage').locator('ion-select[label="语言"]').waitFor();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    const back = '.back-button[aria-label="返回"]';
    await watchFirstDrawing(page, 'ReadingsPage', back);
    await tabButton(page, 1).click();
    await expect.poll(() => firstDrawing(page)).toBe(true);
    await watchFirstDrawing(page, 'PastDuz5Page', back);
    await leave(page);
    await expect.poll(() => firstDrawing(page)).toBe(true);
    // Home, at its root on a tab not shown all the while
    await watchFirstDrawing(page, 'HomePage', '.journal-fab[aria-label="心得记录"]');
    await tabButton(page, 0).click();
    await expect.poll(() => firstDrawing(page)).toBe(true);
    await page.context().close();
  },
);
