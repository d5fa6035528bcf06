/*
 * Runs the journal and the editor it opens inside the whole test app, through screen drivers and
 * in-memory ports. Most tests fill the store, open the journal with openJournal and let pending
 * work finish with settle before looking at rows, dialogs or stored values. Some hold the store's
 * deliveries back instead, to check what happens while a visit or a read is still under way. The
 * last group fills the kept reading plans and checks the day lines made from them.
 */
import { describe, expect, test } from 'vitest';
import { screens } from '../../app/screen-names';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { StoreValue } from '../../platform/ports';
import type { JournalRow } from './mynotes.page';
import { EditorDriver, JournalDriver, SocialDriver } from '../../testing/screen-drivers';

const DELETE_QUESTION = 'Delete this reflection?';

/**
 * These keys share the store with the reflections, so the tests that list rows also show that
 * settings are left out.
 */
const SETTINGS = { 'font-size': '1', translation: 'esv' };

/** Entries are visited in the order given (an object would put number-like keys first). */
async function openJournal(store: Record<string, StoreValue> | Array<[string, StoreValue]>) {
  const entries = Array.isArray(store) ? store : Object.entries(store);
  const t = await startTestApp({
    store: SETTINGS,
    configure: (p) => {
      for (const [k, v] of entries) p.store.data.set(k, v);
    },
  });
  await t.app.tabs.push(t.tab(0), screens.MynotesPage);
  // The push only starts the store visit; the rows are there once the pending work has settled.
  await t.settle();
  return { t, list: t.top(JournalDriver) };
}

/**
 * Pairs each id with the shortened text, in the store's visit order and not in the drawn order.
 */
const shown = (list: JournalDriver) => list.rows.map((r) => [r.id, list.synopsisOf(r)]);

function slidingRow() {
  // Counts the calls, so a test can tell a row closed once from one closed twice or not at all.
  const row = { closed: 0, close: () => row.closed++ };
  return row;
}

async function edit(t: TestApp, list: JournalDriver, id: string) {
  list.edit(id, slidingRow());
  await t.settle();
  return t.top(EditorDriver);
}

describe('journal rows', () => {
  test('only saved reflections, in visit order, with date, season and text', async () => {
    const { list } = await openJournal([
      ['1609459200', 'Current season words'],
      ['1529884800', 'First'],
      ['1529971200', null], // deleted: the key stays
      ['1530057600', ''], // opened, nothing typed
      ['1529884800_highlite', ['3']], // verse marks
      [' ', 'a key of one space'],
      ['1577836800', 'New year'],
    ]);
    // The date is a getter on the row's class, not a property of its own, so the four fields are
    // read out into plain objects before comparing. A key that is not a day number still gives a
    // row, with empty date and season.
    expect(list.rows.map(({ datetime, season, synopsis, id }) => ({ datetime, season, synopsis, id }))).toEqual<
      JournalRow[]
    >([
      { datetime: 'Fri Jan 01 2021', season: 'DUZ9', synopsis: 'Current season words', id: '1609459200' },
      { datetime: 'Mon Jun 25 2018', season: 'DUZ4', synopsis: 'First', id: '1529884800' },
      { datetime: '', season: '', synopsis: 'a key of one space', id: ' ' },
      { datetime: 'Wed Jan 01 2020', season: 'DUZ7', synopsis: 'New year', id: '1577836800' },
    ]);
  });

  // The limit is 25 characters: 25 pass whole and the 26th is dropped. In the last case 24 letters
  // and the emoji make 25 code points but 26 string units, so cutting by units would split the
  // emoji.
  test.each<[string, string]>([
    ['exactly twenty-five chars', 'exactly twenty-five chars'],
    ['exactly twenty-six chars!', 'exactly twenty-six chars!'],
    ['exactly twenty-six chars!!', 'exactly twenty-six chars!'],
    ['短', '短'],
    // an emoji is one character, never cut in half
    [`${'x'.repeat(24)}🙏 amen`, `${'x'.repeat(24)}🙏`],
  ])('"%s" shows as "%s"', async (text, synopsis) => {
    const { list } = await openJournal({ '1529884800': text });
    expect(shown(list)).toEqual([['1529884800', synopsis]]);
    // Only the shown text is cut. The row keeps all of it, because the search looks through the
    // full reflection.
    expect(list.rows[0].synopsis).toBe(text);
  });

  test.each<[string, Record<string, StoreValue>]>([
    ['an empty store', {}],
    ['settings only', SETTINGS],
  ])('%s lists nothing', async (_name, store) => {
    const t = await startTestApp({ store });
    await t.app.tabs.push(t.tab(0), screens.MynotesPage);
    await t.settle();
    expect(t.top(JournalDriver).rows).toEqual([]);
  });

  test('a visit still under way when the list is rebuilt adds no rows twice', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First', '1529971200': 'Second' });
    // Holding keeps the first visit unfinished while the second starts, then both deliver
    // together. Each visit remembers the generation it began with and drops its entries once the
    // list has moved on; otherwise there would be four rows here.
    t.ports.store.holding = true;
    list.rebuild();
    list.rebuild();
    t.ports.store.deliver();
    await t.settle();
    expect(list.rows.map((r) => r.id)).toEqual(['1529884800', '1529971200']);
  });
});

