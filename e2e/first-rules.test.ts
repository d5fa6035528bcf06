// The static shell and Home's early cards are drawn by the head's own rules, before the app's style
// sheet has arrived, and look no different once it has: every element's computed style and box, and
// the screen's pixels, are the same before and after.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, shot, type Stack, startStack } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Holds the requests matching `pattern` until the returned function is called. */
async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// each element of the shell and the early screen (and the root and body): box and computed style,
// its ::before and ::after too, custom properties left out (they draw nothing by themselves)
const LOOKS = `(() => {
  const style = (el, pseudo) => {
    const s = getComputedStyle(el, pseudo);
    const out = {};
    for (let i = 0; i < s.length; i++) if (!s[i].startsWith('--')) out[s[i]] = s.getPropertyValue(s[i]);
    return out;
  };
  const els = [document.documentElement, document.body, ...document.querySelectorAll('#splash, #splash *, #early-home, #early-home *')];
  return els.map((el) => {
    const r = el.getBoundingClientRect();
    return { el: el.tagName + '.' + el.getAttribute('class'), box: [r.top, r.left, r.width, r.height],
      style: style(el), before: style(el, '::before'), after: style(el, '::after') };
  });
})()`;

type Look = { el: string; box: number[]; style: Record<string, string>; before: object; after: object };

test.each([
  ['en-US', 'light'],
  ['zh-CN', 'dark'],
] as const)(
  "the first screen (%s, %s) looks the same before the app's style sheet and after",
  async (locale, scheme) => {
    const { page, context } = await stack.newPage({ locale });
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    // a second start, the plan kept on the device; the app's bundle and style sheet held back
    const bundle = await hold(page, /\/assets\/index-[^/]*\.js$/);
    const sheet = await hold(page, /\/assets\/[^/]*\.css$/);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#early-home .day-card').first().waitFor();
    const sheets = () =>
      page.evaluate(() => [...document.styleSheets].filter((s) => s.href !== null && s.cssRules.length > 0).length);
    expect(await sheets()).toBe(0);
    // the overlay scrollbar a scroll shows fades out in its own time: left out of the pixels
    await page.addStyleTag({ content: '* { scrollbar-width: none }' });
    // the rest of the window is drawn once the first screen has painted
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    const name = `first-rules-${locale}-${scheme}`;
    const before = await page.screenshot();
    await shot(page, `${name}-before`);
    const early = (await page.evaluate(LOOKS)) as Look[];
    expect(early.filter((l) => l.el.includes('day-card')).length).toBeGreaterThan(2);

    sheet();
    await expect.poll(sheets, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = (await page.evaluate(LOOKS)) as Look[];
    expect(after.map((l) => l.el)).toEqual(early.map((l) => l.el));
    for (const [i, look] of after.entries()) expect(look).toEqual(early[i]);
    const later = await page.screenshot();
    await shot(page, `${name}-after`);
    expect(later.equals(before)).toBe(true);
    bundle();
    await homeCards(page).first().waitFor();
    await context.close();
  },
);
