// Home before, during and after the season, at two phone sizes and in both languages: the line
// beside the progress, "Next unread" only in the season, and the year on cards of another year.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { homeCards, shot, type Stack, startStack } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

const CLOCKS = {
  // local noon, so every zone names the same date
  in: new Date(2021, 2, 15, 12),
  after: new Date(2022, 2, 15, 12),
  before: new Date(2020, 11, 20, 12),
} as const;

const LINES: Record<keyof typeof CLOCKS, Record<'en-US' | 'zh-CN', RegExp>> = {
  in: { 'en-US': /^\d+ days to catch up$/, 'zh-CN': /^还有 \d+ 天未读$/ },
  after: { 'en-US': /^This season ended on 31 May 2021$/, 'zh-CN': /^本季已于2021年5月31日结束$/ },
  before: { 'en-US': /^The season starts on 1 January 2021$/, 'zh-CN': /^本季将于2021年1月1日开始$/ },
};

const YEAR = { 'en-US': '2021', 'zh-CN': '2021年' } as const;

describe.each(SIZES)('Home at $width×$height', (size) => {
  test.each([
    ['in', 'en-US'],
    ['in', 'zh-CN'],
    ['after', 'en-US'],
    ['after', 'zh-CN'],
    ['before', 'en-US'],
    ['before', 'zh-CN'],
  ] as const)('%s the season, %s', async (when, locale) => {
    const context = await stack.browser.newContext({
      viewport: size,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale,
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(CLOCKS[when]);
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const home = page.locator('[data-screen="HomePage"]');
    const line = home.locator('.plan-catch-up');
    await expect.poll(() => line.textContent()).toMatch(LINES[when][locale]);
    // the count of opened days stays in every phase
    expect(await home.locator('.plan-progress-text').textContent()).toMatch(/151/);
    expect(await home.locator('.plan-next-unread').count()).toBe(when === 'in' ? 1 : 0);
    const years = await home.locator('.day-card .dc-y').allTextContents();
    if (when === 'in') expect(years).toEqual([]);
    else {
      expect(years.length).toBe(await homeCards(page).count());
      expect(new Set(years)).toEqual(new Set([YEAR[locale]]));
    }
    // nothing of the line or the date boxes is cut off at this width
    const clipped = await page.evaluate(() =>
      [...document.querySelectorAll('[data-screen="HomePage"] :is(.plan-progress-line > *, .dc-date)')]
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && (e.scrollWidth > e.clientWidth + 1 || r.right > innerWidth);
        })
        .map((e) => e.className),
    );
    expect(clipped).toEqual([]);
    if (size.width === 390 && when !== 'in') {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await shot(page, `season-${when}-${locale}-${scheme}`);
      }
    }
    await context.close();
  });
});
