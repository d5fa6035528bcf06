// A long press with a finger, in Chromium at phone size: the menu it opens stays open when the
// finger lifts, however long it was held.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LONG_PRESS_MS } from '../src/ui/long-press';
import { holdFinger, type Stack, startStack, touchable } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PHONES = [
  { locale: 'en-US', size: { width: 390, height: 844 } },
  { locale: 'zh-CN', size: { width: 360, height: 740 } },
] as const;
// the shortest a little over the press's own time: a hold of exactly that time races the lift on a busy page
const HOLDS = [LONG_PRESS_MS + 100, 700, 1000, 1500];
const CARD = `[data-screen="HomePage"] .day-list[data-drawn="all"] .day-card`;

/** Home at a phone's size, its cards all drawn and the app's handle there, with a way to touch it. */
async function openHome(phone: (typeof PHONES)[number]): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await stack.openApp({ locale: phone.locale });
  await page.setViewportSize(phone.size);
  await page.waitForFunction(() => 'rovudu' in window);
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** The card's menu opened and, once a lift could have closed it, still open over Home. */
async function menuStaysOpen(page: Page): Promise<void> {
  const menu = page.locator('ion-alert');
  await menu.waitFor();
  // what a lifting finger would close has had time to happen
  await page.waitForTimeout(800);
  expect(await menu.count()).toBe(1);
  expect(await topScreenOf(page)).toBe('HomePage');
}

test.each(PHONES.flatMap((p) => HOLDS.map((ms) => [p.locale, ms] as const)))(
  "%s: a day card's menu held %i ms stays open when the finger lifts",
  async (locale, ms) => {
    const { page, cdp } = await openHome(PHONES.find((p) => p.locale === locale) ?? PHONES[0]);
    await holdFinger(page, cdp, CARD, ms);
    await menuStaysOpen(page);
    await page.context().close();
  },
);

const topScreenOf = (page: Page) => page.locator('.tab-pane.selected .screen.top').getAttribute('data-screen');

test.each([
  ['finger', 'touch'],
  ['mouse', 'mouse'],
] as const)(
  'a %s held on a card while the page is busy opens its menu, though the lift is handled before the press time runs out',
  async (_name, kind) => {
    const { page, cdp } = await openHome(PHONES[0]);
    const { x, y } = await touchable(page, CARD);
    // the page is held from just after the press until well after the lift: both events queue
    await page.evaluate((ms) => {
      setTimeout(() => {
        const end = performance.now() + ms;
        while (performance.now() < end) {}
      }, 100);
    }, LONG_PRESS_MS + 800);
    if (kind === 'touch') await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    else await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await page.waitForTimeout(LONG_PRESS_MS + 200);
    if (kind === 'touch') await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    else await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
    await menuStaysOpen(page);
    await page.context().close();
  },
);
