// Where a file the user keeps goes: the one place that tells the phones and browsers apart for it.
import type { FilesPort, PlatformPort } from '../platform/ports';

export interface UserFile {
  readonly name: string;
  readonly data: string;
  readonly contentType: string;
}

/** What the user is told as a kept file goes where it goes. */
export type KeptFileStep =
  /** In the device's Download folder, or downloaded by the browser. */
  | 'in-downloads'
  /** In the synced Documents folder. */
  | 'in-documents'
  /** The folder refused it: the share sheet opens instead. */
  | 'to-share-sheet'
  /** The share sheet was closed or could not open: the file is nowhere. */
  | 'not-saved';

export interface KeepHooks {
  /** The share sheet's title, where one opens. */
  readonly sheetTitle: string;
  /** Asks before writing into the synced folder; calls `yes` if agreed. Resolves once asked. */
  askSynced(yes: () => void): Promise<void>;
  tell(step: KeptFileStep): void;
  /** A failure the user is not told of, or told of by the next step; for the debug log. */
  failed(what: 'folder' | 'write' | 'share', err: unknown): void;
}

/** Where handing a file over (a backup to take elsewhere) ended. */
export type HandOverOutcome = 'downloaded' | 'shared' | 'cancelled';

export interface UserFilesPort {
  /**
   * Saves a file the user keeps on this device: a download in a browser; the Download folder on
   * Android, or the share sheet where the system refuses shared storage; the synced folder on iOS
   * once the user agrees. Resolves once done, or once the question is asked.
   */
  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void>;
  /** A download in a browser, the share sheet on a phone; rejects when neither could be done. */
  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome>;
}

const share = (files: FilesPort, file: UserFile, title: string): Promise<HandOverOutcome> =>
  files.shareFile(file.name, file.data, file.contentType, title).then((shared) => (shared ? 'shared' : 'cancelled'));

class BrowserUserFiles implements UserFilesPort {
  constructor(private readonly files: FilesPort) {}

  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void> {
    return this.files.download(file.name, file.data, file.contentType).then(
      () => hooks.tell('in-downloads'),
      (err) => hooks.failed('write', err),
    );
  }

  handOverUserFile(file: UserFile): Promise<HandOverOutcome> {
    return this.files.download(file.name, file.data, file.contentType).then(() => 'downloaded');
  }
}

class AndroidUserFiles implements UserFilesPort {
  constructor(private readonly files: FilesPort) {}

  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void> {
    const { files } = this;
    const root = (files.externalRootDirectory ?? '').replace(/\/+$/, '');
    const direct =
      files.externalRootDirectory === null
        ? Promise.reject(new Error('no external storage root'))
        : files.writeFile(`${root}/Download/`, file.name, file.data, file.contentType);
    return direct.then(
      () => hooks.tell('in-downloads'),
      (err) => {
        // Android 11 and newer refuse shared storage: the user picks a place through the share sheet
        hooks.failed('folder', err);
        hooks.tell('to-share-sheet');
        return share(files, file, hooks.sheetTitle).then(
          (outcome) => {
            if (outcome !== 'shared') hooks.tell('not-saved');
          },
          (shareErr) => {
            hooks.failed('share', shareErr);
            hooks.tell('not-saved');
          },
        );
      },
    );
  }

  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome> {
    return share(this.files, file, title);
  }
}

class IosUserFiles implements UserFilesPort {
  constructor(private readonly files: FilesPort) {}

  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void> {
    return hooks.askSynced(() => {
      const folder = this.files.syncedDataDirectory;
      if (folder === null) {
        hooks.failed('write', new Error('no folder for the file on this device'));
        return;
      }
      void this.files.writeFile(folder, file.name, file.data, file.contentType).then(
        () => hooks.tell('in-documents'),
        (err) => hooks.failed('write', err),
      );
    });
  }

  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome> {
    return share(this.files, file, title);
  }
}

/** The user files of this device, over its files port (the in-memory one in tests). */
export function userFilesOf(device: { platform: PlatformPort; files: FilesPort }): UserFilesPort {
  if (device.platform.is('android')) return new AndroidUserFiles(device.files);
  if (device.platform.is('ios')) return new IosUserFiles(device.files);
  return new BrowserUserFiles(device.files);
}
