import type { DebugLogPort, KeyValueStorePort, StoreValue } from '../platform/ports';
import { type Outcome, outcomeOf } from './pending';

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
 * The store as screens read it. A failed read is logged and delivered as the problem "store", so
 * the caller can say so. Writes go through GlobalvarsProvider only.
 */
export class Store {
  constructor(
    readonly port: KeyValueStorePort,
    private readonly log: DebugLogPort,
    private readonly delivered: () => void,
  ) {}

  get(key: string): Promise<Outcome<StoreValue>> {
    return this.outcome(() => this.port.get(key).then((v) => v ?? null), `store get ${key}`);
  }

  keys(): Promise<Outcome<string[]>> {
    return this.outcome(() => this.port.keys(), 'store keys');
  }

  /** Calls `handler` once per entry; the pending result reports the end of the visit. */
  visit(handler: (value: StoreValue, key: string) => void): Promise<Outcome<void>> {
    return this.outcome(
      () =>
        this.port.entries().then((all) => {
          for (const [key, value] of all) handler(value ?? null, key);
        }),
      'store visit',
    );
  }

  /** Clears, in one step with reading them, only when `when` holds for every entry; resolves with whether it did. */
  clearIf(when: (entries: Array<[string, StoreValue]>) => boolean): Promise<Outcome<boolean>> {
    return this.outcome(() => this.port.clearIf(when), 'store clear');
  }

  /** Removes every entry, settings included. */
  clear(): Promise<Outcome<void>> {
    return this.outcome(() => this.port.clear(), 'store clear');
  }

  private outcome<T>(source: () => Promise<T>, what: string): Promise<Outcome<T>> {
    return outcomeOf(source, this.log, what, 'store', this.delivered);
  }
}
