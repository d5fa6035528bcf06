/*
 * Checks PreferencesStore against a fake preferences plugin: first through the shared store
 * contract, then through cases that look at the stored text, the recorded plugin calls and the
 * groups directly. The store queues its operations per plugin object, so the tests start several
 * without awaiting them and await only a later one. Some cases replace a plugin method to make it
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY } from '../ports';
import { storeContract } from '../store-contract';
import { FakePreferences } from './fakes';
import { APP_DATA_GROUP, PreferencesStore, STORE_GROUP } from './store';

// A new fake for each store also means a new queue and chosen group, since both are looked up by
// plugin object.
storeContract('PreferencesStore', () => new PreferencesStore(new FakePreferences()));

describe('PreferencesStore on the native preferences', () => {
  it('keeps its entries in its own group, one JSON text per value', async () => {
    const prefs = new FakePreferences();
    prefs.groups.set('CapacitorStorage', new Map([['other', 'x']]));
    const store = new PreferencesStore(prefs);
    void store.set('1609459200', EMPTY);
    void store.set('1609545600', '');
    void store.set('1609459200_highlite', [2, '3']);
    // Awaiting this last write is enough: it runs only after the three queued before it. The text
    // 'null' must gain quotes, or it would read back as EMPTY.
    await store.set('translation', 'null');
    expect(Object.fromEntries(prefs.groups.get(STORE_GROUP) ?? [])).toEqual({
      '1609459200': 'null',
      '1609545600': '""',
      '1609459200_highlite': '[2,"3"]',
      translation: '"null"',
    });
    expect(await store.keys()).not.toContain('other');
  });

  it('reads what a new run of the app finds on the phone', async () => {
    const prefs = new FakePreferences();
    await new PreferencesStore(prefs).set('1609459200_highlite', [1, 2]);
    const again = new PreferencesStore(prefs);
    expect(await again.get('1609459200_highlite')).toEqual([1, 2]);
  });

  // Each raw text falls through decode's checks: 42 parses to a number, which is not a stored type
  // on its own, so the text '42' comes back.
  it.each([
    ['a bare text', 'plain words', 'plain words'],
    ['a JSON number', '42', '42'],
    ['a JSON object', '{"a":1}', '{"a":1}'],
    ['a list holding an object', '[{"a":1}]', '[{"a":1}]'],
  ])('reads %s that it did not write as that text', async (_what, raw, expected) => {
    const prefs = new FakePreferences();
    prefs.groups.set(STORE_GROUP, new Map([['k', raw]]));
    expect(await new PreferencesStore(prefs).get('k')).toBe(expected);
  });

  it('fails every operation when its group cannot be chosen, and writes nowhere', async () => {
    const prefs = new FakePreferences();
    // Replaced before the store is built, because the constructor already queues the choice of
    // group.
    prefs.configure = () => Promise.reject(new Error('bridge down'));
    const store = new PreferencesStore(prefs);
    await expect(store.set('font-size', '1')).rejects.toThrow('bridge down');
    await expect(store.keys()).rejects.toThrow('bridge down');
    expect(prefs.calls).toEqual([]);
  });

  it('goes on with later operations after one fails', async () => {
    const prefs = new FakePreferences();
    const store = new PreferencesStore(prefs);
    // Bound before the replacement below, which passes every key but 'bad' on to it.
    const realSet = prefs.set.bind(prefs);
    prefs.set = (o) => (o.key === 'bad' ? Promise.reject(new Error('disk full')) : realSet(o));
    const failed = store.set('bad', 'x');
    const update = store.update('bad', () => 'y');
    void store.set('good', 'z');
    await expect(failed).rejects.toThrow('disk full');
    await expect(update).rejects.toThrow('disk full');
    expect(await store.keys()).toEqual(['good']);
  });

  it('issues one plugin call at a time, in the order the operations were issued', async () => {
    const prefs = new FakePreferences();
    const store = new PreferencesStore(prefs);
    void store.set('a', '1');
    void store.update('a', (v) => `${v as string}2`);
    await store.keys();
    // One configure serves all three operations, as the chosen group is remembered; the update
    // accounts for the middle get and set.
    expect(prefs.calls).toEqual(['configure', 'set a', 'get a', 'set a', 'keys']);
  });
});

describe('two stores over one plugin', () => {
  it('each keeps its own group, however their operations interleave', async () => {
    const prefs = new FakePreferences();
    const reflections = new PreferencesStore(prefs);
    const appData = new PreferencesStore(prefs, APP_DATA_GROUP);
    // The four writes alternate between groups, so each has to configure its own again before it
    // runs.
    void reflections.set('1609459200', 'a reflection');
    void appData.set('reminder', '"08:00"');
    void reflections.set('translation', 'esv');
    await appData.set('k', 'v');
    expect((await reflections.keys()).sort()).toEqual(['1609459200', 'translation']);
    expect((await appData.keys()).sort()).toEqual(['k', 'reminder']);
    expect(await reflections.get('k')).toBe(EMPTY);
    // The quotes belong to the value: encoding adds an outer pair and decoding removes only that.
    expect(await appData.get('reminder')).toBe('"08:00"');
    expect([...(prefs.groups.get(STORE_GROUP)?.keys() ?? [])].sort()).toEqual(['1609459200', 'translation']);
  });
});
