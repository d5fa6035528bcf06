// What a content reply must look like before a screen shows it or the device keeps it: a list
// holding records with the fields the screens read, in the forms the service sends, and a plan of
// the edition that was asked for. A reply in another shape (renamed fields, another season, nesting
// deep enough to overflow a clone) would show blank cards or none, and once kept would do so again
// with no network; such a reply counts as a failed request instead.
import { DAY_S } from '../domain/dates';
import { CURRENT_EDITION, EDITIONS } from '../domain/editions';
import { type ContentPathKind, contentPathKind } from './content-records';

/** Records are flat: a list of records of texts and numbers is two levels deep. */
export const MAX_REPLY_DEPTH = 4;

type Check = (record: Record<string, unknown>) => string | undefined;

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Deeper than `max` levels of lists and records; walked without recursion, stopping at the first. */
export function deeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** A Day key as the service sends it: ten digits (or the number) of a 00:00 UTC. */
function dayKeyOf(v: unknown): number | undefined {
  const n = isText(v) && /^\d{10}$/.test(v) ? Number(v) : isWhole(v) ? v : undefined;
  return n !== undefined && n > 0 && n % DAY_S === 0 ? n : undefined;
}

function field(record: Record<string, unknown>, name: string, ok: (v: unknown) => boolean): string | undefined {
  return ok(record[name]) ? undefined : `${name} is ${describeValue(record[name])}`;
}

function describeValue(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return `a ${typeof v}`;
}

const textOrAbsent = (v: unknown) => v === undefined || isText(v);
const dayType = (v: unknown) => (isText(v) && /^[012]$/.test(v)) || v === 0 || v === 1 || v === 2;

/**
 * A plan entry. A plan's card cannot do without its day;
 * a day's own reply ("/readselected/") is read for its title and reference, and a day it names
 * must be the one asked for. A text left out shows as empty.
 */
function planEntry(day: number | undefined): Check {
  return (r) => {
    const key = dayKeyOf(r.rp_unixtime);
    if (day === undefined || r.rp_unixtime !== undefined) {
      if (key === undefined) return `rp_unixtime is not a Day key: ${JSON.stringify(r.rp_unixtime) ?? 'missing'}`;
      if (day !== undefined && key !== day) return `the day ${key} is not the one asked for`;
    } else if (r.rp_link === undefined && r.rp_title === undefined) return 'it has neither rp_title nor rp_link';
    return (
      field(r, 'rp_type', (v) => v === undefined || dayType(v)) ??
      field(r, 'rp_title', textOrAbsent) ??
      field(r, 'rp_passage', textOrAbsent) ??
      field(r, 'rp_link', textOrAbsent)
    );
  };
}

const verse: Check = (r) =>
  field(r, 'c', (v) => isWhole(v) && v > 0) ?? field(r, 'v', (v) => isWhole(v) && v > 0) ?? field(r, 't', isText);

const bookName: Check = (r) => field(r, 'n', isText);

const pastSeason: Check = (r) =>
  field(r, 'pzuv_title', isText) ??
  field(r, 'pzuv_passage', isText) ??
  field(r, 'pzuv_ioniclink', (v) => isWhole(v) || (isText(v) && /^\d+$/.test(v))) ??
  field(r, 'pzuv_imglink', (v) => v === undefined || isText(v));

/**
 * The current season's days, from the editions table. A past season's range in the table only
 * labels the journal, so it is not held against its plan.
 */
function seasonOf(edition: string | undefined): { from: number; to: number } | undefined {
  const season = edition === String(CURRENT_EDITION) ? EDITIONS[CURRENT_EDITION].season : undefined;
  return season ? { from: Number(season.from), to: Number(season.to) } : undefined;
}

/** The record check of each content path; a day's own reply is checked against the day it names. */
const CHECKS = {
  // "/readingplan/<translation>/<edition>"
  readingPlan: () => planEntry(undefined),
  // "/readselected/<day>/<translation>/<edition>"
  readSelected: ([day]) => planEntry(dayKeyOf(day)),
  readingToday: () => verse,
  bibleBooks: () => bookName,
  pastSeasons: () => pastSeason,
} satisfies Record<ContentPathKind, (values: string[]) => Check>;

/** The record check of a request path; undefined for a path of no known kind. */
function checkOf(path: string): Check | undefined {
  const kind = contentPathKind(path);
  return kind && CHECKS[kind](path.split('/').slice(2));
}

/**
 * Why the reply of `path` may be neither shown nor kept; undefined when it may. Checked before
 * anything clones, compares or stores it.
 */
export function replyProblem(path: string, body: unknown): string | undefined {
  if (!Array.isArray(body)) return `the reply is not a list but ${describeValue(body)}`;
  if (deeperThan(body, MAX_REPLY_DEPTH)) return `the reply is nested deeper than ${MAX_REPLY_DEPTH} levels`;
  const check = checkOf(path);
  if (!check || body.length === 0) return undefined;
  // a broken record among sound ones draws as an empty card; a reply with none is another shape
  let first: string | undefined;
  for (const [i, record] of body.entries()) {
    const problem =
      typeof record !== 'object' || record === null || Array.isArray(record)
        ? `${describeValue(record)}, not a record`
        : check(record as Record<string, unknown>);
    if (problem === undefined) return otherSeason(path, body);
    first ??= `record ${i}: ${problem}`;
  }
  return `no record in the shape the screens read (${first})`;
}

/** A current-season plan most of whose days lie outside the season: another season's plan. */
function otherSeason(path: string, body: readonly unknown[]): string | undefined {
  const [, kind, , edition] = path.split('/');
  const range = kind === 'readingplan' ? seasonOf(edition) : undefined;
  if (!range || body.length === 0) return undefined;
  const keys = body.flatMap((r) => {
    const key = typeof r === 'object' && r !== null ? dayKeyOf((r as Record<string, unknown>).rp_unixtime) : undefined;
    return key === undefined ? [] : [key];
  });
  const outside = keys.filter((key) => key < range.from || key > range.to).length;
  return outside * 2 > keys.length ? `${outside} of its ${keys.length} days lie outside the season` : undefined;
}

/** Why a reply kept on the device may not be used; undefined when it may. */
export function keptProblem(path: string, kept: unknown): string | undefined {
  if (typeof kept !== 'object' || kept === null || !('body' in kept)) {
    return `the kept record is ${describeValue(kept)}, not a kept reply`;
  }
  return replyProblem(path, (kept as { body: unknown }).body);
}
