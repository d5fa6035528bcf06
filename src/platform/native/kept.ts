import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { KeptRepliesPort, KeptReply } from '../ports';

export type KeptFilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'readdir' | 'rmdir'>;

// iOS: Library/NoCloud, neither backed up nor shown in the Files app (Data there is Documents);
// Android: the app's own files folder, as Data is
const DATA = 'LIBRARY_NO_CLOUD' as Directory;
const UTF8 = 'utf8' as Encoding;
export const KEPT_FOLDER = 'kept-replies';

/**
 * Kept replies as one JSON file per path in the app's own library folder, which the system never
 * evicts with the web view's cache (and which is apart from the reflections' preferences).
 * The plugin's calls may finish in any order, so each waits for the one issued before it.
 */
export class FilesystemKeptReplies implements KeptRepliesPort {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: KeptFilesystemLike,
    private readonly folder = KEPT_FOLDER,
  ) {}

  get(path: string): Promise<KeptReply | undefined> {
    return this.queue(async () => {
      let text: string;
      try {
        const { data } = await this.fs.readFile({ path: this.file(path), directory: DATA, encoding: UTF8 });
        text = typeof data === 'string' ? data : await data.text();
      } catch {
        return undefined; // no such file
      }
      try {
        const kept = JSON.parse(text) as KeptReply;
        return kept && kept.path === path ? kept : undefined;
      } catch {
        return undefined; // a torn write reads as nothing kept
      }
    });
  }

  put(reply: KeptReply): Promise<void> {
    const data = JSON.stringify(reply);
    return this.queue(async () => {
      await this.fs.writeFile({ path: this.file(reply.path), data, directory: DATA, encoding: UTF8, recursive: true });
    });
  }

  paths(): Promise<string[]> {
    return this.queue(async () => {
      let names: string[];
      try {
        const { files } = await this.fs.readdir({ path: this.folder, directory: DATA });
        names = files.map((f) => f.name);
      } catch {
        return []; // no folder yet
      }
      return names.filter((n) => n.endsWith('.json')).map((n) => decodeURIComponent(n.slice(0, -'.json'.length)));
    });
  }

  clear(): Promise<void> {
    return this.queue(async () => {
      await this.fs.rmdir({ path: this.folder, directory: DATA, recursive: true }).catch(() => undefined);
    });
  }

  // a path becomes one file name: "/" and every other special character are escaped
  private file(path: string): string {
    return `${this.folder}/${encodeURIComponent(path)}.json`;
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
