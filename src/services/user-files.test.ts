/*
 * Checks where a kept or handed-over file ends up on a browser, Android and iOS, using in-memory
 * files instead of a real device. Each case builds its own device, sets its failure flags before
 * the call, then compares two records: the steps the hooks heard and the files the memory port
 * took. The hooks write into one list, so the order of questions, failures and messages is checked
 * too.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFiles, MemoryPlatform } from '../platform/memory/device';
import { type KeepHooks, userFilesOf } from './user-files';

const FILE = { name: 'reflections.csv', data: 'a,b', contentType: 'text/csv' };
const ANDROID_ROOT = 'file:///storage/emulated/0/';
const DOCUMENTS = 'file:///var/mobile/Documents/';

type Os = 'android' | 'ios' | 'other';

/** A device of `os` over the in-memory files, and what a kept file told and logged. */
function device(
  os: Os,
  files = new MemoryFiles(os === 'android' ? ANDROID_ROOT : null, os === 'ios' ? DOCUMENTS : null),
) {
  const heard: string[] = [];
  let yes: (() => void) | undefined;
  const hooks: KeepHooks = {
    sheetTitle: 'Where to?',
    // Resolves without agreeing, so a test can look at the state between the question and the
    // answer.
    askSynced: async (agree) => {
      heard.push('asked');
      yes = agree;
    },
    tell: (step) => heard.push(step),
    failed: (what) => heard.push(`failed ${what}`),
  };
  const userFiles = userFilesOf({ platform: new MemoryPlatform(os), files });
  // `yes` is read when `agree` is called, since it is still unset here; agreeing before the
  // question does nothing.
  return { files, heard, hooks, userFiles, agree: () => yes?.() };
}

describe('a file the user keeps', () => {
  test.each<[string, Os, (f: MemoryFiles) => void, string[], string[]]>([
    ['a browser downloads it', 'other', () => {}, ['in-downloads'], ['download reflections.csv']],
    ['a failed download is only logged', 'other', (f) => (f.failWrites = true), ['failed write'], []],
    ['Android writes it into Download', 'android', () => {}, ['in-downloads'], [`write ${ANDROID_ROOT}Download/`]],
    [
      'Android without shared storage hands it to the share sheet',
      'android',
      (f) => (f.failWrites = true),
      ['failed folder', 'to-share-sheet'],
      ['share reflections.csv Where to?'],
    ],
    [
      'a share sheet closed without a choice leaves it nowhere',
      'android',
      (f) => {
        f.failWrites = true;
        f.shareOutcome = 'cancelled';
      },
      ['failed folder', 'to-share-sheet', 'not-saved'],
      ['share reflections.csv Where to?'],
    ],
    [
      'a share sheet that cannot open leaves it nowhere',
      'android',
      (f) => {
        f.failWrites = true;
        // A rejected share is logged before "not-saved"; a cancelled one resolves and logs no
        // failure.
        f.shareOutcome = 'fails';
      },
      ['failed folder', 'to-share-sheet', 'failed share', 'not-saved'],
      [],
    ],
  ])('%s', async (_, os, arrange, heardSteps, where) => {
    const d = device(os);
    arrange(d.files);
    await d.userFiles.saveUserFile(FILE, d.hooks);
    await Promise.resolve();
    expect(d.heard).toEqual(heardSteps);
    // Joining all three records also proves that no other route took the file.
    expect([
      ...d.files.downloads.map((f) => `download ${f.name}`),
      ...d.files.written.map((f) => `write ${f.folder}`),
      ...d.files.shared.map((f) => `share ${f.name} ${f.title}`),
    ]).toEqual(where);
  });

  test('iOS asks first and writes into the synced folder only once agreed', async () => {
    const d = device('ios');
    await d.userFiles.saveUserFile(FILE, d.hooks);
    expect([d.heard, d.files.written]).toEqual([['asked'], []]);
    d.agree();
    // The save does not wait for the write begun by agreeing, so its message arrives a microtask
    // later.
    await Promise.resolve();
    expect(d.heard).toEqual(['asked', 'in-documents']);
    expect(d.files.written.map((f) => [f.folder, f.name])).toEqual([[DOCUMENTS, 'reflections.csv']]);
  });

  test('iOS without a synced folder writes nothing', async () => {
    const d = device('ios', new MemoryFiles(null, null));
    await d.userFiles.saveUserFile(FILE, d.hooks);
    d.agree();
    // No wait is needed: a null folder is reported synchronously inside `agree`.
    expect(d.heard).toEqual(['asked', 'failed write']);
  });
});

describe('a file handed over', () => {
  // The browser row ignores the sheet's outcome, because a browser downloads instead of sharing.
  test.each<[Os, MemoryFiles['shareOutcome'], string]>([
    ['other', 'shared', 'downloaded'],
    ['android', 'shared', 'shared'],
    ['ios', 'cancelled', 'cancelled'],
  ])('on %s with the sheet %s: %s', async (os, outcome, expected) => {
    const d = device(os);
    d.files.shareOutcome = outcome;
    expect(await d.userFiles.handOverUserFile(FILE, 'Back up')).toBe(expected);
  });

  test.each<Os>(['android', 'ios'])('a share sheet that cannot open on %s is a failure', async (os) => {
    const d = device(os);
    d.files.shareOutcome = 'fails';
    // Unlike saving, handing over has no hooks to report to, so the rejection reaches the caller.
    await expect(d.userFiles.handOverUserFile(FILE, 'Back up')).rejects.toThrow();
  });
});
