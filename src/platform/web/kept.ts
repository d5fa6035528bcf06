import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeptRepliesPort, KeptReply } from '../ports';

/** Kept content replies in a database of their own, beside (never inside) the reflections' store. */
export class IndexedDbKeptReplies implements KeptRepliesPort {
  private readonly db: UseStore;

  constructor(dbName = 'rovudu-kept', storeName = 'replies') {
    this.db = createStore(dbName, storeName);
  }

  async get(path: string): Promise<KeptReply | undefined> {
    return (await get<KeptReply>(path, this.db)) ?? undefined;
  }

  put(reply: KeptReply): Promise<void> {
    return set(reply.path, structuredClone(reply), this.db);
  }

  async paths(): Promise<string[]> {
    return (await keys<IDBValidKey>(this.db)).map(String);
  }

  clear(): Promise<void> {
    return clear(this.db);
  }

  /** For tests and the benchmark. */
  remove(path: string): Promise<void> {
    return del(path, this.db);
  }
}
