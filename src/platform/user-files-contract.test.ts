// Where a kept or handed-over file goes, as one table over every files adapter of each kind of device.
import { describe, expect, test } from 'vitest';
import { MemoryFiles } from './memory/device';
import { FakeFilesystem, FakeShareSheet } from './native/fakes';
import { NativeFiles } from './native/files';
import type { FilesPort, KeepHooks } from './ports';
import { BrowserFiles } from './web/files';

const FILE = { name: 'reflections.csv', data: 'a,b', contentType: 'text/csv' };

type Device = 'browser' | 'android' | 'ios';
type Sheet = 'shared' | 'cancelled' | 'fails';

/** An adapter, the faults it can be given, and where its files went in words every adapter shares. */
interface Rig {
  files: FilesPort;
  /** Downloads and writes into a folder fail. */
  refuse(): void;
  /**
   * Sets how the share sheet will end; the browser rig ignores it, since a download involves no
   * sheet.
   */
  sheet(outcome: Sheet): void;
  /** "downloaded <name>", "<folder>/<name>" (Download or Documents), "shared <name> <title>". */
  where(): string[];
}

function memoryRig(device: Device): Rig {
  // Only the browser is renamed: MemoryFiles takes 'other' for it, while the phones keep their
  // names.
  const files = new MemoryFiles(device === 'browser' ? 'other' : device);
  return {
    files,
    refuse: () => (files.failWrites = true),
    sheet: (outcome) => (files.shareOutcome = outcome),
    // Folder paths are cut to a word every adapter shares: one ending in '/Download/' becomes
    // Download, anything else Documents. Entries are grouped by kind, not by time.
    where: () => [
      ...files.downloads.map((f) => `downloaded ${f.name}`),
      ...files.written.map((f) => `${f.folder.endsWith('/Download/') ? 'Download' : 'Documents'}/${f.name}`),
      ...files.shared.map((f) => `shared ${f.name} ${f.title}`),
    ],
  };
}

function nativeRig(device: 'android' | 'ios'): Rig {
  const fs = new FakeFilesystem();
  const sheet = new FakeShareSheet();
  // Android's path already begins with Download/, so its prefix is empty. CACHE is left out on
  // purpose, which keeps the sheet's temporary copy out of `where`.
  const folders: Record<string, string> = { EXTERNAL_STORAGE: '', DOCUMENTS: 'Documents/' };
  return {
    files: new NativeFiles(fs, device, sheet),
    // Refuses both folders, as the rig serves either phone. The cache stays writable, so Android
    // can still fall back to the sheet.
    refuse: () => {
      fs.refused.add('EXTERNAL_STORAGE');
      fs.refused.add('DOCUMENTS');
    },
    sheet: (outcome) => {
      sheet.cancel = outcome === 'cancelled';
      // the sheet takes the file from the cache folder: it cannot open when that write fails
      if (outcome === 'fails') fs.refused.add('CACHE');
    },
    where: () => [
      ...[...fs.files.keys()].flatMap((at) => {
        // A key reads "directory:path": 'EXTERNAL_STORAGE:Download/reflections.csv' gives
        // 'Download/reflections.csv', while a CACHE key yields an empty array and vanishes from
        // the list.
        const [directory, path] = at.split(':');
        return directory in folders ? [`${folders[directory]}${path}`] : [];
      }),
      ...sheet.opened.map((o) => `shared ${o.files?.[0].split('/').at(-1)} ${o.title}`),
    ],
  };
}

function browserRig(): Rig {
  const downloads: string[] = [];
  let refused = false;
  const files = new BrowserFiles(async (name) => {
    // Throws before the push, so a refused download leaves no entry. The flag is read at call
    // time, which lets `refuse` work after the adapter is built.
    if (refused) throw new Error('download refused');
    downloads.push(`downloaded ${name}`);
  });
  return { files, refuse: () => (refused = true), sheet: () => {}, where: () => downloads };
}

/**
 * `make` builds a new rig for each test, so no file or fault carries over. MemoryFiles runs once
 * per device and must match the same rows as the real adapter there.
 */
const ADAPTERS: Array<{ device: Device; name: string; make: () => Rig }> = [
  { device: 'browser', name: 'BrowserFiles', make: browserRig },
  { device: 'android', name: 'NativeFiles', make: () => nativeRig('android') },
  { device: 'ios', name: 'NativeFiles', make: () => nativeRig('ios') },
  ...(['browser', 'android', 'ios'] as const).map((device) => ({
    device,
    name: 'MemoryFiles',
    make: () => memoryRig(device),
  })),
];

