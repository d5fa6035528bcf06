// The content database: schema, the one write (replace everything), and the reads behind the replies.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { BookName, PassageVerse, PastSeason, PlanEntry } from '../src/services/content-records';
import type { ContentSet } from './content';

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

/** Opens (creating if needed) the database file with the schema in place. */
export function openDatabase(path: string, options: { readonly?: boolean } = {}): DB {
  if (!options.readonly) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
  db.pragma('busy_timeout = 5000');
  if (options.readonly) return db;
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  const found = hasMeta ? db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get() : undefined;
  if (found !== undefined && found !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path} has schema version ${String(found)}, this service needs ${SCHEMA_VERSION}`);
  }
  db.exec(SCHEMA);
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
  return db;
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
  });
  run.immediate();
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

  constructor(readonly db: DB) {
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

  /** The reply for a path; the translation must be known (the router checks). */
  reply(path: ReplyPath, base: string): PastSeason[] | PlanEntry[] | PassageVerse[] | BookName[] {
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
