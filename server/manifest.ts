// The content manifest: the programme's seasons (from the content folder's optional
// editions.tsv) and the SHA-256 and size of every reply, so a phone learns of a new season and
// fetches only the replies that changed. Hashes are over the reply bytes the service sends,
// which are JSON.stringify's compact form: a client that re-serialises what it parsed gets them back.
import { createHash } from 'node:crypto';
import type { DB } from './db';
import { type ContentStore, pathText } from './db';

export const EDITIONS_FILE = 'editions.tsv';
export const EDITIONS_HEADER = ['edition', 'title', 'label', 'from', 'to', 'current', 'missions_map'];
export const MANIFEST_FORMAT = 'rovudu-content-manifest';
export const MANIFEST_VERSION = 1;

/** One season as editions.tsv gives it; from and to are Day keys (00:00 UTC of the dates). */
export interface EditionRow {
  edition: number;
  title: string;
  label: string;
  from: number;
  to: number;
  current: boolean;
  missionsMap: boolean;
}

export interface ManifestSeason {
  edition: number;
  title: string;
  label: string;
  from: string;
  to: string;
  missionsMap: boolean;
}

export interface Manifest {
  format: typeof MANIFEST_FORMAT;
  version: typeof MANIFEST_VERSION;
  /** The current edition; null when the content names no seasons (the app's own table stays). */
  current: number | null;
  seasons: ManifestSeason[];
  /** Reply path (under the API base) → [SHA-256 in lower-case hex, size in bytes]. */
  replies: Record<string, [string, number]>;
  /** SHA-256 of the lines "<path> <sha256> <size>\n" in the order of `replies`. */
  root: string;
}

type Report = (file: string, line: number, field: string, message: string) => void;

const EDITION_RE = /^[1-9][0-9]{0,5}$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LABEL_RE = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/;
const MAX_TITLE = 100;

function dateKey(text: string): number | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().slice(0, 10) === text && ms >= 0 ? ms / 1000 : null;
}

function yesNo(text: string): boolean | null {
  return text === 'yes' ? true : text === 'no' ? false : null;
}

/**
 * Checks editions.tsv's lines (as [line number, fields], header first). `checkText` is the
 * content folder's text rule (empty, length, control characters); `plannedEditions` the editions
 * with a plan in some translation.
 */
