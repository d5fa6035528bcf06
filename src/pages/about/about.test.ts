/*
 * Drives the About tab through a test app built on fake ports, covering the export, the clearing
 * of reflections, the translation list and the reaction to a failing store. A test seeds the
 * store, opens the tab, acts through the screen driver, and then reads what the ports recorded:
 * files, notices, dialogs, log lines and store contents. Time moves only when a test advances the
 * fake clock, so actions that wait on a notice or a dialog are started without awaiting them, and
 * settle is called between steps to let pending work finish. A restart is recognised by the app
 * holding a different tabs object than before.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { StoreValue } from '../../platform/ports';
import { messagesFor } from '../../domain/messages';
import { AboutDriver } from '../../testing/screen-drivers';

const {
  clearQuestion: CLEAR_QUESTION,
  documentsNotice: DOCUMENTS_NOTICE,
  downloadNotice: DOWNLOAD_NOTICE,
  iCloudQuestion: ICLOUD_QUESTION,
  nothingNotice: NOTHING_NOTICE,
  preparingNotice: PREPARING_NOTICE,
  reloadingNotice: RELOADING_NOTICE,
} = messagesFor('en');

/**
 * Entries that sit in the same store as the reflections but must not be exported. They also equal
 * what a start writes into an empty store when the device is not Chinese.
 */
const SETTINGS: Array<[string, StoreValue]> = [
  ['font-size', '1'],
  ['translation', 'esv'],
];

/** The About tab, over a store visited in the order given. */
async function openAbout(entries: Array<[string, StoreValue]>, platform: 'android' | 'ios' | 'other' = 'other') {
  const t = await startTestApp({
    platform,
    zoneOffsetMinutes: 480,
    // The store is filled before the app starts, so the start finds the seeded settings. Keys of
    // dated reflections are seconds at midnight UTC: 1529884800 is 25 June 2018.
    configure: (p) => {
      for (const [k, v] of entries) p.store.data.set(k, v);
    },
  });
  await t.tapTab(2);
  return { t, about: t.top(AboutDriver) };
}

/** Taps "Export reflections" and lets the 3000 ms run out. */
async function exportAll(t: TestApp, about: AboutDriver) {
  // Not awaited here, because the export itself waits for the clock that the next lines advance;
  // awaiting it first would hang. The promise is returned, so callers do wait for the export's
  // end. On iOS it resolves with the iCloud question still open, which is why those tests can
  // answer it afterwards.
  const done = about.exportReflections();
  await t.settle();
  await t.ports.clock.advance(3000);
  await t.settle();
  return done;
}

/** What the export handed over: a download in a browser, a file on a phone. */
function files(t: TestApp) {
  // Joining both lists lets a check for "no file" hold whichever way the platform saves.
  return [...t.ports.files.downloads, ...t.ports.files.written];
}

const EXAMPLE: Array<[string, StoreValue]> = [...SETTINGS, ['1529884800', 'First'], ['1529971200', 'Second']];
/**
 * Each data line but the last ends in an extra comma, the header has a space after each comma, and
 * no line feed closes the file.
 */
const EXAMPLE_FILE =
  'Date, Reflections, DUZ Season\n"Mon Jun 25 2018","First","DUZ4",\n"Tue Jun 26 2018","Second","DUZ4"';

