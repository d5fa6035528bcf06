// Which screen a plan entry opens and with what, as its card opens it; also what the day screens'
// "Previous day" and "Next day" open.
import type { NavParams } from '../../app/screen';
import { type ScreenToken, screens } from '../../app/screen-names';
import type { PlanEntry } from '../../services/content-records';
import { asEditionNumber, isRecord, textOf } from '../../domain/fields';
import { dayNumber } from '../../services/catch-up';

export interface DayTarget {
  screen: ScreenToken;
  params: NavParams;
}

/** The day screen of the day's type (0, 1, 2 as numbers or their text); undefined for an empty day or another type. */
export function dayTarget(
  day: unknown,
  type: unknown,
  link: unknown,
  title: unknown,
  edition: number,
): DayTarget | undefined {
  if (typeof day !== 'number' && (typeof day !== 'string' || day === '')) return undefined;
  const params: NavParams = { dateof: day, title, pzuvx: edition };
  switch (asEditionNumber(type)) {
    case 0:
      return { screen: screens.ReflectionsPage, params };
    case 1:
      return { screen: screens.ReadingsPage, params };
    case 2:
      return { screen: screens.VideoPage, params: { dateof: day, videolink: link, title, pzuvx: edition } };
    default:
      return undefined;
  }
}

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
    if (n === undefined || byDay.has(n) || !dayTarget(textOf(e.rp_unixtime), e.rp_type, '', '', 0)) continue;
    byDay.set(n, e as unknown as PlanEntry);
  }
  const days = [...byDay.keys()].sort((a, b) => a - b);
  const at = days.indexOf(dayNumber(day) ?? Number.NaN);
  if (at < 0) return { previous: undefined, next: undefined };
  return { previous: byDay.get(days[at - 1]), next: byDay.get(days[at + 1]) };
}
