// Where a file the user keeps goes on each kind of device, written once for the real adapters and
// their in-memory twin, each of which brings its own moves.
import type { FilesPort, HandOverOutcome, UserFile } from './ports';

export type UserFileWays = Pick<FilesPort, 'saveUserFile' | 'handOverUserFile'>;

/** What a phone's files adapter does with a file, out of which its ways are built. */
export interface PhoneFileMoves {
  /** Writes the file into `folder`, replacing one of that name. */
  writeFile(folder: string, name: string, data: string, contentType: string): Promise<void>;
  /** Opens the share sheet with the file: true once handed over, false when the user cancelled. */
  shareFile(name: string, data: string, contentType: string, title: string): Promise<boolean>;
}

const byShareSheet = (moves: PhoneFileMoves, file: UserFile, title: string): Promise<HandOverOutcome> =>
  moves.shareFile(file.name, file.data, file.contentType, title).then((shared) => (shared ? 'shared' : 'cancelled'));

const writeInto = (moves: PhoneFileMoves, folder: string, file: UserFile) =>
  moves.writeFile(folder, file.name, file.data, file.contentType);

/** A browser downloads both. */
export function browserWays(files: Pick<FilesPort, 'download'>): UserFileWays {
  const download = (file: UserFile) => files.download(file.name, file.data, file.contentType);
  return {
    saveUserFile: (file, hooks) =>
      download(file).then(
        () => hooks.tell('in-downloads'),
        (err) => hooks.failed('write', err),
      ),
    handOverUserFile: (file) => download(file).then(() => 'downloaded'),
  };
}

/**
 * Android keeps a file in the Download folder under the external storage root, where users look
 * for files, or lets the user pick a place where that is refused.
 */
export function androidWays(externalRoot: string, moves: PhoneFileMoves): UserFileWays {
  const downloadFolder = `${externalRoot.replace(/\/+$/, '')}/Download/`;
  return {
    saveUserFile: (file, hooks) =>
      writeInto(moves, downloadFolder, file).then(
        () => hooks.tell('in-downloads'),
        (err) => {
          // Android 11 and newer refuse shared storage: the user picks a place through the share sheet
          hooks.failed('folder', err);
          hooks.tell('to-share-sheet');
          return byShareSheet(moves, file, hooks.sheetTitle).then(
            (outcome) => {
              if (outcome !== 'shared') hooks.tell('not-saved');
            },
            (shareErr) => {
              hooks.failed('share', shareErr);
              hooks.tell('not-saved');
            },
          );
        },
      ),
    handOverUserFile: (file, title) => byShareSheet(moves, file, title),
  };
}

/** iOS keeps a file in the synced folder, which the phone backs up, once the user agrees. */
export function iosWays(syncedFolder: string, moves: PhoneFileMoves): UserFileWays {
  return {
    saveUserFile: (file, hooks) =>
      hooks.askSynced(() => {
        void writeInto(moves, syncedFolder, file).then(
          () => hooks.tell('in-documents'),
          (err) => hooks.failed('write', err),
        );
      }),
    handOverUserFile: (file, title) => byShareSheet(moves, file, title),
  };
}
