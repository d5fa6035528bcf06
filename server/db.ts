// The content database: schema, the one write (replace everything), and the reads behind the replies.
import { accessSync, constants, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { BookName, PassageVerse, PastSeason, PlanEntry } from '../src/services/content-records';
import type { ContentSet } from './content';
import { OwnerError } from './owner-error';

export type DB = Database.Database;

const SCHEMA_VERSION = '1';

// Day keys are whole UTC days; references point at verses that exist, so a reply can
// never name a verse that is not there.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS translations (
  code TEXT PRIMARY KEY CHECK (length(code) BETWEEN 1 AND 16 AND code NOT GLOB '*[^a-z]*')
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS books (
  translation TEXT NOT NULL REFERENCES translations(code),
  book INTEGER NOT NULL CHECK (book >= 1),
  name TEXT NOT NULL CHECK (name <> ''),
  PRIMARY KEY (translation, book)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS verses (
  translation TEXT NOT NULL,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL CHECK (chapter BETWEEN 1 AND 999),
  verse INTEGER NOT NULL CHECK (verse BETWEEN 1 AND 999),
  text TEXT NOT NULL CHECK (text <> ''),
  PRIMARY KEY (translation, book, chapter, verse),
  FOREIGN KEY (translation, book) REFERENCES books(translation, book)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS seasons (
  position INTEGER PRIMARY KEY,
  edition INTEGER NOT NULL UNIQUE CHECK (edition >= 1),
  title TEXT NOT NULL CHECK (title <> ''),
  passage TEXT NOT NULL,
  banner TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS plan_days (
  translation TEXT NOT NULL REFERENCES translations(code),
  edition INTEGER NOT NULL CHECK (edition >= 1),
  day INTEGER NOT NULL CHECK (day >= 0 AND day % 86400 = 0),
  position INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  title TEXT NOT NULL CHECK (title <> ''),
  passage TEXT NOT NULL,
  videos TEXT NOT NULL,
  start_book INTEGER, start_chapter INTEGER, start_verse INTEGER,
  end_book INTEGER, end_chapter INTEGER, end_verse INTEGER,
  PRIMARY KEY (translation, edition, day),
  UNIQUE (translation, edition, position),
  CHECK ((type = 1) = (start_book IS NOT NULL AND end_book IS NOT NULL)),
  CHECK ((type = 2) = (videos <> '')),
  FOREIGN KEY (translation, start_book, start_chapter, start_verse) REFERENCES verses(translation, book, chapter, verse),
  FOREIGN KEY (translation, end_book, end_chapter, end_verse) REFERENCES verses(translation, book, chapter, verse)
) WITHOUT ROWID;
`;

/** Opens (creating if needed) the database file with the schema in place, after checking it. */
export function openDatabase(path: string, options: { readonly?: boolean } = {}): DB {
  const readonly = options.readonly ?? false;
  const info = pathInfo(path);
  if (info?.isDirectory()) throw new OwnerError(`${path} is a folder, not a database file: give the path of a file`);
  const dir = dirname(path);
  if (readonly) {
    if (!info) throw new OwnerError(`no content database at ${path}: import a content folder first, or give its path`);
  } else {
    try {
      mkdirSync(dir, { recursive: true });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST') {
        throw new OwnerError(`${path}: a file is in the way of its folder: give a path inside a folder`);
      }
      throw new OwnerError(`cannot create the folder ${dir} (${code}): create it, or choose another place`);
    }
    const refused = writeRefusal(dir);
    if (refused === 'EROFS') throw new OwnerError(`${path} is on a read-only disk: ${READ_ONLY_DISK_HINT}`);
    if (refused !== undefined) {
      throw new OwnerError(
        info
          ? `${path} cannot be written: its folder ${dir} is read-only; make the folder writable`
          : `cannot create ${path}: the folder ${dir} is read-only; make it writable, or choose another place`,
      );
    }
    if (info && !writable(path)) throw new OwnerError(`${path} is read-only: make it writable to import into it`);
  }
  let db: DB | undefined;
  try {
    db = new Database(path, { readonly, fileMustExist: readonly });
    db.pragma('busy_timeout = 5000');
    checkDatabase(db, path, readonly);
    return db;
  } catch (err) {
    db?.close();
    throw databaseError(err, path);
  }
}

/**
 * Opens an existing file for serving, read-only: the service never writes into a file it did not
 * create. `writable` says whether an import could write it.
 */
export function openForReading(path: string): { db: DB; writable: boolean } {
  const db = openDatabase(path, { readonly: true });
  if (!hasContent(db)) {
    db.close();
    throw new OwnerError(`${path} holds no content: import a content folder into it`);
  }
  return { db, writable: writable(path) && writable(dirname(path)) };
}

/**
 * The checks of a file about to replace the one being served, made on a copy in memory: SQLite's
 * locks and shared-memory file at that path belong to the connection still open on the old file.
 */
export function checkReplacement(path: string): void {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (err) {
    throw databaseError(err, path);
  }
  // A copy in memory has no write-ahead log: read it as the rollback-journal file it then is.
  if (bytes.length >= 100 && bytes.subarray(0, 16).toString('latin1') === 'SQLite format 3\0' && bytes[18] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  let db: DB | undefined;
  try {
    db = new Database(bytes);
    checkDatabase(db, path, true);
    if (!hasContent(db)) throw new OwnerError(`${path} holds no content: import a content folder into it`);
  } catch (err) {
    throw databaseError(err, path);
  } finally {
    db?.close();
  }
}

function pathInfo(path: string) {
  try {
    return statSync(path, { throwIfNoEntry: false });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOTDIR') {
      throw new OwnerError(`${path}: a file is in the way of its folder: give a path inside a folder`);
    }
    throw new OwnerError(`cannot look at ${path} (${(err as NodeJS.ErrnoException).code}): check its folder`);
  }
}

/**
 * Why the path cannot be written, or undefined when it can: "EROFS" for a file system mounted
 * read-only, which no permission can change.
 */
function writeRefusal(path: string): string | undefined {
  try {
    accessSync(path, constants.W_OK);
    return undefined;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code ?? 'EACCES';
  }
}

const READ_ONLY_DISK_HINT =
  'SQLite needs to write its files beside the database even to read it; mount the disk writable, or copy the database to one that is';

const writable = (path: string): boolean => writeRefusal(path) === undefined;

/** The integrity check and the schema version; a writable file gets the schema created. */
function checkDatabase(db: DB, path: string, readonly: boolean): void {
  const check = db.pragma('quick_check(1)', { simple: true });
  if (check !== 'ok') throw new OwnerError(`${path} is damaged (${firstLine(check)}): ${REPLACE_HINT}`);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  const found = tables.includes('meta')
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get() as string | undefined)
    : undefined;
  if (found !== undefined && found !== SCHEMA_VERSION) {
    throw new OwnerError(
      /^\d+$/.test(found) && Number(found) > Number(SCHEMA_VERSION)
        ? `${path} was written by a newer version (schema ${found}; this one understands ${SCHEMA_VERSION}): update ROVUDU, or give another file`
        : `${path} has an unknown schema version "${found}": it is not a content database; give another file`,
    );
  }
  if (found === undefined && tables.length > 0) {
    throw new OwnerError(
      `${path} holds other tables and no content schema: it is not a content database; give another file`,
    );
  }
  if (readonly) {
    if (found === undefined) throw new OwnerError(`${path} holds no content: import a content folder into it`);
    return;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
}

/** SQLite's check reports several lines; the first real one says enough. */
function firstLine(report: unknown): string {
  return (
    String(report)
      .split('\n')
      .find((l) => l.trim() && !l.startsWith('***'))
      ?.trim() ?? String(report)
  );
}

const REPLACE_HINT = 'restore it from a backup, or move it aside and import the content again';

/** SQLite's and the file system's errors about the database file, as one line an owner can act on. */
export function databaseError(err: unknown, path: string): Error {
  if (err instanceof OwnerError) return err;
  const code = String((err as { code?: string }).code ?? '');
  const detail = (err as Error).message;
  if (code === 'SQLITE_NOTADB') return new OwnerError(`${path} is not a SQLite database: ${REPLACE_HINT}`);
  if (
    (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY')) &&
    writeRefusal(dirname(path)) === 'EROFS'
  ) {
    return new OwnerError(`${path} is on a read-only disk: ${READ_ONLY_DISK_HINT}`);
  }
  if (code.startsWith('SQLITE_CORRUPT')) return new OwnerError(`${path} is damaged (${detail}): ${REPLACE_HINT}`);
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return new OwnerError(`cannot open ${path}: check that it and its folder exist and may be read`);
  }
  if (code === 'SQLITE_READONLY_DIRECTORY') {
    return new OwnerError(
      `${path} is in a read-only folder, where SQLite cannot keep its shared-memory file: make the folder writable, or copy the database to one that is`,
    );
  }
  if (code.startsWith('SQLITE_READONLY'))
    return new OwnerError(`${path} is read-only: make it and its folder writable`);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new OwnerError(`${path} is busy (another import?): try again when it has finished`);
  }
  if (code === 'SQLITE_FULL') return new OwnerError(`the disk holding ${path} is full: free some space and try again`);
  if (code.startsWith('SQLITE_IOERR')) return new OwnerError(`cannot read or write ${path} (${code}): check the disk`);
  if (code === 'EACCES' || code === 'EPERM')
    return new OwnerError(`no permission to use ${path}: check its owner and mode`);
  return err as Error;
}

/** Removes a database file and SQLite's files beside it (after a failed first import or fill). */
export function removeDatabase(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    try {
      rmSync(file, { force: true });
    } catch {
      // Never made (a file in the way of its folder): nothing to remove.
    }
  }
}

/** Folds the write-ahead log into the file and cuts it to nothing, as far as readers allow. */
export function shrinkLog(db: DB): void {
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // A full or vanished disk: the close that follows tries again.
  }
}

/** Opens and closes a writer: as the last connection it folds the write-ahead log in and removes it. */
export function tidyDatabase(path: string): void {
  try {
    const db = new Database(path, { fileMustExist: true });
    // A read opens the log, so that the close can fold it in.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.close();
  } catch {
    // Another program has it open, or the disk went away: its files stay, which is harmless.
  }
}

export function hasContent(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'imported_at'").get() !== undefined;
}

/** Replaces all content in one transaction: on any failure the previous content stays. */
export function replaceContent(db: DB, content: ContentSet, source: string): void {
  const run = db.transaction(() => {
    for (const table of ['plan_days', 'seasons', 'verses', 'books', 'translations']) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    const addTranslation = db.prepare('INSERT INTO translations (code) VALUES (?)');
    const addBook = db.prepare('INSERT INTO books (translation, book, name) VALUES (?, ?, ?)');
    const addVerse = db.prepare('INSERT INTO verses (translation, book, chapter, verse, text) VALUES (?, ?, ?, ?, ?)');
    const addDay = db.prepare(
      `INSERT INTO plan_days (translation, edition, day, position, type, title, passage, videos,
         start_book, start_chapter, start_verse, end_book, end_chapter, end_verse)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addSeason = db.prepare(
      'INSERT INTO seasons (position, edition, title, passage, banner) VALUES (?, ?, ?, ?, ?)',
    );
    for (const t of content.translations) {
      addTranslation.run(t.code);
      t.books.forEach((name, i) => {
        addBook.run(t.code, i + 1, name);
      });
      for (const [b, c, v, text] of t.verses) addVerse.run(t.code, b, c, v, text);
      for (const [edition, rows] of t.plans) {
        rows.forEach((row, position) => {
          const r = row.reference;
          addDay.run(
            t.code,
            edition,
            row.day,
            position,
            row.type,
            row.title,
            row.passage,
            row.videos.join(' '),
            r?.startBook ?? null,
            r?.startChapter ?? null,
            r?.startVerse ?? null,
            r?.endBook ?? null,
            r?.endChapter ?? null,
            r?.endVerse ?? null,
          );
        });
      }
    }
    content.seasons.forEach((s, position) => {
      addSeason.run(position, s.edition, s.title, s.passage, s.banner);
    });
    const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('imported_at', new Date().toISOString());
    setMeta.run('imported_from', source);
    // the programme's seasons, for the manifest
    setMeta.run('editions', JSON.stringify(content.editions ?? []));
    checkWritten(db, content);
  });
  run.immediate();
}

/** Before the commit: the database holds exactly what was read, whole and consistent. */
function checkWritten(db: DB, content: ContentSet): void {
  let books = 0;
  let verses = 0;
  let days = 0;
  for (const t of content.translations) {
    books += t.books.length;
    verses += t.verses.length;
    for (const rows of t.plans.values()) days += rows.length;
  }
  const expected: [string, number][] = [
    ['translations', content.translations.length],
    ['books', books],
    ['verses', verses],
    ['plan_days', days],
    ['seasons', content.seasons.length],
  ];
  for (const [table, count] of expected) {
    const found = db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    if (found !== count) {
      throw new OwnerError(`the import wrote ${found} ${table} rows where ${count} were read: nothing was changed`);
    }
  }
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0)
    throw new OwnerError(`the import left ${broken.length} broken references: nothing was changed`);
  const check = db.pragma('quick_check(1)', { simple: true });
  if (check !== 'ok') {
    throw new OwnerError(`the database failed its check after the import (${firstLine(check)}): nothing was changed`);
  }
}

