// Imports while the service is being read: no reply mixes two imports, and a database file that
// is deleted or replaced is followed to the new one. IMPORT_RUNS sets the number of imports (the
// soak run takes many more).
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PassageVerse, PlanEntry } from '../src/services/content-records';
import { importContent } from './import';
import { REPO_ROOT, VERSION_CHECK_MS } from './index';
import { dayKey, EXAMPLE_FOLDER, spawnService, until } from './test-helpers';

/**
 * Runs the service as a process of its own and judges each passage reply by its content while the
 * database changes underneath. A second folder differs from the example in both the plan's range
 * and the verse text, so a reply carries two separate signs of its import, and origin checks that
 * they agree. The first test reads from many connections until a child process has finished its
 * imports; the second removes and replaces the database file itself.
 */
const RUNS = Number(process.env.IMPORT_RUNS ?? 100);
const READERS = 16;
const PASSAGE = `/api/readingtoday/${dayKey('2021-01-01')}/esv/9`;

let dir: string;
let other: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'import-load-'));
  // The other folder: the first day reads one verse less, and every English verse is marked.
  other = join(dir, 'other');
  cpSync(EXAMPLE_FOLDER, other, { recursive: true });
  const plan = join(other, 'plans/esv/9.tsv');
  // The range shrinks from six verses, 16 to 21, to five, 17 to 21.
  writeFileSync(plan, readFileSync(plan, 'utf8').replace('43:3:16-43:3:21', '43:3:17-43:3:21'));
  const verses = join(other, 'verses/esv.tsv');
  writeFileSync(verses, readFileSync(verses, 'utf8').replace(/^((?:\d+\t){3})/gm, '$1B '));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Which import a passage reply came from, or "mixed" when its range and its text disagree. */
function origin(verses: PassageVerse[]): 'first' | 'other' | 'mixed' {
  // An empty reply has no first verse and counts as mixed.
  const range = verses[0]?.v === 16 && verses.length === 6 ? 'first' : verses[0]?.v === 17 ? 'other' : 'mixed';
  const marked = verses.every((v) => v.t.startsWith('B '))
    ? 'other'
    : verses.some((v) => v.t.startsWith('B '))
      ? 'mixed'
      : 'first';
  // Verses 17 to 21 without the mark have the other folder's range and the first one's text, so
  // they come out as mixed.
  return range === marked ? range : 'mixed';
}

it(`${RUNS} imports under ${READERS} readers: every passage reply is one import's`, async () => {
  const dbPath = join(dir, 'content.db');
  importContent(EXAMPLE_FOLDER, dbPath);
  const service = await spawnService(['--quiet', '--db', dbPath]);
  const seen = { first: 0, other: 0, mixed: 0 };
  let importing = true;
  // importContent runs synchronously and would hold up the readers in this process, so the imports
  // run in another one.
  const imports = new Promise<void>((resolve, reject) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/tools/import-loop.ts',
        dbPath,
        String(RUNS),
        String(VERSION_CHECK_MS / 2),
        EXAMPLE_FOLDER,
        other,
      ],
      { cwd: REPO_ROOT, maxBuffer: 1 << 20 },
      (err) => {
        // Cleared on failure too, or the readers would never stop.
        importing = false;
        if (err) reject(err);
        else resolve();
      },
    );
  });
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const read = () =>
    new Promise<PassageVerse[]>((resolve, reject) => {
      get(`${service.url}${PASSAGE}`, { agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        // A status other than 200 fails the test, so an import may not cause even a passing error.
        res.on('end', () =>
          res.statusCode === 200 ? resolve(JSON.parse(body)) : reject(new Error(`${res.statusCode}`)),
        );
      }).on('error', reject);
    });
  await Promise.all([
    imports,
    ...Array.from({ length: READERS }, async () => {
      // Each reader waits for its reply before asking again, which keeps at most 16 requests open.
      // The count is raised after the await in one step, so readers lose none.
      while (importing) seen[origin(await read())]++;
    }),
  ]);
  agent.destroy();
  // Exit is watched before the signal is sent, so a quick exit is not missed.
  const exited = service.exited();
  service.child.kill('SIGTERM');
  await exited;
  console.log(`${RUNS} imports: ${seen.first + seen.other + seen.mixed} passage replies, ${seen.mixed} mixed`);
  expect(seen.mixed).toBe(0);
  // Without replies from both folders, a mixed count of 0 would prove nothing.
  expect(seen.first).toBeGreaterThan(0);
  expect(seen.other).toBeGreaterThan(0);
}, 600_000);

it('follows the database file when its folder is deleted and an import makes a new one', async () => {
  const data = join(dir, 'data');
  const dbPath = join(data, 'content.db');
  importContent(EXAMPLE_FOLDER, dbPath);
  const service = await spawnService(['--quiet', '--db', dbPath]);
  const plan = async () => ((await (await fetch(`${service.url}/api/readingplan/esv/9`)).json()) as PlanEntry[])[0];
  const passage = async () => (await (await fetch(`${service.url}${PASSAGE}`)).json()) as PassageVerse[];
  try {
    expect(origin(await passage())).toBe('first');
    rmSync(data, { recursive: true });
    // Gone: the content read before is still served.
    await new Promise((r) => setTimeout(r, VERSION_CHECK_MS * 2));
    expect((await plan()).rp_link).toBe('x/43/3/16/43/3/21');
    importContent(other, dbPath);
    expect((await until(plan, (p) => p.rp_link !== 'x/43/3/16/43/3/21')).rp_link).toBe('x/43/3/17/43/3/21');
    expect(origin(await passage())).toBe('other');
    // And a file moved over the old one.
    const replacement = join(dir, 'replacement.db');
    importContent(EXAMPLE_FOLDER, replacement);
    cpSync(replacement, `${dbPath}.new`);
    rmSync(dbPath);
    cpSync(`${dbPath}.new`, dbPath);
    // The wait ends on any origin but other, even mixed, so the check for first still matters.
    expect(origin(await until(passage, (p) => origin(p) !== 'other'))).toBe('first');
  } finally {
    const exited = service.exited();
    service.child.kill('SIGTERM');
    await exited;
  }
});
