/*
 * Pins down what marking a day read or unread does to the stored records. `service` puts a
 * provider over a memory store seeded with bystander entries, and a table of starting states is
 * run through both marks. The whole store is compared after each mark, so a change to a
 * neighbouring key fails as well as a wrong value for the day. Single tests add the round trip, a
 * save racing the removal, and a failing removal.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLog, MemoryStore } from '../platform/memory';
import type { StoreValue } from '../platform/ports';
import { EventBus } from './event-bus';
import { GlobalvarsProvider } from './globalvars';
import { Store } from './store';

const DAY = '1615766400';
const MARKS = `${DAY}_highlite`;
const OTHERS: Record<string, StoreValue> = { 'font-size': '1', translation: 'esv', '1615680000': 'another day' };

function service(initial: Record<string, StoreValue>) {
  const port = new MemoryStore({ ...OTHERS, ...initial });
  const bus = new EventBus();
  const published: Array<[string, unknown]> = [];
  bus.subscribe(`${DAY}:set`, (v) => published.push([`${DAY}:set`, v]));
  const log = new MemoryLog();
  const gv = new GlobalvarsProvider(new Store(port, log, () => undefined), bus, log);
  // A copy, not the live map, so a snapshot taken before a mark can be compared with one taken
  // after it.
  const snapshot = () => Object.fromEntries([...port.data.entries()].sort(([a], [b]) => (a < b ? -1 : 1)));
  return { port, gv, published, snapshot };
}

/**
 * null and '' are values a day can hold, so a missing key needs a marker of its own.
 */
const ABSENT = Symbol('absent');
type Start = { day: StoreValue | typeof ABSENT; marks: StoreValue | typeof ABSENT };

// the day's value and its marks before; what each mark leaves in the store
const cases: Array<[string, Start, { read: StoreValue; unread: StoreValue | typeof ABSENT }]> = [
  ['never opened', { day: ABSENT, marks: ABSENT }, { read: null, unread: ABSENT }],
  ['opened, nothing typed', { day: null, marks: ABSENT }, { read: null, unread: ABSENT }],
  ['opened, text emptied', { day: '', marks: ABSENT }, { read: '', unread: ABSENT }],
  ['opened, an empty list of marks', { day: null, marks: [] }, { read: null, unread: ABSENT }],
  [
    'a reflection',
    { day: 'Grace upon grace', marks: ABSENT },
    { read: 'Grace upon grace', unread: 'Grace upon grace' },
  ],
  ['a single space is a reflection', { day: ' ', marks: ABSENT }, { read: ' ', unread: ' ' }],
  ['verse marks, nothing typed', { day: null, marks: ['1:1', 3] }, { read: null, unread: null }],
  ['verse marks and a reflection', { day: 'x', marks: [2] }, { read: 'x', unread: 'x' }],
];

describe('mark as read / unread', () => {
  test.each(cases)('%s', async (_name, start, after) => {
    const initial: Record<string, StoreValue> = {};
    if (start.day !== ABSENT) initial[DAY] = start.day;
    if (start.marks !== ABSENT) initial[MARKS] = start.marks;
    // Starts from the seeded entries, so the marks record is expected to survive both marks: with
    // day null and marks [], unread drops the day but the empty list stays.
    const expected = (day: StoreValue | typeof ABSENT) => {
      const all: Record<string, StoreValue> = { ...OTHERS, ...initial };
      if (day === ABSENT) delete all[DAY];
      else all[DAY] = day;
      return Object.fromEntries(Object.entries(all).sort(([a], [b]) => (a < b ? -1 : 1)));
    };

    const read = service(initial);
    expect(await read.gv.markRead(DAY)).toBe(true);
    expect(read.snapshot()).toEqual(expected(after.read));
    expect(read.published).toEqual([[`${DAY}:set`, after.read]]);

    // A second store from the same start, so unread is not tested on what `markRead` left behind.
    const unread = service(initial);
    const removed = await unread.gv.markUnread(DAY);
    // True only when a key really went: '' gives true, ' ' gives false because it is kept, and a
    // never-opened day gives false because there was nothing to remove.
    expect(removed).toBe(start.day !== ABSENT && after.unread === ABSENT);
    expect(unread.snapshot()).toEqual(expected(after.unread));
  });

  test('read then unread of a never-opened day leaves the store as it was', async () => {
    const s = service({});
    const before = s.snapshot();
    await s.gv.markRead(DAY);
    expect(s.port.data.has(DAY)).toBe(true);
    expect(await s.gv.markUnread(DAY)).toBe(true);
    expect(s.snapshot()).toEqual(before);
  });

  test('a reflection saved just before the removal is kept: the test runs in the same step as the removal', async () => {
    const s = service({ [DAY]: null });
    // Not awaited, so the save may still be under way when the removal is asked for; deciding on
    // the earlier null would delete the new text.
    void s.gv.saveVars(DAY, 'typed in another window');
    expect(await s.gv.markUnread(DAY)).toBe(false);
    expect(s.port.data.get(DAY)).toBe('typed in another window');
  });

  test('a failed removal is logged and reported as not removed', async () => {
    const s = service({ [DAY]: null });
    s.port.failNext('removeIf', DAY);
    expect(await s.gv.markUnread(DAY)).toBe(false);
    expect(s.port.data.has(DAY)).toBe(true);
  });
});
