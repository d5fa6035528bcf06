import { clear, createStore, del, entries, get, keys, set, type UseStore, update } from 'idb-keyval';
import type { AsideStorePort, KeyValueStorePort, StoreValue } from '../ports';

/** The part of the browser's StorageManager that decides whether a site's data may be evicted. */
export interface StorageKeeper {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * Reflections live only in this origin's storage: asks the browser not to evict it under storage
 * pressure. Nothing waits for the answer; a refusal, an error or a browser without the API leaves
 * the storage "best effort", as it was.
 */
export function keepStorage(storage: StorageKeeper | undefined): void {
  const ask = async () => {
    // already granted: not asked again (a browser may put the question to the user each time)
    const kept = await Promise.resolve()
      .then(() => storage?.persisted?.())
      .catch(() => false);
    if (kept !== true) await storage?.persist?.();
  };
  ask().catch(() => undefined);
}

/** The database of the app's own feature data, apart from the reflections' "rovudu". */
export const APP_DATA_DB = 'rovudu-app';

/** IndexedDB through idb-keyval: values are structured clones, so null (the empty value) keeps its key. */
export class IndexedDbStore implements KeyValueStorePort {
  private readonly db: UseStore;

  constructor(dbName = 'rovudu', storeName = 'keyvalue') {
    this.db = createStore(dbName, storeName);
  }

  async get(key: string): Promise<StoreValue> {
    const v = await get<StoreValue>(key, this.db);
    return v === undefined ? null : v;
  }

  set(key: string, value: StoreValue): Promise<void> {
    // idb-keyval writes once its database is open: clone now, so a list the caller changes
    // afterwards is stored as it was at the call
    return set(key, value === null || typeof value !== 'object' ? (value ?? null) : structuredClone(value), this.db);
  }

  async update(key: string, fn: (current: StoreValue | undefined) => StoreValue): Promise<StoreValue> {
    let written: StoreValue = null;
    await update<StoreValue>(
      key,
      (current) => {
        written = fn(current) ?? null;
        return written;
      },
      this.db,
    );
    return written;
  }

  async keys(): Promise<string[]> {
    return (await keys<IDBValidKey>(this.db)).map(String);
  }

  async entries(): Promise<Array<[string, StoreValue]>> {
    return (await entries<IDBValidKey, StoreValue>(this.db)).map(([k, v]) => [String(k), v ?? null]);
  }

  clear(): Promise<void> {
    return clear(this.db);
  }
}

/** The app's own files in a database of their own, apart from the reflections' store. */
export class IndexedDbAside implements AsideStorePort {
  private readonly db: UseStore;

  constructor(dbName = 'rovudu-aside', storeName = 'files') {
    this.db = createStore(dbName, storeName);
  }

  async read(name: string): Promise<string | null> {
    const v = await get<unknown>(name, this.db);
    return typeof v === 'string' ? v : null;
  }

  write(name: string, text: string): Promise<void> {
    return set(name, text, this.db);
  }

  remove(name: string): Promise<void> {
    return del(name, this.db);
  }
}
