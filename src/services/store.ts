import type { DebugLogPort, KeyValueStorePort, StoreValue } from '../platform/ports';
import { guarded } from './pending';

import { isDayKey } from '../domain/store-keys';

export { FONT_SIZE_KEY, isDayKey, type MarkKey, markKey, TRANSLATION_KEY } from '../domain/store-keys';

/**
 * A stored reflection that the journal and the export show: a text other than the empty one. A
 * Day key holding a list (a backup may carry one) is an opened day, as the backup counts it.
 */
export function isSavedReflection(key: string, value: StoreValue): value is string {
  return isDayKey(key) && typeof value === 'string' && value !== '';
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

  /** Clears, in one step with reading them, only when `when` holds for every entry; resolves with whether it did. */
  clearIf(when: (entries: Array<[string, StoreValue]>) => boolean): Promise<boolean> {
    return guarded(() => this.port.clearIf(when), this.log, 'store clear', this.delivered);
  }

  /** Removes every entry, settings included. */
  clear(): Promise<void> {
    return guarded(() => this.port.clear(), this.log, 'store clear', this.delivered);
  }
}
