/*
 * Covers writing exports, sharing files and keeping the app's own files, by looking at what
 * reaches the filesystem and the share sheet. Export writes go through a recorder that keeps the
 * raw options, while sharing and the kept files use the map-backed fakes, whose keys have the form
 * "DIRECTORY:path". Each test builds its own fakes, so no files or recorded calls carry over from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilesystem, FakeShareSheet } from './fakes';
import { type FilesystemLike, NativeAside, NativeFiles, resolveTarget } from './files';

function recordingFs(fail?: Error) {
  const writes: Array<Parameters<FilesystemLike['writeFile']>[0]> = [];
  const fs: FilesystemLike = {
    async writeFile(options) {
      // Recorded before the failure is thrown, so a refused write is still listed with its
      // options.
      writes.push(options);
      if (fail) throw fail;
      return { uri: 'file:///somewhere' };
    },
  };
  return { fs, writes };
}

// how the export builds its folders from the two roots
const androidFolder = (files: NativeFiles) => `${(files.externalRootDirectory ?? '').replace(/\/+$/, '')}/Download/`;

describe('the phone file writer', () => {
  it('on Android writes into Download/ under the external storage root, as UTF-8', async () => {
    const { fs, writes } = recordingFs();
    const files = new NativeFiles(fs, 'android');
    // The two roots exclude each other: Android has only the external one and iOS, tested below,
    // only the synced one. The null tells a caller which folder it cannot build on.
    expect(files.syncedDataDirectory).toBeNull();
    await files.writeFile(androidFolder(files), 'reflections.csv', 'Date, Reflections, DUZ Season\n', 'text/csv');
    expect(writes).toEqual([
      {
        directory: 'EXTERNAL_STORAGE',
        path: 'Download/reflections.csv',
        data: 'Date, Reflections, DUZ Season\n',
        encoding: 'utf8',
        recursive: true,
      },
    ]);
  });

  it("on iOS writes into the app's Documents folder", async () => {
    const { fs, writes } = recordingFs();
    const files = new NativeFiles(fs, 'ios');
    expect(files.externalRootDirectory).toBeNull();
    await files.writeFile(files.syncedDataDirectory ?? '', 'reflections.csv', 'x', 'text/csv');
    // Only the directory and path are picked out, so the encoding and recursive options are left
    // unchecked here.
    expect(writes.map(({ directory, path }) => ({ directory, path }))).toEqual([
      { directory: 'DOCUMENTS', path: 'reflections.csv' },
    ]);
  });

  it('reports a failed write as a failure', async () => {
    const { fs } = recordingFs(new Error('OS-PLUG-FILE-0007: permission denied'));
    const files = new NativeFiles(fs, 'android');
    await expect(files.writeFile(androidFolder(files), 'reflections.csv', 'x', 'text/csv')).rejects.toThrow(
      'permission denied',
    );
  });

  it('has no downloads', async () => {
    await expect(new NativeFiles(recordingFs().fs, 'ios').download()).rejects.toThrow();
  });

  it.each([
    ['EXTERNAL_STORAGE:', 'EXTERNAL_STORAGE', 'a.csv'],
    ['EXTERNAL_STORAGE:/Download/', 'EXTERNAL_STORAGE', 'Download/a.csv'],
    ['EXTERNAL_STORAGE://Download', 'EXTERNAL_STORAGE', 'Download/a.csv'],
    ['DOCUMENTS:/', 'DOCUMENTS', 'a.csv'],
    ['DOCUMENTS:/exports/', 'DOCUMENTS', 'exports/a.csv'],
    ['file:///var/mobile/x/', undefined, 'file:///var/mobile/x/a.csv'],
  ])('places %s + a.csv in %s at %s', (folder, directory, path) => {
    expect(resolveTarget(folder, 'a.csv')).toEqual(directory ? { directory, path } : { path });
  });
});

describe('files handed to the share sheet', () => {
  it('are written into the cache folder and shared by their address', async () => {
    const fs = new FakeFilesystem();
    const sheet = new FakeShareSheet();
    const files = new NativeFiles(fs, 'android', sheet);
    expect(await files.shareFile('rovudu-backup-2026-12-24.json', '{}', 'application/json', 'Save it')).toBe(true);
    expect(fs.files.get('CACHE:rovudu-backup-2026-12-24.json')).toBe('{}');
    expect(sheet.opened).toEqual([
      { title: 'Save it', dialogTitle: 'Save it', files: ['file:///cache/rovudu-backup-2026-12-24.json'] },
    ]);
  });

  it('a closed sheet is no failure but no success either; other errors reject', async () => {
    const sheet = new FakeShareSheet();
    sheet.cancel = true;
    // The fake sheet throws 'Share canceled' here, and shareFile turns that into false. The
    // rejection below carries another message and passes through to the caller.
    expect(await new NativeFiles(new FakeFilesystem(), 'ios', sheet).shareFile('a.json', '', '', 't')).toBe(false);
    const broken = { share: () => Promise.reject(new Error('No Activity found to handle Intent')) };
    await expect(
      new NativeFiles(new FakeFilesystem(), 'android', broken).shareFile('a.json', '', '', 't'),
    ).rejects.toThrow('No Activity');
  });
});

describe("the app's own files", () => {
  it('live in the data folder; a missing one reads as none', async () => {
    const fs = new FakeFilesystem();
    const aside = new NativeAside(fs);
    expect(await aside.read('copy-before-clear.json')).toBeNull();
    await aside.write('copy-before-clear.json', '{"a":1}');
    expect(fs.files.get('DATA:aside/copy-before-clear.json')).toBe('{"a":1}');
    expect(await aside.read('copy-before-clear.json')).toBe('{"a":1}');
    await aside.remove('copy-before-clear.json');
    // The second removal finds nothing, and the fake's deleteFile throws for a missing file;
    // remove must still resolve, so callers can repeat it freely.
    await aside.remove('copy-before-clear.json');
    expect(await aside.read('copy-before-clear.json')).toBeNull();
  });

  // A name must stay directly inside the aside folder: one with a slash, an empty one or one
  // starting with a dot is rejected. %j prints the name in quotes, which keeps the empty case
  // readable in the test title.
  it.each(['../prefs.xml', 'a/b', '', '.hidden'])('refuse the name %j', async (name) => {
    await expect(new NativeAside(new FakeFilesystem()).write(name, 'x')).rejects.toThrow('not a file name');
  });
});
