// At 200 % text on a small phone: Home's top area scrolls with its list so the list keeps room for
// its cards, every tab has one toolbar height, and the reflection is written at the reading size.
// Screenshots of Home and a reading day in light and dark, English and Chinese, at 100 % and 200 %.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type PlanRow, type Stack, shot, startStack, tabButton, top } from './browser';

/**
 * One stack serves every test here; each test closes the context of the page it opened, so text
 * sizes and saved settings do not reach the next one.
 */
let stack: Stack;
/**
 * Row positions double as card positions: plan.indexOf(reading) is passed to
 * homeCards(page).nth(). The esv plan also picks the card on the zh-CN pages, so both need the
 * same order of days.
 */
let plan: PlanRow[];
beforeAll(async () => {
  stack = await startStack();
  plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
});
afterAll(async () => {
  await stack?.close();
});

const SMALL = { width: 360, height: 740 };

/** The app in season (15 March 2021) at a text size the phone's settings chose before it started. */
async function openAt(options: { locale: string; textPx: number; dark?: boolean; size?: typeof SMALL }) {
  // The zone belongs with the fixed time below: 09:00+08:00 is 01:00 UTC, so a host five hours
  // behind UTC would otherwise show 14 March.
  const { page, context } = await stack.newPage({ locale: options.locale, timezoneId: 'Asia/Singapore' });
  await page.setViewportSize(options.size ?? SMALL);
  if (options.dark) await page.emulateMedia({ colorScheme: 'dark' });
  // This changes the browser's default font size, as a reader's own setting does, so 32 against
  // the usual 16 is 200 %. It is a Chromium command and comes before goto, so that the app's first
  // layout already uses it.
  await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: options.textPx } });
  // Only the date is frozen; timers keep running, so the app's delays and the waits below still
  // end.
  await page.clock.setFixedTime(new Date('2021-03-15T09:00:00+08:00'));
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await page.waitForFunction(() => 'rovudu' in window);
  return page;
}

/** Cards of the top screen shown whole between its header and the tab bar. */
const wholeCards = (page: Page) =>
  page.evaluate(() => {
    const content = document.querySelector('.tab-pane.selected .screen.top :is(ion-content, .scroll-area)');
    const bar = document.querySelector('#app nav');
    // Zero rather than an error, so a poll made before the screen is complete tries again.
    if (!content || !bar) return 0;
    const area = content.getBoundingClientRect();
    // The list may reach down behind the tab bar, so the higher of the two edges counts.
    const bottom = Math.min(area.bottom, bar.getBoundingClientRect().top);
    return [...content.querySelectorAll('.day-card')].filter((c) => {
      const r = c.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: with the limit at 684, a card ending at
      // 684.6 counts and one ending at 685.2 does not.
      return r.top >= area.top - 1 && r.bottom <= bottom + 1;
    }).length;
  });

const toolbarHeight = (page: Page) =>
  page.locator('.tab-pane.selected .screen.top .rv-toolbar').evaluate((el) => el.getBoundingClientRect().height);

test.each(['en-US', 'zh-CN'])(
  '%s at 200 % text, 360×740: two cards show; one toolbar height on every tab',
  async (locale) => {
    const page = await openAt({ locale, textPx: 32 });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await expect.poll(() => wholeCards(page)).toBeGreaterThanOrEqual(2);
    // the top area is still there, above the first card, once the list is scrolled to its top
    await top(page, 'HomePage').locator('.plan-progress').scrollIntoViewIfNeeded();
    expect(await top(page, 'HomePage').locator('.plan-progress').isVisible()).toBe(true);
    const heights: Record<string, number> = { home: await toolbarHeight(page) };
    const reading = plan.find((r) => r.rp_type === '1') as PlanRow;
    await homeCards(page).nth(plan.indexOf(reading)).scrollIntoViewIfNeeded();
    await homeCards(page).nth(plan.indexOf(reading)).click();
    await top(page, 'ReadingsPage').locator('.verse-text').first().waitFor();
    heights.reading = await toolbarHeight(page);
    await tabButton(page, 1).click();
    // toolbarHeight measures whichever screen is on top, so without this wait it could measure the
    // previous screen again and the heights would agree for the wrong reason.
    await top(page, 'PastDuzPage').waitFor();
    heights.past = await toolbarHeight(page);
    await tabButton(page, 2).click();
    await top(page, 'AboutPage').waitFor();
    heights.about = await toolbarHeight(page);
    // Heights are compared unrounded: 56 and 56.5 make a set of two and fail, with the heights
    // printed as the message. The minimum for Home then covers the other screens too.
    expect(new Set(Object.values(heights)).size, JSON.stringify(heights)).toBe(1);
    expect(heights.home).toBeGreaterThanOrEqual(56);
    await page.context().close();
  },
);

test('the reflection is written at the reading size: "Large" verses, larger reflection text', async () => {
  const page = await openAt({ locale: 'en-US', textPx: 16, size: { width: 390, height: 844 } });
  const reading = plan.find((r) => r.rp_type === '1') as PlanRow;
  const sizes: Record<string, [number, number]> = {};
  for (const [label, index] of [
    ['Small', '0'],
    ['Medium', '1'],
    ['Large', '2'],
  ] as const) {
    // Saved while Home is on top, so the day opened next is drawn with the new size. The index
    // goes in as an argument because the function runs in the page and cannot see the loop's
    // variables.
    await page.evaluate(
      (index) =>
        (
          window as unknown as {
            rovudu: { app: { session: { globalvars: { saveVars(k: string, v: string): Promise<void> } } } };
          }
        ).rovudu.app.session.globalvars.saveVars('font-size', index),
      index,
    );
    await homeCards(page).nth(plan.indexOf(reading)).click();
    const screen = top(page, 'ReadingsPage');
    await screen.locator('.verse-text').first().waitFor();
    const px = (sel: string) =>
      screen
        .locator(sel)
        .first()
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    sizes[label] = [await px('.verse-text'), await px('.reflection-text')];
    await tabButton(page, 0).click();
    await top(page, 'HomePage').waitFor();
  }
  for (const [verse, reflection] of Object.values(sizes)) expect(reflection).toBe(verse);
  // Equality alone would also hold if the setting changed nothing; the strict growth rules that
  // out.
  expect(sizes.Large[1]).toBeGreaterThan(sizes.Medium[1]);
  expect(sizes.Medium[1]).toBeGreaterThan(sizes.Small[1]);
  await page.context().close();
});

test('screenshots: Home and a reading day, light and dark, English and Chinese, 100 % and 200 %', async () => {
  const reading = plan.find((r) => r.rp_type === '1') as PlanRow;
  for (const locale of ['en-US', 'zh-CN']) {
    for (const dark of [false, true]) {
      for (const textPx of [16, 32]) {
        // Eight combinations, each on a page of its own that is closed before the next, give
        // sixteen pictures with names such as text-home-zh-CN-dark-200.
        const page = await openAt({ locale, textPx, dark });
        const name = `${locale}-${dark ? 'dark' : 'light'}-${textPx === 16 ? 100 : 200}`;
        await page.waitForTimeout(400);
        await shot(page, `text-home-${name}`);
        await homeCards(page).nth(plan.indexOf(reading)).scrollIntoViewIfNeeded();
        await homeCards(page).nth(plan.indexOf(reading)).click();
        const screen = top(page, 'ReadingsPage');
        await screen.locator('.verse-text').first().waitFor();
        await screen.locator('.reflection-text').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await shot(page, `text-reading-${name}`);
        await page.context().close();
      }
    }
  }
});
