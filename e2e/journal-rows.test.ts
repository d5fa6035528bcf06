// The journal at two phone sizes and in both languages: its heading close under the header, and
// each row saying what the day was (its passage or title from the plan kept on the phone).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { backHome, homeCards, type PlanRow, pushDay, shot, type Stack, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

describe.each(SIZES)('at $width×$height', (size) => {
  test.each([
    ['en-US', 'esv'],
    ['zh-CN', 'cuvss'],
  ])('%s: no band above the heading; rows name their day', async (locale, code) => {
    const { context, page } = await stack.newPage({ viewport: size, locale, now: new Date(2021, 2, 15, 12) });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const plan = await stack.api<PlanRow[]>(`/readingplan/${code}/9`);
    const days = [plan.find((r) => r.rp_type === '1'), plan.find((r) => r.rp_type === '0')] as PlanRow[];
    for (const day of days) {
      const screen = await pushDay(page, day);
      await screen.locator('.reflection-text').fill(`About ${day.rp_unixtime}`);
      await backHome(page);
    }
    await page.locator('[data-screen="HomePage"] ion-fab-button').click();
    const journal = top(page, 'MynotesPage');
    await journal.locator('.journal-row').first().waitFor();
    for (const day of days) {
      const row = journal.locator(`.journal-row[data-id="${day.rp_unixtime}"]`);
      await expect.poll(() => row.locator('.journal-day').textContent()).toBe(day.rp_passage || day.rp_title);
    }
    const gap = await journal.evaluate((el) => {
      const header = el.querySelector('ion-header')?.getBoundingClientRect().bottom ?? 0;
      const heading = el.querySelector('.journal-heading')?.getBoundingClientRect().top ?? 0;
      return heading - header;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(20);
    // the day's line stays on one line within the row
    const cut = await journal
      .locator('.journal-day')
      .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().right > innerWidth).length);
    expect(cut).toBe(0);
    if (size.width === 390) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await shot(page, `journal-rows-${locale}-${scheme}`);
      }
    }
    await context.close();
  });
});
