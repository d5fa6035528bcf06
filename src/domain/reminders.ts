// The daily reminder: which days of the season get a notification, when, and what it says; and
// what a tapped notification may open. Pure: the zone rules and the clock are handed in.
import { DAY_S, isWholeDayKey } from './dates';

export interface ReminderSetting {
  on: boolean;
  /** Local time of day, "HH:MM" on a 24-hour clock. */
  time: string;
}

export const DEFAULT_REMINDER: ReminderSetting = { on: false, time: '07:00' };

/** How far ahead notifications are scheduled. */
export const HORIZON_DAYS = 30;

/** The app's notification ids: one block, so cancelling never touches anything else's. */
export const FIRST_ID = 1_000_000_000;
export const LAST_ID = 1_000_999_999;

const TEN_DIGITS = /^\d{10}$/;

export function isReminderId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= FIRST_ID && id <= LAST_ID;
}

/** One id per day: the days since the epoch, in the app's block. */
export function reminderId(dayKey: string): number {
  return FIRST_ID + Math.floor(Number(dayKey) / DAY_S);
}

export function parseTime(time: unknown): { hour: number; minute: number } | null {
  const m = typeof time === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** A stored setting as the app can use it; anything else is the default. */
export function asReminderSetting(v: unknown): ReminderSetting {
  if (typeof v !== 'object' || v === null) return { ...DEFAULT_REMINDER };
  const { on, time } = v as Record<string, unknown>;
  return { on: on === true, time: parseTime(time) ? (time as string) : DEFAULT_REMINDER.time };
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The rules of one time zone: its calendar date at an instant, and the instant of a local time. */
export interface LocalZone {
  dateOf(ms: number): CalendarDate;
  instantOf(date: CalendarDate, hour: number, minute: number): number;
}

/** The device's own zone, with its daylight-saving rules, as the system knows them now. */
export const deviceZone: LocalZone = {
  dateOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
  instantOf({ year, month, day }, hour, minute) {
    return new Date(year, month - 1, day, hour, minute).getTime();
  },
};

/** A named IANA zone (tests, and a phone whose zone is known by name). */
export function namedZone(timeZone: string): LocalZone {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wall = (ms: number) => {
    const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, Number(x.value)]));
    return {
      year: p.year,
      month: p.month,
      day: p.day,
      ms: Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second),
    };
  };
  return {
    dateOf(ms) {
      const { year, month, day } = wall(ms);
      return { year, month, day };
    },
    instantOf({ year, month, day }, hour, minute) {
      const local = Date.UTC(year, month - 1, day, hour, minute);
      const offset = (ms: number) => wall(ms).ms - ms;
      // the zone's offset near that time, checked once more at the instant it gives
      const first = local - offset(local);
      const second = local - offset(first);
      if (wall(second).ms === local) return second;
      if (wall(first).ms === local) return first;
      // a time the clocks skip: the instant after the gap, as the phone's own clock does
      return Math.max(first, second);
    },
  };
}

/** A day of the plan, as the content service gives it. */
export interface PlanDay {
  rp_unixtime: unknown;
  rp_type: unknown;
  rp_title: unknown;
  rp_passage: unknown;
}

/** The plan day's Day key (sent as text or as a number), when it names a whole day. */
export function planDayKey(entry: PlanDay): string | undefined {
  const key = typeof entry.rp_unixtime === 'number' ? String(entry.rp_unixtime) : entry.rp_unixtime;
  return isWholeDayKey(key) ? key : undefined;
}

export interface ReminderNotification {
  id: number;
  title: string;
  body: string;
  /** When it is shown, in ms since the epoch. */
  at: number;
  /** What a tap opens: the day and its screen. */
  extra: { day: string; screen: DayScreen };
}

export type DayScreen = 'readings' | 'reflections' | 'video';

const SCREEN_OF: Record<string, DayScreen> = { '0': 'reflections', '1': 'readings', '2': 'video' };

/** The Day key number (UTC midnight, in seconds) of a calendar date. */
export function keyOf(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 1000;
}

function dateOfKey(key: number): CalendarDate {
  const d = new Date(key * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The notifications to schedule: one per day of the plan from today for HORIZON_DAYS days (or to
 * the season's end), at the chosen local time, leaving out days already opened and times passed.
 */
export function planReminders(input: {
  nowMs: number;
  zone: LocalZone;
  setting: ReminderSetting;
  plan: readonly PlanDay[];
  opened: ReadonlySet<string>;
  title: string;
}): ReminderNotification[] {
  const { nowMs, zone, setting, plan, opened, title } = input;
  const time = parseTime(setting.time);
  if (!setting.on || !time) return [];
  const today = keyOf(zone.dateOf(nowMs));
  const end = today + HORIZON_DAYS * DAY_S;
  const out: ReminderNotification[] = [];
  const seen = new Set<string>();
  for (const entry of plan) {
    const key = planDayKey(entry);
    if (key === undefined || seen.has(key) || opened.has(key)) continue;
    const n = Number(key);
    if (n < today || n >= end) continue;
    const at = zone.instantOf(dateOfKey(n), time.hour, time.minute);
    if (at <= nowMs) continue;
    seen.add(key);
    const passage = typeof entry.rp_passage === 'string' ? entry.rp_passage.trim() : '';
    const dayTitle = typeof entry.rp_title === 'string' ? entry.rp_title.trim() : '';
    out.push({
      id: reminderId(key),
      title,
      body: passage || dayTitle,
      at,
      extra: { day: key, screen: SCREEN_OF[String(entry.rp_type)] ?? 'readings' },
    });
  }
  return out.sort((a, b) => a.at - b.at);
}

export const HOME_ADDRESS = '#/home';

/**
 * What a tapped notification opens: its day on Home, with the plan beneath, when the payload is
 * one of the app's own; Home and nothing else for anything stale, foreign or malformed.
 */
export function tapAddress(id: unknown, extra: unknown, edition: number): string {
  if (!isReminderId(id) || typeof extra !== 'object' || extra === null) return HOME_ADDRESS;
  const { day, screen } = extra as Record<string, unknown>;
  if (typeof day !== 'string' || !TEN_DIGITS.test(day) || reminderId(day) !== id) return HOME_ADDRESS;
  if (screen !== 'readings' && screen !== 'reflections' && screen !== 'video') return HOME_ADDRESS;
  return `#/home/${screen}/${edition}/${day}`;
}
