import type { KeptRepliesPort, KeptReply } from '../ports';

/** Kept replies in a map; bodies are copied in and out, as IndexedDB's structured clones are. */
export class MemoryKeptReplies implements KeptRepliesPort {
  readonly map = new Map<string, KeptReply>();

  get(path: string): Promise<KeptReply | undefined> {
    const r = this.map.get(path);
    return Promise.resolve(r && structuredClone(r));
  }

  put(reply: KeptReply): Promise<void> {
    this.map.set(reply.path, structuredClone(reply));
    return Promise.resolve();
  }

  paths(): Promise<string[]> {
    return Promise.resolve([...this.map.keys()]);
  }

  clear(): Promise<void> {
    this.map.clear();
    return Promise.resolve();
  }
}
