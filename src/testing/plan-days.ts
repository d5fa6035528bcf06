import { DAY_S } from '../domain/dates';
import type { LocalZone, PlanDay } from '../domain/reminders';

/** A plan of `days` days from the calendar date given: a Sunday reflection, a passage, a video day, and again. */
export function planDays(from: string, days: number): PlanDay[] {
  const first = Date.parse(`${from}T00:00:00Z`) / 1000;
  return Array.from({ length: days }, (_, i) => ({
    rp_unixtime: String(first + i * DAY_S),
    rp_type: String(i % 3),
    rp_title: i % 3 === 0 ? 'Sunday Reflection' : `Week ${i}`,
    rp_passage: i % 3 === 1 ? `Matthew ${i}:1-23` : '',
  }));
}

/** The instant of a local date ("2027-03-02") and time ("07:00") in `zone`. */
export const at = (zone: LocalZone, date: string, time: string): number => {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return zone.instantOf({ year: y, month: m, day: d }, h, min);
};
