// Reading and checking a content folder (the import format, described in server/README.md).
// Everything is parsed and checked before the database is touched, so one bad line
// cannot leave half an import behind.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { EDITIONS_FILE, type EditionRow, readEditionLines } from './manifest';

/**
 * Two places in a translation's verse text. In content that readContentFolder returns, both ends
 * exist there and the start does not come after the end; they may be the same verse.
 */
export interface Reference {
  startBook: number;
  startChapter: number;
  startVerse: number;
  endBook: number;
  endChapter: number;
  endVerse: number;
}

/**
 * One line of seasons.tsv. Editions run from 1 to 999999, and none appears twice in content that
 * passed the checks.
 */
export interface SeasonRow {
  edition: number;
  title: string;
  passage: string;
  /** Relative to the public base, or an absolute http(s) address; may be empty. */
  banner: string;
}

/**
 * One day of a plan. In content that passed the checks, type 1 has a reference and no videos, type
 * 2 has at least one video and no reference, and type 0 has neither.
 */
export interface PlanRow {
  /** Unix time (s) of 00:00 UTC of the day. */
  day: number;
  type: 0 | 1 | 2;
  title: string;
  passage: string;
  reference: Reference | null;
  /** Relative to the public base, or absolute http(s) addresses. */
  videos: string[];
}

export interface TranslationContent {
  code: string;
  /** Element 0 names book 1. */
  books: string[];
  /** [book, chapter, verse, text], sorted by book, chapter, verse. */
  verses: [number, number, number, string][];
  /**
   * Keyed by edition, which comes from the plan's file name: plans/<code>/12.tsv is stored under
   * 12.
   */
  plans: Map<number, PlanRow[]>;
}

export interface ContentSet {
  seasons: SeasonRow[];
  /** The programme's seasons from editions.tsv; empty when the folder has none. */
  editions?: EditionRow[];
  translations: TranslationContent[];
}

export interface Problem {
  file: string;
  line: number;
  field: string;
  message: string;
}

/**
 * Carries all the problems, while its message spells out the first 50 at most: with 53 problems it
 * lists 50 and ends with "… and 3 more".
 */
export class ContentError extends Error {
  constructor(readonly problems: Problem[]) {
    super(
      `content rejected, ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n${problems
        .slice(0, 50)
        .map(formatProblem)
        .join('\n')}${problems.length > 50 ? `\n… and ${problems.length - 50} more` : ''}`,
    );
    this.name = 'ContentError';
  }
}

export function formatProblem(p: Problem): string {
  return `${p.file}:${p.line}: ${p.field}: ${p.message}`;
}

/**
 * The first line of seasons.tsv and of each plan must be exactly these names, in this order,
 * joined by tabs. The books and verses files have no header line.
 */
export const SEASONS_HEADER = ['edition', 'title', 'passage', 'banner'];
export const PLAN_HEADER = ['date', 'type', 'title', 'passage', 'reference', 'videos'];

const CODE_RE = /^[a-z]{1,16}$/;
/**
 * No leading zero is allowed, so an edition has one spelling and two plan files in a folder cannot
 * stand for the same edition.
 */
const EDITION_RE = /^[1-9][0-9]{0,5}$/;
/**
 * Checks the shape alone; readPlan finds out whether the day exists in the calendar.
 */
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * At most three digits for each number keeps chapter and verse below 1000, which verseKey depends
 * on.
 */
const REF_RE = /^(\d{1,3}):(\d{1,3}):(\d{1,3})-(\d{1,3}):(\d{1,3}):(\d{1,3})$/;
/**
 * Allows no leading, trailing or doubled slash, no colon and no space. The segments "." and ".."
 * do match, so checkLink turns those away separately.
 */
const RELATIVE_LINK_RE = /^[A-Za-z0-9._~-]+(\/[A-Za-z0-9._~-]+)*$/;
// Tabs and line breaks cannot occur (they split fields and lines); other C0 and C1 controls and the
// bidirectional overrides and isolates (which can reorder what a reader sees) are refused.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// What a reader cannot see, or what has no agreed meaning: format characters (zero-width spaces and
// joiners, direction marks, the byte-order mark inside text, tags), line and paragraph separators,
// unassigned and private-use code points.
const INVISIBLE_RE = /[\p{Cf}\p{Zl}\p{Zp}]/u;
/**
 * Which code points count as unassigned depends on the Unicode data of the Node release in use, so
 * a very new character can be refused by an older one.
 */
