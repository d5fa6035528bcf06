// The days a day screen's "Previous day" and "Next day" open; which screen a plan entry opens and
// with what is `dayRoute` (src/app/day-route.ts), the same for a card and an address.
import { dayRoute } from '../../app/day-route';
import type { PlanEntry } from '../../services/content-records';
import { isRecord, textOf } from '../../domain/fields';
import { dayNumber } from '../../services/catch-up';

/**
 * The days before and after `day` in a season's plan, by date: only entries a card could open
 * count, and a day listed twice is one day.
 */
export function neighbours(
  plan: readonly unknown[],
  day: unknown,
): { previous: PlanEntry | undefined; next: PlanEntry | undefined } {
  const byDay = new Map<number, PlanEntry>();
  for (const e of plan) {
    if (!isRecord(e)) continue;
    const n = dayNumber(e.rp_unixtime);
    if (n === undefined || byDay.has(n) || !dayRoute(textOf(e.rp_unixtime), e.rp_type, '', '', 0)) continue;
    byDay.set(n, e as unknown as PlanEntry);
  }
  const days = [...byDay.keys()].sort((a, b) => a - b);
  const at = days.indexOf(dayNumber(day) ?? Number.NaN);
  if (at < 0) return { previous: undefined, next: undefined };
  return { previous: byDay.get(days[at - 1]), next: byDay.get(days[at + 1]) };
}
