// The database file replaced under a running service as an operator does it: deleted, then a new
// one copied in place (slowly, as over a network) while readers run. The service keeps serving the
// old content until the new file is whole and sound, and never writes into the operator's file.
import {
  closeSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PassageVerse } from '../src/services/content-records';
import { importContent } from './import';
import { dayKey, EXAMPLE_FOLDER, type ServiceProcess, spawnService, until } from './test-helpers';

const PASSAGE = `/api/readingtoday/${dayKey('2021-01-01')}/esv/9`;
const READERS = 4;

let dir: string;
/** A database of the example content with every English verse marked "B ". */
let marked: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'replaced-file-'));
  const folder = join(dir, 'marked');
  cpSync(EXAMPLE_FOLDER, folder, { recursive: true });
  const verses = join(folder, 'verses/esv.tsv');
  writeFileSync(verses, readFileSync(verses, 'utf8').replace(/^((?:\d+\t){3})/gm, '$1B '));
  marked = join(dir, 'marked.db');
  importContent(folder, marked);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Which file a passage came from: the new one marks every verse (the sample has none that day). */
function originOf(verses: PassageVerse[]): 'old' | 'new' | 'mixed' {
  if (verses.length > 0 && verses.every((v) => v.t.startsWith('B '))) return 'new';
  return verses.some((v) => v.t.startsWith('B ')) ? 'mixed' : 'old';
}

/** Readers that ask for a passage in a loop until stopped, and what each reply was. */
function startReaders(url: string) {
  let reading = true;
  const seen: string[][] = Array.from({ length: READERS }, () => []);
  const done = Promise.all(
    seen.map(async (replies) => {
      while (reading) {
        const res = await fetch(`${url}${PASSAGE}`);
        replies.push(res.status === 200 ? originOf((await res.json()) as PassageVerse[]) : `status ${res.status}`);
        await pause(20);
      }
    }),
  );
  return {
    seen,
    latest: () => seen.map((r) => r[r.length - 1]),
    async stop() {
      reading = false;
      await done;
    },
  };
}

async function stopService(service: ServiceProcess) {
  const exited = service.exited();
  service.child.kill('SIGTERM');
  expect((await exited).code).toBe(0);
}

it.each([
  ['a database the operator imported', (db: string) => importContent(EXAMPLE_FOLDER, db)],
  ['the database the service made itself', () => {}],
])(
  '%s, deleted and copied over slowly, is followed once whole; the copy stays as copied',
  async (_what, make) => {
    const data = join(dir, `data-${Math.random().toString(36).slice(2)}`);
    mkdirSync(data);
    const dbPath = join(data, 'content.db');
    make(dbPath);
    const service = await spawnService(['--db', dbPath], 'pipe');
    let log = '';
    service.child.stdout?.on('data', (c: Buffer) => {
      log += c;
    });
    const readers = startReaders(service.url);
    try {
      await until(
        async () => readers.latest(),
        (l) => l.every((o) => o === 'old'),
      );
      rmSync(dbPath);
      // The copy starts as an empty file, waits, then comes in two halves with a long stall between.
      const source = readFileSync(marked);
      const fd = openSync(dbPath, 'w');
      await pause(700);
      writeSync(fd, source, 0, source.length >> 1);
      await pause(2500);
      writeSync(fd, source, source.length >> 1);
      closeSync(fd);
      const ended = await until(
        async () => readers.latest(),
        (l) => l.every((o) => o === 'new'),
        8000,
      );
      expect(ended).toEqual(Array(READERS).fill('new'));
      expect(readFileSync(dbPath).equals(source)).toBe(true);
    } finally {
      await readers.stop();
      await stopService(service);
    }
    // Every reply whole and from one file; once the new file was served, never the old one again.
    for (const replies of readers.seen) {
      expect(new Set(replies)).toEqual(new Set(['old', 'new']));
      expect(replies.slice(replies.indexOf('new'))).not.toContain('old');
    }
    expect(readFileSync(dbPath).equals(readFileSync(marked))).toBe(true);
    const lines = log
      .trim()
      .split('\n')
      .map((l) => (JSON.parse(l) as { msg: string }).msg);
    // The empty file and the half file were each tried and refused, with a line for every try.
    expect(lines.filter((m) => /replaced by a file that cannot be served yet/.test(m)).length).toBeGreaterThanOrEqual(
      2,
    );
    expect(lines.some((m) => /holds no content/.test(m))).toBe(true);
    expect(lines.some((m) => /damaged|not a SQLite database/.test(m))).toBe(true);
    expect(lines.filter((m) => /was replaced: serving the new file/.test(m))).toHaveLength(1);
  },
  30_000,
);

it('a file that never passes its checks leaves the service on the old one, saying so at each try', async () => {
  const data = join(dir, 'garbage');
  mkdirSync(data);
  const dbPath = join(data, 'content.db');
  importContent(EXAMPLE_FOLDER, dbPath);
  const service = await spawnService(['--db', dbPath], 'pipe');
  let log = '';
  service.child.stdout?.on('data', (c: Buffer) => {
    log += c;
  });
  const junk = Buffer.alloc(64 * 1024, 'not a database ');
  try {
    rmSync(dbPath);
    writeFileSync(dbPath, junk);
    const tries = () => log.split('\n').filter((l) => l.includes('cannot be served yet')).length;
    await until(
      async () => (await fetch(`${service.url}${PASSAGE}`)).json() as Promise<PassageVerse[]>,
      () => tries() >= 2,
      8000,
    );
    expect(tries()).toBeGreaterThanOrEqual(2);
    const res = await fetch(`${service.url}${PASSAGE}`);
    expect(res.status).toBe(200);
    expect(originOf((await res.json()) as PassageVerse[])).toBe('old');
  } finally {
    await stopService(service);
  }
  expect(readFileSync(dbPath).equals(junk)).toBe(true);
}, 30_000);