describe('export', () => {
  test('the two-reflection example, byte for byte', async () => {
    const { t, about } = await openAbout(EXAMPLE);
    await exportAll(t, about);
    const [file] = t.ports.files.downloads;
    expect(file.name).toBe('reflections.csv');
    expect(file.contentType).toBe('text/csv;charset=utf-8;');
    expect(file.data).toBe(EXAMPLE_FILE);
    // The text is plain ASCII, so bytes equal characters: 29 for the header, 33 for each data line
    // and 2 line feeds make 97. A byte order mark or a final line feed would change the count.
    expect(Buffer.from(file.data, 'utf8')).toHaveLength(97);
    expect(t.ports.overlays.toasts.map((n) => [n.message, n.duration])).toEqual([
      [PREPARING_NOTICE, 3000],
      [DOWNLOAD_NOTICE, 2000],
    ]);
  });

  test('a quote is doubled; a line break stays and carries the line over', async () => {
    const { t, about } = await openAbout([
      ['1577836800', 'He said "go"'],
      ['1577923200', 'line one\nline two'],
    ]);
    await exportAll(t, about);
    // Two reflections give four pieces here, because the line feed inside the second one is kept
    // within its quotes and so splits that record in two.
    expect(t.ports.files.downloads[0].data.split('\n')).toEqual([
      'Date, Reflections, DUZ Season',
      '"Wed Jan 01 2020","He said ""go""","DUZ7",',
      '"Thu Jan 02 2020","line one',
      'line two","DUZ7"',
    ]);
  });

  // A null value marks a deleted reflection, and verse marks hold an array under a suffixed key.
  // None of these counts as a reflection, so the notice replaces the file even though the store is
  // not empty.
  test.each<[string, Array<[string, StoreValue]>]>([
    ['an empty store', []],
    ['settings only', SETTINGS],
    [
      'deleted and empty reflections and verse marks',
      [
        ['1529884800', null],
        ['1529971200', ''],
        ['1529884800_highlite', ['2']],
      ],
    ],
  ])('%s: "There are no saved reflections." and no file', async (_name, entries) => {
    const { t, about } = await openAbout(entries, 'android');
    await exportAll(t, about);
    expect(t.ports.overlays.messages).toEqual([PREPARING_NOTICE, NOTHING_NOTICE]);
    expect(files(t)).toEqual([]);
  });

  test('a key of one space is exported; deleted and empty ones are not', async () => {
    const { t, about } = await openAbout([
      ['1529884800', null],
      [' ', 'spaced'],
      ['1529971200', ''],
    ]);
    await exportAll(t, about);
    // The key is no date, so the date and season fields come out empty, yet the text is still
    // kept. Being the only line, it has no trailing comma.
    expect(t.ports.files.downloads[0].data).toBe('Date, Reflections, DUZ Season\n"","spaced",""');
  });

  test.each<[string, boolean]>([
    ['the visit ends before the 3000 ms', true],
    ['the visit ends after the 3000 ms', false],
  ])('waits for both the notice time and the visit: %s', async (_name, visitFirst) => {
    const { t, about } = await openAbout(EXAMPLE);
    // Held only once the tab is open, since the start needs answers from the store too. From here
    // the store's answers wait for deliver, which lets the test choose whether the visit or the
    // notice ends first.
    t.ports.store.holding = true;
    void about.exportReflections();
    if (visitFirst) {
      t.ports.store.deliver();
      await t.settle();
      // One millisecond short of the notice time: the visit is already done, so only the clock can
      // be holding the file back.
      await t.ports.clock.advance(2999);
      expect(files(t)).toEqual([]);
      await t.ports.clock.advance(1);
    } else {
      await t.ports.clock.advance(3000);
      await t.settle();
      expect(files(t)).toEqual([]);
      t.ports.store.deliver();
    }
    await t.settle();
    expect(files(t).map((f) => f.data)).toEqual([EXAMPLE_FILE]);
  });

  test('two quick taps give two whole files, never mixed lines', async () => {
    const { t, about } = await openAbout(EXAMPLE);
    // Holding the store keeps both exports under way at once, so lines gathered into anything
    // shared between them would show up as a mixed or doubled file.
    t.ports.store.holding = true;
    void about.exportReflections();
    void about.exportReflections();
    t.ports.store.deliver();
    await t.settle();
    await t.ports.clock.advance(3000);
    await t.settle();
    expect(files(t).map((f) => f.data)).toEqual([EXAMPLE_FILE, EXAMPLE_FILE]);
  });

  test('a reflection deleted in this run has no line', async () => {
    const { t, about } = await openAbout(EXAMPLE);
    // Not awaited, so the export begins straight after the deletion was asked for and must already
    // leave that reflection out.
    void t.app.session.globalvars.deleteVars('1529884800');
    await exportAll(t, about);
    expect(files(t)[0].data).toBe('Date, Reflections, DUZ Season\n"Tue Jun 26 2018","Second","DUZ4"');
  });

  test('Android: into the Download folder of the external root', async () => {
    const { t, about } = await openAbout(EXAMPLE, 'android');
    await exportAll(t, about);
    expect(t.ports.files.written.map((f) => [f.folder, f.name, f.data, f.contentType])).toEqual([
      ['file:///storage/emulated/0/Download/', 'reflections.csv', EXAMPLE_FILE, 'text/csv;charset=utf-8;'],
    ]);
    expect(t.ports.files.downloads).toEqual([]);
    expect(t.ports.overlays.messages).toEqual([PREPARING_NOTICE, DOWNLOAD_NOTICE]);
  });

  test.each<[string, string[]]>([
    ['Yes', [PREPARING_NOTICE, DOCUMENTS_NOTICE]],
    ['No', [PREPARING_NOTICE]],
  ])('iOS asks about iCloud; "%s"', async (answer, notices) => {
    const { t, about } = await openAbout(EXAMPLE, 'ios');
    await exportAll(t, about);
    const dialog = t.ports.overlays.openAlert;
    expect([dialog?.header, dialog?.message, dialog?.buttons.map((b) => [b.text, b.role])]).toEqual([
      'Confirmation',
      ICLOUD_QUESTION,
      [
        ['No', 'cancel'],
        ['Yes', undefined],
      ],
    ]);
    // Nothing may be written while the question is open; "No" then ends the export with no file
    // and no further notice.
    expect(files(t)).toEqual([]);
    t.ports.overlays.tapAlertButton(answer);
    await t.settle();
    expect(t.ports.files.written.map((f) => [f.folder, f.name])).toEqual(
      answer === 'Yes' ? [['file:///var/mobile/Documents/', 'reflections.csv']] : [],
    );
    expect(t.ports.overlays.messages).toEqual(notices);
  });

  test.each<'ios' | 'other'>(['ios', 'other'])('a failed write on %s is logged and shows nothing', async (platform) => {
    const { t, about } = await openAbout(EXAMPLE, platform);
    t.ports.files.failWrites = true;
    await exportAll(t, about);
    if (platform === 'ios') t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    expect(t.ports.overlays.messages).toEqual([PREPARING_NOTICE]);
    // Exactly one line, so the failure is reported once. The user sees only the preparing notice,
    // never the one that announces a finished file.
    expect(t.ports.log.lines.filter((l) => l.startsWith('export failed'))).toHaveLength(1);
  });

  test("Python's csv module reads back every reflection unchanged", async () => {
    const texts = [
      'plain',
      'He said "go", and I went.',
      '"',
      '""',
      'two\nlines',
      'ends with a line feed\n',
      'windows\r\nbreak',
      'comma, and "quoted, comma"',
      '和合本 — 信心',
      '",\n"',
      ' ',
    ];
    const day = 1577836800;
    // One day is 86400 seconds, so the eleven texts fall on 1 to 11 January 2020, each under its
    // own key and all in the same season.
    const entries = texts.map((text, i): [string, StoreValue] => [String(day + i * 86_400), text]);
    const { t, about } = await openAbout([...SETTINGS, ...entries]);
    await exportAll(t, about);
    const csv = t.ports.files.downloads[0].data;
    // Needs python3 on the path. An independent reader checks the quoting, and newline="" keeps
    // the line breaks inside quoted fields as they were, which the carriage return case depends
    // on.
    const parsed = JSON.parse(
      execFileSync(
        'python3',
        [
          '-c',
          'import csv,io,json,sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline="")))))',
        ],
        { input: csv, encoding: 'utf8' },
      ),
    ) as string[][];
    // The reader keeps a space that follows a comma, so the header's spaces become part of the
    // names.
    expect(parsed[0]).toEqual(['Date', ' Reflections', ' DUZ Season']);
    const rows = parsed.slice(1);
    expect(rows.map((r) => r[1])).toEqual(texts);
    expect(rows.map((r) => r[0])[0]).toBe('Wed Jan 01 2020');
    expect(rows.every((r) => r[2] === 'DUZ7')).toBe(true);
    // the comma kept at each line end adds one empty field
    expect(rows.map((r) => r.length)).toEqual([...texts.slice(1).map(() => 4), 3]);
  });
});