const UNASSIGNED_RE = /[\p{Cn}\p{Co}]/u;
// A character that shows: not a space, not one of the fillers and other default-ignorable code
// points (U+3164 looks like nothing), not a mark with nothing under it, not the braille blank.
const VISIBLE_RE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\p{C}\u2800]/u;
/** More combining marks on one character than any script writes; more only pile up over other lines. */
export const MAX_MARKS = 10;
/**
 * Matches a run of 11 or more marks, one above the limit, and takes in the whole run so that
 * checkText can report its full length.
 */
const MARKS_RE = new RegExp(`\\p{M}{${MAX_MARKS + 1},}`, 'u');
/**
 * Measured with string length, so a character outside the basic plane counts as two.
 */
const MAX_TEXT = 1000;
/** A whole Bible is a few MB; anything this large is the wrong file (and would not fit in one string). */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;
/** What a content folder holds; names starting with "." (a file manager's) are passed over. */
const PARTS = ['seasons.tsv', 'books', 'verses', 'plans'];
/** What a content folder may hold besides. */
const OPTIONAL_PARTS = [EDITIONS_FILE];

/** A verse's place as one number, for lookups while checking references. */
export function verseKey(book: number, chapter: number, verse: number): number {
  // Chapter and verse must stay below 1000, or two places could share a number and the order would
  // break. 43:3:16 becomes 43003016, and a larger number means a later verse.
  return book * 1_000_000 + chapter * 1000 + verse;
}

