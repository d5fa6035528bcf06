// The backup file: every entry of the reflections' store, exactly, with what is needed to tell a
// backup from any other file and a damaged one from a sound one. Restoring merges into what the
// device holds and never takes anything away.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { StoreValue } from '../platform/ports';
import { asReminderSetting, type ReminderSetting } from './reminders';
import { asSpeechSettings, type SpeechSettings } from './speech';
import { FONT_SIZE_KEY, isDayKey, TRANSLATION_KEY } from './store-keys';
import { combineTexts } from './combine';

export const BACKUP_FORMAT = 'rovudu-backup';
/** Major.minor: a newer minor only adds fields this version may ignore; a newer major is refused. */
export const BACKUP_VERSION = '1.0';
export const BACKUP_MAJOR = 1;
export const BACKUP_MAX_BYTES = 50 * 1024 * 1024;
export const BACKUP_TYPE = 'application/json';
export const MARKS_SUFFIX = '_highlite';

export type EntryKind = 'reflection' | 'marks' | 'setting';
export type BackupEntry = [string, StoreValue];

export interface BackupCounts {
  /** Day keys holding a text other than the empty one. */
  reflections: number;
  /** Day keys holding the empty value, the empty text or a list: opened days. */
  opened: number;
  /** Verse marks, over all days. */
  marks: number;
  settings: number;
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: string;
  /** When the backup was made, as an ISO 8601 UTC time. */
  createdAt: string;
  appVersion: string;
  counts: BackupCounts;
  /** "sha256:" and the digest of the entries as JSON text. */
  checksum: string;
  /** The daily reminder, kept apart from the reflections' store on the device. */
  reminder?: ReminderSetting;
  /** Reading aloud: speed and voices, kept apart from the reflections' store too. */
  speech?: SpeechSettings;
  entries: BackupEntry[];
}

const SETTINGS = new Set([FONT_SIZE_KEY, TRANSLATION_KEY]);

/** The kind of a store key, or null for a key the store never holds. */
export function kindOf(key: string): EntryKind | null {
  if (SETTINGS.has(key)) return 'setting';
  if (isDayKey(key)) return 'reflection';
  if (key.endsWith(MARKS_SUFFIX) && isDayKey(key.slice(0, -MARKS_SUFFIX.length))) return 'marks';
  return null;
}

export function checksumOf(entries: readonly BackupEntry[]): string {
  // Synchronous, and the same in every context: the web view's crypto.subtle needs a secure one.
  return `sha256:${bytesToHex(sha256(utf8ToBytes(JSON.stringify(entries))))}`;
}

export function countEntries(entries: readonly BackupEntry[]): BackupCounts {
  const counts: BackupCounts = { reflections: 0, opened: 0, marks: 0, settings: 0 };
  for (const [key, value] of entries) {
    const kind = kindOf(key);
    if (kind === 'setting') counts.settings++;
    else if (kind === 'marks') counts.marks += Array.isArray(value) ? value.length : 0;
    else if (kind === 'reflection') {
      if (typeof value === 'string' && value !== '') counts.reflections++;
      else counts.opened++;
    }
  }
  return counts;
}

export function makeBackup(entries: readonly BackupEntry[], nowMs: number, appVersion: string): BackupFile {
  const copy: BackupEntry[] = entries.map(([k, v]) => [k, v === undefined ? null : v]);
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(nowMs).toISOString(),
    appVersion,
    counts: countEntries(copy),
    checksum: checksumOf(copy),
    entries: copy,
  };
}

/** The file's text: the header fields, then one entry per line, so it reads and diffs well. */
export function backupText(file: BackupFile): string {
  const { entries, ...head } = file;
  const fields = Object.entries(head).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  const rows = entries.map((e) => `    ${JSON.stringify(e)}`);
  const list = rows.length === 0 ? '[]' : `[\n${rows.join(',\n')}\n  ]`;
  return `{\n${fields.join(',\n')},\n  "entries": ${list}\n}\n`;
}

