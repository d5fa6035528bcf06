// Replacing the content database's content with a content folder.
import { readContentFolder } from './content';
import { existsSync } from 'node:fs';
import { type DB, databaseError, openDatabase, removeDatabase, replaceContent, shrinkLog } from './db';

export interface ImportSummary {
  translations: string[];
  seasons: number;
  plans: number;
  days: number;
  verses: number;
}

/**
 * Checks the whole folder first, then replaces everything in one transaction; throws ContentError
 * on bad input. `source` is what the database records it was filled from.
 */
export function importContent(folder: string, dbPath: string, source = folder): ImportSummary {
  const content = readContentFolder(folder);
  const created = !existsSync(dbPath);
  let db: DB;
  try {
    db = openDatabase(dbPath);
  } catch (err) {
    if (created) removeDatabase(dbPath);
    throw err;
  }
  try {
    replaceContent(db, content, source);
  } catch (err) {
    // Nothing was changed, and the disk is left as it was: the rolled-back write's log goes, and
    // so does a database this import made.
    shrinkLog(db);
    db.close();
    if (created) removeDatabase(dbPath);
    throw databaseError(err, dbPath);
  }
  // The file alone then holds the whole import: a copy of it is complete, and a log left beside
  // it can never be read as another file's.
  shrinkLog(db);
  db.close();
  let plans = 0;
  let days = 0;
  for (const t of content.translations) {
    plans += t.plans.size;
    for (const rows of t.plans.values()) days += rows.length;
  }
  return {
    translations: content.translations.map((t) => t.code),
    seasons: content.seasons.length,
    plans,
    days,
    verses: content.translations.reduce((n, t) => n + t.verses.length, 0),
  };
}