/** What a kept file told and logged; iOS's question about the synced folder is answered yes or left open. */
function keep(rig: Rig, agree: boolean): Promise<string[]> {
  const heard: string[] = [];
  const hooks: KeepHooks = {
    sheetTitle: 'Where to?',
    // Without agreement `yes` is not called, so the write never starts and 'asked' is all that is
    // heard.
    askSynced: async (yes) => {
      heard.push('asked');
      if (agree) yes();
    },
    tell: (step) => heard.push(step),
    failed: (what) => heard.push(`failed ${what}`),
  };
  // `iosWays` does not wait for the write begun inside `askSynced`, so the save can settle before
  // 'in-documents' or 'failed write' is told. The zero timeout lets those steps finish before
  // `heard` is compared. A rejected save fails the test: failures have to come through the hooks.
  return rig.files
    .saveUserFile(FILE, hooks)
    .then(() => new Promise((r) => setTimeout(r, 0)))
    .then(() => heard);
}

const refuse = (r: Rig) => r.refuse();
/**
 * Columns: title, device, faults to set, answer to the iOS question, steps heard in order, and
 * where the file went. The answer matters on iOS only, as the other ways never ask.
 */
const KEEP: Array<[string, Device, (r: Rig) => void, boolean, string[], string[]]> = [
  ['is downloaded', 'browser', () => {}, false, ['in-downloads'], ['downloaded reflections.csv']],
  ['is only logged when the download fails', 'browser', refuse, false, ['failed write'], []],
  ['goes into Download', 'android', () => {}, false, ['in-downloads'], ['Download/reflections.csv']],
  [
    'goes to the share sheet without shared storage',
    'android',
    refuse,
    false,
    ['failed folder', 'to-share-sheet'],
    ['shared reflections.csv Where to?'],
  ],
  [
    'is nowhere when the share sheet is closed without a choice',
    'android',
    (r) => {
      // The sheet comes up only after the folder is refused, so both faults are needed. An opened
      // sheet is listed even when cancelled; 'not-saved' is what tells this row from the one
      // above.
      r.refuse();
      r.sheet('cancelled');
    },
    false,
    ['failed folder', 'to-share-sheet', 'not-saved'],
    ['shared reflections.csv Where to?'],
  ],
  [
    'is nowhere when the share sheet cannot open',
    'android',
    (r) => {
      r.refuse();
      r.sheet('fails');
    },
    false,
    ['failed folder', 'to-share-sheet', 'failed share', 'not-saved'],
    [],
  ],
  ['waits for an answer before writing into the synced folder', 'ios', () => {}, false, ['asked'], []],
  [
    'goes into the synced folder once agreed',
    'ios',
    () => {},
    true,
    ['asked', 'in-documents'],
    ['Documents/reflections.csv'],
  ],
  ['is only logged when the synced folder refuses it', 'ios', refuse, true, ['asked', 'failed write'], []],
];

/**
 * A failing sheet has no row, because it rejects instead of giving an outcome; the last test
 * covers it.
 */
const HAND_OVER: Array<[Device, Sheet, string]> = [
  ['browser', 'shared', 'downloaded'],
  ['android', 'shared', 'shared'],
  ['android', 'cancelled', 'cancelled'],
  ['ios', 'shared', 'shared'],
  ['ios', 'cancelled', 'cancelled'],
];

describe.each(ADAPTERS)('$name on $device', ({ device, make }) => {
  test.each(KEEP.filter(([, d]) => d === device))('a kept file %s', async (_, _d, arrange, agree, told, where) => {
    const rig = make();
    arrange(rig);
    // Compares the whole list, so an extra, missing or reordered step fails too.
    expect(await keep(rig, agree)).toEqual(told);
    expect(rig.where()).toEqual(where);
  });

  test.each(HAND_OVER.filter(([d]) => d === device))(
    'a file handed over with the sheet %s: %s',
    async (_d, outcome, expected) => {
      const rig = make();
      rig.sheet(outcome);
      expect(await rig.files.handOverUserFile(FILE, 'Back up')).toBe(expected);
    },
  );

  // a browser has no share sheet for files
  if (device !== 'browser')
    test('a file handed over to a share sheet that cannot open is a failure', async () => {
      const rig = make();
      rig.sheet('fails');
      // Here the error reaches the caller, whereas `saveUserFile` turns the same failure into
      // 'failed share' and 'not-saved'.
      await expect(rig.files.handOverUserFile(FILE, 'Back up')).rejects.toThrow();
    });
});
