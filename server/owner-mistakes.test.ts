// What an owner can get wrong with the commands, and what each answers: one line naming the file and
// what to do, the exit code, no stack trace, and nothing changed on disk.
import { execFile, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from './import';
import { openContentDatabase, REPO_ROOT } from './index';
import { EXAMPLE_FOLDER, spawnService } from './test-helpers';

let dir: string;
/** A valid database of the example content, and one of the whole sample (many pages). */
let example: string;
let sample: string;
let busyPort: Server;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'owner-mistakes-'));
  // Another user (below) must be able to reach the files.
  chmodSync(dir, 0o755);
  example = join(dir, 'example.db');
  importContent(EXAMPLE_FOLDER, example);
  sample = join(dir, 'sample.db');
  // Closed before any case copies it, because dbFrom copies just the one file and would miss
  // whatever SQLite still keeps beside it.
  openContentDatabase(sample).close();
  busyPort = createServer().listen(0, '127.0.0.1');
});
afterAll(() => {
  busyPort?.close();
  rmSync(dir, { recursive: true, force: true });
});

// As root every file is writable: a read-only file is only read-only to another user, who must be
// able to run the commands from this checkout (not so when it lies under a private home folder).
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;
/**
 * Without root a chmod is enough, so no trial is needed. As root, the script run here only
 * declares things: it ends with 0 when the other user can start Node, load tsx and read the
 * checkout. The answer is needed while the file loads, before beforeAll runs, to choose the cases.
 */
const readOnlyWorks =
  !asRoot ||
  spawnSync(process.execPath, ['--import', 'tsx', 'server/owner-error.ts'], {
    cwd: REPO_ROOT,
    uid: NOBODY,
    gid: NOBODY,
  }).status === 0;
if (!readOnlyWorks) console.log('the read-only cases are skipped: another user cannot run this checkout');

interface Result {
  code: number | null;
  stderr: string;
}

/**
 * Resolves whatever the command does, so a failing exit code is a result to check, not an
 * exception. A command killed by the 30 second timeout has no exit code and gives null. CONTENT_DB
 * is overridden so that a value in the caller's environment doesn't reach the command.
 */
function run(script: string, args: string[], options: { uid?: number } = {}): Promise<Result> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { cwd: REPO_ROOT, timeout: 30_000, uid: options.uid, gid: options.uid, env: { ...process.env, CONTENT_DB: '' } },
      (err, _stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
    );
  });
}

/** What is at a path, to show that nothing changed. */
function fingerprint(path: string): string {
  // A path that isn't there has a fingerprint as well, so a refused command that leaves a new file
  // behind is caught.
  if (!existsSync(path)) return 'missing';
  const info = statSync(path);
  // A folder counts by the names in it and its mode, not by the contents of its files; the names
  // are sorted so that listing order can't matter.
  if (info.isDirectory()) return `folder ${readdirSync(path).sort().join(',')} ${info.mode}`;
  return `file ${createHash('sha256').update(readFileSync(path)).digest('hex')} ${info.mode}`;
}

let cases = 0;
/**
 * Gives each caller a folder of its own, because cases run concurrently. The umask can narrow the
 * mode mkdirSync uses, so chmodSync sets it outright to let the other user in.
 */
function fresh(): string {
  const path = join(dir, `case-${++cases}`);
  mkdirSync(path);
  chmodSync(path, 0o755);
  return path;
}

/** A copy of a valid database with some of it changed. */
function dbFrom(source: string, change: (path: string) => void): string {
  const path = join(fresh(), 'content.db');
  copyFileSync(source, path);
  change(path);
  return path;
}

/**
 * The parts are a name, a maker, the expected message and whether the case needs a read-only
 * place. The maker is a function because `dir`, `example` and `sample` are still unset when the
 * table is built; the service and import tests each call it, so each gets new files.
 */
type DbState = [string, () => { db: string; uid?: number }, RegExp, boolean?];

