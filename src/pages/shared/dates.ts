// A Day key names a calendar date (00:00 UTC of that day). It is shown as that date in every
// time zone, so the formatting below works in UTC; only "today" depends on the device's zone.
import type { ClockPort } from '../../platform/ports';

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
  return pattern.replace(/E{3,4}|M{3,4}|d{1,2}|y{4}/g, (field) => {
    switch (field) {
      case 'EEEE':
        return WEEKDAYS[d.getUTCDay()];
      case 'EEE':
        return WEEKDAYS[d.getUTCDay()].slice(0, 3);
      case 'MMMM':
        return MONTHS[d.getUTCMonth()];
      case 'MMM':
        return MONTHS[d.getUTCMonth()].slice(0, 3);
      case 'dd':
        return String(d.getUTCDate()).padStart(2, '0');
      case 'd':
        return String(d.getUTCDate());
      default:
        return String(d.getUTCFullYear()).padStart(4, '0');
    }
  });
}

/** Today's Day key: 00:00 UTC of the device's local calendar date. */
export function todayDayKey(clock: ClockPort): string {
  const { year, month, day } = clock.localDate(clock.now());
  return String(Date.UTC(year, month - 1, day) / 1000);
}
