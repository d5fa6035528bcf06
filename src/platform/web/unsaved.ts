import type { StoreValue, UnsavedText, UnsavedTextsPort } from '../ports';

/** The web storage key: a name no Day key test takes, in storage apart from the reflections' store. */
export const UNSAVED_KEY = 'rovudu-unsaved-reflections';

interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function isValue(v: unknown): v is StoreValue {
  return (
    v === null ||
    typeof v === 'string' ||
    (Array.isArray(v) && v.every((i) => typeof i === 'string' || typeof i === 'number'))
  );
}

/** Only well-formed records survive a read: the storage is the page's, anything may be in it. */
export function asUnsaved(data: unknown): UnsavedText[] {
  if (!Array.isArray(data)) return [];
  const out: UnsavedText[] = [];
  for (const r of data) {
    if (typeof r !== 'object' || r === null) continue;
    const { key, text, base } = r as Record<string, unknown>;
    if (typeof key !== 'string' || typeof text !== 'string') continue;
    out.push(base === undefined || !isValue(base) ? { key, text } : { key, text, base });
  }
  return out;
}

/**
 * Web storage (localStorage) has a quota of its own, apart from IndexedDB's, so a text the full
 * store refused usually still fits here; in memory it is kept either way for the page's life.
 */
export class WebStorageUnsaved implements UnsavedTextsPort {
  private kept: UnsavedText[];

  constructor(private readonly storage: WebStorage | undefined = globalThis.localStorage) {
    let stored: unknown = [];
    try {
      stored = JSON.parse(storage?.getItem(UNSAVED_KEY) ?? '[]');
    } catch {
      stored = [];
    }
    this.kept = asUnsaved(stored);
  }

  read(): UnsavedText[] {
    return this.kept.map((r) => ({ ...r }));
  }

  write(all: readonly UnsavedText[]): boolean {
    this.kept = all.map((r) => ({ ...r }));
    try {
      if (all.length === 0) this.storage?.removeItem(UNSAVED_KEY);
      else this.storage?.setItem(UNSAVED_KEY, JSON.stringify(all));
      return this.storage !== undefined;
    } catch {
      return false;
    }
  }
}
