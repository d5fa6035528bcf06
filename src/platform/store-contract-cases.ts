// What every key-value store must do, as plain async cases with their own checks, so the same
// cases run under vitest and inside a browser page (where vitest's expect is not available).
import { backupText, makeBackup, mergeEntry, parseBackup, planRestore } from '../domain/backup';
import { EMPTY, type KeyValueStorePort, type StoreChange, type StoreValue } from './ports';

/**
 * A case passes when run resolves and fails when it rejects; the checks throw, so the first
 * mismatch ends the case.
 */
export interface StoreContractCase {
  name: string;
  run(store: KeyValueStorePort): Promise<void>;
}

/** Strict equality that tells null, '', numbers and their texts apart, and compares lists item by item. */
export function sameValue(a: unknown, b: unknown): boolean {
  // One array is enough to enter here, so a list never equals a text that prints the same. Items
  // are compared in order: [1, '1'] and ['1', 1] differ at index 0.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  // Object.is does no conversion, so 1 and '1' differ, as do null and undefined. It also tells 0
  // from -0, which === would not.
  return Object.is(a, b);
}

function show(v: unknown): string {
  // JSON.stringify gives undefined, not a text, for undefined. For the rest it keeps the quotes,
  // so a message shows '1' and 1 differently.
  return v === undefined ? 'undefined' : JSON.stringify(v);
}

function same(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) throw new Error(`${what}: got ${show(actual)}, expected ${show(expected)}`);
}

/**
 * The contract promises no key order, so lists are sorted before comparing, on a copy. The default
 * sort goes by character code: '1609459200', '1609459200_highlite', '1609545600', 'font-size'.
 * Expected lists must be written in that order.
 */
function sorted(keys: readonly string[]): string[] {
  return [...keys].sort();
}

/**
 * Each label also becomes part of a key, so labels must stay distinct or one text would overwrite
 * another. Several texts would change if a store parsed them or guessed their type: 'null' could
 * come back as null, '["1",2]' as a list. The last is 18 characters repeated 2000 times, 36,000 in
 * all.
 */
const TEXTS: ReadonlyArray<[string, string]> = [
  ['empty text', ''],
  ['the word null', 'null'],
  ['a number as text', '1609459200'],
  ['quotes and commas', 'He said "yes", then "no".'],
  ['lines, tabs and unicode', 'First line\nsecond\ttabbed\r\n神爱世人 — ünïcödé 🙏'],
  ['a JSON-looking text', '["1",2]'],
  ['a long reflection', 'Grace upon grace. '.repeat(2000)],
];

/**
 * Numbers and number-like texts stand side by side because joining a list into one text would lose
 * the difference: [1, '1'] has to come back with both types.
 */
const LISTS: ReadonlyArray<[string, ReadonlyArray<string | number>]> = [
  ['an empty list', []],
  ['numbers', [0, 3, 17, -2, 2.5]],
  ['texts that look like numbers', ['0', '3', '17']],
  ['mixed numbers and texts', [1, '1', '', 'null', 12, 'Gen 1:1']],
];

/**
 * Each case needs a new, empty store of its own. Many compare the complete key list, so a key left
 * by an earlier case would fail them.
 */
