// The dates the screens show, in the interface language. A Day key names a calendar date (00:00
// UTC of that day), so every form is of that UTC date whatever the device's time zone. English
// keeps its LDML patterns; Chinese comes from Intl for zh-Hans.
import { dayKeyDate, formatDayKey } from './dates';
import type { Language } from './language';

// each made on first use: building a formatter costs more than a screenful of dates, and an
// English reader needs none
const zh = (options: Intl.DateTimeFormatOptions) => {
  let f: Intl.DateTimeFormat | undefined;
  return {
    format: (d: Date) => {
      f ??= new Intl.DateTimeFormat('zh-Hans', { timeZone: 'UTC', ...options });
      return f.format(d);
    },
  };
};
const ZH_WEEKDAY_SHORT = zh({ weekday: 'short' });
const ZH_WEEKDAY_LONG = zh({ weekday: 'long' });
const ZH_MONTH_SHORT = zh({ month: 'short' });
const ZH_DATE = zh({ year: 'numeric', month: 'long', day: 'numeric' });
const ZH_MONTH_DAY = zh({ month: 'long', day: 'numeric' });
const ZH_YEAR = zh({ year: 'numeric' });

/** A day card's date box, top to bottom: "Fri" / "1" / "Jan", or "周五" / "1" / "1月". */
export function cardDate(key: unknown, language: Language): readonly [string, string, string] {
  if (language === 'en') return [formatDayKey(key, 'EEE'), formatDayKey(key, 'd'), formatDayKey(key, 'MMM')];
  const d = dayKeyDate(key);
  if (!d) return ['', '', ''];
  return [ZH_WEEKDAY_SHORT.format(d), String(d.getUTCDate()), ZH_MONTH_SHORT.format(d)];
}

/** The year under a card's date box: "2021", or "2021年". */
export function cardYear(key: unknown, language: Language): string {
  if (language === 'en') return formatDayKey(key, 'yyyy');
  const d = dayKeyDate(key);
  return d ? ZH_YEAR.format(d) : '';
}

/** The calendar year a Day key names (UTC), or undefined for a key that is not a date. */
export function yearOf(key: unknown): number | undefined {
  return dayKeyDate(key)?.getUTCFullYear();
}

/** A date in a sentence: "31 May 2021", or "2021年5月31日". */
export function longDate(key: unknown, language: Language): string {
  if (language === 'en') return formatDayKey(key, 'd MMMM yyyy');
  const d = dayKeyDate(key);
  return d ? ZH_DATE.format(d) : '';
}

/**
 * A day screen's date block, first line then second: "Friday" over "1 January 2021", or
 * "2021年1月1日" over "星期五" (read together, the Chinese full date "2021年1月1日 星期五").
 */
export function fullDate(key: unknown, language: Language): readonly [string, string] {
  if (language === 'en') return [formatDayKey(key, 'EEEE'), formatDayKey(key, 'd MMMM yyyy')];
  const d = dayKeyDate(key);
  if (!d) return ['', ''];
  return [ZH_DATE.format(d), ZH_WEEKDAY_LONG.format(d)];
}

/** The full date on one line: "Friday, 1 January 2021", or "2021年1月1日 星期五". */
export function fullDateLine(key: unknown, language: Language): string {
  const [first, second] = fullDate(key, language);
  if (!first && !second) return '';
  return language === 'en' ? `${first}, ${second}` : `${first} ${second}`;
}

/**
 * A journal row's date: "Fri Jan 01 2021", or "2021年1月1日 周五". The export keeps the English
 * form in every language (other tools read the file).
 */
export function journalDate(key: unknown, language: Language): string {
  if (language === 'en') return formatDayKey(key, 'EEE MMM dd yyyy');
  const d = dayKeyDate(key);
  return d ? `${ZH_DATE.format(d)} ${ZH_WEEKDAY_SHORT.format(d)}` : '';
}

/** A season's first and last day: "1 Jan – 31 May 2021", or "2021年1月1日 – 5月31日". */
export function seasonRange(first: unknown, last: unknown, language: Language): string {
  const a = dayKeyDate(first);
  const b = dayKeyDate(last);
  if (!a || !b) return '';
  const sameYear = a.getUTCFullYear() === b.getUTCFullYear();
  if (language === 'en') {
    return `${formatDayKey(first, sameYear ? 'd MMM' : 'd MMM yyyy')} – ${formatDayKey(last, 'd MMM yyyy')}`;
  }
  return `${ZH_DATE.format(a)} – ${sameYear ? ZH_MONTH_DAY.format(b) : ZH_DATE.format(b)}`;
}
