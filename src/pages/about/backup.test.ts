/*
 * Runs the whole app over fake ports and checks backup, restore, clearing and export from the
 * About screen down to the stored values. A test seeds the store, drives the screen, answers the
 * alert by its button's label, and then compares the store, the files and the notices. Much of the
 * work goes on after a handler returns, so `settle` comes before the checks, and time passes only
 * when a test advances the clock. The later part covers phones, with a real file adapter over
 * plugin fakes for the Android export.
 */
import { describe, expect, test } from 'vitest';
import { backupText, makeBackup } from '../../domain/backup';
import { startTestApp, type TestApp } from '../../testing/harness';
import { NativeFiles } from '../../platform/native/files';
import { FakeFilesystem, FakeShareSheet } from '../../platform/native/fakes';
import type { PlatformPorts, StoreValue } from '../../platform/ports';
import { COPY_OFFERED_MS } from '../../services/backups';
import { messagesFor } from '../../domain/messages';
import { screens } from '../../app/screen-names';
import { AboutDriver, JournalDriver } from '../../testing/screen-drivers';

/**
 * Notices that are only passed through are compared by catalog entry. Sentences whose wording
 * matters, such as counts and refusals, are spelled out in the tests instead. `refusal`,
 * `restoreQuestion` and `restoreReport` are functions that build their text from data.
 */
const {
  backupNotSaved: BACKUP_NOT_SAVED,
  backupShareTitle: BACKUP_SHARE_TITLE,
  backupShared: BACKUP_SHARED,
  backupSaved,
  csvNotSaved: CSV_NOT_SAVED,
  csvShareNotice: CSV_SHARE_NOTICE,
  downloadNotice: DOWNLOAD_NOTICE,
  noCopyNotice: NO_COPY_NOTICE,
  nothingNotice: NOTHING_NOTICE,
  preparingNotice: PREPARING_NOTICE,
  reloadingNotice: RELOADING_NOTICE,
  restoreNothing: RESTORE_NOTHING,
  backupRefused: refusal,
  restoreQuestion,
  restoreReport,
} = messagesFor('en');

/**
 * One sample of each kind of entry. Day keys are seconds since 1970 at midnight UTC, 86400 apart:
 * 1609459200 is 1 January 2021. The two texts count as reflections, the two days without text as
 * opened days, and the lists hold 2 + 1 = 3 verse marks, which gives the "2, 3 and 2" in the
 * questions below. Quotes, a line break, Chinese and an emoji test that text survives the trip
 * through JSON.
 */
const ENTRIES: Array<[string, StoreValue]> = [
  ['font-size', '2'],
  ['translation', 'cuvss'],
  ['1609459200', 'First "quoted"\nline two'],
  ['1609545600', '主的恩典 🙏'],
  ['1609632000', null],
  ['1609718400', ''],
  ['1609459200_highlite', ['1.1', '1.2']],
  ['1609545600_highlite', [3]],
];

/**
 * Starts an app with the given entries already stored and opens About on its tab. Each call makes
 * an app of its own, so one test can play several devices.
 */
async function openAbout(entries: Array<[string, StoreValue]>, platform: 'android' | 'ios' | 'other' = 'other') {
  const t = await startTestApp({
    platform,
    configure: (p) => {
      for (const [k, v] of entries) p.store.data.set(k, v);
    },
  });
  await t.tapTab(2);
  return { t, about: t.top(AboutDriver) };
}

/**
 * A shallow snapshot: keys added or removed later do not show in it, but list values are the same
 * arrays as in the store.
 */
const storeOf = (t: TestApp) => Object.fromEntries(t.ports.store.data);

/** "Clear saved reflections", "Yes", and the restart after the notice. */
async function clearAll(t: TestApp, about: AboutDriver) {
  // Not awaited, because the question it raises is answered only by the next line.
  void about.clear();
  t.ports.overlays.tapAlertButton('Yes');
  await t.settle();
  // The restart waits for the notice to end, and the fake clock has to be moved past it.
  await t.ports.clock.advance(2000);
  await t.settle();
}

