import { describe, expect, test } from 'vitest';
import { screens } from '../../app/screen-names';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { StoreValue } from '../../platform/ports';
import { MynotesEditPage } from '../mynotes-edit/mynotes-edit.page';
import type { JournalRow, MynotesPage } from './mynotes.page';

const DELETE_QUESTION = 'Delete this reflection?';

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
  await t.settle();
  return { t, list: t.top<MynotesPage>() };
}

const shown = (list: MynotesPage) => list.data.map((r) => [r.id, list.synopsisOf(r)]);

function slidingRow() {
  const row = { closed: 0, close: () => row.closed++ };
  return row;
}

async function edit(t: TestApp, list: MynotesPage, id: string) {
  list.editNotes(id, slidingRow());
  await t.settle();
  const editor = t.top<MynotesEditPage>();
  expect(editor).toBeInstanceOf(MynotesEditPage);
  return editor;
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
    expect(list.data).toEqual<JournalRow[]>([
      { datetime: 'Fri Jan 01 2021', season: 'DUZ9', synopsis: 'Current season words', id: '1609459200' },
      { datetime: 'Mon Jun 25 2018', season: 'DUZ4', synopsis: 'First', id: '1529884800' },
      { datetime: '', season: '', synopsis: 'a key of one space', id: ' ' },
      { datetime: 'Wed Jan 01 2020', season: 'DUZ7', synopsis: 'New year', id: '1577836800' },
    ]);
  });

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
    expect(list.data[0].synopsis).toBe(text);
  });

  test.each<[string, Record<string, StoreValue>]>([
    ['an empty store', {}],
    ['settings only', SETTINGS],
  ])('%s lists nothing', async (_name, store) => {
    const t = await startTestApp({ store });
    await t.app.tabs.push(t.tab(0), screens.MynotesPage);
    await t.settle();
    expect(t.top<MynotesPage>().data).toEqual([]);
  });

  test('a visit still under way when the list is rebuilt adds no rows twice', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First', '1529971200': 'Second' });
    t.ports.store.holding = true;
    list.clearData();
    void list.getData();
    list.clearData();
    void list.getData();
    t.ports.store.deliver();
    await t.settle();
    expect(list.data.map((r) => r.id)).toEqual(['1529884800', '1529971200']);
  });
});

describe('deleting', () => {
  test('"No" closes the row and keeps the reflection', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const row = slidingRow();
    list.deleteNotes('1529884800', row);
    await t.settle();
    const dialog = t.ports.overlays.openAlert;
    expect([dialog?.header, dialog?.message, dialog?.buttons.map((b) => b.text)]).toEqual([
      'Confirmation',
      DELETE_QUESTION,
      ['No', 'Yes'],
    ]);
    t.ports.overlays.tapAlertButton('No');
    await t.settle();
    expect(row.closed).toBe(1);
    expect(t.ports.store.data.get('1529884800')).toBe('First');
    expect(list.data).toHaveLength(1);
  });

  test('"Yes" writes the empty value, keeps the key and rebuilds the list', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First', '1529971200': 'Second' });
    list.deleteNotes('1529884800', slidingRow());
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    expect(t.ports.store.data.has('1529884800')).toBe(true);
    expect(t.ports.store.data.get('1529884800')).toBeNull();
    expect(list.data.map((r) => r.id)).toEqual(['1529971200']);
  });
});

describe('editing', () => {
  test('Edit closes the row and opens the editor on that day with its text', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const row = slidingRow();
    list.editNotes('1529884800', row);
    await t.settle();
    const editor = t.top<MynotesEditPage>();
    expect(row.closed).toBe(1);
    expect(t.topEntry().params).toEqual({ dateof: '1529884800' });
    expect([editor.weekday, editor.longdate, editor.pagetitle, editor.reflections]).toEqual([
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
    editor.onReflectionInput(text);
    await t.app.tabs.pop(t.tab(0));
    await t.settle();
    expect(t.top()).toBe(list);
    expect(shown(list)).toEqual(rows);
    expect(t.ports.store.data.get('1529884800')).toBe(text);
  });

  test('tapping Home goes back one screen and saves, then back to the plan', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.onReflectionInput('typed');
    await t.tapTab(0);
    expect(t.top()).toBe(list);
    expect(t.ports.store.data.get('1529884800')).toBe('typed');
    await t.tapTab(0);
    expect(t.topEntry().name).toBe('HomePage');
  });

  test('the editor shown again shows what the store holds now, unless typed on since', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.onReflectionInput('typed, unsaved');
    await t.tapTab(2); // leaving saves
    expect(t.ports.store.data.get('1529884800')).toBe('typed, unsaved');
    t.ports.store.data.set('1529884800', 'changed elsewhere');
    await t.tapTab(0);
    expect(t.top()).toBe(editor);
    expect(editor.reflections).toBe('changed elsewhere');
    // typed on while its read is under way: the typing stays, and leaving writes it
    t.ports.store.holding = true;
    await t.tapTab(2);
    t.ports.store.deliver();
    await t.app.tabs.tapTab(0);
    editor.onReflectionInput('typed again');
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    expect(editor.reflections).toBe('typed again');
    await t.tapTab(2);
    expect(t.ports.store.data.get('1529884800')).toBe('typed again');
  });

  test('"Save Reflection" says so after the write and stays', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.onReflectionInput('kept');
    await editor.saveReflection('showToast');
    await t.settle();
    expect(t.ports.overlays.messages).toEqual(['Reflection saved!']);
    expect(t.top()).toBe(editor);
  });

  test('the share button passes the text in the area, saved or not', async () => {
    const { t, list } = await openJournal({ '1529884800': 'First' });
    const editor = await edit(t, list, '1529884800');
    editor.onReflectionInput('not saved yet');
    editor.socialShare(editor.reflections);
    await t.settle();
    expect(t.popover<{ socialMessage: string }>()?.socialMessage).toBe('not saved yet');
    expect(t.top()).toBe(editor);
  });
});