describe('clearing', () => {
  test('"No" changes nothing', async () => {
    const { t, about } = await openAbout(EXAMPLE);
    const tabs = t.app.tabs;
    void about.clear();
    const dialog = t.ports.overlays.openAlert;
    expect([dialog?.header, dialog?.message, dialog?.buttons.map((b) => b.text)]).toEqual([
      'Confirmation',
      CLEAR_QUESTION,
      ['No', 'Yes'],
    ]);
    t.ports.overlays.tapAlertButton('No');
    // Longer than the 2000 ms a restart waits after "Yes", so a restart begun by mistake would
    // have shown by now.
    await t.ports.clock.advance(5000);
    await t.settle();
    // The two settings and the two reflections.
    expect(t.ports.store.data.size).toBe(4);
    expect(t.app.tabs).toBe(tabs);
  });

  test('"Yes" clears everything, then restarts; the next start writes the defaults', async () => {
    const { t, about } = await openAbout([
      ['font-size', '2'],
      ['translation', 'cuvss'],
      ['1529884800', 'First'],
      ['1529884800_highlite', ['3']],
    ]);
    const tabs = t.app.tabs;
    void about.clear();
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    // The settings are erased along with the reflections, which is why the restarted app has to
    // write its defaults again.
    expect(t.ports.store.data.size).toBe(0);
    expect(t.ports.overlays.toasts.map((n) => [n.message, n.duration, n.position])).toEqual([
      [RELOADING_NOTICE, 2000, 'top'],
    ]);
    await t.ports.clock.advance(1999);
    expect(t.app.tabs).toBe(tabs);
    await t.ports.clock.advance(1);
    await t.settle();
    expect(t.app.tabs).not.toBe(tabs);
    expect(t.app.tabs.selectedIndex).toBe(0);
    expect(t.topEntry().name).toBe('HomePage');
    expect(Object.fromEntries(t.ports.store.data)).toEqual({ 'font-size': '1', translation: 'esv' });
  });

  test('a write from another window between the copy and the clear is in the copy, never lost', async () => {
    const { t, about } = await openAbout(EXAMPLE);
    const { aside, store } = t.ports;
    const write = aside.write.bind(aside);
    // The first copy is followed by gap 1 and the second by gap 2, and each write makes the clear
    // after it decline because the store no longer matches the copy. The third copy meets no
    // write, so the third clearIf succeeds: three calls in all, with the last text in the kept
    // copy.
    let gaps = 2;
    aside.write = async (name, text) => {
      await write(name, text);
      // the other window writes as each copy has just been kept, before the clear runs
      if (gaps-- > 0) await store.set('1609459200', `written in gap ${2 - gaps}`);
    };
    void about.clear();
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    expect(store.data.size).toBe(0);
    expect(aside.files.get('copy-before-clear.json')).toContain('written in gap 2');
    expect(store.issued.filter((o) => o.op === 'clearIf').length).toBe(3);
  });

  test('the restart waits for the clearing to complete', async () => {
    const { t, about } = await openAbout(EXAMPLE);
    const tabs = t.app.tabs;
    t.ports.store.holding = true;
    void about.clear();
    t.ports.overlays.tapAlertButton('Yes');
    // Past the 2000 ms of the reloading notice, so a restart timed from the tap instead of from
    // the finished clearing would already have happened.
    await t.ports.clock.advance(2500);
    await t.settle();
    expect(t.app.tabs).toBe(tabs);
    t.ports.store.holding = false;
    // the safety copy's read is answered first; the clearing and its notice follow
    t.ports.store.deliver();
    await t.settle();
    await t.ports.clock.advance(2000);
    await t.settle();
    expect(t.app.tabs).not.toBe(tabs);
  });
});