/** The About screen after a restart, on its tab. */
async function aboutAgain(t: TestApp) {
  await t.tapTab(2);
  await t.settle();
  // Tests go on with this new driver after a restart, not with the one they had before clearing.
  return t.top(AboutDriver);
}

describe('backing up and restoring in a browser', () => {
  test('back up, clear, restore: every reflection, mark and opened day is back; settings stay the device’s', async () => {
    const { t, about } = await openAbout(ENTRIES);
    await about.backUp();
    const [file] = t.ports.files.downloads;
    expect([file.name, file.contentType]).toEqual(['rovudu-backup-2021-01-01.json', 'application/json']);
    expect(t.ports.overlays.messages).toEqual([backupSaved('rovudu-backup-2021-01-01.json')]);

    await clearAll(t, about);
    // Clearing puts the settings back to their defaults too, which is why the samples use other
    // values: "2" and "cuvss" would show if they came back.
    expect(storeOf(t)).toEqual({ 'font-size': '1', translation: 'esv' });

    const again = await aboutAgain(t);
    // The file has to be offered before the restore begins, since the picker is the first thing a
    // restore waits for.
    t.ports.files.offer(file.name, file.data);
    await again.restore();
    await t.settle();
    const dialog = t.ports.overlays.openAlert;
    expect([dialog?.header, dialog?.message, dialog?.buttons.map((b) => b.text)]).toEqual([
      'Confirmation',
      'Restore 2 reflections, 3 verse marks and 2 opened days?',
      ['No', 'Yes'],
    ]);
    t.ports.overlays.tapAlertButton('Yes');
    // The "Yes" handler starts the restore without returning its promise, so only settling lets
    // the safety copy and the writes finish.
    await t.settle();
    expect(t.ports.overlays.messages.at(-1)).toBe('Restored 2 reflections, 3 verse marks and 2 opened days.');
    // The later properties win in the spread, so this expects every sample entry except the two
    // settings, which keep the device's values.
    expect(storeOf(t)).toEqual({ ...Object.fromEntries(ENTRIES), 'font-size': '1', translation: 'esv' });
  });

  test('"No" writes nothing', async () => {
    const { t, about } = await openAbout([['1609459200', 'mine']]);
    // The arguments after the entries are the time the backup was made and the app version.
    t.ports.files.offer('b.json', backupText(makeBackup(ENTRIES, 0, '0.1.0')));
    await about.restore();
    await t.settle();
    t.ports.overlays.tapAlertButton('No');
    await t.settle();
    // The font size and translation were not seeded; the app stored its defaults when it started.
    expect(storeOf(t)).toEqual({ '1609459200': 'mine', 'font-size': '1', translation: 'esv' });
  });

  test('a differing reflection is combined, and the question says so', async () => {
    const { t, about } = await openAbout([
      ['1609459200', 'mine'],
      ['1609459200_highlite', ['1.1']],
    ]);
    t.ports.files.offer('b.json', backupText(makeBackup(ENTRIES, 0, '0.1.0')));
    await about.restore();
    await t.settle();
    // Both texts of the backup are to be written, one of them onto "mine". The device already has
    // mark 1.1, so of the three marks only 1.2 and 3 are new.
    expect(t.ports.overlays.openAlert?.message).toBe(
      'Restore 2 reflections (1 to be combined), 2 verse marks and 2 opened days?',
    );
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    // The device's text comes first, then a blank line, then the backup's text. Marks are joined
    // without duplicates.
    expect(t.ports.store.data.get('1609459200')).toBe('mine\n\nFirst "quoted"\nline two');
    expect(t.ports.store.data.get('1609459200_highlite')).toEqual(['1.1', '1.2']);
    expect(t.ports.overlays.messages.at(-1)).toBe(
      'Restored 2 reflections (1 combined), 2 verse marks and 2 opened days.',
    );
  });

  test('a list on a Day key is an opened day in the question, the report, the journal and the export', async () => {
    const { t, about } = await openAbout([['1609459200', 'mine']]);
    // A day key normally holds text. Here one holds a list, which must be kept as it is but never
    // be treated as a written reflection.
    const backup = makeBackup(
      [
        ['1609545600', ['1', 2]],
        ['1609632000', 'a text'],
      ],
      0,
      '0.1.0',
    );
    // The list counts as opened and not as marks, because the key decides what an entry is, and
    // this one has no `_highlite` suffix.
    expect(backup.counts).toEqual({ reflections: 1, opened: 1, marks: 0, settings: 0 });
    t.ports.files.offer('b.json', backupText(backup));
    await about.restore();
    await t.settle();
    const counts = { reflections: 1, combined: 0, marks: 0, opened: 1 };
    expect(t.ports.overlays.openAlert?.message).toBe(restoreQuestion(counts));
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    // restored as it was, and counted as the question counted it
    expect(t.ports.store.data.get('1609545600')).toEqual(['1', 2]);
    expect(t.ports.overlays.messages.at(-1)).toBe(restoreReport({ ...counts, failed: 0 }));
    // The promise is awaited only after the clock has moved, so that any timed wait inside the
    // export can end first.
    const exported = about.exportReflections();
    await t.settle();
    await t.ports.clock.advance(3000);
    await t.settle();
    await exported;
    const csv = t.ports.files.downloads.at(-1)?.data ?? '';
    expect(csv.split('\n').length).toBe(3); // the header, "mine" and "a text"
    expect(csv).not.toContain('1,2');
    await t.tapTab(0);
    await t.app.tabs.push(t.tab(0), screens.MynotesPage, {});
    await t.settle();
    // The journal shows the device's own day and the restored text; the day between them, which
    // holds the list, has no row.
    expect(t.top(JournalDriver).rows.map((r) => r.id)).toEqual(['1609459200', '1609632000']);
  });

  test('a backup already on the device asks nothing and writes nothing', async () => {
    const { t, about } = await openAbout(ENTRIES);
    t.ports.files.offer('b.json', backupText(makeBackup(ENTRIES, 0, '0.1.0')));
    // Remembers where the log of store operations stands, so that writes made while the app
    // started are not counted below.
    const issued = t.ports.store.issued.length;
    await about.restore();
    await t.settle();
    // With nothing to write, the restore ends with a notice before it reaches the question.
    expect(t.ports.overlays.openAlert).toBeUndefined();
    expect(t.ports.overlays.messages).toEqual([RESTORE_NOTHING]);
    expect(t.ports.store.issued.slice(issued).filter((o) => o.op === 'set' || o.op === 'update')).toEqual([]);
  });

  // Each row gives a name, the file's text, an optional size and the full refusal. The damaged and
  // the newer file are made by editing a valid backup's text, so its checksum was computed before
  // the change. The 60 MB row only claims its size: the limit of 50 MB is checked before the text
  // is read, so "{}" is never parsed.
  test.each<[string, string, number | undefined, string]>([
    ['not JSON', 'hello', undefined, 'This file is not a backup: it is not JSON. Nothing was changed.'],
    [
      'a bad checksum',
      backupText(makeBackup(ENTRIES, 0, '0.1.0')).replace('主的恩典', '主的'),
      undefined,
      'This backup is damaged: its checksum does not match its entries. Nothing was changed.',
    ],
    [
      'a newer major version',
      backupText(makeBackup(ENTRIES, 0, '0.1.0')).replace('"1.0"', '"2.0"'),
      undefined,
      'This backup is from a newer version of the app (2.0). Update the app to restore it. Nothing was changed.',
    ],
    [
      'an unknown key',
      backupText(makeBackup([['last-opened', '1609459200']], 0, '0.1.0')),
      undefined,
      'This file holds "last-opened", which is not a reflection, verse mark or setting. Nothing was changed.',
    ],
    [
      'more than 50 MB',
      '{}',
      60 * 1024 * 1024,
      'This file is larger than 50 MB, too large for a backup. Nothing was changed.',
    ],
  ])('%s is refused with its reason, and nothing is written', async (_name, text, size, message) => {
    const { t, about } = await openAbout([['1609459200', 'mine']]);
    // Lets the app finish its own writes at the start, so that the snapshot and the mark in the
    // log cover only the refused restore.
    await t.settle();
    const before = storeOf(t);
    const issued = t.ports.store.issued.length;
    t.ports.files.offer('b.json', text, size);
    await about.restore();
    await t.settle();
    expect(t.ports.overlays.messages).toEqual([message]);
    expect(t.ports.overlays.openAlert).toBeUndefined();
    expect(storeOf(t)).toEqual(before);
    // Only reads are let through, so a removal would fail the test just as a write would.
    expect(
      t.ports.store.issued.slice(issued).filter((o) => o.op !== 'get' && o.op !== 'entries' && o.op !== 'keys'),
    ).toEqual([]);
  });

  test('a closed picker does nothing', async () => {
    const { t, about } = await openAbout([]);
    await about.restore();
    // The picker was opened once, with the accepted types. No file was offered, so it gives
    // nothing back and the restore stops without a notice.
    expect(t.ports.files.pickers).toEqual(['.json,application/json']);
    expect(t.ports.overlays.messages).toEqual([]);
  });

  test('a day saved while the restore runs keeps its text and gets the backup’s after it', async () => {
    const { t, about } = await openAbout([['1609459200', 'mine']]);
    t.ports.files.offer('b.json', backupText(makeBackup([['1609459200', 'theirs']], 0, '0.1.0')));
    await about.restore();
    await t.settle();
    // Holds back the store's answers, so the restore is stopped at reading its safety copy while
    // the day is saved. The plan was made earlier, when the day still held "mine".
    t.ports.store.holding = true;
    t.ports.overlays.tapAlertButton('Yes');
    // the day screen's save on leaving, issued while the restore's safety copy is being read
    void t.app.session.globalvars.saveVars('1609459200', 'mine, typed on');
    t.ports.store.holding = false;
    // Answers the held operations. The restore then goes on and meets a text that is newer than
    // its plan.
    t.ports.store.deliver();
    await t.settle();
    // The backup's text is added to what the store holds at the moment of writing. Writing the
    // text foreseen by the plan would have lost "typed on".
    expect(t.ports.store.data.get('1609459200')).toBe('mine, typed on\n\ntheirs');
  });

  test('the daily reminder travels with the backup; a device with its own keeps its own', async () => {
    const { t, about } = await openAbout(ENTRIES);
    // The reminder is kept in the app data and not among the entries, so the backup carries it in
    // a field of its own.
    await t.app.session.appData.set('reminder', { on: true, time: '06:15' });
    await about.backUp();
    const [file] = t.ports.files.downloads;
    expect(JSON.parse(file.data).reminder).toEqual({ on: true, time: '06:15' });

    // A second device without any reminder, which therefore takes the one in the file. The sample
    // days matter here as well: the question appears only when there are entries to write, and
    // settings are restored only after its "Yes".
    const fresh = await openAbout([]);
    fresh.t.ports.files.offer(file.name, file.data);
    await fresh.about.restore();
    await fresh.t.settle();
    fresh.t.ports.overlays.tapAlertButton('Yes');
    await fresh.t.settle();
    expect(await fresh.t.app.session.appData.get('reminder')).toEqual({ on: true, time: '06:15' });

    // A third device with its own reminder. Even one that is switched off counts as the user's
    // choice and is not replaced.
    const own = await openAbout([]);
    await own.t.app.session.appData.set('reminder', { on: false, time: '21:00' });
    own.t.ports.files.offer(file.name, file.data);
    await own.about.restore();
    await own.t.settle();
    own.t.ports.overlays.tapAlertButton('Yes');
    await own.t.settle();
    expect(await own.t.app.session.appData.get('reminder')).toEqual({ on: false, time: '21:00' });
  });

  test('the reading speed and voices travel with the backup; an older backup without them restores', async () => {
    const { t, about } = await openAbout(ENTRIES);
    // The row picks its rate as a string, while the settings and the backup hold the number 1.25.
    about.speech.pickRate('1.25');
    t.app.session.listening.setVoice('zh', 'zh-local');
    // The choices have to be stored before the backup reads them.
    await t.settle();
    await about.backUp();
    const [file] = t.ports.files.downloads;
    expect(JSON.parse(file.data).speech).toEqual({ rate: 1.25, voices: { zh: 'zh-local' } });

    const fresh = await openAbout([]);
    fresh.t.ports.files.offer(file.name, file.data);
    await fresh.about.restore();
    await fresh.t.settle();
    fresh.t.ports.overlays.tapAlertButton('Yes');
    await fresh.t.settle();
    // Checks the running service and not only the stored data: after writing the settings the
    // restore makes listening reload them, so no restart is needed.
    expect(fresh.t.app.session.listening.settings).toEqual({ rate: 1.25, voices: { zh: 'zh-local' } });
    expect(fresh.about.speech.rate).toBe('1.25');

    const older = await openAbout([]);
    // A backup built from entries alone has no speech field, just like one made before that field
    // existed.
    const old = backupText(makeBackup(ENTRIES, Date.UTC(2026, 0, 1), '0.1.0'));
    expect(JSON.parse(old).speech).toBeUndefined();
    older.t.ports.files.offer('old.json', old);
    await older.about.restore();
    await older.t.settle();
    older.t.ports.overlays.tapAlertButton('Yes');
    await older.t.settle();
    expect(storeOf(older.t)['1609545600']).toBe('主的恩典 🙏');
    expect(older.t.app.session.listening.settings).toEqual({ rate: 1, voices: {} });
    // Listening runs on its defaults, and the restore has stored no speech settings in their
    // place.
    expect(await older.t.app.session.appData.get('speechSettings')).toBeUndefined();
  });

  test('nothing to back up: the notice of the export, and no file', async () => {
    const { t, about } = await openAbout([]);
    // The store is not empty here, as the app has written its default settings, but settings alone
    // are not worth a file.
    await about.backUp();
    expect(t.ports.overlays.messages).toEqual([NOTHING_NOTICE]);
    expect(t.ports.files.downloads).toEqual([]);
  });
});