/** "rovudu-backup-2026-12-24.json", by the device's calendar date. */
export function backupName(date: { year: number; month: number; day: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `rovudu-backup-${date.year}-${two(date.month)}-${two(date.day)}.json`;
}

// ---- reading a file ----------------------------------------------------------------------

export type BackupProblem =
  | { kind: 'too-large' }
  | { kind: 'not-json' }
  | { kind: 'not-backup' }
  | { kind: 'newer'; version: string }
  | { kind: 'damaged'; detail: string }
  | { kind: 'checksum' }
  | { kind: 'wrong-type'; key: string }
  | { kind: 'unknown-key'; key: string };

export type ParsedBackup = { ok: true; backup: BackupFile } | { ok: false; problem: BackupProblem };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function validValue(kind: EntryKind, v: unknown): v is StoreValue {
  const list =
    Array.isArray(v) && v.every((i) => typeof i === 'string' || (typeof i === 'number' && Number.isFinite(i)));
  switch (kind) {
    case 'setting':
      return v === null || typeof v === 'string';
    case 'marks':
      return v === null || list;
    case 'reflection':
      return v === null || typeof v === 'string' || list;
  }
}

const refuse = (problem: BackupProblem): ParsedBackup => ({ ok: false, problem });

/**
 * Checks a file from anywhere. `byteSize` is the file's size when known before reading it; the
 * text's own UTF-8 length is checked too.
 */
export function parseBackup(text: string, byteSize?: number): ParsedBackup {
  // a UTF-8 byte is at least a third of a UTF-16 unit: measure exactly only near the limit
  if ((byteSize ?? 0) > BACKUP_MAX_BYTES || text.length > BACKUP_MAX_BYTES) return refuse({ kind: 'too-large' });
  if (text.length * 3 > BACKUP_MAX_BYTES && new TextEncoder().encode(text).length > BACKUP_MAX_BYTES)
    return refuse({ kind: 'too-large' });
  let doc: unknown;
  try {
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return refuse({ kind: 'not-json' });
  }
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT) return refuse({ kind: 'not-backup' });
  const version = typeof doc.version === 'string' ? /^(\d+)\.(\d+)$/.exec(doc.version) : null;
  if (!version) return refuse({ kind: 'damaged', detail: 'version' });
  if (Number(version[1]) > BACKUP_MAJOR) return refuse({ kind: 'newer', version: String(doc.version) });
  if (Number(version[1]) < BACKUP_MAJOR) return refuse({ kind: 'damaged', detail: 'version' });
  if (typeof doc.createdAt !== 'string' || Number.isNaN(Date.parse(doc.createdAt)))
    return refuse({ kind: 'damaged', detail: 'createdAt' });
  if (typeof doc.checksum !== 'string') return refuse({ kind: 'damaged', detail: 'checksum' });
  if (!Array.isArray(doc.entries)) return refuse({ kind: 'damaged', detail: 'entries' });
  const seen = new Set<string>();
  const entries: BackupEntry[] = [];
  for (const e of doc.entries) {
    if (!Array.isArray(e) || e.length !== 2 || typeof e[0] !== 'string')
      return refuse({ kind: 'damaged', detail: 'entries' });
    const [key, value] = e as [string, unknown];
    const kind = kindOf(key);
    if (kind === null) return refuse({ kind: 'unknown-key', key });
    if (!validValue(kind, value)) return refuse({ kind: 'wrong-type', key });
    if (seen.has(key)) return refuse({ kind: 'damaged', detail: `${key} twice` });
    seen.add(key);
    entries.push([key, value]);
  }
  if (checksumOf(entries) !== doc.checksum) return refuse({ kind: 'checksum' });
  if (doc.reminder !== undefined && (typeof doc.reminder !== 'object' || doc.reminder === null))
    return refuse({ kind: 'damaged', detail: 'reminder' });
  if (doc.speech !== undefined && (typeof doc.speech !== 'object' || doc.speech === null))
    return refuse({ kind: 'damaged', detail: 'speech' });
  return {
    ok: true,
    backup: {
      format: BACKUP_FORMAT,
      version: String(doc.version),
      createdAt: doc.createdAt,
      appVersion: typeof doc.appVersion === 'string' ? doc.appVersion : '',
      counts: countEntries(entries),
      checksum: doc.checksum,
      ...(doc.reminder === undefined ? {} : { reminder: asReminderSetting(doc.reminder) }),
      ...(doc.speech === undefined ? {} : { speech: asSpeechSettings(doc.speech) }),
      entries,
    },
  };
}

// ---- merging into the device -------------------------------------------------------------

const isText = (v: StoreValue | undefined): v is string => typeof v === 'string' && v !== '';

function sameItem(a: string | number, b: string | number): boolean {
  return Object.is(a, b);
}

export interface Merged {
  value: StoreValue;
  /** Both texts kept, the device's first. */
  combined: boolean;
}

/**
 * What one key holds after restoring `incoming` over `current` (undefined when the device has no
 * such key); undefined when the device's entry stays as it is.
 */
export function mergeEntry(key: string, current: StoreValue | undefined, incoming: StoreValue): Merged | undefined {
  const kind = kindOf(key);
  if (current === undefined) return { value: incoming, combined: false };
  if (kind === 'setting') return undefined;
  if (kind === 'marks') {
    if (!Array.isArray(incoming)) return undefined;
    const mine = Array.isArray(current) ? current : [];
    const added: Array<string | number> = [];
    for (const m of incoming)
      if (!mine.some((c) => sameItem(c, m)) && !added.some((a) => sameItem(a, m))) added.push(m);
    if (added.length === 0 && Array.isArray(current)) return undefined;
    return { value: [...mine, ...added], combined: false };
  }
  // a reflection
  if (!isText(incoming)) return undefined;
  if (!isText(current)) return Array.isArray(current) ? undefined : { value: incoming, combined: false };
  const both = combineTexts(current, incoming);
  return both.text === current ? undefined : { value: both.text, combined: both.combined };
}

export interface RestoreWrite {
  key: string;
  /** The backup's value, merged again with what the device holds when the write runs. */
  incoming: StoreValue;
}

export interface RestorePlan {
  writes: RestoreWrite[];
  /** Reflections added or changed. */
  reflections: number;
  /** Of those, the ones where both texts are kept, one after the other. */
  combined: number;
  /** Verse marks added. */
  marks: number;
  /** Days that get their tick (the key, with no text). */
  opened: number;
}

/** What restoring `backup` over the device's `device` entries will do; writes in the backup's order. */
export function planRestore(device: Iterable<BackupEntry>, backup: readonly BackupEntry[]): RestorePlan {
  const mine = new Map(device);
  const plan: RestorePlan = { writes: [], reflections: 0, combined: 0, marks: 0, opened: 0 };
  for (const [key, incoming] of backup) {
    const current = mine.has(key) ? (mine.get(key) ?? null) : undefined;
    const merged = mergeEntry(key, current, incoming);
    if (merged === undefined) continue;
    plan.writes.push({ key, incoming });
    const kind = kindOf(key);
    if (kind === 'marks') {
      const before = Array.isArray(current) ? current.length : 0;
      plan.marks += (Array.isArray(merged.value) ? merged.value.length : 0) - before;
    } else if (kind === 'reflection') {
      if (isText(merged.value)) {
        plan.reflections++;
        if (merged.combined) plan.combined++;
      } else if (current === undefined) plan.opened++;
    }
  }
  return plan;
}
