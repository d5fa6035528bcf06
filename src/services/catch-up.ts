// How far behind a reader is in a season's plan. A season is a shared calendar: every day of the
// plan up to today (Sundays and video days too) is due, and a day counts as opened when its Day
// key is in the store (the same rule as the ticks).

/** Where today lies against a plan's days. */
export type SeasonPhase = 'before' | 'during' | 'after' | 'empty';

export interface CatchUp {
  phase: SeasonPhase;
  /** Distinct days of the plan. */
  total: number;
  /** Days of the plan whose Day key is in the store. */
  opened: number;
  /** Days up to today (inclusive) not opened. */
  behind: number;
  /** The oldest day up to today not opened, as its Day key text. */
  nextUnread: string | undefined;
  /** The plan day to show first: today's, the first before the season, the last after it. */
  focusDay: string | undefined;
  /** Today's Day key when the plan has a day for it. */
  todayInPlan: string | undefined;
  /** The plan's first and last day. */
  firstDay: string | undefined;
  lastDay: string | undefined;
}

/** A plan day's Day key as a whole number, or undefined for anything that is not one. */
export function dayNumber(day: unknown): number | undefined {
  const text = typeof day === 'number' ? String(day) : typeof day === 'string' ? day : '';
  return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}

/**
 * Counts the plan's days against the opened keys and today's Day key. Days are taken as the
 * plan lists them (a repeated day counts once); entries without a Day key are left out.
 */
export function catchUp(planDays: Iterable<unknown>, opened: ReadonlySet<string>, today: string): CatchUp {
  const t = dayNumber(today) ?? Number.NaN;
  const days = new Map<number, string>();
  for (const day of planDays) {
    const n = dayNumber(day);
    if (n !== undefined && !days.has(n)) days.set(n, String(n));
  }
  const sorted = [...days.entries()].sort((a, b) => a[0] - b[0]);
  let openedCount = 0;
  let behind = 0;
  let nextUnread: string | undefined;
  for (const [n, key] of sorted) {
    const isOpened = opened.has(key);
    if (isOpened) openedCount++;
    if (n <= t && !isOpened) {
      behind++;
      nextUnread ??= key;
    }
  }
  if (sorted.length === 0) {
    return {
      phase: 'empty',
      total: 0,
      opened: 0,
      behind: 0,
      nextUnread: undefined,
      focusDay: undefined,
      todayInPlan: undefined,
      firstDay: undefined,
      lastDay: undefined,
    };
  }
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const phase: SeasonPhase = t < first[0] ? 'before' : t > last[0] ? 'after' : 'during';
  const todayInPlan = days.get(t);
  let focusDay: string | undefined;
  if (phase === 'before') focusDay = first[1];
  else if (phase === 'after') focusDay = last[1];
  else focusDay = todayInPlan ?? sorted.filter(([n]) => n <= t).pop()?.[1];
  return {
    phase,
    total: sorted.length,
    opened: openedCount,
    behind,
    nextUnread,
    focusDay,
    todayInPlan,
    firstDay: first[1],
    lastDay: last[1],
  };
}

/** The texts of the counts, from the interface's catalog. */
export interface CountTexts {
  upToDate: string;
  daysToCatchUp(n: number): string;
  daysOpened(opened: number, total: number): string;
}

/** The line beside the progress: "3 days to catch up", "Up to date", or nothing before the season. */
export function catchUpText(c: CatchUp, t: CountTexts): string {
  if (c.phase === 'empty' || c.phase === 'before') return '';
  return c.behind === 0 ? t.upToDate : t.daysToCatchUp(c.behind);
}

/** A season's first and last Day key (inclusive), as the editions table gives them. */
export interface SeasonBounds {
  readonly from: string;
  readonly to: string;
}

/** The texts of the current season's line. */
export interface SeasonTexts extends CountTexts {
  seasonEnded(date: string): string;
  seasonStarts(date: string): string;
}

/** Home's line beside the progress, and the day "Next unread" opens (none outside the season). */
export interface SeasonLine {
  text: string;
  nextUnread: string | undefined;
}

/**
 * Inside the season: the catch-up count and the next unread day. Before it and after its last
 * day, when it starts or ended instead: a finished season has nothing left to catch up on.
 * `date` writes a Day key as a date in a sentence.
 */
export function seasonLine(
  c: CatchUp,
  today: string,
  season: SeasonBounds,
  t: SeasonTexts,
  date: (key: string) => string,
): SeasonLine {
  const now = dayNumber(today);
  const from = dayNumber(season.from);
  const to = dayNumber(season.to);
  if (now !== undefined && to !== undefined && now > to)
    return { text: t.seasonEnded(date(season.to)), nextUnread: undefined };
  if (now !== undefined && from !== undefined && now < from) {
    return { text: t.seasonStarts(date(season.from)), nextUnread: undefined };
  }
  return { text: catchUpText(c, t), nextUnread: c.nextUnread };
}

/** How much of a past season was opened: "N of M days opened". */
export function openedText(c: CatchUp, t: CountTexts): string {
  return c.total === 0 ? '' : t.daysOpened(c.opened, c.total);
}