describe("a first start follows the device's language", () => {
  // Only the first device language decides, so English before Chinese gives esv, and a translation
  // already in the store wins over the device.
  test.each([
    // device languages, store before, translation after the first start
    [['zh-CN'], {}, 'cuvss'],
    [['zh-TW', 'en'], {}, 'cuvss'],
    [['en-GB', 'zh-CN'], {}, 'esv'],
    [['de'], {}, 'esv'],
    [['zh-CN'], { translation: 'esv' }, 'esv'],
    [['en-US'], { translation: 'cuvss' }, 'cuvss'],
  ])('%j with %j stores %s', async (locales, store, expected) => {
    const t = await startTestApp({ locales, store: store as Record<string, string> });
    expect(t.ports.store.data.get('translation')).toBe(expected);
    // The last reading plan request must carry the same code, which shows that the choice is used
    // and not merely stored.
    expect(t.ports.http.requests.filter((u) => u.includes('/readingplan/')).at(-1)).toContain(`/${expected}/9`);
  });

  test('after "Clear saved reflections" a Chinese device starts with the Chinese translation again, whatever was chosen', async () => {
    const t = await startTestApp({ locales: ['zh-CN'], store: { translation: 'esv', 'font-size': '2' } });
    await t.tapTab(2);
    const about = t.top(AboutDriver);
    void about.clear();
    // The dialog is in Chinese although esv is stored: the interface language follows the device
    // here, not the chosen translation.
    t.ports.overlays.tapAlertButton('是');
    await t.settle();
    await t.ports.clock.advance(2000);
    await t.settle();
    expect(Object.fromEntries(t.ports.store.data)).toEqual({ 'font-size': '1', translation: 'cuvss' });
  });

  test("About's translation list shows the stored one, writes a pick, and follows a change made elsewhere", async () => {
    const t = await startTestApp({ store: { translation: 'esv', 'font-size': '1' } });
    await t.tapTab(2);
    const about = t.top(AboutDriver);
    expect(about.translation.value).toBe('esv');
    const heard: unknown[] = [];
    t.app.session.bus.subscribe('translation:set', (p) => heard.push(p));
    about.translation.pick('cuvss');
    await t.settle();
    expect([t.ports.store.data.get('translation'), heard]).toEqual(['cuvss', ['cuvss']]);
    // an unknown code and the one shown write nothing
    about.translation.pick('kjv');
    about.translation.pick('cuvss');
    await t.settle();
    expect(heard).toEqual(['cuvss']);
    // Published straight on the bus, as another screen would do it; the open list must follow
    // without being entered again.
    t.app.session.bus.publish('translation:set', 'esv');
    expect(about.translation.value).toBe('esv');
  });
});

