// The keyboard: the tab bar within reach from every screen, focus on each shown screen's heading,
// Escape for the top popover, verses marked with Enter or Space, focus always visible.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, shot, startStack, tabButton } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Tab presses from the top of the page until the tab button has focus (undefined: not within `max`). */
async function pressesTo(page: Page, index: number, max = 200): Promise<number | undefined> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.getSelection()?.removeAllRanges();
  });
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press('Tab');
    const on = await page.evaluate((i) => !!document.activeElement?.closest(`ion-tab-button[tab="${i}"]`), index);
    if (on) return n;
  }
  return undefined;
}

test('from Home each tab button is reached in under 15 Tab presses', async () => {
  const page = await stack.openApp();
  const presses: Array<number | undefined> = [];
  for (const i of [0, 1, 2]) presses.push(await pressesTo(page, i));
  console.log(`Tab presses from Home to Home, Past Season, About: ${presses.join(', ')}`);
  for (const n of presses) expect(n).toBeLessThan(15);
  await page.context().close();
});
