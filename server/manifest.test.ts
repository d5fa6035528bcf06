// The content manifest: seasons from editions.tsv, a hash and size per reply, served and exported.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentError, formatProblem, readContentFolder } from './content';
import { exportContent } from './export';
import { importContent } from './import';
import { REPO_ROOT, VERSION_CHECK_MS } from './index';
import { EDITIONS_HEADER, type Manifest, rootHash, sha256Hex } from './manifest';
import { dayKey, EXAMPLE_FOLDER, type Running, startTestServer } from './test-helpers';

/**
 * Content with two seasons, editions 9 and 10. Tests that need other content change a copy under
 * `scratch`, so this folder can be imported again as it was.
 */
const ROLLOVER_FOLDER = join(REPO_ROOT, 'server', 'example-rollover');

let s: Running;
let scratch: string;
beforeAll(async () => {
  s = await startTestServer({ folder: ROLLOVER_FOLDER });
  scratch = mkdtempSync(join(tmpdir(), 'manifest-'));
});
afterAll(async () => {
  await s?.close();
  rmSync(scratch, { recursive: true, force: true });
});

let copies = 0;
/**
 * Copies the whole two-season folder and replaces one file outright, so the other files still fit
 * together. The counter gives each call its own folder: copy-1, copy-2.
 */
function copyWith(file: string, text: string): string {
  const folder = join(scratch, `copy-${++copies}`);
  cpSync(ROLLOVER_FOLDER, folder, { recursive: true });
  writeFileSync(join(folder, file), text);
  return folder;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the manifest', () => {
  it('names the seasons and every reply with the hash and size of the bytes served', async () => {
    const res = await s.get('/api/manifest');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const etag = res.headers.get('etag');
    expect(etag).toMatch(/^"[^"]+"$/);
    const m = (await res.json()) as Manifest;
    expect(m.current).toBe(10);
    // Seasons come in order of their first day and carry no `current` flag of their own. Days are
    // sent as strings of seconds: 2021-01-01 is "1609459200".
    expect(m.seasons).toEqual([
      {
        edition: 9,
        title: 'ROVUDU 9',
        label: 'DUZ9',
        from: dayKey('2021-01-01'),
        to: dayKey('2021-05-31'),
        missionsMap: false,
      },
      {
        edition: 10,
        title: 'ROVUDU',
        label: 'DUZ10',
        from: dayKey('2022-01-01'),
        to: dayKey('2022-05-31'),
        missionsMap: false,
      },
    ]);
    const paths = Object.keys(m.replies);
    // pastzuv, 2 book lists, 4 plans, 2 replies for each of the 5 days of the 4 plans
    expect(paths).toHaveLength(1 + 2 + 4 + 4 * 5 * 2);
    // Sorting a copy leaves `paths` as served. The default sort compares code units, as
    // buildManifest's `<` does; a locale-aware sort could order the paths differently.
    expect(paths).toEqual([...paths].sort());
    expect(paths).toContain(`/readingtoday/${dayKey('2022-01-05')}/cuvss/10`);
    for (const path of paths) {
      // Manifest paths leave out /api, so it is put back for the request. The raw bytes are
      // hashed, not parsed JSON, so a difference in spacing alone would fail too.
      const body = Buffer.from(await (await s.get(`/api${path}`)).arrayBuffer());
      expect(m.replies[path], path).toEqual([sha256Hex(body), body.length]);
    }
    expect(m.root).toBe(rootHash(Object.entries(m.replies)));
    expect((await s.get('/api/manifest', { 'if-none-match': etag ?? '' })).status).toBe(304);
  });

  it('names no seasons for a folder without editions.tsv, and still hashes its replies', async () => {
    const plain = await startTestServer({ folder: EXAMPLE_FOLDER });
    try {
      const m = await plain.json<Manifest>('/api/manifest');
      expect([m.current, m.seasons]).toEqual([null, []]);
      expect(Object.keys(m.replies)).toContain('/readingplan/esv/9');
    } finally {
      await plain.close();
    }
  });

  it('changes one reply hash when one verse is corrected, and is rebuilt after an import', async () => {
    const before = await s.json<Manifest>('/api/manifest');
    const folder = join(scratch, 'corrected');
    cpSync(ROLLOVER_FOLDER, folder, { recursive: true });
    // The pattern below has the m flag but not g, so just the first line for book 41, chapter 1,
    // verse 5 changes: the first group keeps those three fields and the text gains " (corrected)".
    const verses = join(folder, 'verses/esv.tsv');
    // Mark 1:5 is read on one day of each edition
    writeFileSync(
      verses,
      readFileSync(verses, 'utf8').replace(/^(41\t1\t5\t)(.*)$/m, (_all, place, text) => `${place}${text} (corrected)`),
    );
    importContent(folder, s.dbPath);
    // The running server needs time to notice that its database has changed; asked at once, it
    // could still answer with the earlier manifest.
    await wait(VERSION_CHECK_MS * 3);
    const after = await s.json<Manifest>('/api/manifest');
    // Compares hashes, not sizes, and looks up each new path in the earlier manifest, so a path
    // added by the import would throw here. The result keeps path order, with the 2021 day first.
    const changed = Object.keys(after.replies).filter((p) => after.replies[p][0] !== before.replies[p][0]);
    expect(changed).toEqual([
      `/readingtoday/${dayKey('2021-01-02')}/esv/9`,
      `/readingtoday/${dayKey('2022-01-03')}/esv/10`,
    ]);
    expect(after.root).not.toBe(before.root);
    // Puts the shared server's database back for the next test, and shows that the same content
    // gives the same root again.
    importContent(ROLLOVER_FOLDER, s.dbPath);
    await wait(VERSION_CHECK_MS * 3);
    expect((await s.json<Manifest>('/api/manifest')).root).toBe(before.root);
  });

  it('is exported beside the replies, as the service sends it for that base', async () => {
    const out = join(scratch, 'export');
    // The server's own address is the base because links inside replies are made absolute with it:
    // another base could change reply bytes, and with them the hashes and the root.
    exportContent(s.dbPath, out, s.url);
    const served = await (await s.get('/api/manifest')).text();
    expect(readFileSync(join(out, 'api/manifest'), 'utf8')).toBe(served);
    expect(readFileSync(join(out, 'api/manifest.json'), 'utf8')).toBe(served);
  });
});

