// A Day key names a calendar date (00:00 UTC of that day). It is shown as that date in every
// time zone, so the formatting below works in UTC; only "today" depends on the device's zone.
import type { ClockPort } from '../platform/ports';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Seconds in a day: Day keys are this far apart. */
export const DAY_S = 86_400;

/**
 * A Day key as the content names its days: ten digits of a 00:00 UTC. Stricter than the store's
 * `isDayKey`, which only tells reflections from the settings and marks, as the store always has.
 */
export function isWholeDayKey(key: unknown): key is string {
  return typeof key === 'string' && /^\d{10}$/.test(key) && Number(key) % DAY_S === 0;
}

/** The calendar date a Day key names, or undefined for a key that is not a number. */
export function dayKeyDate(key: unknown): Date | undefined {
  const text = typeof key === 'number' ? String(key) : typeof key === 'string' ? key.trim() : '';
  if (!/^-?\d+$/.test(text)) return undefined;
  const d = new Date(Number(`${text}000`));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * Formats a Day key by an LDML date pattern with English names. Supports the fields the screens
 * use: EEEE, EEE, d, dd, MMMM, MMM, yyyy. Gives the empty text for a key that is not a date.
 */
export function formatDayKey(key: unknown, pattern: string): string {
  const d = dayKeyDate(key);
  if (!d) return '';
  let out = '';
  for (const part of compiled(pattern)) out += typeof part === 'string' ? part : part(d);
  return out;
}

type Field = (d: Date) => string;

const FIELDS: Record<string, Field> = {
  EEEE: (d) => WEEKDAYS[d.getUTCDay()],
  EEE: (d) => WEEKDAYS[d.getUTCDay()].slice(0, 3),
  MMMM: (d) => MONTHS[d.getUTCMonth()],
  MMM: (d) => MONTHS[d.getUTCMonth()].slice(0, 3),
  dd: (d) => String(d.getUTCDate()).padStart(2, '0'),
  d: (d) => String(d.getUTCDate()),
  yyyy: (d) => String(d.getUTCFullYear()).padStart(4, '0'),
};

// The export formats thousands of keys by one pattern: it is split into its parts once.
const patterns = new Map<string, Array<string | Field>>();

function compiled(pattern: string): Array<string | Field> {
  let parts = patterns.get(pattern);
  if (!parts) {
    parts = [];
    let last = 0;
    for (const m of pattern.matchAll(/E{3,4}|M{3,4}|d{1,2}|y{4}/g)) {
      if (m.index > last) parts.push(pattern.slice(last, m.index));
      parts.push(FIELDS[m[0]]);
      last = m.index + m[0].length;
    }
    if (last < pattern.length) parts.push(pattern.slice(last));
    patterns.set(pattern, parts);
  }
  return parts;
}

/** Today's Day key: 00:00 UTC of the device's local calendar date. */
export function todayDayKey(clock: ClockPort): string {
  const { year, month, day } = clock.localDate(clock.now());
  return String(Date.UTC(year, month - 1, day) / 1000);
}
