// "Previous day" and "Next day" at the end of the day screens, at two phone sizes and in both
// languages: they open the neighbouring day as its card would, in place of the day shown, so the
// browser's Back returns to the plan.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { homeCards, type PlanRow, shot, type Stack, startStack, tabButton, topScreen } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

const LABELS = {
  'en-US': { previous: 'Previous day', next: 'Next day' },
  'zh-CN': { previous: '前一天', next: '后一天' },
} as const;

const SCREEN: Record<string, string> = { '0': 'ReflectionsPage', '1': 'ReadingsPage', '2': 'VideoPage' };

const stackOf = (page: Page) =>
  page.locator('.tab-pane.selected .screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

const shownDay = (page: Page) => page.evaluate(() => location.hash.split('/').pop());

async function phone(locale: keyof typeof LABELS, size: { width: number; height: number }) {
  const { context, page } = await stack.newPage({ viewport: size, locale, now: new Date(2021, 2, 15, 12) });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  return { context, page };
}

/** Taps a button of the day screen on top, scrolled to the end of the screen first. */
async function step(page: Page, name: string) {
  const button = page.locator('.tab-pane.selected .screen.top .day-steps ion-button', { hasText: name });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

describe.each(SIZES)('at $width×$height', (size) => {
  test.each(['en-US', 'zh-CN'] as const)('%s: through the season from today, then Back to the plan', async (locale) => {
    const { context, page } = await phone(locale, size);
    const code = locale === 'zh-CN' ? 'cuvss' : 'esv';
    const plan = (await stack.api<PlanRow[]>(`/readingplan/${code}/9`)).sort(
      (a, b) => Number(a.rp_unixtime) - Number(b.rp_unixtime),
    );
    const today = page.locator('[data-screen="HomePage"] .day-card.dc-today');
    const at = plan.findIndex((r) => r.rp_unixtime === String(Date.UTC(2021, 2, 15) / 1000));
    await today.click();
    await expect.poll(() => topScreen(page)).toBe(SCREEN[plan[at].rp_type]);
    const t = LABELS[locale];
    // forward three days, of whatever kinds they are, then back one
    for (let i = 1; i <= 3; i++) {
      await step(page, t.next);
      await expect.poll(() => shownDay(page)).toBe(plan[at + i].rp_unixtime);
      expect(await topScreen(page)).toBe(SCREEN[plan[at + i].rp_type]);
      expect(await stackOf(page)).toEqual(['HomePage', SCREEN[plan[at + i].rp_type]]);
      const title = page.locator('.tab-pane.selected .screen.top .day-title');
      await expect.poll(() => title.first().textContent()).toContain(plan[at + i].rp_title);
    }
    if (size.width === 390) {
      await page.locator('.tab-pane.selected .screen.top .day-steps').scrollIntoViewIfNeeded();
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await shot(page, `next-day-${locale}-${scheme}`);
      }
    }
    // the buttons sit after the entry and fit the width
    const boxes = await page.locator('.tab-pane.selected .screen.top').evaluate((el) => {
      const entry = el.querySelector('.reflection-entry')?.getBoundingClientRect();
      return [...el.querySelectorAll('.day-steps ion-button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { below: entry ? r.top >= entry.bottom : false, right: r.right, height: r.height };
      });
    });
    expect(boxes).toHaveLength(2);
    for (const b of boxes) {
      expect(b.below).toBe(true);
      expect(b.right).toBeLessThanOrEqual(size.width);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    await step(page, t.previous);
    await expect.poll(() => shownDay(page)).toBe(plan[at + 2].rp_unixtime);
    // the browser's Back returns to the plan, as from a day opened by its card
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('HomePage');
    expect(await stackOf(page)).toEqual(['HomePage']);
    // every day stepped through was opened
    for (let i = 0; i <= 3; i++) {
      const card = page.locator(`[data-screen="HomePage"] .day-card[data-anchor="${plan[at + i].rp_unixtime}"]`);
      await expect.poll(() => card.locator('.dc-tick').getAttribute('class')).not.toContain('dc-hidden');
    }
    await context.close();
  });
});

test('the first and last days have one button each; a past season steps to its next day, Back returns to its plan', async () => {
  const { context, page } = await phone('en-US', SIZES[1]);
  const plan = (await stack.api<PlanRow[]>('/readingplan/esv/9')).sort(
    (a, b) => Number(a.rp_unixtime) - Number(b.rp_unixtime),
  );
  const open = async (row: PlanRow) => {
    const card = page.locator(`[data-screen="HomePage"] .day-card[data-anchor="${row.rp_unixtime}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expect.poll(() => shownDay(page)).toBe(row.rp_unixtime);
  };
  const buttons = () => page.locator('.tab-pane.selected .screen.top .day-steps ion-button').allTextContents();
  await open(plan[0]);
  await expect.poll(async () => (await buttons()).map((s) => s.replace(/[‹›]/g, '').trim())).toEqual(['Next day']);
  await tabButton(page, 0).click();
  await page.locator('[data-screen="HomePage"].top').waitFor();
  await open(plan[plan.length - 1]);
  await expect.poll(async () => (await buttons()).map((s) => s.replace(/[‹›]/g, '').trim())).toEqual(['Previous day']);

  // a past season: its plan, a day, the next two pushed over it
  await tabButton(page, 1).click();
  const past = await stack.api<PlanRow[]>('/readingplan/esv/7');
  await expect.poll(() => topScreen(page)).toBe('PastDuzPage');
  await page.evaluate(() => {
    location.hash = '#/past-duz/past-duz7';
  });
  await expect.poll(() => topScreen(page)).toBe('PastDuz7Page');
  const sorted = past.sort((a, b) => Number(a.rp_unixtime) - Number(b.rp_unixtime));
  const first = page.locator(`[data-screen="PastDuz7Page"] .day-card[data-anchor="${sorted[0].rp_unixtime}"]`);
  await first.scrollIntoViewIfNeeded();
  await first.click();
  await expect.poll(() => shownDay(page)).toBe(sorted[0].rp_unixtime);
  await step(page, 'Next day');
  await expect.poll(() => shownDay(page)).toBe(sorted[1].rp_unixtime);
  expect(await stackOf(page)).toEqual(['PastDuzPage', 'PastDuz7Page', SCREEN[sorted[1].rp_type]]);
  // its back button stays, and the browser's Back returns to the season's plan, as from its card
  expect(await page.locator('.tab-pane.selected .screen.top .back-button').count()).toBe(1);
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('PastDuz7Page');
  await context.close();
});
