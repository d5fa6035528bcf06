import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Directory, Encoding } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { AsideStorePort, FilesPort, HandOverOutcome, KeepHooks, PickedFile, UserFile } from '../ports';
import { androidWays, iosWays, type UserFileWays } from '../user-files';

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareSheetLike = Pick<SharePlugin, 'share'>;
export type AsideFilesystemLike = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'stat'>;

// Folders are named "<plugin directory>:<path inside it>", so callers can append sub-folders
// ("/Download/") as they would to a real path.
export const EXTERNAL_ROOT = 'EXTERNAL_STORAGE:';
export const DOCUMENTS = 'DOCUMENTS:/';

const UTF8 = 'utf8' as Encoding;
const CACHE = 'CACHE' as Directory;
const DATA = 'DATA' as Directory;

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
  private readonly ways: UserFileWays;

  constructor(
    private readonly fs: FilesystemLike,
    platform: 'android' | 'ios',
    private readonly sheet: ShareSheetLike = { share: () => Promise.reject(new Error('no share sheet')) },
    private readonly picker: (accept: string) => Promise<PickedFile | null> = () => Promise.resolve(null),
  ) {
    this.externalRootDirectory = platform === 'android' ? EXTERNAL_ROOT : null;
    this.syncedDataDirectory = platform === 'ios' ? DOCUMENTS : null;
    this.ways = platform === 'android' ? androidWays(EXTERNAL_ROOT, this) : iosWays(DOCUMENTS, this);
  }

  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void> {
    return this.ways.saveUserFile(file, hooks);
  }

  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome> {
    return this.ways.handOverUserFile(file, title);
  }

  async writeFile(folder: string, name: string, data: string, _contentType: string): Promise<void> {
    // writeFile replaces a file of that name; recursive makes a missing folder
    await this.fs.writeFile({ ...resolveTarget(folder, name), data, encoding: UTF8, recursive: true });
  }

  download(): Promise<void> {
    return Promise.reject(new Error('the app writes files; it has no downloads'));
  }

  async shareFile(name: string, data: string, _contentType: string, title: string): Promise<boolean> {
    // the share sheet takes files from the app's cache folder without further permissions
    const { uri } = await this.fs.writeFile({ directory: CACHE, path: name, data, encoding: UTF8, recursive: true });
    try {
      await this.sheet.share({ title, dialogTitle: title, files: [uri] });
      return true;
    } catch (err) {
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return false;
      throw err;
    }
  }

  /** The web view's file input, which Capacitor hands to the system picker. */
  pickFile(accept: string): Promise<PickedFile | null> {
    return this.picker(accept);
  }
}

/** Names of the app's own files: plain words, so no name reaches outside their folder. */
const ASIDE_NAME = /^[a-z0-9][a-z0-9.-]{0,63}$/;
const ASIDE_FOLDER = 'aside/';

/** The app's own files in its data folder, which the system never shares and backs up with the app. */
export class NativeAside implements AsideStorePort {
  constructor(private readonly fs: AsideFilesystemLike) {}

  private path(name: string): string {
    if (!ASIDE_NAME.test(name)) throw new Error(`not a file name: ${name}`);
    return `${ASIDE_FOLDER}${name}`;
  }

  async read(name: string): Promise<string | null> {
    const path = this.path(name);
    try {
      const { data } = await this.fs.readFile({ directory: DATA, path, encoding: UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (err) {
      // a missing file is no file; any other failure is one
      const exists = await this.fs.stat({ directory: DATA, path }).then(
        () => true,
        () => false,
      );
      if (exists) throw err;
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await this.fs.writeFile({ directory: DATA, path: this.path(name), data: text, encoding: UTF8, recursive: true });
  }

  async remove(name: string): Promise<void> {
    const path = this.path(name);
    await this.fs.deleteFile({ directory: DATA, path }).catch(async (err) => {
      if (
        await this.fs.stat({ directory: DATA, path }).then(
          () => true,
          () => false,
        )
      )
        throw err;
    });
  }
}
