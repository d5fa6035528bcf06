import {
  type BackupEntry,
  type BackupFile,
  backupText,
  kindOf,
  makeBackup,
  mergeEntry,
  type ParsedBackup,
  parseBackup,
  planRestore,
  type RestorePlan,
} from '../domain/backup';
import { version as APP_VERSION } from '../../package.json';
import type { AsideStorePort, ClockPort, DebugLogPort, StoreValue } from '../platform/ports';
import type { AppData } from './app-data';
import type { GlobalvarsProvider } from './globalvars';
import { describe, ok, type Outcome } from './pending';
import type { Store } from './store';

/** Why a safety copy was made; each reason keeps its own latest copy. */
export type CopyReason = 'clear' | 'restore';

const COPY_NAMES: Record<CopyReason, string> = {
  clear: 'copy-before-clear.json',
  restore: 'copy-before-restore.json',
};

/** How long the copy made before clearing is offered. */
export const COPY_OFFERED_MS = 30 * 24 * 3600 * 1000;

export interface RestoreResult {
  reflections: number;
  combined: number;
  marks: number;
  opened: number;
  /** Writes that did not complete; what the device held is untouched for those keys. */
  failed: number;
}

/**
 * Backups of the reflections' store and their restoring. Every restoring write is one ordered
 * read-modify-write through GlobalvarsProvider, merged against what the key holds at that moment,
 * so a day saved while the restore runs keeps its text.
 */
export class BackupProvider {
  constructor(
    private readonly store: Store,
    private readonly globalvars: GlobalvarsProvider,
    private readonly aside: AsideStorePort,
    private readonly clock: ClockPort,
    private readonly log: DebugLogPort,
    /** Lets the view redraw once an answer from the app's own files has arrived. */
    private readonly delivered: () => void = () => {},
    /** The settings of the app's features that a backup carries too. */
    private readonly appData?: AppData,
  ) {}

  /** Every entry of the store, in its order; a failed read (logged) delivers its problem, never a part. */
  entries(): Promise<Outcome<BackupEntry[]>> {
    const out: BackupEntry[] = [];
    return this.store.visit((value, key) => out.push([key, value])).then((read) => (read.ok ? ok(out) : read));
  }

  async makeFile(): Promise<Outcome<BackupFile>> {
    const [entries, reminder, speech] = await Promise.all([
      this.entries(),
      this.appData?.get('reminder'),
      this.appData?.get('speechSettings'),
    ]);
    if (!entries.ok) return entries;
    const file = makeBackup(entries.value, this.clock.now(), APP_VERSION);
    return ok({
      ...file,
      ...(reminder === undefined ? {} : { reminder }),
      ...(speech === undefined ? {} : { speech }),
    });
  }

  /** The file's text, as it is saved. */
  textOf(file: BackupFile): string {
    return backupText(file);
  }

  read(text: string, byteSize?: number): ParsedBackup {
    return parseBackup(text, byteSize);
  }

  async plan(backup: BackupFile): Promise<Outcome<RestorePlan>> {
    const entries = await this.entries();
    return entries.ok ? ok(planRestore(entries.value, backup.entries)) : entries;
  }

  /** Keeps one copy of the whole store apart from it; rejects when it could not be kept. */
  async keepCopy(reason: CopyReason, entries?: readonly BackupEntry[]): Promise<void> {
    let all = entries;
    if (!all) {
      const read = await this.entries();
      if (!read.ok) throw new Error('the store could not be read');
      all = read.value;
    }
    const text = backupText(makeBackup(all, this.clock.now(), APP_VERSION));
    await this.aside.write(COPY_NAMES[reason], text);
  }

  /** The copy made before clearing while it is offered, or null. */
  async copyBeforeClearing(): Promise<{ text: string; madeAt: number } | null> {
    try {
      return await this.readCopy();
    } finally {
      queueMicrotask(this.delivered);
    }
  }

  private async readCopy(): Promise<{ text: string; madeAt: number } | null> {
    const text = await this.aside.read(COPY_NAMES.clear).catch((err) => {
      this.log.write(`safety copy read failed: ${describe(err)}`);
      return null;
    });
    if (text === null) return null;
    const parsed = parseBackup(text);
    if (!parsed.ok) return null;
    const madeAt = Date.parse(parsed.backup.createdAt);
    const age = this.clock.now() - madeAt;
    return age >= 0 && age < COPY_OFFERED_MS ? { text, madeAt } : null;
  }

  /** The backup's reminder and speech settings, where the device has none of its own (settings stay the device's). */
  async restoreSettings(backup: BackupFile): Promise<void> {
    const { reminder, speech } = backup;
    const appData = this.appData;
    if (!appData) return;
    await Promise.all([
      reminder === undefined ? undefined : appData.update('reminder', (current) => current ?? reminder),
      speech === undefined ? undefined : appData.update('speechSettings', (current) => current ?? speech),
    ]);
  }

  /** Runs the plan's writes, each merged again with the key's value when it is written. */
  async restore(plan: RestorePlan): Promise<RestoreResult> {
    const result: RestoreResult = { reflections: 0, combined: 0, marks: 0, opened: 0, failed: 0 };
    const incoming = new Map(plan.writes.map((w) => [w.key, w.incoming]));
    const seen = new Map<string, { before: StoreValue | undefined; combined: boolean }>();
    const keys = [...incoming.keys()];
    const written = await this.globalvars.updateVarsMany(keys, (key, current) => {
      const merged = mergeEntry(key, current, incoming.get(key) ?? null);
      seen.set(key, { before: current, combined: merged?.combined ?? false });
      return merged === undefined ? (current ?? null) : merged.value;
    });
    keys.forEach((key, i) => {
      const after = written[i];
      const how = seen.get(key);
      if (after === undefined || !how) result.failed++;
      else tally(result, key, how.before, after, how.combined);
    });
    return result;
  }
}

function tally(
  result: RestoreResult,
  key: string,
  before: StoreValue | undefined,
  after: StoreValue,
  combined: boolean,
): void {
  const kind = kindOf(key);
  if (kind === 'marks') {
    result.marks += (Array.isArray(after) ? after.length : 0) - (Array.isArray(before) ? before.length : 0);
  } else if (kind === 'reflection') {
    const text = typeof after === 'string' && after !== '';
    if (text && after !== before) {
      result.reflections++;
      if (combined) result.combined++;
    } else if (!text && before === undefined) result.opened++;
  }
}
