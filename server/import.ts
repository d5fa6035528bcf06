// Replacing the content database's content with a content folder.
import { readContentFolder } from './content';
import { databaseError, openDatabase, replaceContent } from './db';

export interface ImportSummary {
  translations: string[];
  seasons: number;
  plans: number;
  days: number;
  verses: number;
}

/** Checks the whole folder first, then replaces everything in one transaction; throws ContentError on bad input. */
export function importContent(folder: string, dbPath: string): ImportSummary {
  const content = readContentFolder(folder);
  const db = openDatabase(dbPath);
  try {
    replaceContent(db, content, folder);
  } catch (err) {
    throw databaseError(err, dbPath);
  } finally {
    db.close();
  }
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
