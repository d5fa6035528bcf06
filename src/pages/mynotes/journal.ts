// The journal for reading back: order, season headings, search and the highlighted preview.
// Search is a plain scan of case-folded texts: a few thousand reflections take a few ms, and a
// substring match finds Chinese phrases, which have no word breaks to index by.
import { DATE_PATTERN } from '../../domain/csv';
import { formatDayKey } from '../../domain/dates';
import { isRecord, textOf } from '../../domain/fields';

export interface JournalRow {
  datetime: string;
  season: string;
  synopsis: string;
  id: string;
}

/**
 * A saved reflection as the journal lists it. Its date's text is made when first read: of
 * thousands of rows only those drawn are ever read.
 */
export class SavedRow implements JournalRow {
  private date: string | undefined;

  constructor(
    readonly id: string,
    readonly season: string,
    readonly synopsis: string,
  ) {}

  get datetime(): string {
    this.date ??= formatDayKey(this.id, DATE_PATTERN);
    return this.date;
  }
}

export type JournalOrder = 'newest' | 'oldest';

/** One line of the drawn list: a season's heading, or a row. */
export type JournalItem =
  { kind: 'heading'; key: string; season: string } | { kind: 'row'; key: string; row: JournalRow };

// Folding one code point at a time keeps a map from the folded text back to the original, so a
// match can be highlighted where it is; final sigma folds like sigma, as users type it.
function foldChar(ch: string): string {
  const lower = ch.toLowerCase();
  return lower === 'ς' ? 'σ' : lower;
}

/**
 * The text as search compares it (case-folded): the same as folding each code point, as the
 * highlight does (lowering a whole text differs only in final sigma), in one native pass.
 */
export function fold(text: string): string {
  return text.toLowerCase().replace(/ς/g, 'σ');
}

/** The query as search uses it; empty: no filter. */
export function normaliseQuery(query: string): string {
  return fold(query.trim());
}

const folded = new WeakMap<JournalRow, string>();

function foldedOf(row: JournalRow): string {
  let f = folded.get(row);
  if (f === undefined) {
    f = fold(row.synopsis);
    folded.set(row, f);
  }
  return f;
}

/** Folds the texts of `count` rows from `from` on, ahead of a search; returns where it stopped. */
export function foldAhead(rows: readonly JournalRow[], from: number, count: number): number {
  const end = Math.min(rows.length, from + count);
  for (let i = from; i < end; i++) foldedOf(rows[i]);
  return end;
}

/** The rows whose text contains the query (case-folded); all rows for an empty query. */
export function filterRows(rows: readonly JournalRow[], query: string): readonly JournalRow[] {
  const q = normaliseQuery(query);
  if (q === '') return rows;
  return rows.filter((r) => foldedOf(r).includes(q));
}

/** A Day key's sort value; keys that are not numbers sort after every day. */
function sortValue(id: string): number {
  return /^\d+$/.test(id) ? Number(id) : Number.POSITIVE_INFINITY;
}

/** Whether every row names a day later than the row before it. */
function ascendingDays(rows: readonly JournalRow[]): boolean {
  let last = Number.NEGATIVE_INFINITY;
  for (const row of rows) {
    const value = sortValue(row.id);
    if (!(value > last) || !Number.isFinite(value)) return false;
    last = value;
  }
  return true;
}

/** Rows by date, newest or oldest first (a row that names no day last either way). */
export function orderRows(rows: readonly JournalRow[], order: JournalOrder): JournalRow[] {
  // the store hands its keys over in their order, which for Day keys of one length is by date:
  // such rows need no sort
  if (ascendingDays(rows)) return order === 'oldest' ? [...rows] : [...rows].reverse();
  const sign = order === 'newest' ? -1 : 1;
  // each key's value worked out once, not in every comparison
  const keyed = rows.map((row) => ({ row, value: sortValue(row.id) }));
  keyed.sort((a, b) => {
    const x = a.value;
    const y = b.value;
    if (x === y) return a.row.id < b.row.id ? -1 : a.row.id > b.row.id ? 1 : 0;
    if (!Number.isFinite(x)) return 1;
    if (!Number.isFinite(y)) return -1;
    return sign * (x - y);
  });
  return keyed.map((k) => k.row);
}

/** Ordered rows with a heading above each run of one season's rows. */
export function journalItems(rows: readonly JournalRow[]): JournalItem[] {
  const items: JournalItem[] = [];
  let season: string | undefined;
  for (const row of rows) {
    if (row.season !== season) {
      season = row.season;
      items.push({ kind: 'heading', key: `h:${row.id}`, season });
    }
    items.push({ kind: 'row', key: row.id, row });
  }
  return items;
}

export interface Segment {
  text: string;
  match: boolean;
}

/** Where the query first occurs in the text, in the text's own indexes; undefined when it does not. */
export function findMatch(text: string, query: string): { start: number; end: number } | undefined {
  const q = normaliseQuery(query);
  if (q === '') return undefined;
  let f = '';
  const starts: number[] = [];
  let i = 0;
  for (const ch of text) {
    const c = foldChar(ch);
    for (let k = 0; k < c.length; k++) starts.push(i);
    f += c;
    i += ch.length;
  }
  starts.push(text.length);
  const at = f.indexOf(q);
  if (at < 0) return undefined;
  // the end is the start of the first original character after the folded match
  let end = starts[at + q.length];
  if (end === starts[at + q.length - 1]) end = nextCharEnd(text, end);
  return { start: starts[at], end };
}

function nextCharEnd(text: string, at: number): number {
  const cp = text.codePointAt(at);
  return cp === undefined ? at : at + (cp > 0xffff ? 2 : 1);
}

/** How much text before a match the preview keeps, so the match shows within its two lines. */
export const LEAD = 12;

/**
 * The preview of a row's text, split at the match: from the start, or, when the match lies
 * further in, from a little before it (with a leading ellipsis). Lines are kept; CSS clamps two.
 */
export function previewSegments(text: string, query: string): Segment[] {
  const m = findMatch(text, query);
  if (!m) return [{ text, match: false }];
  let from = 0;
  if (m.start > LEAD * 2) {
    from = m.start - LEAD;
    // from the next word's start where there is one before the match; never inside a surrogate pair
    const space = text.indexOf(' ', from - 1);
    if (space >= 0 && space + 1 < m.start) from = space + 1;
    else if (/[\uDC00-\uDFFF]/.test(text[from] ?? '')) from--;
  }
  const lead = from > 0 ? '…' : '';
  const segments: Segment[] = [];
  if (from < m.start || lead) segments.push({ text: lead + text.slice(from, m.start), match: false });
  segments.push({ text: text.slice(m.start, m.end), match: true });
  if (m.end < text.length) segments.push({ text: text.slice(m.end), match: false });
  return segments;
}

/**
 * What each day was, from the kept plans given in order of preference: the passage, or the title
 * where a day has none. The first plan that names a day wins.
 */
export function planDays(plans: Iterable<readonly unknown[] | undefined>): Map<string, string> {
  const days = new Map<string, string>();
  for (const plan of plans) {
    for (const entry of plan ?? []) {
      if (!isRecord(entry)) continue;
      const day = textOf(entry.rp_unixtime);
      const text = textOf(entry.rp_passage).trim() || textOf(entry.rp_title).trim();
      if (day !== '' && text !== '' && !days.has(day)) days.set(day, text);
    }
  }
  return days;
}
