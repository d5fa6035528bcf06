// Home says its first screen is final (the early cards go then) only once its list is at the card
// it opens at: not when the plan arrives, nor when the list is drawn at its top.
import { expect, test } from 'vitest';
import { startTestApp } from '../../testing/harness';
import { whenFirstScreenFinal } from '../../start/handover';
import type { PlanEntry } from '../../services/content-records';

const DAY = 86400;
const JAN1 = 1609459200;
const plan: PlanEntry[] = Array.from({ length: 40 }, (_, i) => ({
  rp_unixtime: String(JAN1 + i * DAY),
  rp_type: '0',
  rp_title: `day ${i + 1}`,
  rp_passage: `Passage ${i + 1}`,
  rp_link: '',
}));

test('the first screen is final once Home has scrolled to the card it opens at', async () => {
  const t = await startTestApp({
    store: { 'font-size': '1', translation: 'esv' },
    now: Date.UTC(2021, 0, 20, 9),
    configure: (ports) => {
      ports.http.reply('/readingplan/esv/9', plan);
      ports.http.holding = true;
    },
  });
  let final = false;
  void whenFirstScreenFinal().then(() => {
    final = true;
  });
  const area = t.contentArea(0);
  const scrolls: string[] = [];
  let scrolled: (() => void) | undefined;
  area.scrollToAnchor = (anchor) => {
    scrolls.push(anchor);
    return new Promise((resolve) => {
      scrolled = () => resolve(true);
    });
  };
  await t.settle();
  expect(final).toBe(false);

  t.ports.http.holding = false;
  while (t.ports.http.release('/readingplan/esv/9')) await t.settle();
  await t.settle();
  // the plan is in and the scroll asked for: not yet
  expect(scrolls).toEqual([String(JAN1 + 19 * DAY)]);
  expect(final).toBe(false);

  scrolled?.();
  await t.settle();
  expect(final).toBe(true);
});