describe('safety copies', () => {
  test('clearing keeps a copy apart; About offers it for 30 days and restores it', async () => {
    const { t, about } = await openAbout(ENTRIES);
    // Nothing has been cleared yet, so there is no copy to offer.
    expect(about.copyMadeAt).toBeNull();
    await clearAll(t, about);
    expect([...t.ports.aside.files.keys()]).toEqual(['copy-before-clear.json']);
    // the copy is not in the reflections' store
    expect(storeOf(t)).toEqual({ 'font-size': '1', translation: 'esv' });

    const again = await aboutAgain(t);
    // made when "Yes" was tapped, before the 2000 ms notice
    expect(again.copyMadeAt).toBe(t.ports.clock.now() - 2000);
    // Started without waiting; the settling below brings it to its question. From there it follows
    // the same path as a picked file.
    void again.restoreSafetyCopy();
    await t.settle();
    expect(t.ports.overlays.openAlert?.message).toBe('Restore 2 reflections, 3 verse marks and 2 opened days?');
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    expect(storeOf(t)).toEqual({ ...Object.fromEntries(ENTRIES), 'font-size': '1', translation: 'esv' });

    // The copy is already more than 2000 ms old, so moving the clock by the whole offer period
    // takes it past the limit. The screen notices only when it looks again.
    await t.ports.clock.advance(COPY_OFFERED_MS);
    await again.lookForSafetyCopy();
    expect(again.copyMadeAt).toBeNull();
  });

  test('clearing a store with nothing but settings keeps the earlier copy', async () => {
    const { t, about } = await openAbout(ENTRIES);
    await clearAll(t, about);
    const first = t.ports.aside.files.get('copy-before-clear.json');
    // The store now holds settings only. Clearing still goes through, but no new copy is written,
    // since it would replace the user's reflections with an empty one.
    await clearAll(t, await aboutAgain(t));
    expect(t.ports.aside.files.get('copy-before-clear.json')).toBe(first);
  });

  test('a restore keeps a copy of its own, which leaves the copy made before clearing', async () => {
    const { t, about } = await openAbout(ENTRIES);
    await clearAll(t, about);
    const beforeClear = t.ports.aside.files.get('copy-before-clear.json');
    const again = await aboutAgain(t);
    // Gives the restore something worth keeping. With only settings in the store it would write no
    // copy, and the last check would find no file.
    void t.app.session.globalvars.saveVars('1609804800', 'after the clearing');
    t.ports.files.offer('b.json', backupText(makeBackup([['1609891200', 'other']], 0, '0.1.0')));
    await again.restore();
    await t.settle();
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    // Each reason has its own file name, so a restore cannot overwrite the copy made before
    // clearing.
    expect(t.ports.aside.files.get('copy-before-clear.json')).toBe(beforeClear);
    expect(t.ports.aside.files.get('copy-before-restore.json')).toContain('after the clearing');
  });

  test('when no copy can be kept, nothing is cleared', async () => {
    const { t, about } = await openAbout(ENTRIES);
    // A restart replaces the tabs, so finding the same object afterwards shows that none took
    // place.
    const tabs = t.app.tabs;
    // Makes the store for safety copies refuse writes. Clearing depends on the copy and must stop
    // here, with the reflections and the settings untouched.
    t.ports.aside.failWrites = true;
    await clearAll(t, about);
    expect(t.app.tabs).toBe(tabs);
    expect(storeOf(t)).toEqual(Object.fromEntries(ENTRIES));
    expect(t.ports.overlays.messages).toEqual([NO_COPY_NOTICE]);
    expect(t.ports.overlays.messages).not.toContain(RELOADING_NOTICE);
  });
});