describe('deleting', () => {
  test('"No" closes the row and keeps the reflection', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const row = slidingRow();
    list.delete('1529884800', row);
    await t.settle();
    const dialog = t.ports.overlays.openAlert;
    expect([dialog?.header, dialog?.message, dialog?.buttons.map((b) => b.text)]).toEqual([
      'Confirmation',
      DELETE_QUESTION,
      ['No', 'Yes'],
    ]);
    // "No" runs only the row's close: nothing is written and the list is not read again.
    t.ports.overlays.tapAlertButton('No');
    await t.settle();
    expect(row.closed).toBe(1);
    expect(t.ports.store.data.get('1529884800')).toBe('First');
    expect(list.rows).toHaveLength(1);
  });

  test('"Yes" writes the empty value, keeps the key and rebuilds the list', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First', '1529971200': 'Second' });
    list.delete('1529884800', slidingRow());
    // "Yes" issues the write without waiting for it, then clears the list and starts a new visit.
    // That order matters, since a visit issued first would still find the old text.
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    expect(t.ports.store.data.has('1529884800')).toBe(true);
    // The key stays with a null value, which the journal does not count as a saved reflection.
    expect(t.ports.store.data.get('1529884800')).toBeNull();
    expect(list.rows.map((r) => r.id)).toEqual(['1529971200']);
  });
});

describe('editing', () => {
  test('Edit closes the row and opens the editor on that day with its text', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const row = slidingRow();
    list.edit('1529884800', row);
    await t.settle();
    const editor = t.top(EditorDriver);
    expect(row.closed).toBe(1);
    expect(t.topEntry().params).toEqual({ dateof: '1529884800' });
    // The title is empty because the editor never sets one; the weekday and date come from the key
    // alone.
    expect([editor.weekday, editor.longdate, editor.title, editor.text]).toEqual([
      'Monday',
      '25 June 2018',
      '',
      'First',
    ]);
  });

  test.each<[string, string, string[][]]>([
    [
      'a changed text shows in the list',
      'First, changed and much longer',
      [['1529884800', 'First, changed and much l']],
    ],
    ['an emptied text leaves the list', '', []],
  ])('%s after going back', async (_name, text, rows) => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.type(text);
    // Going back does two things in turn: the editor saves as it is left, and the journal clears
    // its rows and visits the store again as it is entered. The new text can be listed only if
    // that visit sees the write.
    await t.app.tabs.pop(t.tab(0));
    await t.settle();
    expect(list.drives(t.topEntry().instance)).toBe(true);
    expect(shown(list)).toEqual(rows);
    // An emptied text is stored as the empty string, not as the null a deletion writes; both keep
    // the row out of the list.
    expect(t.ports.store.data.get('1529884800')).toBe(text);
  });

  test('tapping Home goes back one screen and saves, then back to the plan', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.type('typed');
    // The tab is already the chosen one, so this tap counts as a reselect. The editor answers by
    // popping itself, and the save comes from leaving, not from the tap.
    await t.tapTab(0);
    expect(list.drives(t.topEntry().instance)).toBe(true);
    expect(t.ports.store.data.get('1529884800')).toBe('typed');
    await t.tapTab(0);
    expect(t.topEntry().name).toBe('HomePage');
  });

  test('the editor shown again shows what the store holds now, unless typed on since', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.type('typed, unsaved');
    await t.tapTab(2); // leaving saves
    expect(t.ports.store.data.get('1529884800')).toBe('typed, unsaved');
    // Set directly in the store's map, behind the editor's back, as a change made on another
    // screen would be.
    t.ports.store.data.set('1529884800', 'changed elsewhere');
    // The first showing reads through onLoad alone; from the second on, onEntering reads again,
    // which is how the new text gets here.
    await t.tapTab(0);
    expect(editor.drives(t.topEntry().instance)).toBe(true);
    expect(editor.text).toBe('changed elsewhere');
    // typed on while its read is under way: the typing stays, and leaving writes it
    t.ports.store.holding = true;
    await t.tapTab(2);
    t.ports.store.deliver();
    await t.app.tabs.tapTab(0);
    // The read started by coming back is still held, so this typing falls between its start and
    // its delivery. When the older text arrives it must not replace what was typed.
    editor.type('typed again');
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    expect(editor.text).toBe('typed again');
    await t.tapTab(2);
    expect(t.ports.store.data.get('1529884800')).toBe('typed again');
  });

  test('"Save Reflection" says so after the write and stays', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.type('kept');
    await editor.save();
    await t.settle();
    // The list holds exactly this one message, so opening the editor and typing added none of
    // their own.
    expect(t.ports.overlays.messages).toEqual(['Reflection saved!']);
    expect(editor.drives(t.topEntry().instance)).toBe(true);
  });

  test('the share button passes the text in the area, saved or not', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.type('not saved yet');
    editor.share();
    await t.settle();
    // The store still has "First" from the setup, so this text can only have come from the area.
    // The popover lies over the editor, which stays the top entry.
    expect(t.popover(SocialDriver).message).toBe('not saved yet');
    expect(editor.drives(t.topEntry().instance)).toBe(true);
  });
});

