/*
 * Runs the shared contract cases against the in-memory adapter and the filesystem adapter, the
 * latter over fake files, so both are held to the same rules.
 */
import { describe, it } from 'vitest';
import { keptContractCases } from './kept-contract-cases';
import { MemoryKeptReplies } from './memory/kept';
import { FakeKeptFiles } from './native/fakes';
import { FilesystemKeptReplies, type KeptFilesystemLike } from './native/kept';
import type { KeptRepliesPort } from './ports';

const makers: Record<string, () => KeptRepliesPort> = {
  MemoryKeptReplies: () => new MemoryKeptReplies(),
  FilesystemKeptReplies: () => new FilesystemKeptReplies(new FakeKeptFiles() as unknown as KeptFilesystemLike),
};

describe.each(Object.keys(makers))('%s keeps the kept-replies contract', (name) => {
  // The maker is called inside the test, so no case sees what another kept.
  for (const c of keptContractCases) it(c.name, () => c.run(makers[name]()));
});
