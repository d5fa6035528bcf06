// Daily use, in Chromium: (1) Home's first paint of the card it opens at, today's card on
// 15 March 2021 (scrolled to) against the first card before the season (no scroll); (2) the
// journal's search over 10,000 reflections, keystroke to the filtered list painted, against the
// keystroke that empties the field and paints the unfiltered list, and the filtering alone.
// Run: npm run bench:daily (builds first).
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/browser';
import { fillJournal } from './fill-journal';

const RUNS = 7;
const COUNT = 10_000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;

const stack = await startStack();

/** From navigation start to the frame that shows the card `anchor` inside Home's list. */
async function firstPaint(date: string, anchor: string): Promise<number> {
  const { page, context } = await stack.newPage({ timezoneId: 'Asia/Singapore' });
  await page.clock.setFixedTime(new Date(date));
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript((k) => {
    const w = window as unknown as { __shown?: number };
    const tick = () =>
      requestAnimationFrame(() => {
        const card = document.querySelector(`[data-screen="HomePage"] .day-card[data-anchor="${k}"]`);
        const content = document.querySelector('[data-screen="HomePage"] :is(ion-content, .scroll-area)');
        if (card && content) {
          const r = card.getBoundingClientRect();
          const c = content.getBoundingClientRect();
          if (r.height > 0 && r.top >= c.top - 1 && r.top < c.bottom) {
            w.__shown = performance.now();
            return;
          }
        }
        tick();
      });
    tick();
  }, anchor);
  await page.goto(stack.appUrl);
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined);
  const t = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
  await context.close();
  return t;
}

const TODAY = ['2021-03-15T09:00:00+08:00', '1615766400'] as const;
const BEFORE = ['2020-12-20T09:00:00+08:00', '1609459200'] as const;
await firstPaint(...TODAY);
await firstPaint(...BEFORE);
const scrolled: number[] = [];
const top: number[] = [];
for (let i = 0; i < RUNS; i++) {
  scrolled.push(await firstPaint(...TODAY));
  top.push(await firstPaint(...BEFORE));
}
console.log(`Home's first paint of the card it opens at, median of ${RUNS} runs (spread)`);
console.log(`  before the season, the first card (no scroll): ${median(top).toFixed(0)} ms (${spread(top)})`);
console.log(
  `  15 March, today's card (scrolled to):          ${median(scrolled).toFixed(0)} ms (${spread(scrolled)})  ratio ${(median(scrolled) / median(top)).toFixed(2)}×`,
);

// the journal with 10,000 reflections, as bench/journal.ts fills it
const { page } = await stack.newPage();
await page.goto(stack.appUrl);
await page.evaluate('window.__name = (f) => f');
await page.locator('[data-screen="HomePage"] .day-card').first().waitFor();
await fillJournal(page, COUNT);

type Journal = { data: unknown[]; searchtext: string; items: unknown[] };
type Rovudu = {
  app: {
    tabs: { tabs: Array<{ stack: Array<{ instance: unknown }> }>; push(tab: unknown, name: string): Promise<void> };
  };
};
await page.evaluate(() => {
  const { tabs } = (window as unknown as { rovudu: Rovudu }).rovudu.app;
  return tabs.push(tabs.tabs[0], 'MynotesPage');
});
await page.waitForFunction((n) => {
  const home = (window as unknown as { rovudu: Rovudu }).rovudu.app.tabs.tabs[0];
  return (home.stack[home.stack.length - 1].instance as Journal).data.length >= n;
}, COUNT);
await page.locator('[data-screen="MynotesPage"].top .journal-row').first().waitFor();

/** One keystroke's worth: the field's new text, then the end of the frame that paints the list. */
const keystroke = (p: Page, text: string) =>
  p.evaluate(async (q) => {
    const input = document.querySelector('[data-screen="MynotesPage"].top .journal-search') as HTMLInputElement;
    const t0 = performance.now();
    input.value = q;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve();
        ch.port2.postMessage(0);
      }),
    );
    return performance.now() - t0;
  }, text);

/** The filtering alone: the list's rows for a new search text, without drawing them. */
const filtering = (p: Page, text: string) =>
  p.evaluate((q) => {
    const home = (window as unknown as { rovudu: Rovudu }).rovudu.app.tabs.tabs[0];
    const list = home.stack[home.stack.length - 1].instance as Journal;
    const before = list.searchtext;
    const t0 = performance.now();
    list.searchtext = q;
    void list.items;
    const t = performance.now() - t0;
    list.searchtext = before;
    void list.items;
    return t;
  }, text);

for (let i = 0; i < 3; i++) {
  await keystroke(page, 'grace');
  await keystroke(page, '');
}
const typed: number[] = [];
const emptied: number[] = [];
const english: number[] = [];
const chinese: number[] = [];
for (let i = 0; i < RUNS * 2; i++) {
  typed.push(await keystroke(page, i % 2 ? 'patient' : '常常喜乐'));
  await page.waitForTimeout(50);
  emptied.push(await keystroke(page, ''));
  await page.waitForTimeout(50);
  // a text not asked before, so nothing is reused
  english.push(await filtering(page, `patient ${i}`));
  chinese.push(await filtering(page, `常常喜乐 ${i}`));
}
console.log(`journal search over ${COUNT} reflections, median of ${RUNS * 2} keystrokes (spread)`);
console.log(`  keystroke to the unfiltered list painted: ${median(emptied).toFixed(1)} ms (${spread(emptied)})`);
console.log(
  `  keystroke to the filtered list painted:   ${median(typed).toFixed(1)} ms (${spread(typed)})  ratio ${(median(typed) / median(emptied)).toFixed(2)}× (goal ≤ 1.5×)`,
);
console.log(
  `  filtering alone: ${median(english).toFixed(2)} ms English, ${median(chinese).toFixed(2)} ms Chinese (goal: under one frame, 16.7 ms)`,
);

await stack.close();