describe('reading back: order, search, a tap on a row', () => {
  // Neither in date order nor reversed, so the drawn list has to be sorted and can be told apart
  // from the visit order.
  const STORE: Array<[string, StoreValue]> = [
    ['1609459200', 'New year, 今天读到的经文提醒我要常常喜乐'],
    ['1529884800', 'First season, grace'],
    ['1615766400', 'Grace upon grace'],
    ['1577836800', 'Half way'],
  ];
  // Flattens the drawn list to text, headings marked with "# ", so one comparison covers both
  // order and grouping.
  const ids = (list: JournalDriver) => list.items.flatMap((i) => (i.kind === 'row' ? [i.row.id] : [`# ${i.season}`]));

  test('newest first with a heading above each season; the toggle turns it round and scrolls to the top', async () => {
    const { t, list } = await openJournal(STORE);
    expect(list.loaded).toBe(true);
    // The two DUZ9 rows are neighbours after sorting and share one heading, although other seasons
    // lie between them in the store.
    expect(ids(list)).toEqual(['# DUZ9', '1615766400', '1609459200', '# DUZ7', '1577836800', '# DUZ4', '1529884800']);
    const area = t.contentArea();
    list.toggleOrder();
    expect(ids(list)).toEqual(['# DUZ4', '1529884800', '# DUZ7', '1577836800', '# DUZ9', '1609459200', '1615766400']);
    expect(area.scrolls.at(-1)).toEqual({ to: 0, ms: 0 });
    // the store's visit order is kept in data, for the export
    expect(list.rows.map((r) => r.id)).toEqual(STORE.map(([k]) => k));
  });

  test.each([
    ['grace', ['1615766400', '1529884800']],
    ['常常喜乐', ['1609459200']],
    ['nowhere', []],
    ['', ['1615766400', '1609459200', '1577836800', '1529884800']],
  ])('searching "%s" lists %j', async (query, expected) => {
    const { list } = await openJournal(STORE);
    // Nothing to settle: the items are worked out from the search text when they are next read.
    list.search(query);
    expect(list.items.flatMap((i) => (i.kind === 'row' ? [i.row.id] : []))).toEqual(expected);
  });

  test('typing, turning the order round and a reflection added elsewhere: each step lists what it should', async () => {
    const { t, list } = await openJournal(STORE);
    const rows = (l: JournalDriver) => l.items.flatMap((i) => (i.kind === 'row' ? [i.row.id] : []));
    // The steps build on one another and cannot be reordered. They aim at what the page keeps
    // between reads: a new search text filters the rows already ordered, a turned order sorts
    // again, and a new visit discards both. A stale copy would show up as the previous step's
    // rows.
    const steps: Array<[string, () => unknown, string[]]> = [
      ['g', () => list.search('g'), ['1615766400', '1529884800']],
      [
        'gr, oldest first',
        () => {
          list.search('gr');
          list.toggleOrder();
        },
        ['1529884800', '1615766400'],
      ],
      ['gra', () => list.search('gra'), ['1529884800', '1615766400']],
      [
        'a new one in another window',
        async () => {
          await t.ports.store.set('1530057600', 'More grace');
          list.rebuild();
          await t.settle();
        },
        ['1529884800', '1530057600', '1615766400'],
      ],
      ['newest first', () => list.toggleOrder(), ['1615766400', '1530057600', '1529884800']],
      ['cleared', () => list.search(''), ['1615766400', '1609459200', '1577836800', '1530057600', '1529884800']],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      // The step's name is compared too, so a failure says which step it was.
      expect([name, rows(list)]).toEqual([name, expected]);
    }
  });

  test('the rows are readied for a first search a part at a time, and those of a new visit again', async () => {
    const { t, list } = await openJournal(STORE);
    // Four rows: the first call readies three and reports more to do, the second stops at the end,
    // and the third finds nothing left.
    expect([list.prepareSearch(3), list.prepareSearch(3), list.prepareSearch(3)]).toEqual([true, false, false]);
    await t.ports.store.set('1530057600', 'More grace');
    list.rebuild();
    await t.settle();
    // The new visit has five rows and starts again from 0, so four leave one over. Had the old
    // position of 4 been kept, the first call would already have answered false.
    expect([list.prepareSearch(4), list.prepareSearch(4)]).toEqual([true, false]);
    list.search('GRACE');
    expect(list.items.flatMap((i) => (i.kind === 'row' ? [i.row.id] : []))).toEqual([
      '1615766400',
      '1530057600',
      '1529884800',
    ]);
  });

  test('a tap on a row opens the reflection in the editor; the search stays when coming back', async () => {
    const { t, list } = await openJournal(STORE);
    list.search('grace');
    list.open('1615766400');
    await t.settle();
    expect(t.topEntry().name).toBe('MynotesEditPage');
    expect(t.topEntry().params).toEqual({ dateof: '1615766400' });
    await t.app.tabs.pop(t.tab(0));
    await t.settle();
    // Coming back reads the store afresh but leaves the search text alone, so the new rows are
    // filtered as before.
    expect(list.searchText).toBe('grace');
    expect(list.items.filter((i) => i.kind === 'row')).toHaveLength(2);
  });

  test('an empty journal is known to be empty only once the visit has ended', async () => {
    const t = await startTestApp({ store: SETTINGS });
    // Held before the journal opens, so its first visit cannot end. The list then has no rows, yet
    // loaded stays false and keeps that apart from a journal that is truly empty.
    t.ports.store.holding = true;
    await t.app.tabs.push(t.tab(0), screens.MynotesPage);
    await t.settle();
    const list = t.top(JournalDriver);
    expect(list.loaded).toBe(false);
    t.ports.store.deliver();
    await t.settle();
    expect([list.loaded, list.rows.length]).toEqual([true, 0]);
  });
});

