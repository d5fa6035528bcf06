// Start-up in Chromium: the first screen's requests leave before the app's bundle has arrived.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, startStack } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

test('the settings file and the plan are asked for while the bundle is still on its way, once each', async () => {
  for (const visit of ['fresh', 'again']) {
    const { page, context } = await stack.newPage();
    if (visit === 'again') {
      // a second start in the same profile, with the translation stored and the addresses kept
      await page.goto(stack.appUrl);
      await homeCards(page).first().waitFor();
    }
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/config.json' || path.startsWith('/api/readingplan/')) asked.push(path);
    });
    let bundleHeld = true;
    const heldAsked: string[] = [];
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // the app's bundle is held until both requests are out, or 5 s at most
      for (let i = 0; i < 100 && asked.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      heldAsked.push(...asked);
      bundleHeld = false;
      await route.continue();
    });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    expect(bundleHeld).toBe(false);
    expect(heldAsked.sort(), visit).toEqual(['/api/readingplan/esv/9', '/config.json']);
    // the app took the started replies instead of asking again
    expect(asked.sort(), visit).toEqual(['/api/readingplan/esv/9', '/config.json']);
    await context.close();
  }
});
