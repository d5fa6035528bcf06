import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Directory, Encoding } from '@capacitor/filesystem';
import type { FilesPort } from '../ports';

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile'>;

// Folders are named "<plugin directory>:<path inside it>", so callers can append sub-folders
// ("/Download/") as they would to a real path.
export const EXTERNAL_ROOT = 'EXTERNAL_STORAGE:';
export const DOCUMENTS = 'DOCUMENTS:/';

const UTF8 = 'utf8' as Encoding;

/** Splits a folder and file name into the plugin's directory and path; other folders are full paths. */
export function resolveTarget(folder: string, name: string): { directory?: Directory; path: string } {
  const m = /^(EXTERNAL_STORAGE|DOCUMENTS):\/*(.*)$/.exec(folder);
  if (!m) return { path: `${folder}${name}` };
  const inside = m[2] === '' || m[2].endsWith('/') ? m[2] : `${m[2]}/`;
  return { directory: m[1] as Directory, path: `${inside}${name}` };
}

/**
 * On Android the device's external storage root (Download/ beneath it is where users look for
 * files); on iOS the app's Documents folder, which the phone backs up to iCloud and shows in
 * the Files app.
 */
export class NativeFiles implements FilesPort {
  readonly externalRootDirectory: string | null;
  readonly syncedDataDirectory: string | null;

  constructor(
    private readonly fs: FilesystemLike,
    platform: 'android' | 'ios',
  ) {
    this.externalRootDirectory = platform === 'android' ? EXTERNAL_ROOT : null;
    this.syncedDataDirectory = platform === 'ios' ? DOCUMENTS : null;
  }

  async writeFile(folder: string, name: string, data: string, _contentType: string): Promise<void> {
    // writeFile replaces a file of that name; recursive makes a missing folder
    await this.fs.writeFile({ ...resolveTarget(folder, name), data, encoding: UTF8, recursive: true });
  }

  download(): Promise<void> {
    return Promise.reject(new Error('the app writes files; it has no downloads'));
  }
}