interface DayRow {
  day: number;
  type: number;
  title: string;
  passage: string;
  videos: string;
  start_book: number | null;
  start_chapter: number | null;
  start_verse: number | null;
  end_book: number | null;
  end_chapter: number | null;
  end_verse: number | null;
}

/** A reply path, as the router splits it. */
export type ReplyPath =
  | { kind: 'pastzuv' }
  | { kind: 'readingplan'; translation: string; edition: number }
  | { kind: 'readselected' | 'readingtoday'; day: number; translation: string; edition: number }
  | { kind: 'biblebooks'; translation: string };

/** Links in content are relative to the public base unless absolute. */
export function absolute(link: string, base: string): string {
  if (link === '' || /^https?:\/\//i.test(link)) return link;
  return `${base}/${link}`;
}

/** The reads behind every reply. Built once per connection; statements are prepared once. */
export class ContentStore {
  private readonly translationList;
  private readonly seasons;
  private readonly plan;
  private readonly oneDay;
  private readonly verses;
  private readonly books;
  private readonly editions;
  private readonly dataVersion;
  private readonly read;

  constructor(readonly db: DB) {
    this.read = db.transaction((path: ReplyPath, base: string) => this.readReply(path, base));
    this.translationList = db.prepare('SELECT code FROM translations ORDER BY code').pluck();
    this.seasons = db.prepare('SELECT edition, title, passage, banner FROM seasons ORDER BY position');
    this.plan = db.prepare('SELECT * FROM plan_days WHERE translation = ? AND edition = ? ORDER BY position');
    this.oneDay = db.prepare('SELECT * FROM plan_days WHERE translation = ? AND edition = ? AND day = ?');
    this.verses = db.prepare(
      `SELECT chapter, verse, text FROM verses
       WHERE translation = ? AND (book, chapter, verse) >= (?, ?, ?) AND (book, chapter, verse) <= (?, ?, ?)
       ORDER BY book, chapter, verse`,
    );
    this.books = db.prepare('SELECT name FROM books WHERE translation = ? ORDER BY book').pluck();
    this.editions = db.prepare('SELECT DISTINCT translation, edition FROM plan_days ORDER BY translation, edition');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** Changes whenever another connection (an import) has committed. */
  version(): number {
    return this.dataVersion.get() as number;
  }

  translations(): string[] {
    return this.translationList.all() as string[];
  }

  /** The reply for a path, read in one transaction so that it never mixes two imports. */
  reply(path: ReplyPath, base: string): PastSeason[] | PlanEntry[] | PassageVerse[] | BookName[] {
    return this.read(path, base);
  }

  private readReply(path: ReplyPath, base: string): PastSeason[] | PlanEntry[] | PassageVerse[] | BookName[] {
    switch (path.kind) {
      case 'pastzuv':
        return (this.seasons.all() as { edition: number; title: string; passage: string; banner: string }[]).map(
          (s) => ({
            pzuv_imglink: absolute(s.banner, base),
            pzuv_title: s.title,
            pzuv_passage: s.passage,
            pzuv_ioniclink: s.edition,
          }),
        );
      case 'readingplan':
        return (this.plan.all(path.translation, path.edition) as DayRow[]).map((row) => planEntry(row, base));
      case 'readselected': {
        const row = this.oneDay.get(path.translation, path.edition, path.day) as DayRow | undefined;
        if (!row) return [];
        return [{ ...planEntry(row, base), rp_link: referenceText(row) }];
      }
      case 'readingtoday': {
        const row = this.oneDay.get(path.translation, path.edition, path.day) as DayRow | undefined;
        if (!row || row.start_book === null) return [];
        const verses = this.verses.all(
          path.translation,
          row.start_book,
          row.start_chapter,
          row.start_verse,
          row.end_book,
          row.end_chapter,
          row.end_verse,
        ) as { chapter: number; verse: number; text: string }[];
        return verses.map((v) => ({ c: v.chapter, v: v.verse, t: v.text }));
      }
      case 'biblebooks':
        return (this.books.all(path.translation) as string[]).map((n) => ({ n }));
    }
  }

  /** Every path with content, for the static export. */
  *paths(): Generator<ReplyPath> {
    yield { kind: 'pastzuv' };
    for (const translation of this.translations()) yield { kind: 'biblebooks', translation };
    for (const { translation, edition } of this.editions.all() as { translation: string; edition: number }[]) {
      yield { kind: 'readingplan', translation, edition };
      for (const row of this.plan.all(translation, edition) as DayRow[]) {
        yield { kind: 'readselected', day: row.day, translation, edition };
        yield { kind: 'readingtoday', day: row.day, translation, edition };
      }
    }
  }
}

export function pathText(path: ReplyPath): string {
  switch (path.kind) {
    case 'pastzuv':
      return '/pastzuv';
    case 'readingplan':
      return `/readingplan/${path.translation}/${path.edition}`;
    case 'readselected':
    case 'readingtoday':
      return `/${path.kind}/${path.day}/${path.translation}/${path.edition}`;
    case 'biblebooks':
      return `/biblebooks/${path.translation}`;
  }
}

function planEntry(row: DayRow, base: string): PlanEntry {
  return {
    rp_unixtime: String(row.day),
    rp_type: String(row.type),
    rp_title: row.title,
    rp_passage: row.passage,
    rp_link:
      row.type === 2
        ? row.videos
            .split(' ')
            .map((v) => absolute(v, base))
            .join(',')
        : referenceText(row),
  };
}

// Field 0 is not read by the app; it only keeps the field numbering of the reference.
function referenceText(row: DayRow): string {
  if (row.start_book === null) return '';
  return ['x', row.start_book, row.start_chapter, row.start_verse, row.end_book, row.end_chapter, row.end_verse].join(
    '/',
  );
}
