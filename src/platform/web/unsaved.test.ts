/*
 * Checks that unsaved texts are stored as one JSON list under their own key, reach a new instance
 * over the same storage, and stay readable in memory when the storage refuses them. The storage
 * here keeps its items in a Map, so a test can seed it before the constructor reads it or inspect
 * it after a write.
 */
import { describe, expect, test } from 'vitest';
import { UNSAVED_KEY, WebStorageUnsaved } from './unsaved';

/** Web storage with a size limit, as a browser's is. */
function storage(limit = Number.POSITIVE_INFINITY, initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (v.length > limit) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('texts kept aside in web storage', () => {
  test('outlive the page under their own key, and go when none is left', () => {
    const s = storage();
    // A new instance for each step makes the read come from the storage, since the constructor
    // loads it, and not from the writer's memory.
    expect(new WebStorageUnsaved(s).write([{ key: '1609459200', text: 'kept', base: null }])).toBe(true);
    expect(new WebStorageUnsaved(s).read()).toEqual([{ key: '1609459200', text: 'kept', base: null }]);
    new WebStorageUnsaved(s).write([]);
    expect(s.items.has(UNSAVED_KEY)).toBe(false);
  });

  test('a text too large for web storage is still kept for the page’s life', () => {
    const unsaved = new WebStorageUnsaved(storage(10));
    // The record's JSON is longer than 10 characters, so setItem throws and write returns false;
    // the memory copy was made before that attempt, so the same instance still reads it.
    expect(unsaved.write([{ key: '1609459200', text: 'a long prayer' }])).toBe(false);
    expect(unsaved.read()).toEqual([{ key: '1609459200', text: 'a long prayer' }]);
  });

  test.each<[string, string]>([
    ['not JSON', '{'],
    ['not a list', '{"key":"1609459200"}'],
    ['records without a text', '[{"key":"1609459200"},5,null]'],
  ])('what another hand left under the key is passed over: %s', (_name, stored) => {
    expect(new WebStorageUnsaved(storage(Number.POSITIVE_INFINITY, { [UNSAVED_KEY]: stored })).read()).toEqual([]);
  });
});
