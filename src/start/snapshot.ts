// A small copy of Home's first screenful, kept in web storage under a key of its own (never in
// the reflections' store), so that the next start can draw its first cards without waiting for
// IndexedDB. Written by the app once Home has drawn; read by the early entry, which ignores it
// when it was made for another address, translation or language, is old, or lacks a card it
// would draw. The kept reply and the network stay the sources of truth: Home replaces it all.
import { isRecord, textOf } from '../domain/fields';

export const FIRST_SCREEN_KEY = 'rovudu-first-screen';
const VERSION = 1;
/** Larger snapshots are not kept. */
export const FIRST_SCREEN_MAX_CHARS = 32_000;
/** Older snapshots are ignored. */
export const FIRST_SCREEN_MAX_AGE_MS = 14 * 86_400_000;
// cards kept on each side of the one Home opens at: as many as the early screen draws
const AROUND = 15;
const FIELDS = ['rp_unixtime', 'rp_type', 'rp_passage', 'rp_title'] as const;

export interface FirstScreen {
  /** The plan's address it was made for. */
  url: string;
  translation: string;
  language: string;
  /** When it was made (ms). */
  at: number;
  /** Every day of the plan, in order. */
  days: string[];
  /** The plan records around the card Home opened at. */
  cards: Record<string, unknown>[];
  /** The opened days among the plan's and the season's. */
  opened: string[];
}

export interface FirstScreenSource {
  url: string;
  translation: string;
  language: string;
  at: number;
  plan: readonly unknown[];
  opened: Iterable<string>;
  focus: string | undefined;
  /** The season's first and last Day key, for the progress. */
  season: { from: number; to: number };
}

/** The snapshot to keep, or undefined when there is nothing to draw from. */
export function makeFirstScreen(s: FirstScreenSource): FirstScreen | undefined {
  if (s.focus === undefined || s.plan.length === 0) return undefined;
  const days = s.plan.map((e) => (isRecord(e) ? textOf(e.rp_unixtime) : ''));
  const at = days.indexOf(s.focus);
  if (at < 0) return undefined;
  const cards = s.plan.slice(Math.max(0, at - AROUND), at + AROUND + 1).map((e) => {
    const r = isRecord(e) ? e : {};
    const out: Record<string, unknown> = {};
    for (const f of FIELDS) if (typeof r[f] === 'string' || typeof r[f] === 'number') out[f] = r[f];
    return out;
  });
  const inPlan = new Set(days);
  const opened = [...s.opened].filter(
    (k) => inPlan.has(k) || (/^\d+$/.test(k) && Number(k) >= s.season.from && Number(k) <= s.season.to),
  );
  return { url: s.url, translation: s.translation, language: s.language, at: s.at, days, cards, opened };
}

/** Keeps the snapshot (or drops the old one when there is none or it is too large). */
export function keepFirstScreen(storage: Storage, snapshot: FirstScreen | undefined): void {
  try {
    const text = snapshot ? JSON.stringify({ v: VERSION, ...snapshot }) : '';
    if (text === '' || text.length > FIRST_SCREEN_MAX_CHARS) storage.removeItem(FIRST_SCREEN_KEY);
    else if (storage.getItem(FIRST_SCREEN_KEY) !== text) storage.setItem(FIRST_SCREEN_KEY, text);
  } catch {
    // storage refused or full: the next start reads the kept reply instead
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The kept snapshot, if it is well formed, made for this address, translation and language, and
 * recent; else undefined.
 */
export function readFirstScreen(
  storage: Storage | undefined,
  want: { url: string; translation: string; language: string; now: number },
): FirstScreen | undefined {
  let raw: unknown;
  try {
    const text = storage?.getItem(FIRST_SCREEN_KEY);
    if (!text || text.length > FIRST_SCREEN_MAX_CHARS) return undefined;
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw) || raw.v !== VERSION) return undefined;
  const { url, translation, language, at, days, cards, opened } = raw;
  if (url !== want.url || translation !== want.translation || language !== want.language) return undefined;
  if (typeof at !== 'number' || !(want.now - at >= 0 && want.now - at <= FIRST_SCREEN_MAX_AGE_MS)) return undefined;
  if (!Array.isArray(days) || days.length === 0 || !days.every(isText)) return undefined;
  if (!Array.isArray(opened) || !opened.every(isText)) return undefined;
  if (!Array.isArray(cards) || !cards.every(isRecord)) return undefined;
  return { url, translation, language, at, days, cards, opened };
}

/** The plan the early screen draws from: every day, with the kept records where there are any. */
export function snapshotPlan(s: FirstScreen): { plan: unknown[]; has: (entry: unknown) => boolean } {
  const byDay = new Map<string, Record<string, unknown>>();
  for (const c of s.cards) byDay.set(textOf(c.rp_unixtime), c);
  const plan: unknown[] = s.days.map((d) => byDay.get(d) ?? { rp_unixtime: d });
  const kept = new Set<unknown>(byDay.values());
  return { plan, has: (entry) => kept.has(entry) };
}