describe('what each day was, from the kept plans', () => {
  // Puts a plan straight among the kept responses under its request path, as if it had been
  // fetched earlier.
  const keep = (t: TestApp, path: string, body: unknown) =>
    t.ports.kept.map.set(path, { path, body, etag: null, at: 0 });

  test('a row shows its passage, or its title where it has none, in the stored translation first; never asks the service', async () => {
    const t = await startTestApp({
      store: {
        ...SETTINGS,
        translation: 'cuvss',
        '1609459200': 'a',
        '1609545600': 'b',
        '1529884800': 'c',
        '1700000000': 'd',
      },
    });
    // The second day is given as a number and must still match the row's text key. Its passage is
    // empty, so the title takes its place.
    keep(t, '/readingplan/cuvss/9', [
      { rp_unixtime: '1609459200', rp_passage: '马太福音 1:1-17', rp_title: '第一天' },
      { rp_unixtime: 1609545600, rp_passage: '', rp_title: '主日默想' },
    ]);
    // Names the same day as the Chinese plan. Plans in the stored translation are looked at first
    // and the first to name a day wins, so this passage must not appear.
    keep(t, '/readingplan/esv/9', [{ rp_unixtime: '1609459200', rp_passage: 'Matthew 1:1-17', rp_title: 'Day 1' }]);
    // A past edition in the other translation: the only plan that names this day, and so still
    // used.
    keep(t, '/readingplan/esv/4', [
      { rp_unixtime: '1529884800', rp_type: '1', rp_passage: 'Genesis 1', rp_title: 'x', rp_link: '' },
    ]);
    // Counted before the journal opens, so requests made while the app started are left out of the
    // check at the end.
    const asked = t.ports.http.requests.length;
    await t.app.tabs.push(t.tab(0), screens.MynotesPage);
    await t.settle();
    const list = t.top(JournalDriver);
    expect(['1609459200', '1609545600', '1529884800', '1700000000'].map((d) => list.dayOf(d))).toEqual([
      '马太福音 1:1-17',
      '主日默想',
      'Genesis 1',
      '',
    ]);
    expect(t.ports.http.requests.slice(asked).filter((u) => u.includes('/readingplan/'))).toEqual([]);
  });
});
