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

/**
 * Tab presses from the top screen's heading (where focus is when a screen is shown) until the
 * tab button has focus; undefined: not within `max`.
 */
async function pressesTo(page: Page, index: number, max = 200): Promise<number | undefined> {
  await page.evaluate(() => {
    const heading = document.querySelector<HTMLElement>('.tab-pane.selected .screen.top h1');
    if (heading) heading.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  });
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press('Tab');
    const on = await page.evaluate(
      (i) => !!document.activeElement?.closest(`#app nav a[data-tab-index="${i}"]`),
      index,
    );
    if (on) return n;
  }
  return undefined;
}

const focusedScreen = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.screen')?.getAttribute('data-screen') ?? null);

test('from Home, and from a current-season day without a back button, each tab button is under 15 Tab presses away', async () => {
  const page = await stack.openApp();
  const fromHome: Array<number | undefined> = [];
  for (const i of [0, 1, 2]) fromHome.push(await pressesTo(page, i));
  console.log(`Tab presses from Home to Home, Past Season, About: ${fromHome.join(', ')}`);
  await homeCards(page).nth(1).click();
  await page.locator('[data-screen="ReadingsPage"].top .verse').first().waitFor();
  const fromDay: Array<number | undefined> = [];
  for (const i of [0, 1, 2]) fromDay.push(await pressesTo(page, i));
  console.log(`Tab presses from a reading day to Home, Past Season, About: ${fromDay.join(', ')}`);
  for (const n of [...fromHome, ...fromDay]) expect(n).toBeLessThan(15);
  await page.context().close();
});

test('Enter on a card opens its day with focus on its heading; Space marks a verse; Escape closes the popover', async () => {
  const page = await stack.openApp();
  await pressesTo(page, 0);
  // back to the list: its one stop, then the arrow keys
  await page.keyboard.press('Shift+Tab');
  while ((await page.evaluate(() => document.activeElement?.classList.contains('day-card'))) !== true) {
    await page.keyboard.press('Shift+Tab');
  }
  await page.keyboard.press('ArrowDown');
  const card = await page.evaluate(() => document.activeElement?.getAttribute('data-index'));
  expect(card).toBe('1');
  await page.keyboard.press('Enter');
  await page.locator('[data-screen="ReadingsPage"].top .verse').first().waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  expect(await focusedScreen(page)).toBe('ReadingsPage');
  // to the verses: one stop, then down to the second verse, and Space marks it as a tap does
  while ((await page.evaluate(() => document.activeElement?.classList.contains('verse-text'))) !== true) {
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  const second = page.locator('[data-screen="ReadingsPage"].top .verse-text').nth(1);
  await expect.poll(() => second.getAttribute('class')).toContain('marked');
  expect(await second.getAttribute('aria-pressed')).toBe('true');
  // Enter on a marked verse opens its offer, whose Remove mark unmarks it
  await page.keyboard.press('Enter');
  await page.locator('ion-alert button').filter({ hasText: 'Remove mark' }).click();
  await expect.poll(() => second.getAttribute('class')).not.toContain('marked');
  await page.locator('[data-screen="ReadingsPage"].top .settings-button').click();
  await page.locator('[data-popover="SettingsPage"]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-popover="SettingsPage"]').waitFor({ state: 'detached' });
  await page.context().close();
});

test.each([
  ['light', false],
  ['dark', false],
  // Ionic marks keyboard focus only from its first idle moment, which a busy phone may not reach for a while
  ['light', true],
] as const)('focus is visible in the %s scheme (no idle moment yet: %s)', async (scheme, busy) => {
  const { page } = await stack.newPage();
  if (busy) await page.addInitScript(() => Object.assign(window, { requestIdleCallback: () => 0 }));
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const rings: string[] = [];
  await pressesTo(page, 2);
  // the tab's ring is drawn inside its box
  rings.push(
    await page.evaluate(() =>
      getComputedStyle(document.activeElement as Element).boxShadow.includes('inset') ? 'solid' : 'none',
    ),
  );
  await shot(page, `focus-tab-${scheme}${busy ? '-busy' : ''}`);
  await page.keyboard.press('Shift+Tab');
  while ((await page.evaluate(() => document.activeElement?.classList.contains('day-card'))) !== true) {
    await page.keyboard.press('Shift+Tab');
  }
  rings.push(await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle));
  await shot(page, `focus-card-${scheme}${busy ? '-busy' : ''}`);
  expect(rings).toEqual(['solid', 'solid']);
  expect(await tabButton(page, 2).count()).toBe(1);
  await page.context().close();
});