describe('a store that fails', () => {
  const text = messagesFor('en');
  // Each row names the store operation to fail, the action, and the messages expected in full.
  // Export, backup and safety copy all read through entries, while clearIf fails only after the
  // copy was kept.
  test.each<[string, 'entries' | 'clearIf', (about: AboutDriver, t: TestApp) => Promise<unknown>, string[]]>([
    ['the export writes no file', 'entries', (about, t) => exportAll(t, about), [PREPARING_NOTICE, text.storeNotRead]],
    ['a backup is not made', 'entries', (about) => about.backUp(), [text.backupNotSaved]],
    [
      'a clear with no safety copy clears nothing',
      'entries',
      async (about, t) => {
        void about.clear();
        t.ports.overlays.tapAlertButton('Yes');
      },
      [text.noCopyNotice],
    ],
    [
      'a clear that fails clears nothing and does not restart',
      'clearIf',
      async (about, t) => {
        void about.clear();
        t.ports.overlays.tapAlertButton('Yes');
      },
      [text.storeNotCleared],
    ],
  ])('%s, and says so', async (_what, op, act, said) => {
    const { t, about } = await openAbout(EXAMPLE);
    const tabs = t.app.tabs;
    const before = [...t.ports.store.data.entries()];
    t.ports.store.failNext(op);
    // The action must resolve even though the store failed; a rejection would end the test here.
    await act(about, t);
    await t.settle();
    await t.ports.clock.advance(5000);
    await t.settle();
    expect(t.ports.overlays.messages).toEqual(said);
    expect(files(t)).toEqual([]);
    // Compared as ordered pairs, so a lost, changed or moved entry is noticed.
    expect([...t.ports.store.data.entries()]).toEqual(before);
    expect(t.app.tabs).toBe(tabs);
  });
});