const states: DbState[] = [
  [
    'random bytes',
    () => {
      const db = join(fresh(), 'content.db');
      writeFileSync(db, randomBytes(8192));
      return { db };
    },
    /content\.db is not a SQLite database: restore it from a backup, or move it aside/,
  ],
  [
    'a file cut to half its length',
    () => ({ db: dbFrom(sample, (p) => truncateSync(p, Math.floor(statSync(p).size / 2))) }),
    /content\.db is damaged \(.+\): restore it from a backup/,
  ],
  [
    '50 pages overwritten',
    () => ({
      db: dbFrom(sample, (p) => {
        const bytes = readFileSync(p);
        // The places start at page index 1 and stay inside the file. With 1001 pages the step is
        // 20: i = 0 hits index 1, and i = 49 hits 1 + floor(49 * 1000 / 50) = 981. At least 51
        // pages are needed for 50 different places.
        const pages = bytes.length / 4096;
        // Page 1 is the header; the rest get random bytes at evenly spread places.
        for (let i = 0; i < 50; i++) randomBytes(4096).copy(bytes, 4096 * (1 + Math.floor((i * (pages - 1)) / 50)));
        writeFileSync(p, bytes);
      }),
    }),
    /content\.db is (damaged|not a SQLite database)/,
  ],
  [
    'a newer schema',
    () => ({
      db: dbFrom(example, (p) => {
        const db = new Database(p);
        db.prepare("UPDATE meta SET value = '2' WHERE key = 'schema_version'").run();
        db.close();
      }),
    }),
    /content\.db was written by a newer version \(schema 2; this one understands 1\): update ROVUDU/,
  ],
  [
    "another program's database",
    () => {
      const path = join(fresh(), 'content.db');
      const db = new Database(path);
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
      db.close();
      return { db: path };
    },
    /content\.db holds other tables and no content schema: it is not a content database; give another file/,
  ],
  [
    'a folder',
    () => {
      const db = join(fresh(), 'content.db');
      mkdirSync(db);
      return { db };
    },
    /content\.db is a folder, not a database file: give the path of a file/,
  ],
  [
    'a path under a file',
    () => {
      const file = join(fresh(), 'data');
      writeFileSync(file, 'x');
      return { db: join(file, 'content.db') };
    },
    /data\/content\.db: a file is in the way of its folder/,
  ],
  [
    'a new file in a read-only folder',
    () => {
      const folder = fresh();
      // As root the folder keeps mode 755 and root's ownership, which makes it read-only to the
      // other user. Without root the mode itself is taken down to 555, and the command runs as the
      // same user.
      if (asRoot) return { db: join(folder, 'content.db'), uid: NOBODY };
      chmodSync(folder, 0o555);
      return { db: join(folder, 'content.db') };
    },
    /cannot create .*content\.db: the folder .* is read-only; make it writable, or choose another place/,
    true,
  ],
];
const usable = states.filter((state) => !state[3] || readOnlyWorks);

describe('a broken database', () => {
  it.concurrent.each(usable)('%s: the service refuses to start, saying why', async (_name, make, message) => {
    const { db, uid } = make();
    const before = fingerprint(db);
    // If the service did start, it would run until the timeout in `run` and give code null, not 1.
    // Port 0 keeps concurrent cases from clashing.
    const result = await run('server/serve.ts', ['--port', '0', '--db', db], { uid });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toMatch(message);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(fingerprint(db)).toBe(before);
  });

  it.concurrent.each(usable)('%s: an import refuses it, saying why', async (_name, make, message) => {
    const { db, uid } = make();
    const before = fingerprint(db);
    const result = await run('server/cli.ts', ['import', EXAMPLE_FOLDER, '--db', db], { uid });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message), 'nothing was changed']);
    expect(fingerprint(db)).toBe(before);
  });
});

describe.skipIf(!readOnlyWorks)('a read-only database', () => {
  // Gives a database that the command's user may read but not write. `uid` is set just when the
  // tests run as root; without it the command runs as the current user.
  function readOnlyCopy(): { db: string; uid?: number } {
    const db = dbFrom(example, () => {});
    if (asRoot) {
      // A folder the other user may write in, holding a file it may only read.
      chmodSync(join(db, '..'), 0o777);
      return { db, uid: NOBODY };
    }
    chmodSync(db, 0o444);
    return { db };
  }

  it('is served as it is', async () => {
    const { db, uid } = readOnlyCopy();
    const before = fingerprint(db);
    const args = ['--quiet', '--db', db];
    const service = uid === undefined ? await spawnService(args) : await spawnAs(uid, args);
    try {
      const res = await fetch(`${service.url}/api/readingplan/esv/9`);
      expect(res.status).toBe(200);
      expect(((await res.json()) as unknown[]).length).toBe(5);
    } finally {
      // Asks for the exit before sending the signal, so a quick exit isn't missed. Code 0 shows
      // that the service ends itself on SIGTERM, as a process killed by the signal has no exit
      // code. In `finally`, this also stops it after a failed check.
      const exited = service.exited();
      service.child.kill('SIGTERM');
      expect((await exited).code).toBe(0);
    }
    expect(fingerprint(db)).toBe(before);
  });

  it('in a read-only folder is refused with what to do', async () => {
    const db = dbFrom(example, () => {});
    // Here the folder is what can't be written to. For a run as root, mode 755 from `fresh`
    // already keeps the other user from writing, so no chmod is needed.
    if (!asRoot) chmodSync(join(db, '..'), 0o555);
    const result = await run('server/serve.ts', ['--port', '0', '--db', db], { uid: asRoot ? NOBODY : undefined });
    // Restored before the checks, so a failed one can't leave a folder that afterAll is unable to
    // empty.
    if (!asRoot) chmodSync(join(db, '..'), 0o755);
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toMatch(/content\.db is in a read-only folder, .*: make the folder writable/);
  });

  it('cannot be imported into, and the import says so', async () => {
    const { db, uid } = readOnlyCopy();
    const before = fingerprint(db);
    const result = await run('server/cli.ts', ['import', EXAMPLE_FOLDER, '--db', db], { uid });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/content\.db is read-only: make it writable to import into it\nnothing was changed/);
    expect(fingerprint(db)).toBe(before);
  });
});