/** Reads and checks a whole content folder; throws ContentError naming every problem. */
export function readContentFolder(folder: string): ContentSet {
  // Checks add to this list and carry on where they can, so that one run shows an owner as many
  // mistakes as possible.
  const problems: Problem[] = [];
  const report = (file: string, line: number, field: string, message: string) => {
    problems.push({ file, line, field, message });
  };
  // A wrong path ends the run at once, since nothing inside it could be checked.
  const top = kindOf(folder);
  if (top !== 'folder') {
    const what = top === 'missing' ? 'does not exist' : 'is not a folder';
    throw new ContentError([{ file: folder, line: 0, field: 'folder', message: `${what}: give the content folder` }]);
  }
  // Turns false only when a required part is missing or of the wrong kind. An unknown entry is
  // reported, but the rest of the folder is still read.
  let ready = true;
  for (const name of readdirSync(folder).sort()) {
    if (name.startsWith('.') || PARTS.includes(name) || OPTIONAL_PARTS.includes(name)) continue;
    report(
      name,
      0,
      'entry',
      `unknown entry: a content folder holds only ${PARTS.join(', ')} and, if it names its seasons, ${EDITIONS_FILE}`,
    );
  }
  for (const part of PARTS) {
    // The expected kind follows from the name: seasons.tsv has to be a file, and books, verses and
    // plans have to be folders.
    const want = part.endsWith('.tsv') ? 'file' : 'folder';
    const kind = kindOf(join(folder, part));
    if (kind === want) continue;
    ready = false;
    report(
      part,
      0,
      want,
      kind === 'missing'
        ? `missing: a content folder needs ${PARTS.join(', ')}`
        : `is not a ${want}: make it a ${want}`,
    );
  }
  // The folder listings further down would throw on a missing part, so reading stops here with
  // everything found so far, unknown entries included.
  if (!ready) throw new ContentError(problems);

  const seasons = readSeasons(folder, report);

  const translations: TranslationContent[] = [];
  // Sorted so that translations and problems come out in the same order whatever order the file
  // system lists them in.
  for (const name of readdirSync(join(folder, 'books')).sort()) {
    if (name.startsWith('.')) continue;
    if (!isFile(folder, `books/${name}`, report)) continue;
    const m = /^(.+)\.tsv$/.exec(name);
    if (!m || !CODE_RE.test(m[1])) {
      report(`books/${name}`, 0, 'file name', 'expected <code>.tsv with a code of 1 to 16 lower-case letters');
      continue;
    }
    const code = m[1];
    const books = readBooks(folder, code, report);
    // The books come first because their number is the upper limit for book numbers in the verse
    // file.
    const verses = readVerses(folder, code, books.length, report);
    // The plans map starts empty and is filled in the plans loop, once the verses that references
    // point to are known.
    translations.push({ code, books, verses, plans: new Map() });
  }
  if (translations.length === 0) {
    report('books', 0, 'folder', 'no translation: expected at least one books/<code>.tsv');
  }

  // Looks only for verse files without a matching books file; the opposite case, books without
  // verses, is reported by readVerses. Both en.tsv and en.tsv.gz give the code en.
  for (const name of readdirSync(join(folder, 'verses')).sort()) {
    if (name.startsWith('.')) continue;
    const code = name.replace(/\.tsv(\.gz)?$/, '');
    if (!translations.some((t) => t.code === code)) {
      report(`verses/${name}`, 0, 'file name', `no books/${code}.tsv for this verse file`);
    }
  }

  let planCount = 0;
  for (const code of readdirSync(join(folder, 'plans')).sort()) {
    if (code.startsWith('.')) continue;
    // A translation is found here only if its books file had a valid name, so a plans folder for a
    // misnamed books file is reported as well.
    const translation = translations.find((t) => t.code === code);
    if (!translation) {
      report(`plans/${code}`, 0, 'folder name', `no books/${code}.tsv for this translation`);
      continue;
    }
    if (kindOf(join(folder, 'plans', code)) !== 'folder') {
      report(`plans/${code}`, 0, 'folder', 'is not a folder: plans go in plans/<code>/<edition>.tsv');
      continue;
    }
    // Built once per translation and shared by all its plans. Verse lines that were rejected are
    // not in it, so a reference to one of them is reported too.
    const known = new Set(translation.verses.map(([b, c, v]) => verseKey(b, c, v)));
    for (const name of readdirSync(join(folder, 'plans', code)).sort()) {
      if (name.startsWith('.')) continue;
      const file = `plans/${code}/${name}`;
      if (!isFile(folder, file, report)) continue;
      // Counted before the name is checked, so a folder whose only plan is misnamed gets the
      // message about the name and not also the one about holding no plan.
      planCount++;
      const m = /^(\d+)\.tsv$/.exec(name);
      if (!m || !EDITION_RE.test(m[1])) {
        report(file, 0, 'file name', 'expected <edition>.tsv with an edition of 1 to 999999');
        continue;
      }
      translation.plans.set(Number(m[1]), readPlan(folder, file, translation.books.length, known, report));
    }
  }
  if (planCount === 0) report('plans', 0, 'folder', 'holds no plan: expected plans/<code>/<edition>.tsv');

  let editions: EditionRow[] = [];
  // The file is optional, so only its absence is passed over; a folder with this name goes on to
  // tsvLines, which reports it.
  if (kindOf(join(folder, EDITIONS_FILE)) !== 'missing') {
    const lines = tsvLines(folder, EDITIONS_FILE, report);
    // The editions that have a plan in at least one translation, each held once.
    const planned = new Set(translations.flatMap((t) => [...t.plans.keys()]));
    if (lines) {
      // checkText is passed in already tied to this report function, so text in editions.tsv meets
      // the same rules as text in the other files and its problems land in the same list.
      editions = readEditionLines(
        lines,
        report,
        (file, line, field, value, required) => checkText(file, line, field, value, required, report),
        planned,
      );
    }
  }

  // The readers keep some rows that have problems, so this throw is what stops them: a returned
  // set comes from a run with no problem at all.
  if (problems.length > 0) throw new ContentError(problems);
  return { seasons, editions, translations };
}

/**
 * How the readers below record a problem. They go on with a null, an empty list or a skipped line
 * instead of throwing.
 */
type Report = (file: string, line: number, field: string, message: string) => void;

type Kind = 'file' | 'folder' | 'missing' | 'other';

/**
 * statSync follows links, so a link counts as what it points to and a dangling one is missing. Any
 * other failure, such as a parent folder that may not be searched, is also given as missing.
 */
function kindOf(path: string): Kind {
  try {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return 'missing';
    return info.isFile() ? 'file' : info.isDirectory() ? 'folder' : 'other';
  } catch {
    return 'missing';
  }
}

