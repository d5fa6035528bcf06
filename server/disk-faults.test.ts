// The content commands on a disk that fills up or is mounted read-only: a small tmpfs, where this
// machine lets the tests mount one (as root); skipped with a message elsewhere.
import { execFile, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from './import';
import { REPO_ROOT, SAMPLE_FOLDER } from './index';
import { EXAMPLE_FOLDER } from './test-helpers';

const root = mkdtempSync(join(tmpdir(), 'disk-faults-'));
let mounts = 0;
/**
 * Holds just the disks whose mount succeeded, so the teardown never runs umount on a plain folder.
 */
const mounted: string[] = [];

/** A fresh tmpfs of `size` (such as "4m"), or null where mounting is not allowed. */
function mountDisk(size: string): string | null {
  // The counter gives each call its own folder under `root`; after a failed mount the empty folder
  // stays until the teardown removes `root`.
  const at = join(root, `disk-${++mounts}`);
  mkdirSync(at);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at], { stdio: 'ignore' });
  } catch {
    return null;
  }
  mounted.push(at);
  return at;
}

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer when the suites
 * are declared, before any hook runs. The 64k trial disk stays mounted until `afterAll`.
 */
const canMount = (() => {
  const at = mountDisk('64k');
  if (!at) console.log('the disk fault cases are skipped: this machine does not let the tests mount a tmpfs');
  return at !== null;
})();

afterAll(() => {
  for (const at of mounted) {
    try {
      execFileSync('umount', [at], { stdio: 'ignore' });
    } catch {
      // Already gone.
    }
  }
  // Comes after the unmounting: a folder that is still a mount point cannot be removed, and
  // nothing can be deleted from a disk mounted read-only.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Never rejects: a failing command is the expected outcome here, so its exit code and stderr are
 * handed back for the test to judge. A child killed by the timeout gives a null code, which fails
 * the `toBe(1)` checks.
 */
function run(script: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { cwd: REPO_ROOT, timeout: 60_000, env: { ...process.env, CONTENT_DB: '' } },
      (err, _stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
    );
  });
}

const free = (at: string) => {
  const s = statfsSync(at);
  return s.bavail * s.bsize;
};

/** Fills the disk until `leave` bytes are free. */
function fill(at: string, leave: number) {
  // With 3 MiB free and 512 KiB to leave, the filler takes 2.5 MiB. The free space is measured
  // while an earlier filler still counts as used, so that one must be deleted before the next
  // call; otherwise it would be overwritten by a far smaller file. The clamp is there because
  // `Buffer.alloc` throws on a negative size.
  writeFileSync(join(at, 'filler'), Buffer.alloc(Math.max(0, free(at) - leave)));
}

describe.skipIf(!canMount)('a full disk', () => {
  let disk: string;
  beforeAll(() => {
    // The sample's database (about 9 MB) cannot fit; the example's (about 50 kB) does.
    disk = mountDisk('4m') as string;
  });

  it('an import that does not fit says so, changes nothing and gives the space back', async () => {
    const db = join(disk, 'content.db');
    importContent(EXAMPLE_FOLDER, db);
    const before = readFileSync(db);
    // A reader holds the database open, as a running service does: the import is not its last user.
    const reader = new Database(db, { readonly: true });
    // SQLite puts off reading the file until the first statement, so opening the connection alone
    // would not make it a real user of the database.
    reader.prepare('SELECT count(*) FROM verses').get();
    fill(disk, 512 * 1024);
    // Measured with the filler and the reader's files in place, so anything the failed import
    // leaves behind shows up as lost space.
    const space = free(disk);
    const result = await run('server/cli.ts', ['import', SAMPLE_FOLDER, '--db', db]);
    expect(reader.prepare('SELECT count(*) FROM verses').pluck().get()).toBeGreaterThan(0);
    reader.close();
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `the disk holding ${db} is full: free some space and try again`,
      'nothing was changed',
    ]);
    expect(readFileSync(db).equals(before)).toBe(true);
    // With the reader connected, the log file may outlive the import; a log cut to zero bytes is
    // as good as none.
    expect(existsSync(`${db}-wal`) ? readFileSync(`${db}-wal`).length : 0).toBe(0);
    expect(free(disk)).toBeGreaterThanOrEqual(space);
    // Another program's write of 100 kB fits as it did before.
    writeFileSync(join(disk, 'other'), Buffer.alloc(100 * 1024, 1));
    expect(readFileSync(join(disk, 'other')).length).toBe(100 * 1024);
    rmSync(join(disk, 'other'));
    // The next test shares this disk and needs the room back.
    rmSync(join(disk, 'filler'));
  }, 60_000);

  it('an import into a new file that does not fit leaves no file behind', async () => {
    const folder = join(disk, 'new');
    mkdirSync(folder);
    fill(disk, 512 * 1024);
    const space = free(disk);
    const db = join(folder, 'content.db');
    const result = await run('server/cli.ts', ['import', SAMPLE_FOLDER, '--db', db]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/is full: free some space and try again\nnothing was changed/);
    // The folder was made for this test alone, so an empty listing also rules out SQLite's side
    // files.
    expect(readdirSync(folder)).toEqual([]);
    expect(free(disk)).toBeGreaterThanOrEqual(space);
    rmSync(join(disk, 'filler'));
  }, 60_000);
});

describe.skipIf(!canMount)('a read-only disk', () => {
  let disk: string;
  beforeAll(() => {
    disk = mountDisk('1m') as string;
    importContent(EXAMPLE_FOLDER, join(disk, 'content.db'));
    // The database has to be imported before this, while the disk still takes writes. A real
    // read-only mount is needed because root passes ordinary permission checks, and the message
    // depends on the EROFS code.
    execFileSync('mount', ['-o', 'remount,ro', disk]);
  });

  it.each([
    ['the service on a database there', ['server/serve.ts', '--port', '0', '--db', 'content.db']],
    ['the service making a new database there', ['server/serve.ts', '--port', '0', '--db', 'new.db']],
    ['an import into a database there', ['server/cli.ts', 'import', EXAMPLE_FOLDER, '--db', 'content.db']],
  ])('%s is refused, naming the read-only disk', async (_what, [script, ...args]) => {
    const result = await run(
      script,
      args.map((a) => (a.endsWith('.db') ? join(disk, a) : a)),
    );
    expect(result.code).toBe(1);
    expect(result.stderr.split('\n')[0]).toMatch(/is on a read-only disk: .*mount the disk writable/);
  });
});
