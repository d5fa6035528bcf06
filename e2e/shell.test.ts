/*
 * Checks the tab bar and the stacks of screens behind it in a real browser. One running app and
 * browser serve the whole file, while each test takes a page and context of its own and closes the
 * context at its end. The first test is a single walk whose steps build on each other: a screen
 * pushed on the first tab must survive visits to the others before a second tap may remove it. The
 * other measures the drawn labels against the bar at several text sizes.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { shot, type Stack, startStack, tabButton, topScreen } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/**
 * Just the part of the app's global object that the push below needs.
 */
type Win = {
  rovudu: { app: { tabs: { push(tab: unknown, name: string, params?: object): Promise<void>; tabs: unknown[] } } };
};

test('three tabs with their icons; each keeps its stack; the splash is gone', async () => {
  const { page, context } = await stack.newPage();
  const errors: string[] = [];
  // Attached before goto so that errors thrown during startup are collected too; the list is
  // checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.appUrl);
  await expect.poll(() => topScreen(page)).toBe('HomePage');
  await expect.poll(() => page.locator('#splash').count()).toBe(0);

  await shot(page, 'shell-home');
  expect(await page.locator('#app nav').getByRole('link').allInnerTexts()).toEqual(['Home', 'Past Season', 'About']);
  expect(await page.locator('#app nav a svg use').evaluateAll((els) => els.map((e) => e.getAttribute('href')))).toEqual(
    ['#rv-i-home', '#rv-i-history', '#rv-i-information-circle'],
  );
  // each drawn from a symbol of the page's sprite
  expect(await page.locator('#rv-sprite symbol#rv-i-home, #rv-sprite symbol#rv-i-history').count()).toBe(2);
  await shot(page, 'shell-home');

  // a screen pushed on Home stays there while the other tabs are shown
  await page.evaluate(() => {
    const { tabs } = (window as unknown as Win).rovudu.app;
    // Returning the promise makes evaluate wait until the push has finished.
    return tabs.push(tabs.tabs[0], 'MynotesPage');
  });
  await expect.poll(() => topScreen(page)).toBe('MynotesPage');
  await tabButton(page, 1).click();
  await expect.poll(() => topScreen(page)).toBe('PastDuzPage');
  await tabButton(page, 2).click();
  await expect.poll(() => topScreen(page)).toBe('AboutPage');
  await tabButton(page, 0).click();
  await expect.poll(() => topScreen(page)).toBe('MynotesPage');
  // Both the root and the pushed screen are still in the first tab's pane: 1 + 1 = 2.
  expect(await page.locator('.tab-pane[data-tab="0"] .screen').count()).toBe(2);

  // reselecting Home pops to its root
  await tabButton(page, 0).click();
  // The tap before this one came from another tab and only brought the stack back; this one lands
  // on the tab already selected, so it pops.
  await expect.poll(() => topScreen(page)).toBe('HomePage');
  expect(errors).toEqual([]);
  await context.close();
});

test.each([16, 24, 32])('at a text size of %ipx every tab label lies whole inside the tab bar', async (px) => {
  const { page, context } = await stack.newPage();
  // Changes the browser's default font size through a DevTools session, before the page loads, so
  // the first layout already uses it. 16 is the usual default, which makes 32 the 200% case.
  await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.goto(stack.appUrl);
  await expect.poll(() => topScreen(page)).toBe('HomePage');
  // Measuring starts once Home is on top and the splash has left the document.
  await expect.poll(() => page.locator('#splash').count()).toBe(0);
  const { bar, labels } = await page.evaluate(() => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    };
    return {
      bar: box(document.querySelector('#app nav') as Element),
      labels: [...document.querySelectorAll('#app nav .rv-tab-label')].map(box),
    };
  });
  expect(bar.bottom).toBeLessThanOrEqual(844);
  for (const l of labels) {
    expect(l.top).toBeGreaterThanOrEqual(bar.top);
    expect(l.bottom).toBeLessThanOrEqual(bar.bottom);
  }
  if (px === 32) await shot(page, 'shell-text-200');
  await context.close();
});
