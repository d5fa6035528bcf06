/*
 * Checks, on the in-memory app, that a card tap made during a restart is held until the new Home
 * has its plan and then opens that day's readings. The tap goes through the handover module's
 * shared state, which outlives the restart.
 */
import { expect, test } from 'vitest';
import type { PlanEntry } from '../services/content-records';
import { startTestApp } from '../testing/harness';
import { keepTap, keptTap } from './handover';

const JAN1 = 1609459200;
const plan: PlanEntry[] = Array.from({ length: 10 }, (_, i) => ({
  rp_unixtime: String(JAN1 + i * 86400),
  rp_type: '1',
  rp_title: `Day ${i + 1}`,
  rp_passage: `Passage ${i + 1}`,
  rp_link: '',
}));

test('after a restart a card tapped on the first screen waits for the new Home, not the discarded one', async () => {
  const t = await startTestApp({ configure: (ports) => ports.http.reply('/readingplan/esv/9', plan) });
  expect(t.topEntry(0).name).toBe('HomePage');
  // the new Home's plan is held: the tap comes before it can answer
  t.ports.http.holding = true;
  const restarted = t.app.restart();
  const day = plan[3].rp_unixtime;
  // Restart is deliberately not awaited yet: had the old Home still been lending its controls,
  // this call would have carried the tap out and left nothing kept.
  keepTap({ kind: 'card', day });
  expect(keptTap()).toEqual({ kind: 'card', day });
  await restarted;
  await t.settle();
  t.ports.http.holding = false;
  while (t.ports.http.release('/readingplan/esv/9')) await t.settle();
  await t.settle();
  expect(keptTap()).toBeUndefined();
  expect(t.tab(0).stack.map((e) => e.name)).toEqual(['HomePage', 'ReadingsPage']);
});