/**
 * Answers whether the path is a plain file and reports it when it is not, so callers only need to
 * skip it.
 */
function isFile(folder: string, file: string, report: Report): boolean {
  const kind = kindOf(join(folder, file));
  if (kind === 'file') return true;
  report(file, 0, 'file', kind === 'folder' ? 'is a folder, not a file: move what it holds' : 'is not a plain file');
  return false;
}

/** The file's bytes, unpacked when it ends in .gz; null (reported) when they cannot be had. */
function fileBytes(folder: string, file: string, report: Report): Buffer | null {
  if (!isFile(folder, file, report)) return null;
  const path = join(folder, file);
  // The size is checked before reading, so a huge file is turned away without being loaded into
  // memory.
  const size = statSync(path).size;
  const limit = `${MAX_FILE_BYTES / 1024 / 1024} MB`;
  if (size > MAX_FILE_BYTES) {
    report(file, 0, 'file', `is ${(size / 1024 / 1024).toFixed(0)} MB, more than ${limit}: is it the right file?`);
    return null;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (err) {
    report(file, 0, 'file', `cannot be read (${(err as NodeJS.ErrnoException).code}): make it readable`);
    return null;
  }
  if (!file.endsWith('.gz')) return bytes;
  try {
    // The size check above saw only the packed bytes, and a small gzip file can unpack to a very
    // large one, so the output is held to the same limit.
    return gunzipSync(bytes, { maxOutputLength: MAX_FILE_BYTES });
  } catch (err) {
    // Node's error code tells a file that unpacks too large from one cut short; anything else is
    // treated as not being gzip.
    const code = (err as NodeJS.ErrnoException).code;
    report(
      file,
      0,
      'file',
      code === 'ERR_BUFFER_TOO_LARGE'
        ? `unpacks to more than ${limit}: is it the right file?`
        : code === 'Z_BUF_ERROR'
          ? 'is a gzip file cut short: copy it again'
          : 'is not a gzip file: pack it with gzip, or drop the .gz from its name',
    );
    return null;
  }
}

/** The line of the first byte that is not UTF-8, and its column (1-based, in bytes). */
function badUtf8(bytes: Buffer): [number, number] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  // Finds the broken line by decoding one line at a time. Cutting at byte 0x0a is sound because
  // UTF-8 never uses that byte inside a longer character.
  for (let line = 1; start <= bytes.length; line++) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    try {
      decoder.decode(bytes.subarray(start, end));
    } catch {
      const text = bytes.subarray(start, end);
      for (let i = 1; i <= text.length; i++) {
        try {
          decoder.decode(text.subarray(0, i));
        } catch {
          // a byte that cannot start or continue a character fails as soon as it is read
          return [line, i];
        }
      }
      return [line, text.length];
    }
    start = end + 1;
  }
  return [0, 0];
}