export const storeContractCases: readonly StoreContractCase[] = [
  {
    name: 'an absent key reads as the empty value and is not listed',
    async run(store) {
      same(await store.get('1609459200'), EMPTY, 'get of an absent key');
      same(await store.keys(), [], 'keys of a new store');
      same(await store.entries(), [], 'entries of a new store');
    },
  },
  {
    name: 'the empty value and the empty text are different values, and both keep their key',
    async run(store) {
      await store.set('1609459200', EMPTY);
      await store.set('1609545600', '');
      same(await store.get('1609459200'), EMPTY, 'the empty value');
      same(await store.get('1609545600'), '', 'the empty text');
      same(sorted(await store.keys()), ['1609459200', '1609545600'], 'keys');
      // A missing entry would read from this Map as undefined, which the comparison tells apart
      // from the empty value, so a dropped key cannot pass for an empty one.
      const entries = new Map(await store.entries());
      same(entries.get('1609459200'), EMPTY, 'entry of the empty value');
      same(entries.get('1609545600'), '', 'entry of the empty text');
    },
  },
  {
    name: 'texts come back exactly',
    async run(store) {
      // All texts are written before any is read, so a write that disturbs another key shows up
      // too.
      for (const [what, text] of TEXTS) await store.set(`t:${what}`, text);
      for (const [what, text] of TEXTS) same(await store.get(`t:${what}`), text, what);
    },
  },
  {
    name: 'lists come back exactly, numbers and texts kept apart',
    async run(store) {
      for (const [what, list] of LISTS) await store.set(`l:${what}`, list);
      for (const [what, list] of LISTS) same(await store.get(`l:${what}`), list, what);
      // Entries are checked as well as get, since a store may decode the two by different paths.
      const entries = new Map(await store.entries());
      for (const [what, list] of LISTS) same(entries.get(`l:${what}`), list, `entry of ${what}`);
    },
  },
  {
    name: 'a list changed by the caller after set is stored as it was when set was called',
    async run(store) {
      const marks = [1, 2];
      // The promise is held, not awaited, so the push below happens while the write may still be
      // pending. A store that copies or serialises the list only later would save [1, 2, 3].
      const written = store.set('1609459200_highlite', marks);
      marks.push(3);
      await written;
      same(await store.get('1609459200_highlite'), [1, 2], 'stored list');
      const read = (await store.get('1609459200_highlite')) as Array<string | number>;
      // Changing a list that was read must not reach the stored one, so a store cannot hand out
      // its own array.
      read.push(4);
      same(await store.get('1609459200_highlite'), [1, 2], 'stored list after changing what was read');
    },
  },
  {
    name: 'a key list issued right after a set, without waiting, includes the key',
    async run(store) {
      // These promises are left unawaited on purpose: what counts is the order of the calls, not
      // when each write completes.
      void store.set('font-size', '1');
      void store.set('1609459200', EMPTY);
      const keys = store.keys();
      same(sorted(await keys), ['1609459200', 'font-size'], 'keys');
    },
  },
  {
    name: 'a read issued after writes sees the last of them',
    async run(store) {
      void store.set('translation', 'esv');
      // Each read has to answer for its place in the sequence. By the time this one is awaited,
      // 'cuvss' has been issued as well, yet it must still give 'esv'.
      const first = store.get('translation');
      void store.set('translation', 'cuvss');
      void store.set('font-size', '2');
      const second = store.get('translation');
      void store.set('font-size', EMPTY);
      const fontSize = store.get('font-size');
      same(await first, 'esv', 'read between the writes');
      same(await second, 'cuvss', 'read after the second write');
      same(await fontSize, EMPTY, 'read after writing the empty value');
    },
  },
  {
    name: 'update creates an absent key, sees the empty value as stored, and runs in issue order',
    async run(store) {
      const seen: Array<StoreValue | undefined> = [];
      // The callback gets undefined for an absent key, where get would give the empty value. This
      // is how an update can tell a key never written from one written empty.
      const created = store.update('1609459200_highlite', (current) => {
        seen.push(current);
        return [5];
      });
      // Issued before the first update has been awaited, it must still see [5] and write [5, 9].
      // Two updates that both read first would lose the 5.
      const appended = store.update('1609459200_highlite', (current) => {
        seen.push(current);
        return [...((current as number[] | null) ?? []), 9];
      });
      void store.set('1609459200', EMPTY);
      // Here the key holds the empty value, so the callback is given that and writes it back; the
      // key stays listed.
      const kept = store.update('1609459200', (current) => {
        seen.push(current);
        return current ?? null;
      });
      const read = store.get('1609459200_highlite');
      same(await created, [5], 'value written by the first update');
      same(await appended, [5, 9], 'value written by the second update');
      same(await kept, EMPTY, 'value written by the keeping update');
      // Checked only after all three updates are awaited, since their callbacks may run late. The
      // exact list also shows that each callback ran once and in issue order.
      same(seen, [undefined, [5], EMPTY], 'what each update saw');
      same(await read, [5, 9], 'read after the updates');
      same(sorted(await store.keys()), ['1609459200', '1609459200_highlite'], 'keys');
    },
  },
  {
    name: 'update after a set sees the set, and a set after an update wins',
    async run(store) {
      void store.set('1609459200', 'before');
      const updated = store.update('1609459200', (current) => `${current as string} and after`);
      void store.set('1609459200', 'last');
      const read = store.get('1609459200');
      // An update resolves to the value it wrote itself, even though 'last' has been issued over
      // it.
      same(await updated, 'before and after', 'updated value');
      same(await read, 'last', 'read after the last set');
    },
  },
  {
    name: 'removeIf removes a key only when its test holds, in issue order, and leaves other keys',
    async run(store) {
      void store.set('1609459200', EMPTY);
      void store.set('1609545600', 'a reflection');
      void store.set('1609459200_highlite', []);
      const seen: Array<StoreValue | undefined> = [];
      // Shared by the three removals below, so seen records in order what each was given. Both the
      // empty value and the empty text count as untouched.
      const untouched = (current: StoreValue | undefined) => {
        seen.push(current);
        return current === EMPTY || current === '';
      };
      const removed = store.removeIf('1609459200', untouched);
      const kept = store.removeIf('1609545600', untouched);
      // With no such key the test is not called and the result is false, which is why seen ends
      // with two values, not three.
      const absent = store.removeIf('1609632000', untouched);
      // The removal was issued first, so this write must bring the key back; a removal applied
      // late would delete it.
      void store.set('1609459200', 'written after');
      same(await removed, true, 'an untouched day');
      same(await kept, false, 'a day with a reflection');
      same(await absent, false, 'an absent key');
      same(seen, [EMPTY, 'a reflection'], 'what the tests saw (an absent key is not tested)');
      same(await store.get('1609545600'), 'a reflection', 'the kept reflection');
      same(await store.get('1609459200'), 'written after', 'a write issued after the removal');
      same(sorted(await store.keys()), ['1609459200', '1609459200_highlite', '1609545600'], 'keys');
      // The key holds a text by now, so it goes only because this test accepts anything.
      await store.removeIf('1609459200', () => true);
      same(sorted(await store.keys()), ['1609459200_highlite', '1609545600'], 'keys after a removal');
      same(await store.get('1609459200'), EMPTY, 'a removed key reads as the empty value');
    },
  },
  {
    name: 'clear removes every entry, empty values and settings included, in issue order',
    async run(store) {
      void store.set('font-size', '0');
      void store.set('translation', 'cuvss');
      void store.set('1609459200', EMPTY);
      void store.set('1609459200_highlite', [1]);
      // Not awaited, so the next three calls are issued behind a clear that may still be running.
      // The new font-size must survive it, and translation must already read as empty.
      const cleared = store.clear();
      void store.set('font-size', '1');
      const keys = store.keys();
      const translation = store.get('translation');
      await cleared;
      same(await keys, ['font-size'], 'keys after clear and one write');
      same(await translation, EMPTY, 'a cleared setting');
      await store.clear();
      same(await store.keys(), [], 'keys after a second clear');
      same(await store.entries(), [], 'entries after a second clear');
    },
  },
  {
    name: 'clearIf sees every entry and clears in the same step, only when told to',
    async run(store) {
      void store.set('font-size', '0');
      void store.set('1609459200', 'kept');
      let seen: Array<[string, StoreValue]> = [];
      // The callback decides on the full list of entries, and returning false must leave them all
      // in place.
      const refused = store.clearIf((all) => {
        seen = all;
        return false;
      });
      // Issued after the refused clear, so it must be missing from seen but present in the keys
      // checked next.
      void store.set('1609545600', 'written after');
      same(await refused, false, 'a clear not wanted');
      same(
        seen.map(([k]) => k).sort(),
        ['1609459200', 'font-size'],
        'what it saw: the writes issued before it, not the one after',
      );
      same(sorted(await store.keys()), ['1609459200', '1609545600', 'font-size'], 'keys kept');
      // Three entries are stored at this point, so the clear goes ahead. Had the translation write
      // below been counted, there would be four and the clear would be refused.
      const cleared = store.clearIf((all) => all.length === 3);
      void store.set('translation', 'esv');
      same(await cleared, true, 'a clear wanted');
      same(await store.keys(), ['translation'], 'only what was written after the clear');
    },
  },
  {
    name: 'keys and entries list every key once, with its latest value',
    async run(store) {
      // Six writes to five keys: '1529884800' is written twice, and its second text has to replace
      // the first without adding an entry.
      const writes: Array<[string, StoreValue]> = [
        ['font-size', '1'],
        ['translation', 'esv'],
        ['1529884800', 'First'],
        ['1529971200', 'Second'],
        ['1529884800', 'First, edited'],
        ['1529971200_highlite', [3, 4]],
      ];
      for (const [k, v] of writes) void store.set(k, v);
      const keys = await store.keys();
      same(sorted(keys), ['1529884800', '1529971200', '1529971200_highlite', 'font-size', 'translation'], 'keys');
      const entries = await store.entries();
      // Compared as a list before the Map is built, because a Map would hide a key listed twice.
      same(sorted(entries.map(([k]) => k)), sorted(keys), 'entry keys');
      const byKey = new Map(entries);
      same(byKey.get('1529884800'), 'First, edited', 'an overwritten entry');
      same(byKey.get('1529971200_highlite'), [3, 4], 'a list entry');
    },
  },
  {
    name: 'updateMany is one ordered step: it sees the writes before it, and later writes win',
    async run(store) {
      void store.set('1609459200', 'typed');
      void store.set('1609545600', EMPTY);
      const seen: Array<[string, StoreValue | undefined]> = [];
      // The callback runs once for each key, in the order given. An absent key comes as undefined,
      // while the stored empty value becomes the text 'null and more' through String.
      const many = store.updateMany(['1609459200', '1609545600', '1609632000_highlite'], (key, current) => {
        seen.push([key, current]);
        return key.endsWith('_highlite') ? [1, '1.1'] : `${String(current)} and more`;
      });
      void store.set('1609545600', 'after');
      const read = store.get('1609459200');
      const after = store.get('1609545600');
      // Results line up with the keys passed in, and they are the values this step wrote, not the
      // later 'after'.
      same(await many, ['typed and more', 'null and more', [1, '1.1']], 'values written');
      same(
        seen,
        [
          ['1609459200', 'typed'],
          ['1609545600', EMPTY],
          ['1609632000_highlite', undefined],
        ],
        'what each key held',
      );
      same(await read, 'typed and more', 'read after');
      same(await after, 'after', 'a later set');
      same(await store.get('1609632000_highlite'), [1, '1.1'], 'a created key');
      // With no keys it must still resolve, to an empty list.
      same(await store.updateMany([], () => EMPTY), [], 'no keys');
    },
  },
  {
    name: 'a backup restored into the cleared store gives back every entry exactly',
    async run(store) {
      // Covers the empty value and the empty text for a day, line breaks of both kinds, and lists
      // that are numeric, textual, empty or replaced by the empty value.
      const writes: Array<[string, StoreValue]> = [
        ['font-size', '2'],
        ['translation', 'cuvss'],
        ['1609459200', EMPTY],
        ['1609545600', ''],
        ['1609632000', 'He said "yes", then \'no\'.\nSecond line\r\nthird'],
        ['1609718400', '神爱世人 🙏 ünïcödé'],
        ['1609804800', 'null'],
        ['1609459200_highlite', [3, 17, 2.5]],
        ['1609545600_highlite', ['1.1', '12.3', '']],
        ['1609632000_highlite', []],
        ['1609718400_highlite', EMPTY],
      ];
      for (const [k, v] of writes) void store.set(k, v);
      const before = await store.entries();
      // A fixed time keeps the run repeatable; months count from 0, so 11 is December.
      const text = backupText(makeBackup(await store.entries(), Date.UTC(2026, 11, 24), '0.1.0'));
      await store.clear();
      const parsed = parseBackup(text);
      if (!parsed.ok) throw new Error(`the backup is refused: ${parsed.problem.kind}`);
      // Planned against the emptied store, so nothing is combined. The expected counts follow from
      // the writes: three non-empty day texts, two days with an empty value or text, and 3 + 3
      // marks in the two filled lists.
      const plan = planRestore(await store.entries(), parsed.backup.entries);
      same(
        JSON.stringify({ ...plan, writes: plan.writes.length }),
        JSON.stringify({ writes: writes.length, reflections: 3, combined: 0, marks: 6, opened: 2 }),
        'what the restore will do',
      );
      // each write merged with what the key holds when it runs, as the app's restore does
      const incoming = new Map(plan.writes.map((w) => [w.key, w.incoming]));
      // The callback gets only a key, so the planned values are looked up in the Map. Merging
      // inside the step uses what the key holds then, not what it held when the plan was made.
      await store.updateMany([...incoming.keys()], (key, current) => {
        const merged = mergeEntry(key, current, incoming.get(key) ?? null);
        // An undefined merge means nothing to change, but the step writes a value for each key, so
        // the current one is written back.
        return merged === undefined ? (current ?? null) : merged.value;
      });
      const after = await store.entries();
      // Entries come in no promised order, so the pairs are sorted by key before they are compared
      // item by item.
      const byKey = (list: Array<[string, StoreValue]>) => [...list].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      same(byKey(after), byKey(before), 'entries after the restore');
      // Comparing with the original writes as well catches a value the store had already changed
      // before the backup was made.
      same(byKey(after), byKey(writes), 'entries as written');
      // a second backup of the restored store is the same file, apart from its time
      same(
        backupText(makeBackup(after, 0, '0.1.0'))
          .split('\n')
          .slice(3),
        backupText(makeBackup(before, 0, '0.1.0'))
          .split('\n')
          .slice(3),
        'backup of the restored store',
      );
    },
  },
];