describe('editions.tsv', () => {
  const header = EDITIONS_HEADER.join('\t');
  const row9 = '9\tROVUDU 9\tDUZ9\t2021-01-01\t2021-05-31\tno\tno';
  const row10 = '10\tROVUDU\tDUZ10\t2022-01-01\t2022-05-31\tyes\tno';
  const cases: [string, string[], string][] = [
    ['a wrong header', ['edition\tlabel', row9, row10], 'editions.tsv:1: header'],
    ['a missing field', [header, row9, '10\tROVUDU\tDUZ10\t2022-01-01\t2022-05-31\tyes'], 'editions.tsv:3: line'],
    ['an impossible date', [header, row9, row10.replace('2022-05-31', '2022-02-30')], 'editions.tsv:3: to'],
    ['an end before the start', [header, row9, row10.replace('2022-05-31', '2021-12-01')], 'editions.tsv:3: to'],
    ['overlapping seasons', [header, row9, row10.replace('2022-01-01', '2021-05-31')], 'editions.tsv:3: from'],
    ['an edition twice', [header, row9, row9.replace('DUZ9', 'DUZ9b')], 'editions.tsv:3: edition'],
    ['an edition without a plan', [header, row9, row10.replace(/^10/, '11')], 'editions.tsv:3: edition'],
    ['no current edition', [header, row9, row10.replace('yes', 'no')], 'editions.tsv:0: current'],
    ['two current editions', [header, row9.replace('no\tno', 'yes\tno'), row10], 'editions.tsv:3: current'],
    ['current neither yes nor no', [header, row9, row10.replace('yes', 'true')], 'editions.tsv:3: current'],
    [
      'a control character in a title',
      [header, row9, row10.replace('ROVUDU', 'ROVUDU\u202e')],
      'editions.tsv:3: title',
    ],
    ['markup as a label', [header, row9, row10.replace('DUZ10', '<b>DUZ10</b>')], 'editions.tsv:3: label'],
    ['one label twice', [header, row9, row10.replace('DUZ10', 'DUZ9')], 'editions.tsv:3: label'],
  ];
  it.each(cases)('refuses %s with its file and line', (_name, lines, where) => {
    const folder = copyWith('editions.tsv', `${lines.join('\n')}\n`);
    let error: unknown;
    try {
      readContentFolder(folder);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ContentError);
    const found = (error as ContentError).problems.map(formatProblem);
    expect(
      found.some((l) => l.startsWith(where)),
      found.join('\n'),
    ).toBe(true);
  });

  it('reads the example as two seasons', () => {
    const content = readContentFolder(ROLLOVER_FOLDER);
    expect(content.editions?.map((e) => [e.edition, e.label, e.current])).toEqual([
      [9, 'DUZ9', false],
      [10, 'DUZ10', true],
    ]);
  });
});