export function readEditionLines(
  lines: [number, string[]][],
  report: Report,
  checkText: (file: string, line: number, field: string, value: string, required: boolean) => void,
  plannedEditions: ReadonlySet<number>,
): EditionRow[] {
  const file = EDITIONS_FILE;
  if (lines[0]?.[1].join('\t') !== EDITIONS_HEADER.join('\t')) {
    report(file, 1, 'header', `expected the header line "${EDITIONS_HEADER.join('<tab>')}"`);
    return [];
  }
  let problemsSeen = 0;
  const rows: EditionRow[] = [];
  const lineOf = new Map<EditionRow, number>();
  for (const [line, fields] of lines.slice(1)) {
    if (fields.length !== EDITIONS_HEADER.length) {
      report(
        file,
        line,
        'line',
        `expected ${EDITIONS_HEADER.length} tab-separated fields (${EDITIONS_HEADER.join(', ')}), found ${fields.length}`,
      );
      continue;
    }
    const [editionText, title, label, fromText, toText, currentText, mapText] = fields;
    const before = problemsSeen;
    const edition = EDITION_RE.test(editionText) ? Number(editionText) : null;
    if (edition === null) note(file, line, 'edition', `"${editionText}" is not a whole number from 1 to 999999`);
    else if (rows.some((r) => r.edition === edition)) note(file, line, 'edition', `edition ${edition} is listed twice`);
    else if (!plannedEditions.has(edition)) {
      note(file, line, 'edition', `edition ${edition} has no plan: add plans/<code>/${edition}.tsv`);
    }
    checkText(file, line, 'title', title, true);
    if (title.length > MAX_TITLE) note(file, line, 'title', `longer than ${MAX_TITLE} characters`);
    if (!LABEL_RE.test(label)) {
      note(file, line, 'label', `"${label}" is not 1 to 32 letters, digits, spaces, ".", "_" or "-" (such as DUZ10)`);
    }
    const from = dateKey(fromText);
    const to = dateKey(toText);
    if (from === null) note(file, line, 'from', `"${fromText}" is not a date written YYYY-MM-DD`);
    if (to === null) note(file, line, 'to', `"${toText}" is not a date written YYYY-MM-DD`);
    if (from !== null && to !== null && from > to) note(file, line, 'to', `${toText} comes before ${fromText}`);
    const current = yesNo(currentText);
    if (current === null) note(file, line, 'current', `"${currentText}" is not yes or no`);
    const missionsMap = yesNo(mapText);
    if (missionsMap === null) note(file, line, 'missions_map', `"${mapText}" is not yes or no`);
    if (problemsSeen !== before || edition === null || from === null || to === null) continue;
    const row = { edition, title, label, from, to, current: current === true, missionsMap: missionsMap === true };
    const overlap = rows.find((r) => r.from <= row.to && row.from <= r.to);
    if (overlap) {
      note(file, line, 'from', `${fromText} to ${toText} overlaps edition ${overlap.edition}'s days`);
      continue;
    }
    const sameLabel = rows.find((r) => r.label === row.label);
    if (sameLabel) {
      note(file, line, 'label', `"${label}" is edition ${sameLabel.edition}'s label too`);
      continue;
    }
    rows.push(row);
    lineOf.set(row, line);
  }
  const current = rows.filter((r) => r.current);
  if (rows.length > 0 && current.length !== 1) {
    note(
      file,
      current.length > 1 ? (lineOf.get(current[1]) ?? 0) : 0,
      'current',
      current.length > 1 ? 'more than one edition is current: mark one yes' : 'no edition is current: mark one yes',
    );
  }
  return rows;

  // counts the problems of this file so a line with one is left out of the rows
  function note(f: string, l: number, field: string, message: string) {
    problemsSeen++;
    report(f, l, field, message);
  }
}

/** The rows the import kept (meta "editions", as JSON). */
export function storedEditions(db: DB): EditionRow[] {
  const text = db.prepare("SELECT value FROM meta WHERE key = 'editions'").pluck().get() as string | undefined;
  if (!text) return [];
  const rows = JSON.parse(text) as EditionRow[];
  return Array.isArray(rows) ? rows : [];
}

export function sha256Hex(body: Buffer | string): string {
  return createHash('sha256').update(body).digest('hex');
}

/** The manifest of everything the store holds, with links made absolute with `base`. */
export function buildManifest(store: ContentStore, base: string): Manifest {
  return store.db.transaction((): Manifest => {
    const rows = storedEditions(store.db);
    const entries: [string, [string, number]][] = [];
    for (const path of store.paths()) {
      const body = Buffer.from(JSON.stringify(store.reply(path, base)));
      entries.push([pathText(path), [sha256Hex(body), body.length]]);
    }
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return {
      format: MANIFEST_FORMAT,
      version: MANIFEST_VERSION,
      current: rows.find((r) => r.current)?.edition ?? null,
      seasons: rows
        .slice()
        .sort((a, b) => a.from - b.from)
        .map((r) => ({
          edition: r.edition,
          title: r.title,
          label: r.label,
          from: String(r.from),
          to: String(r.to),
          missionsMap: r.missionsMap,
        })),
      replies: Object.fromEntries(entries),
      root: rootHash(entries),
    };
  })();
}

/** The one hash over every reply: a change of any reply changes it. */
export function rootHash(entries: readonly [string, [string, number]][]): string {
  const hash = createHash('sha256');
  for (const [path, [sha, size]] of entries) hash.update(`${path} ${sha} ${size}\n`);
  return hash.digest('hex');
}
