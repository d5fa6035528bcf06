import type { DebugLogPort, KeyValueStorePort, StoreValue } from '../platform/ports';
import { guarded } from './pending';

// The reflections' store holds three kinds of key: the two settings, a Day key per reflection,
// and "<Day key>_highlite" per day's verse marks. Anything else goes to AppData (app-data.ts).
export const FONT_SIZE_KEY = 'font-size';
export const TRANSLATION_KEY = 'translation';

export type SettingKey = typeof FONT_SIZE_KEY | typeof TRANSLATION_KEY;
/** The key of a day's verse marks. */
export type MarkKey = `${string}_highlite`;

export function markKey(day: string): MarkKey {
  return `${day}_highlite`;
}

/** A key taken as a Day key by the readers that look for reflections. */
export function isDayKey(key: string): boolean {
  return key !== FONT_SIZE_KEY && key !== TRANSLATION_KEY && key.length <= 10;
}

/** A stored reflection that the journal and the export show: neither empty value nor empty text. */
export function isSavedReflection(key: string, value: StoreValue): value is string | ReadonlyArray<string | number> {
  return isDayKey(key) && value !== null && value !== undefined && value !== '';
}

/**
 * The store as screens read it. A failed read is logged and its pending result never delivers.
 * Writes go through GlobalvarsProvider only.
 */
export class Store {
  constructor(
    readonly port: KeyValueStorePort,
    private readonly log: DebugLogPort,
    private readonly delivered: () => void,
  ) {}

  get(key: string): Promise<StoreValue> {
    return guarded(() => this.port.get(key).then((v) => v ?? null), this.log, `store get ${key}`, this.delivered);
  }

  keys(): Promise<string[]> {
    return guarded(() => this.port.keys(), this.log, 'store keys', this.delivered);
  }

  /** Calls `handler` once per entry; the pending result reports the end of the visit. */
  visit(handler: (value: StoreValue, key: string) => void): Promise<void> {
    return guarded(
      () =>
        this.port.entries().then((all) => {
          for (const [key, value] of all) handler(value ?? null, key);
        }),
      this.log,
      'store visit',
      this.delivered,
    );
  }

  /** Removes every entry, settings included. */
  clear(): Promise<void> {
    return guarded(() => this.port.clear(), this.log, 'store clear', this.delivered);
  }
}
