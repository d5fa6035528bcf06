// Home's list, floating button and pull to refresh as plain elements, in Chromium at phone size:
// the pull refreshes only from the list's top and only when pulled far enough, a scroll or a held
// card stays what it is, the status bar's tap scrolls to the top, and the button sits where the
// kit's own did, in either direction of text.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, shot, startStack, tabButton } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PLAN = '/api/readingplan/esv/9';
const home = (page: Page) => page.locator('[data-screen="HomePage"]');
const list = (page: Page) => home(page).locator('.scroll-area');

/** Home in season (it opens at today's card), with its plan requests counted from now on. */
async function openHome(options: { reducedMotion?: boolean } = {}) {
  const page = await stack.openApp({ now: new Date('2021-03-15T09:00:00') });
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForFunction(() => 'rovudu' in window);
  const asked = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith(PLAN)) asked.count++;
  });
  const cdp = await page.context().newCDPSession(page);
  return { page, asked, cdp };
}

const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);
const scrollTo = (page: Page, y: number) =>
  list(page).evaluate((el, top) => {
    el.scrollTop = top;
  }, y);

/** A finger put down `from` px below the list's top and drawn down by `by` px, held `holdMs` first. */
async function drag(page: Page, cdp: CDPSession, from: number, by: number, holdMs = 0) {
  const box = await list(page).boundingBox();
  if (!box) throw new Error('no list');
  const point = (y: number) => [{ x: box.x + box.width / 3, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let d = 10; d <= by; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test("Home's list area, its button and its spinner are plain elements, none of the UI kit's", async () => {
  const { page } = await openHome();
  const kit = await home(page).evaluate((screen) =>
    [...screen.querySelectorAll('.plan-area, .plan-area *, .today-button, .today-button *, .content-status *')]
      .map((el) => el.tagName)
      .filter((tag) => tag.startsWith('ION-')),
  );
  expect(kit).toEqual([]);
  await page.context().close();
});

test.each([
  // case, scrolled to (px, "top" for 0), finger down at, drawn down by, held first (ms), refreshes
  ['a full pull from the top', 0, 20, 380, 0, true],
  ['a short pull from the top', 0, 20, 60, 0, false],
  ['a pull down with the list scrolled away from its top', 1500, 20, 380, 0, false],
  ['a card held until its menu opens, then drawn down', 0, 120, 380, 700, false],
] as const)('%s: refreshes %s', async (_name, at, from, by, holdMs, refreshes) => {
  const { page, asked, cdp } = await openHome();
  await scrollTo(page, at);
  await drag(page, cdp, from, by, holdMs);
  if (refreshes) await expect.poll(() => asked.count).toBe(1);
  else {
    // time for a refresh that should not come
    await page.waitForTimeout(800);
    expect(asked.count).toBe(0);
    expect(await home(page).locator('.pull-refresh').isVisible()).toBe(false);
  }
  // a scroll stays a scroll: pulled down, the list went up instead
  if (at > 0) expect(await scrollTop(page)).toBeLessThan(at);
  if (holdMs) expect(await page.locator('ion-alert').count()).toBe(1);
  await page.context().close();
});

test.each([false, true])(
  'reduced motion %s: the spinner shows while the refresh runs and goes when it has settled',
  async (reducedMotion) => {
    const { page, cdp, asked } = await openHome({ reducedMotion });
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route(`**${PLAN}`, async (route) => {
      await held;
      await route.continue();
    });
    await scrollTo(page, 0);
    await drag(page, cdp, 20, 380);
    const spinner = home(page).locator('.pull-refresh');
    await expect.poll(() => spinner.getAttribute('class')).toContain('pull-refreshing');
    expect(await spinner.isVisible()).toBe(true);
    const motion = await spinner.evaluate((el) => ({
      turning: getComputedStyle(el.querySelector('svg') as Element).animationName,
      moving: getComputedStyle(el).transitionDuration,
    }));
    expect(motion).toEqual(
      reducedMotion ? { turning: 'rv-pull-fade', moving: '0s' } : { turning: 'rv-pull-spin', moving: '0.2s' },
    );
    if (!reducedMotion) await shot(page, 'home-pull-refreshing');
    // a second pull while one runs starts nothing more
    await drag(page, cdp, 20, 380);
    await page.waitForTimeout(300);
    expect(asked.count).toBe(1);
    answer();
    await expect.poll(() => spinner.isVisible()).toBe(false);
    await homeCards(page).first().waitFor();
    await page.context().close();
  },
);

test("the status bar's tap scrolls Home's list to its top", async () => {
  const { page } = await openHome();
  await scrollTo(page, 2000);
  await page.evaluate(() => window.dispatchEvent(new Event('statusTap')));
  await expect.poll(() => scrollTop(page)).toBe(0);
  await page.context().close();
});

test.each(['ltr', 'rtl'])(
  'the journal button in %s: 56 px at the end corner of the list, 10 px in, with a focus ring',
  async (dir) => {
    const { page } = await openHome();
    await page.evaluate((d) => {
      document.documentElement.dir = d;
    }, dir);
    const fab = home(page).locator('.journal-fab');
    const [b, area] = await Promise.all([fab.boundingBox(), home(page).locator('.plan-area').boundingBox()]);
    if (!b || !area) throw new Error('not drawn');
    expect([b.width, b.height]).toEqual([56, 56]);
    expect(area.y + area.height - (b.y + b.height)).toBe(10);
    expect(dir === 'rtl' ? b.x - area.x : area.x + area.width - (b.x + b.width)).toBe(10);
    await page.keyboard.press('Shift');
    await fab.focus();
    expect(await fab.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await fab.click();
    await page.locator('[data-screen="MynotesPage"].top').waitFor();
    await page.context().close();
  },
);

test("the same pull on the past seasons' list (in the kit's content component) asks for them again", async () => {
  const page = await stack.openApp();
  await tabButton(page, 1).click();
  const screen = page.locator('[data-screen="PastDuzPage"].top');
  await screen.locator('.season-card').first().waitFor();
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/pastzuv'));
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: box.x + box.width / 3, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(20) });
  for (let y = 30; y <= 400; y += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await asked;
  await expect.poll(() => screen.locator('.pull-refresh').isVisible()).toBe(false);
  await page.context().close();
});
