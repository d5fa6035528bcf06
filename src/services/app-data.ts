// The data of the app's own features (kept replies, reminders, backups, ...), in a store apart
// from the reflections: the journal, the export and the Day key test never see it, and the
// About screen's clear does not touch it. Values are kept as JSON text.
import type { Language } from '../domain/language';
import type { SeasonList } from '../domain/programme';
import type { ReminderSetting } from '../domain/reminders';
import type { ListeningPlace, SpeechSettings } from '../domain/speech';
import type { DebugLogPort, KeyValueStorePort } from '../platform/ports';
import { describe } from './pending';

/**
 * Every key of the app-data store and the type of its value. A feature adds its keys here, so a
 * key is spelt once and its value is typed wherever it is read.
 */
export interface AppDataKeys {
  /** The interface language the reader chose; until then the device's is used. */
  language: Language;
  /** The daily reminder: on or off, and its local time. */
  reminder: ReminderSetting;
  /** Reading aloud: speed, and the voice picked per language. */
  speechSettings: SpeechSettings;
  /** The day last heard aloud and the verse it was left at. */
  listeningPlace: ListeningPlace;
  /** The seasons the last good content manifest named; absent: the built-in table. */
  seasons: SeasonList;
  /** The content manifest whose changed replies are all kept: its validator and root hash. */
  manifest: { etag: string | null; root: string };
}

type Key<T> = keyof T & string;

export class AppData<T extends object = AppDataKeys> {
  constructor(
    private readonly port: KeyValueStorePort,
    private readonly log: DebugLogPort,
    private readonly delivered: () => void = () => {},
  ) {}

  /** The value, or undefined when there is none, it cannot be read, or it is not JSON (logged). */
  async get<K extends Key<T>>(key: K): Promise<T[K] | undefined> {
    try {
      return decode(await this.port.get(key));
    } catch (err) {
      this.log.write(`app data get ${key} failed: ${describe(err)}`);
      return undefined;
    } finally {
      queueMicrotask(this.delivered);
    }
  }

  /** Writes the value; false when the write failed (logged). */
  set<K extends Key<T>>(key: K, value: T[K]): Promise<boolean> {
    return this.write(key, () => this.port.set(key, JSON.stringify(value)));
  }

  /** One ordered read-modify-write; resolves with the value written, or undefined when it failed. */
  async update<K extends Key<T>>(key: K, fn: (current: T[K] | undefined) => T[K]): Promise<T[K] | undefined> {
    let next: T[K] | undefined;
    const ok = await this.write(key, () =>
      this.port.update(key, (current) => {
        next = fn(decode(current));
        return JSON.stringify(next);
      }),
    );
    return ok ? next : undefined;
  }

  /** Another window of the app wrote a key (its name) or cleared the store (undefined). */
  onChangeElsewhere(listener: (key: Key<T> | undefined) => void): () => void {
    return this.port.onChangeElsewhere((change) =>
      listener(change.kind === 'set' ? (change.key as Key<T> | undefined) : undefined),
    );
  }

  /** Leaves the key holding nothing; false when the write failed. */
  remove<K extends Key<T>>(key: K): Promise<boolean> {
    return this.write(key, () => this.port.set(key, null));
  }

  private async write(key: string, op: () => Promise<unknown>): Promise<boolean> {
    try {
      await op();
      return true;
    } catch (err) {
      this.log.write(`app data set ${key} failed: ${describe(err)}`);
      return false;
    } finally {
      queueMicrotask(this.delivered);
    }
  }
}

function decode<V>(stored: unknown): V | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    return JSON.parse(stored) as V;
  } catch {
    return undefined;
  }
}
