import type { KeyValueStorePort, StoreChange, StoreValue } from '../ports';

type Op = 'get' | 'set' | 'update' | 'updateMany' | 'removeIf' | 'keys' | 'entries' | 'clear' | 'clearIf';

interface PendingAnswer {
  /** 'notice': a change made by another window, to be told to this one. */
  op: Op | 'notice';
  key?: string;
  settle(): void;
}

/**
 * In-memory store that behaves as IndexedDB does: operations take effect in the order issued,
 * values are structured clones, the empty value (null) keeps its key. Answers can be held and
 * delivered later, in any order, and single operations can be made to fail.
 */
export class MemoryStore implements KeyValueStorePort {
  readonly data: Map<string, StoreValue>;
  /** Every window's store on this data, this one included. */
  private readonly windows: Set<MemoryStore>;
  private readonly listeners = new Set<(change: StoreChange) => void>();
  /** When true, answers wait for deliver(); otherwise they arrive on a later task. */
  holding = false;
  readonly pending: PendingAnswer[] = [];
  private readonly failures: Array<{ op: Op; key?: string }> = [];
  readonly issued: Array<{ op: Op; key?: string }> = [];
  /** While true every write fails without effect, as on a full disk. */
  refuseWrites = false;
  /** While true every read (a value, the keys, the entries) fails, as a store that has gone bad. */
  refuseReads = false;

  constructor(initial?: Record<string, StoreValue>, sameData?: MemoryStore) {
    this.data = sameData?.data ?? new Map();
    this.windows = sameData?.windows ?? new Set();
    this.windows.add(this);
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v));
  }

  /**
   * The store as a second window of the app sees it: the same data, its own answers (held or not),
   * and each told of the other's writes and clears, as a BroadcastChannel tells them.
   */
  otherWindow(): MemoryStore {
    return new MemoryStore(undefined, this);
  }

  onChangeElsewhere(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A write reaches the other windows later, held like an answer; a clear before anything else. */
  private tellOthers(change: StoreChange): void {
    for (const w of this.windows) {
      if (w === this) continue;
      const tell = () => {
        for (const l of [...w.listeners]) l(change);
      };
      if (change.kind === 'clear') queueMicrotask(tell);
      else if (w.holding) w.pending.push({ op: 'notice', key: change.key, settle: tell });
      else setTimeout(tell, 0);
    }
  }

  /** The next operation of this kind (on this key, when given) fails without effect. */
  failNext(op: Op, key?: string): void {
    this.failures.push({ op, key });
  }

  get(key: string): Promise<StoreValue> {
    return this.run('get', key, () => clone(this.data.get(key) ?? null));
  }

  set(key: string, value: StoreValue): Promise<void> {
    return this.run('set', key, () => {
      this.data.set(key, clone(value ?? null));
      this.tellOthers({ kind: 'set', key });
    });
  }

  update(key: string, fn: (current: StoreValue | undefined) => StoreValue): Promise<StoreValue> {
    return this.run('update', key, () => {
      const current = this.data.has(key) ? clone(this.data.get(key) ?? null) : undefined;
      const next = clone(fn(current) ?? null);
      this.data.set(key, next);
      this.tellOthers({ kind: 'set', key });
      return clone(next);
    });
  }

  updateMany(
    keys: readonly string[],
    fn: (key: string, current: StoreValue | undefined) => StoreValue,
  ): Promise<StoreValue[]> {
    return this.run('updateMany', undefined, () => {
      const written = keys.map((key) => {
        const current = this.data.has(key) ? clone(this.data.get(key) ?? null) : undefined;
        const next = clone(fn(key, current) ?? null);
        this.data.set(key, next);
        return clone(next);
      });
      this.tellOthers({ kind: 'set' });
      return written;
    });
  }

  removeIf(key: string, when: (current: StoreValue | undefined) => boolean): Promise<boolean> {
    return this.run('removeIf', key, () => {
      const current = this.data.has(key) ? clone(this.data.get(key) ?? null) : undefined;
      if (current === undefined || !when(current)) return false;
      this.data.delete(key);
      return true;
    });
  }

  keys(): Promise<string[]> {
    return this.run('keys', undefined, () => [...this.data.keys()]);
  }

  entries(): Promise<Array<[string, StoreValue]>> {
    return this.run('entries', undefined, () => [...this.data.entries()].map(([k, v]) => [k, clone(v)]));
  }

  clear(): Promise<void> {
    return this.run('clear', undefined, () => {
      this.data.clear();
      this.tellOthers({ kind: 'clear' });
    });
  }

  clearIf(when: (entries: Array<[string, StoreValue]>) => boolean): Promise<boolean> {
    return this.run('clearIf', undefined, () => {
      if (!when([...this.data.entries()].map(([k, v]) => [k, clone(v)]))) return false;
      this.data.clear();
      this.tellOthers({ kind: 'clear' });
      return true;
    });
  }

  /** Delivers held answers: all in issue order, or those picked by `which` in the order given. */
  deliver(which?: (pending: readonly PendingAnswer[]) => PendingAnswer[]): number {
    const chosen = which ? which(this.pending) : [...this.pending];
    for (const p of chosen) {
      const at = this.pending.indexOf(p);
      if (at >= 0) this.pending.splice(at, 1);
      p.settle();
    }
    return chosen.length;
  }

  private run<T>(op: Op, key: string | undefined, effect: () => T): Promise<T> {
    this.issued.push({ op, key });
    const failAt = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    let outcome: { ok: true; value: T } | { ok: false; error: Error };
    const refused =
      (this.refuseWrites && (op === 'set' || op === 'update' || op === 'updateMany')) ||
      (this.refuseReads && (op === 'get' || op === 'keys' || op === 'entries'));
    if (failAt >= 0 || refused) {
      if (failAt >= 0) this.failures.splice(failAt, 1);
      outcome = { ok: false, error: new Error(`${op} ${key ?? ''} failed`) };
    } else {
      // the effect happens now, in issue order; only the answer is deferred
      outcome = { ok: true, value: effect() };
    }
    return new Promise<T>((resolve, reject) => {
      const settle = () => (outcome.ok ? resolve(outcome.value) : reject(outcome.error));
      if (this.holding) this.pending.push({ op, key, settle });
      else setTimeout(settle, 0);
    });
  }
}

function clone<T>(v: T): T {
  return v === null || typeof v !== 'object' ? v : structuredClone(v);
}