/** The lines of a text file as [line number, fields], or null when the file itself is unusable. */
function tsvLines(folder: string, file: string, report: Report): [number, string[]][] | null {
  const bytes = fileBytes(folder, file, report);
  if (!bytes) return null;
  let text: string;
  try {
    // A fatal decoder throws on bad bytes; the default one would put replacement characters into
    // the text without a word.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const [line, column] = badUtf8(bytes);
    report(file, line, 'file', `not valid UTF-8 (byte ${column} of the line): save the file as UTF-8`);
    return null;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const lines = text.split('\n');
  // A file that ends with a line break yields one empty string at the end, which is not a line.
  // Just one is dropped, so a further blank line stays and fails the column check.
  if (lines[lines.length - 1] === '') lines.pop();
  // Numbers are given before any line is skipped, so they match what an editor shows. One carriage
  // return at the end is removed for files with Windows line breaks; one inside a text field stays
  // and checkText refuses it.
  return lines.map((line, i) => [i + 1, (line.endsWith('\r') ? line.slice(0, -1) : line).split('\t')]);
}

function checkHeader(file: string, fields: string[] | undefined, expected: string[], report: Report): boolean {
  // An empty file has no first line, so its fields are undefined and it gets the same message as a
  // wrong header.
  if (!fields || fields.join('\t') !== expected.join('\t')) {
    report(file, 1, 'header', `expected the header line "${expected.join('<tab>')}"`);
    return false;
  }
  return true;
}

function checkColumns(file: string, line: number, fields: string[], names: string[], report: Report): boolean {
  // Callers skip the line when this returns false, which is why they can take the fields apart
  // without checking for undefined.
  if (fields.length !== names.length) {
    report(
      file,
      line,
      'line',
      `expected ${names.length} tab-separated fields (${names.join(', ')}), found ${fields.length}`,
    );
    return false;
  }
  return true;
}

/**
 * Reports at most one problem per value, the first that applies. A field that is not required may
 * be empty or blank, but whatever it holds must still pass the length, control, invisible,
 * unassigned and mark checks.
 */
function checkText(file: string, line: number, field: string, value: string, required: boolean, report: Report) {
  const say = (message: string) => report(file, line, field, message);
  if (required && value.trim() === '') return say('must not be empty');
  if (value.length > MAX_TEXT) return say(`longer than ${MAX_TEXT} characters`);
  const control = CONTROL_RE.exec(value);
  if (control) return say(`contains the control character ${codePoint(control[0])}: remove it`);
  const invisible = INVISIBLE_RE.exec(value);
  if (invisible) return say(`contains the invisible character ${codePoint(invisible[0])}: remove it`);
  const unassigned = UNASSIGNED_RE.exec(value);
  if (unassigned) {
    return say(`contains ${codePoint(unassigned[0])}, an unassigned or private-use code point: remove it`);
  }
  const marks = MARKS_RE.exec(value);
  if (marks) {
    // Spreading the match counts code points, where its length would count a mark outside the
    // basic plane twice.
    const count = [...marks[0]].length;
    return say(`stacks ${count} combining marks on one character (at most ${MAX_MARKS}): remove the extra ones`);
  }
  // Catches a required value that trim leaves non-empty but that shows nothing, such as one made
  // only of U+3164.
  if (required && !VISIBLE_RE.test(value)) say('has no visible character: write the text');
}

function codePoint(ch: string): string {
  // Writes at least four hexadecimal digits: a zero-width space gives U+200B, and a null character
  // gives U+0000.
  return `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * Accepts one to nine digits and nothing else, so a sign, a space or a decimal point gives null,
 * as does a number outside the range. Leading zeros pass: "007" is 7.
 */
function parseInteger(value: string, min: number, max: number): number | null {
  if (!/^\d{1,9}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** A banner or video address: relative to the public base, or absolute http(s). */
export function checkLink(value: string): string | null {
  // Returns null when the address is fine and otherwise the message to report. Another scheme,
  // such as mailto:, falls through to the relative check and fails there on its colon.
  if (/^https?:\/\//i.test(value)) {
    try {
      const url = new URL(value);
      // Spaces and commas are looked for in the text as written, because the URL parser trims or
      // encodes some characters and would accept them.
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !/[\s,]/.test(value)) return null;
    } catch {
      // fall through to the message
    }
    return 'not a valid http or https address';
  }
  // Whole segments are compared, so "a/../b" is refused while "a/v1..2" passes.
  if (!RELATIVE_LINK_RE.test(value) || value.split('/').some((s) => s === '.' || s === '..')) {
    return 'expected an http(s) address or a path relative to the public base (letters, digits, . _ ~ - and /)';
  }
  return null;
}

function readSeasons(folder: string, report: Report): SeasonRow[] {
  const file = 'seasons.tsv';
  const lines = tsvLines(folder, file, report);
  // Without the right header the columns cannot be relied on, so no further line is checked.
  if (!lines || !checkHeader(file, lines[0]?.[1], SEASONS_HEADER, report)) return [];
  const rows: SeasonRow[] = [];
  const seen = new Set<number>();
  for (const [line, fields] of lines.slice(1)) {
    if (!checkColumns(file, line, fields, SEASONS_HEADER, report)) continue;
    const [editionText, title, passage, banner] = fields;
    // A bad edition becomes null instead of ending the line's checks, so the title, passage and
    // banner are still looked at.
    const edition = EDITION_RE.test(editionText) ? Number(editionText) : null;
    if (edition === null) report(file, line, 'edition', `"${editionText}" is not a whole number from 1 to 999999`);
    else if (seen.has(edition)) report(file, line, 'edition', `edition ${edition} is listed twice`);
    else seen.add(edition);
    checkText(file, line, 'title', title, true, report);
    checkText(file, line, 'passage', passage, false, report);
    const linkProblem = banner === '' ? null : checkLink(banner);
    if (linkProblem) report(file, line, 'banner', linkProblem);
    if (edition !== null) rows.push({ edition, title, passage, banner });
  }
  return rows;
}

function readBooks(folder: string, code: string, report: Report): string[] {
  const file = `books/${code}.tsv`;
  const names: string[] = [];
  const lines = tsvLines(folder, file, report);
  if (!lines) return names;
  for (const [line, fields] of lines) {
    if (!checkColumns(file, line, fields, ['book', 'name'], report)) continue;
    const [bookText, name] = fields;
    // Compared as text, so "01" is refused. A rejected line does not move the count on: after
    // books 1 and 2, a line numbered 4 is reported and the next line is still expected to be 3.
    if (bookText !== String(names.length + 1)) {
      report(file, line, 'book', `expected book number ${names.length + 1} (books are numbered from 1 in order)`);
      continue;
    }
    checkText(file, line, 'name', name, true, report);
    // Added even when checkText reported the name, so that one bad name does not put the numbering
    // of later books out.
    names.push(name);
  }
  if (names.length === 0) report(file, 0, 'file', 'lists no book');
  return names;
}

function readVerses(
  folder: string,
  code: string,
  bookCount: number,
  report: Report,
): [number, number, number, string][] {
  const plain = `verses/${code}.tsv`;
  const packed = `verses/${code}.tsv.gz`;
  const hasPlain = existsSync(join(folder, plain));
  const hasPacked = existsSync(join(folder, packed));
  // Equal means that both files exist or that neither does. Exactly one is needed, and hasPlain
  // then says which of the two mistakes it was.
  if (hasPlain === hasPacked) {
    report(
      hasPlain ? plain : `verses/${code}.tsv[.gz]`,
      0,
      'file',
      hasPlain ? `both ${plain} and ${packed} exist` : 'missing',
    );
    return [];
  }
  const file = hasPlain ? plain : packed;
  const verses: [number, number, number, string][] = [];
  // Lower than any real key, the smallest being 1:1:1, which is 1001001.
  let last = 0;
  const lines = tsvLines(folder, file, report);
  if (!lines) return verses;
  for (const [line, fields] of lines) {
    if (!checkColumns(file, line, fields, ['book', 'chapter', 'verse', 'text'], report)) continue;
    const [bookText, chapterText, verseText, text] = fields;
    // The three numbers are parsed and reported separately, so one line can show several mistakes
    // before it is skipped.
    const book = parseInteger(bookText, 1, bookCount);
    const chapter = parseInteger(chapterText, 1, 999);
    const verse = parseInteger(verseText, 1, 999);
    if (book === null) report(file, line, 'book', `"${bookText}" is not a book number from 1 to ${bookCount}`);
    if (chapter === null) report(file, line, 'chapter', `"${chapterText}" is not a chapter number from 1 to 999`);
    if (verse === null) report(file, line, 'verse', `"${verseText}" is not a verse number from 1 to 999`);
    checkText(file, line, 'text', text, true, report);
    if (book === null || chapter === null || verse === null) continue;
    const key = verseKey(book, chapter, verse);
    // Keys must rise strictly, which catches both repeats and misplaced lines; gaps are allowed. A
    // rejected line leaves the last key as it was, so later lines are compared with the last
    // accepted verse.
    if (key <= last) {
      report(
        file,
        line,
        'verse',
        `${book}:${chapter}:${verse} is out of order or repeated (verses go by book, chapter, verse)`,
      );
      continue;
    }
    last = key;
    verses.push([book, chapter, verse, text]);
  }
  return verses;
}

function readPlan(folder: string, file: string, bookCount: number, known: Set<number>, report: Report): PlanRow[] {
  const lines = tsvLines(folder, file, report);
  if (!lines || !checkHeader(file, lines[0]?.[1], PLAN_HEADER, report)) return [];
  const rows: PlanRow[] = [];
  const seen = new Set<number>();
  for (const [line, fields] of lines.slice(1)) {
    if (!checkColumns(file, line, fields, PLAN_HEADER, report)) continue;
    const [dateText, typeText, title, passage, refText, videosText] = fields;

    let day: number | null = null;
    const dm = DATE_RE.exec(dateText);
    if (dm) {
      // Date.UTC rolls impossible days over: 2023-02-30 becomes 2023-03-02. Writing the result
      // back and comparing it with the input exposes that. Days before 1970 are refused as well,
      // so a day is never negative.
      const ms = Date.UTC(Number(dm[1]), Number(dm[2]) - 1, Number(dm[3]));
      const back = new Date(ms).toISOString().slice(0, 10);
      if (back === dateText && ms >= 0) day = ms / 1000;
    }
    if (day === null) report(file, line, 'date', `"${dateText}" is not a date written YYYY-MM-DD`);
    else if (seen.has(day)) report(file, line, 'date', `${dateText} is listed twice`);
    else seen.add(day);

    // Compared as text, so "01" or an empty field gives null and is reported.
    const type = typeText === '0' || typeText === '1' || typeText === '2' ? (Number(typeText) as 0 | 1 | 2) : null;
    if (type === null)
      report(file, line, 'type', `"${typeText}" is not 0 (Sunday reflection), 1 (reading) or 2 (video)`);
    checkText(file, line, 'title', title, true, report);
    checkText(file, line, 'passage', passage, false, report);

    let reference: Reference | null = null;
    if (refText !== '') {
      reference = parseReference(file, line, refText, bookCount, known, report);
    }
    if (type === 1 && refText === '') report(file, line, 'reference', 'a reading day (type 1) needs a reference');
    // Skipped when the type itself was bad, since it would then be unclear whether a reference
    // belongs there.
    if (type !== null && type !== 1 && refText !== '') {
      report(file, line, 'reference', 'only a reading day (type 1) has a reference');
    }

    // Addresses are split at single spaces, so a doubled space yields an empty one, which
    // checkLink refuses.
    const videos = videosText === '' ? [] : videosText.split(' ');
    for (const link of videos) {
      const problem = checkLink(link);
      if (problem) report(file, line, 'videos', `"${link}": ${problem}`);
    }
    if (type === 2 && videos.length === 0)
      report(file, line, 'videos', 'a video day (type 2) needs at least one address');
    if (type !== null && type !== 2 && videos.length > 0)
      report(file, line, 'videos', 'only a video day (type 2) has videos');

    // Rows keep the order of the file; days may not repeat, but nothing here requires them to be
    // in date order.
    if (day !== null && type !== null) rows.push({ day, type, title, passage, reference, videos });
  }
  return rows;
}

/**
 * Returns null when the text cannot be read as a range within the books, and the reference
 * otherwise. An empty field never gets here, because readPlan leaves it as null.
 */
function parseReference(
  file: string,
  line: number,
  text: string,
  bookCount: number,
  known: Set<number>,
  report: Report,
): Reference | null {
  const m = REF_RE.exec(text);
  if (!m) {
    report(
      file,
      line,
      'reference',
      `"${text}" is not book:chapter:verse-book:chapter:verse (for example 43:3:16-43:3:21)`,
    );
    return null;
  }
  const [sb, sc, sv, eb, ec, ev] = m.slice(1).map(Number);
  if (sb < 1 || sb > bookCount || eb < 1 || eb > bookCount) {
    report(file, line, 'reference', `"${text}": book numbers go from 1 to ${bookCount}`);
    return null;
  }
  // As single numbers the two ends compare directly: 43:3:16-43:3:21 gives 43003016 and 43003021.
  const start = verseKey(sb, sc, sv);
  const end = verseKey(eb, ec, ev);
  if (start > end) {
    report(file, line, 'reference', `"${text}": the end comes before the start`);
    return null;
  }
  // Both ends are looked up, so two missing verses give two messages. A chapter or verse of 0 is
  // caught here too, since readVerses accepts none below 1.
  if (!known.has(start)) report(file, line, 'reference', `"${text}": no verse ${sb}:${sc}:${sv} in the verse text`);
  if (!known.has(end)) report(file, line, 'reference', `"${text}": no verse ${eb}:${ec}:${ev} in the verse text`);
  return { startBook: sb, startChapter: sc, startVerse: sv, endBook: eb, endChapter: ec, endVerse: ev };
}
