import { describe, expect, it } from 'vitest';
import { type FilesystemLike, NativeFiles, resolveTarget } from './files';

function recordingFs(fail?: Error) {
  const writes: Array<Parameters<FilesystemLike['writeFile']>[0]> = [];
  const fs: FilesystemLike = {
    async writeFile(options) {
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