describe('on the phone', () => {
  // A cancelled sheet and a failing one end in the same notice. Cancelling is an ordinary outcome,
  // while a failure rejects and is also logged.
  test.each<['shared' | 'cancelled' | 'fails', string]>([
    ['shared', BACKUP_SHARED],
    ['cancelled', BACKUP_NOT_SAVED],
    ['fails', BACKUP_NOT_SAVED],
  ])('backing up opens the share sheet; %s', async (outcome, notice) => {
    const { t, about } = await openAbout(ENTRIES, 'ios');
    t.ports.files.shareOutcome = outcome;
    await about.backUp();
    if (outcome !== 'fails') {
      expect(t.ports.files.shared.map((f) => [f.name, f.title])).toEqual([
        ['rovudu-backup-2021-01-01.json', BACKUP_SHARE_TITLE],
      ]);
    }
    expect(t.ports.files.downloads).toEqual([]);
    expect(t.ports.overlays.messages).toEqual([notice]);
  });

  /** The Android app over the real file adapter and the plugin fakes. */
  async function androidWithPlugins() {
    const fs = new FakeFilesystem();
    const sheet = new FakeShareSheet();
    const t = await startTestApp({
      platform: 'android',
      configure: (p) => {
        // Puts the real adapter in place of the fake one, so these tests look at `fs` and `sheet`
        // for the results.
        (p as PlatformPorts).files = new NativeFiles(fs, 'android', sheet);
        // 1529884800 is midnight UTC on 25 June 2018, the date expected in the exported row.
        p.store.data.set('1529884800', 'First');
      },
    });
    await t.tapTab(2);
    return { t, about: t.top(AboutDriver), fs, sheet };
  }

  async function exportAll(t: TestApp, about: AboutDriver) {
    // Kept and awaited at the end, after the clock has been moved past the notices.
    const done = about.exportReflections();
    await t.settle();
    await t.ports.clock.advance(3000);
    await t.settle();
    await done;
    await t.settle();
  }

  // Each row gives a name, what the phone refuses or the user cancels, the files left behind, the
  // notices in order and the number of share sheets opened. The export tries Download first and
  // turns to the cache and the sheet only when that is refused. A cancelled sheet leaves the
  // cached file in place, yet the user is told that nothing was saved.
  test.each<[string, { downloadRefused: boolean; cancel: boolean; cacheRefused: boolean }, string[], string[], number]>(
    [
      [
        'Download writable: saved there',
        { downloadRefused: false, cancel: false, cacheRefused: false },
        ['EXTERNAL_STORAGE:Download/reflections.csv'],
        [PREPARING_NOTICE, DOWNLOAD_NOTICE],
        0,
      ],
      [
        'Download refused: the cache and the share sheet',
        { downloadRefused: true, cancel: false, cacheRefused: false },
        ['CACHE:reflections.csv'],
        [PREPARING_NOTICE, CSV_SHARE_NOTICE],
        1,
      ],
      [
        'share cancelled: not saved, said so',
        { downloadRefused: true, cancel: true, cacheRefused: false },
        ['CACHE:reflections.csv'],
        [PREPARING_NOTICE, CSV_SHARE_NOTICE, CSV_NOT_SAVED],
        1,
      ],
      [
        'the cache refused too: not saved, no sheet',
        { downloadRefused: true, cancel: false, cacheRefused: true },
        [],
        [PREPARING_NOTICE, CSV_SHARE_NOTICE, CSV_NOT_SAVED],
        0,
      ],
    ],
  )('the export on Android: %s', async (_name, c, files, notices, sheets) => {
    const { t, about, fs, sheet } = await androidWithPlugins();
    // Refusal is set for each directory, so Download can fail while the cache still works.
    if (c.downloadRefused) fs.refused.add('EXTERNAL_STORAGE');
    if (c.cacheRefused) fs.refused.add('CACHE');
    sheet.cancel = c.cancel;
    await exportAll(t, about);
    expect([...fs.files.keys()]).toEqual(files);
    // The content must be the same wherever the file went. In the row without files the loop has
    // nothing to check, and the comparison above covers it.
    for (const f of files)
      expect(fs.files.get(f)).toBe('Date, Reflections, DUZ Season\n"Mon Jun 25 2018","First","DUZ4"');
    expect(t.ports.overlays.messages).toEqual(notices);
    expect(sheet.opened).toHaveLength(sheets);
    if (sheets > 0) {
      expect(sheet.opened[0]).toEqual({
        title: CSV_SHARE_NOTICE,
        dialogTitle: CSV_SHARE_NOTICE,
        files: ['file:///cache/reflections.csv'],
      });
    }
  });

  test('the question and the report in the words of the restore', () => {
    // A count of zero is left out, so the opened days are not mentioned and "and" joins the two
    // that remain.
    expect(restoreQuestion({ reflections: 42, combined: 3, marks: 120, opened: 0 })).toBe(
      'Restore 42 reflections (3 to be combined) and 120 verse marks?',
    );
    // One of a kind takes the singular. Failed writes add a sentence of their own and are not part
    // of the restored counts.
    expect(restoreReport({ reflections: 1, combined: 0, marks: 1, opened: 0, failed: 2 })).toBe(
      'Restored 1 reflection and 1 verse mark. 2 entries could not be written: restore again to finish.',
    );
  });

  test('refusals name the problem', () => {
    // The key is named in the message, so the user can tell which entry is at fault.
    expect(refusal({ kind: 'wrong-type', key: '1609459200' })).toBe(
      'This backup is damaged: "1609459200" holds the wrong kind of value. Nothing was changed.',
    );
  });
});
