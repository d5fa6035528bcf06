// A calendar file of the plan's remaining days, for browsers.
import { DAY_S } from './dates';
import { keyOf, type LocalZone, type PlanDay, planDayKey } from './reminders';

export const CALENDAR_NAME = 'rovudu-readings.ics';
export const CALENDAR_TYPE = 'text/calendar;charset=utf-8';

/** A text value of the calendar format: backslash, semicolon, comma and line breaks escaped. */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

const UTF8 = new TextEncoder();

/** Lines longer than 75 bytes go on over lines that begin with a space, never inside a character. */
function fold(line: string): string {
  const out: string[] = [];
  let part = '';
  let bytes = 0;
  for (const ch of line) {
    const size = UTF8.encode(ch).length;
    if (bytes + size > (out.length === 0 ? 75 : 74)) {
      out.push(part);
      part = '';
      bytes = 0;
    }
    part += ch;
    bytes += size;
  }
  out.push(part);
  return out.join('\r\n ');
}

const stamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
const ymd = (key: number) => new Date(key * 1000).toISOString().slice(0, 10).replace(/-/g, '');

/**
 * One all-day event per remaining day of the plan, from today to the season's end, each named by
 * its own passage (no repeat rule: every day names its own reading). Null when none remain.
 */
export function calendarText(input: {
  nowMs: number;
  zone: LocalZone;
  plan: readonly PlanDay[];
  title: string;
}): string | null {
  const today = keyOf(input.zone.dateOf(input.nowMs));
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//ROVUDU//Daily reading//EN', 'CALSCALE:GREGORIAN'];
  const seen = new Set<number>();
  for (const entry of input.plan) {
    const key = planDayKey(entry);
    if (key === undefined) continue;
    const n = Number(key);
    if (n < today || seen.has(n)) continue;
    seen.add(n);
    const passage = typeof entry.rp_passage === 'string' ? entry.rp_passage.trim() : '';
    const dayTitle = typeof entry.rp_title === 'string' ? entry.rp_title.trim() : '';
    lines.push(
      'BEGIN:VEVENT',
      `UID:${key}@rovudu`,
      `DTSTAMP:${stamp(input.nowMs)}`,
      `DTSTART;VALUE=DATE:${ymd(n)}`,
      `DTEND;VALUE=DATE:${ymd(n + DAY_S)}`,
      `SUMMARY:${icsText(`${input.title}: ${passage || dayTitle}`)}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  if (seen.size === 0) return null;
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
