import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorePort, StoreChange, StoreValue } from '../ports';

export type PreferencesLike = Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/** The native store's own namespace (a SharedPreferences file on Android, a key prefix in UserDefaults on iOS). */
export const STORE_GROUP = 'rovudu';
/** The namespace of the app's own feature data, apart from the reflections. */
export const APP_DATA_GROUP = 'rovudu-app';

/**
 * The plugin has one group at a time, so every store over the same plugin shares one queue and
 * chooses its group again when the one before it left another in force.
 */
interface Bridge {
  tail: Promise<unknown>;
  group: string | undefined;
}
const bridges = new WeakMap<PreferencesLike, Bridge>();

/**
 * The store on the phone's native preferences, which the system never evicts (web storage in a
 * web view may be). Each value is kept as its JSON text, so the empty value ("null"), the empty
 * text ('""'), texts and lists of numbers and texts all come back as they were written.
 *
 * The plugin's calls cross the native bridge and may finish in any order, so every operation
 * waits for the one issued before it: a key list asked for right after a write includes that
 * write, and an update is one uninterrupted read-modify-write.
 */
export class PreferencesStore implements KeyValueStorePort {
  private readonly bridge: Bridge;
  private readonly configured: Promise<void>;

  constructor(
    private readonly prefs: PreferencesLike,
    private readonly group = STORE_GROUP,
  ) {
    let bridge = bridges.get(prefs);
    if (!bridge) {
      bridge = { tail: Promise.resolve(), group: undefined };
      bridges.set(prefs, bridge);
    }
    this.bridge = bridge;
    // if the namespace cannot be chosen, every operation fails rather than writing elsewhere
    this.configured = bridge.tail.then(() => this.choose());
    bridge.tail = this.configured.catch(() => undefined);
  }

  private async choose(): Promise<void> {
    if (this.bridge.group === this.group) return;
    this.bridge.group = undefined;
    await this.prefs.configure({ group: this.group });
    this.bridge.group = this.group;
  }

  get(key: string): Promise<StoreValue> {
    return this.queue(async () => (await this.read(key)) ?? null);
  }

  set(key: string, value: StoreValue): Promise<void> {
    // encoded now, so a list the caller changes afterwards is stored as it was
    const text = encode(value);
    return this.queue(() => this.prefs.set({ key, value: text }));
  }

  update(key: string, fn: (current: StoreValue | undefined) => StoreValue): Promise<StoreValue> {
    return this.queue(async () => {
      const next = fn(await this.read(key)) ?? null;
      const text = encode(next);
      await this.prefs.set({ key, value: text });
      return decode(text) ?? null;
    });
  }

  updateMany(
    keys: readonly string[],
    fn: (key: string, current: StoreValue | undefined) => StoreValue,
  ): Promise<StoreValue[]> {
    return this.queue(async () => {
      const current = await Promise.all(keys.map((key) => this.read(key)));
      const texts = keys.map((key, i) => encode(fn(key, current[i]) ?? null));
      await Promise.all(keys.map((key, i) => this.prefs.set({ key, value: texts[i] })));
      return texts.map((t) => decode(t) ?? null);
    });
  }

  removeIf(key: string, when: (current: StoreValue | undefined) => boolean): Promise<boolean> {
    return this.queue(async () => {
      const current = await this.read(key);
      if (current === undefined || !when(current)) return false;
      await this.prefs.remove({ key });
      return true;
    });
  }

  keys(): Promise<string[]> {
    return this.queue(() => this.listKeys());
  }

  entries(): Promise<Array<[string, StoreValue]>> {
    return this.queue(() => this.readAll());
  }

  private async readAll(): Promise<Array<[string, StoreValue]>> {
    const keys = await this.listKeys();
    const values = await Promise.all(keys.map((key) => this.read(key)));
    const out: Array<[string, StoreValue]> = [];
    keys.forEach((key, i) => {
      const v = values[i];
      if (v !== undefined) out.push([key, v]);
    });
    return out;
  }

  clear(): Promise<void> {
    return this.queue(() => this.prefs.clear());
  }

  clearIf(when: (entries: Array<[string, StoreValue]>) => boolean): Promise<boolean> {
    return this.queue(async () => {
      if (!when(await this.readAll())) return false;
      await this.prefs.clear();
      return true;
    });
  }

  /** The phone runs one window of the app: no change ever comes from elsewhere. */
  onChangeElsewhere(_listener: (change: StoreChange) => void): () => void {
    return () => {};
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.bridge.tail
      .then(() => this.configured)
      .then(() => this.choose())
      .then(op);
    this.bridge.tail = result.catch(() => undefined);
    return result;
  }

  /** undefined when the key is absent. */
  private async read(key: string): Promise<StoreValue | undefined> {
    const { value } = await this.prefs.get({ key });
    return decode(value);
  }

  // the native maps have no order of their own; text order matches the browser's IndexedDB
  private async listKeys(): Promise<string[]> {
    const { keys } = await this.prefs.keys();
    return [...keys].sort();
  }
}

export function encode(value: StoreValue): string {
  return JSON.stringify(value ?? null);
}

/** undefined for an absent key; a stored text that is not one of ours reads as that text. */
export function decode(raw: string | null | undefined): StoreValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (v === null || typeof v === 'string') return v;
    if (Array.isArray(v) && v.every((item) => typeof item === 'string' || typeof item === 'number')) return v;
  } catch {
    // not JSON
  }
  return raw;
}