/** Two windows of the app on one store: each hears of the other's changes, never of its own. */
export const windowContractCases: Array<{
  name: string;
  run(a: KeyValueStorePort, b: KeyValueStorePort): Promise<void>;
}> = [
  {
    name: 'writes and a clear in one window are told to the other, and the clear before what follows it',
    async run(a, b) {
      const heardA: StoreChange[] = [];
      const heardB: StoreChange[] = [];
      a.onChangeElsewhere((c) => heardA.push(c));
      const stop = b.onChangeElsewhere((c) => heardB.push(c));
      await a.set('1609459200', 'from A');
      // An update must reach the other window as a 'set' change, just as a plain write does.
      await a.update('1609459200_highlite', () => ['1.1']);
      // Polls up to 200 times, 5 ms apart, so about a second at least. Running out of tries does
      // not throw; the comparison that follows fails and shows what was heard.
      const until = async (ok: () => boolean) => {
        for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
      };
      await until(() => heardB.length >= 2);
      same(
        heardB.map((c) => (c.kind === 'set' ? c.key : c.kind)),
        ['1609459200', '1609459200_highlite'],
        'what B heard',
      );
      same(await b.get('1609459200'), 'from A', 'what B reads once told');
      await b.clear();
      await until(() => heardA.length >= 1);
      // A single 'clear' also shows that A was not told of its own two writes.
      same(
        heardA.map((c) => c.kind),
        ['clear'],
        'what A heard',
      );
      stop();
      await a.set('font-size', '1');
      // Silence cannot be polled for, so a fixed wait gives a stray message time to arrive.
      await new Promise((r) => setTimeout(r, 50));
      // Still the first two changes: neither B's own clear nor the write made after stop was
      // added.
      same(heardB.length, 2, 'B, no longer listening, heard nothing more');
    },
  },
];
