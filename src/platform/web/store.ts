import { clear, createStore, del, entries, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { AsideStorePort, KeyValueStorePort, StoreChange, StoreValue } from '../ports';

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

/**
 * IndexedDB through idb-keyval: values are structured clones, so null (the empty value) keeps its key.
 * Other windows and tabs of the app on the same database hear of every write and clear through a
 * BroadcastChannel.
 */
export class IndexedDbStore implements KeyValueStorePort {
  private readonly db: UseStore;
  private readonly channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(change: StoreChange) => void>();

  constructor(dbName = 'rovudu', storeName = 'keyvalue') {
    this.db = createStore(dbName, storeName);
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(`rovudu-store:${dbName}:${storeName}`) : undefined;
    this.channel?.addEventListener('message', (e: MessageEvent) => {
      const change = asChange(e.data);
      if (change) for (const l of [...this.listeners]) l(change);
    });
  }

  async get(key: string): Promise<StoreValue> {
    const v = await get<StoreValue>(key, this.db);
    return v === undefined ? null : v;
  }

  set(key: string, value: StoreValue): Promise<void> {
    // idb-keyval writes once its database is open: clone now, so a list the caller changes
    // afterwards is stored as it was at the call
    const v = value === null || typeof value !== 'object' ? (value ?? null) : structuredClone(value);
    return this.db('readwrite', (store) => {
      store.put(v, key);
      return this.committed(store.transaction, key);
    });
  }

  update(key: string, fn: (current: StoreValue | undefined) => StoreValue): Promise<StoreValue> {
    return this.db(
      'readwrite',
      (store) =>
        new Promise<StoreValue>((resolve, reject) => {
          const read = store.get(key);
          read.onsuccess = () => {
            try {
              const written = fn(read.result as StoreValue | undefined) ?? null;
              store.put(written, key);
              this.committed(store.transaction, key).then(() => resolve(written), reject);
            } catch (err) {
              store.transaction.abort();
              reject(err);
            }
          };
          read.onerror = () => reject(read.error);
        }),
    );
  }

  updateMany(
    keys: readonly string[],
    fn: (key: string, current: StoreValue | undefined) => StoreValue,
  ): Promise<StoreValue[]> {
    if (keys.length === 0) return Promise.resolve([]);
    return this.db(
      'readwrite',
      (store) =>
        new Promise<StoreValue[]>((resolve, reject) => {
          const written: StoreValue[] = new Array(keys.length);
          let left = keys.length;
          keys.forEach((key, i) => {
            const read = store.get(key);
            read.onsuccess = () => {
              try {
                written[i] = fn(key, read.result as StoreValue | undefined) ?? null;
                store.put(written[i], key);
              } catch (err) {
                store.transaction.abort();
                reject(err);
                return;
              }
              if (--left === 0) this.committed(store.transaction).then(() => resolve(written), reject);
            };
            read.onerror = () => reject(read.error);
          });
        }),
    );
  }

  removeIf(key: string, when: (current: StoreValue | undefined) => boolean): Promise<boolean> {
    return this.db(
      'readwrite',
      (store) =>
        new Promise<boolean>((resolve, reject) => {
          const read = store.get(key);
          read.onsuccess = () => {
            // this store never holds undefined: it means the key is absent
            const current = read.result as StoreValue | undefined;
            if (current === undefined || !when(current ?? null)) {
              promisifyRequest(store.transaction).then(() => resolve(false), reject);
              return;
            }
            store.delete(key);
            // other windows hear of it as of any change of the key
            this.committed(store.transaction, key).then(() => resolve(true), reject);
          };
          read.onerror = () => reject(read.error);
        }),
    );
  }

  async keys(): Promise<string[]> {
    return (await keys<IDBValidKey>(this.db)).map(String);
  }

  async entries(): Promise<Array<[string, StoreValue]>> {
    return (await entries<IDBValidKey, StoreValue>(this.db)).map(([k, v]) => [String(k), v ?? null]);
  }

  clear(): Promise<void> {
    // told first: the other windows start again on it and so write nothing more over the clear
    this.channel?.postMessage({ kind: 'clear' } satisfies StoreChange);
    return clear(this.db);
  }

  clearIf(when: (entries: Array<[string, StoreValue]>) => boolean): Promise<boolean> {
    return this.db(
      'readwrite',
      (store) =>
        new Promise<boolean>((resolve, reject) => {
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // both requests answer in order within the transaction: the keys are in by now
            const all: Array<[string, StoreValue]> = keys.result.map((k, i) => [String(k), values.result[i] ?? null]);
            let clear: boolean;
            try {
              clear = when(all);
            } catch (err) {
              store.transaction.abort();
              reject(err);
              return;
            }
            if (!clear) {
              promisifyRequest(store.transaction).then(() => resolve(false), reject);
              return;
            }
            store.clear();
            // told as the clear is decided: the other windows start again on it
            this.channel?.postMessage({ kind: 'clear' } satisfies StoreChange);
            tx(store).then(() => resolve(true), reject);
          };
          keys.onerror = () => reject(keys.error);
          values.onerror = () => reject(values.error);
        }),
    );
  }

  onChangeElsewhere(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Commits at once rather than when the last request has answered: a write issued as the page is
   * hidden or unloaded (reload, tab closed) is then carried out after the document has gone.
   * Other windows are told now, while this document still runs; they read after this write.
   */
  private committed(tx: IDBTransaction, key?: string): Promise<void> {
    tx.commit?.();
    this.channel?.postMessage((key === undefined ? { kind: 'set' } : { kind: 'set', key }) satisfies StoreChange);
    return promisifyRequest(tx);
  }
}

function tx(store: IDBObjectStore): Promise<void> {
  store.transaction.commit?.();
  return promisifyRequest(store.transaction);
}

function asChange(data: unknown): StoreChange | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, key } = data as { kind?: unknown; key?: unknown };
  if (kind === 'clear') return { kind };
  if (kind === 'set') return typeof key === 'string' ? { kind, key } : { kind };
  return undefined;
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