/** The service as another user (root's files are read-only to it). */
async function spawnAs(uid: number, args: string[]) {
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts', '--port', '0', ...args], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    uid,
    gid: uid,
  });
  // Output comes in chunks that may split the address line, so the text is gathered and searched
  // as a whole; it also goes into the error if the service exits early.
  let stderr = '';
  // Settles once: the first match gives the address without /api, and the rejection from a later
  // exit, such as the one after SIGTERM, has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    child.stderr.on('data', (c: Buffer) => {
      stderr += c;
      const m = /content service at (\S+)\/api/.exec(stderr);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, url, exited: async () => ({ code: await exit }) };
}

describe('other mistakes', () => {
  // Returns a function, so the copy is made when the case runs and `dir` is set. The cases call it
  // at once inside their own argument functions.
  const folderWith = (change: (folder: string) => void) => () => {
    const folder = join(fresh(), 'content');
    cpSync(EXAMPLE_FOLDER, folder, { recursive: true });
    change(folder);
    return folder;
  };
  // Each case gives a name, a maker of the script and its arguments, the exit code and the
  // message. Code 2 goes with a missing folder argument, an unknown option or a port that is no
  // number; the other cases end with 1.
  const mistakes: [string, () => string[], number, RegExp][] = [
    ['an import without a folder', () => ['server/cli.ts', 'import'], 2, /^usage: /],
    ['an unknown option', () => ['server/cli.ts', 'import', EXAMPLE_FOLDER, '--bd', 'x'], 2, /Unknown option '--bd'/],
    [
      'an import of a folder that is not there',
      () => ['server/cli.ts', 'import', join(dir, 'nowhere'), '--db', join(fresh(), 'c.db')],
      1,
      /nowhere:0: folder: does not exist: give the content folder/,
    ],
    [
      'an import of a folder with plan/ for plans/',
      () => [
        'server/cli.ts',
        'import',
        folderWith((f) => cpSync(join(f, 'plans'), join(f, 'plan'), { recursive: true }))(),
        '--db',
        example,
      ],
      1,
      /plan:0: entry: unknown entry: a content folder holds only seasons\.tsv, books, verses, plans/,
    ],
    [
      'an import with books as a file',
      () => [
        'server/cli.ts',
        'import',
        folderWith((f) => {
          rmSync(join(f, 'books'), { recursive: true });
          writeFileSync(join(f, 'books'), '');
        })(),
        '--db',
        example,
      ],
      1,
      /books:0: folder: is not a folder: make it a folder/,
    ],
    [
      'an export into a folder that holds other files',
      () => ['server/cli.ts', 'export', REPO_ROOT, '--db', example],
      1,
      /is not empty and holds no earlier export/,
    ],
    [
      'an export without a database',
      () => ['server/cli.ts', 'export', join(fresh(), 'out'), '--db', join(dir, 'none.db')],
      1,
      /no content database at .*none\.db: import a content folder first/,
    ],
    ['a port that is no number', () => ['server/serve.ts', '--port', '80x'], 2, /--port 80x: give a port number/],
    [
      'a port in use',
      () => {
        const address = busyPort.address();
        return ['server/serve.ts', '--port', String(typeof address === 'object' && address?.port), '--db', example];
      },
      1,
      /port \d+ on 127\.0\.0\.1 is in use: stop the program using it or choose another port/,
    ],
    [
      'a public base that is no address',
      () => ['server/serve.ts', '--port', '0', '--public-base', 'cdn.example.org', '--db', example],
      1,
      /public base "cdn\.example\.org" is not an absolute address/,
    ],
  ];

  it.concurrent.each(mistakes)('%s', async (_name, args, code, message) => {
    // Several cases are given `example` itself, not a copy, and run at the same time, so each must
    // leave it as it was.
    const before = fingerprint(example);
    const [script, ...rest] = args();
    const result = await run(script, rest);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(fingerprint(example)).toBe(before);
  });
});
