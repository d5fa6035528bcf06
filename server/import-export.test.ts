// Importing content folders into a running service, and exporting its replies as static files.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PassageVerse, PlanEntry } from '../src/services/content-records';
import { ContentError, formatProblem, MAX_FILE_BYTES, readContentFolder } from './content';
import { openDatabase, replaceContent } from './db';
import { exportContent, MANIFEST } from './export';
import { importContent } from './import';
import { PUBLIC_FOLDER, REPO_ROOT, VERSION_CHECK_MS } from './index';
import { dayKey, EXAMPLE_FOLDER, type Running, startTestServer } from './test-helpers';

/**
 * Checks folder import and static export against one service started on the example folder. Most
 * import cases copy that folder, spoil one thing in the copy and expect a ContentError whose
 * problems name the place, while the service's reply keeps its etag. The title cases go through
 * the folder reader alone and never reach a database. The export cases compare written files with
 * what the same service answers, so they depend on the import cases leaving its database as it
 * was. The copies and export folders are all made under the one scratch folder.
 */
let s: Running;
let scratch: string;
beforeAll(async () => {
  s = await startTestServer({ folder: EXAMPLE_FOLDER });
  scratch = mkdtempSync(join(tmpdir(), 'content-folders-'));
});
afterAll(async () => {
  // If the server failed to start, s was never assigned, hence the optional call.
  await s?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * One counter serves the copy-, layout- and hidden- folders, so no test gets a folder another has
 * changed. cpSync into an existing folder would merge with what is there and leave an earlier
 * change in place.
 */
let copies = 0;
/** A copy of the example folder with one file changed. */
function brokenCopy(file: string, change: (text: string) => string | Buffer): string {
  const folder = join(scratch, `copy-${++copies}`);
  cpSync(EXAMPLE_FOLDER, folder, { recursive: true });
  const path = join(folder, file);
  // The file may lie in a folder the example lacks, such as plans/klingon, so its parent is made
  // first.
  mkdirSync(dirname(path), { recursive: true });
  // A file the example lacks is handed to change as an empty string, which lets a case add a file
  // as well as alter one. The result may be a Buffer, for bytes that no string could produce.
  writeFileSync(path, change(existsSync(path) ? readFileSync(path, 'utf8') : ''));
  return folder;
}

function replaceWithFile(path: string) {
  // There is no force here, so a path that does not exist throws: a mistyped path in the table
  // stops the test at once.
  rmSync(path, { recursive: true });
  writeFileSync(path, 'x');
}

function replaceWithFolder(path: string) {
  rmSync(path, { recursive: true });
  mkdirSync(path);
}

function replaceLine(n: number, f: (fields: string[]) => string[]) {
  return (text: string) =>
    text
      .split('\n')
      .map((line, i) => (i === n - 1 ? f(line.split('\t')).join('\t') : line))
      .join('\n');
}

describe('import', () => {
  it('serves the example content with its records', async () => {
    const plan = await s.json<PlanEntry[]>('/api/readingplan/esv/9');
    expect(plan.map((e) => [e.rp_unixtime, e.rp_type, e.rp_title])).toEqual([
      [dayKey('2021-01-01'), '1', 'God so loved the world'],
      [dayKey('2021-01-02'), '1', 'Across two chapters'],
      [dayKey('2021-01-03'), '0', 'Sunday Reflection'],
      [dayKey('2021-01-04'), '2', 'Two videos'],
      [dayKey('2021-01-05'), '1', 'Across two books'],
    ]);
    // The day's two videos show both kinds of link: the sample page gets the service's address in
    // front, and the full address passes through untouched. The season banners below follow the
    // same rule.
    expect(plan[3].rp_link).toBe(`${s.url}/videos/sample-1.html,https://example.org/video/2`);
    const seasons = await s.json<{ pzuv_imglink: string }[]>('/api/pastzuv');
    expect(seasons.map((x) => x.pzuv_imglink)).toEqual([
      `${s.url}/assets/banners/duz8.png`,
      'https://example.org/banners/duz3.png',
    ]);
    // This reading runs from the end of one book into the next, so the chapter and verse numbers
    // fall back from 1:25 to 1:1. Sorting by chapter and verse without the book would put 1:1
    // first and fail here.
    const books = await s.json<PassageVerse[]>(`/api/readingtoday/${dayKey('2021-01-05')}/cuvss/9`);
    expect(books.map((v) => `${v.c}:${v.v}`)).toEqual(['1:24', '1:25', '1:1', '1:2', '1:3']);
  });

  const cases: [string, string, (text: string) => string | Buffer, string][] = [
    [
      'an impossible date',
      'plans/esv/9.tsv',
      replaceLine(3, (f) => ['2021-02-30', ...f.slice(1)]),
      'plans/esv/9.tsv:3: date',
    ],
    [
      'a repeated date',
      'plans/esv/9.tsv',
      replaceLine(3, (f) => ['2021-01-01', ...f.slice(1)]),
      'plans/esv/9.tsv:3: date',
    ],
    [
      'an unknown day type',
      'plans/cuvss/9.tsv',
      replaceLine(2, (f) => [f[0], '3', ...f.slice(2)]),
      'plans/cuvss/9.tsv:2: type',
    ],
    [
      'a reference to a missing verse',
      'plans/esv/9.tsv',
      replaceLine(2, (f) => [...f.slice(0, 4), '43:3:16-43:3:22', '']),
      'plans/esv/9.tsv:2: reference',
    ],
    [
      'a reference that ends before it starts',
      'plans/esv/9.tsv',
      replaceLine(2, (f) => [...f.slice(0, 4), '43:3:21-43:3:16', '']),
      'plans/esv/9.tsv:2: reference',
    ],
    [
      'a reading day without reference',
      'plans/esv/9.tsv',
      replaceLine(6, (f) => [...f.slice(0, 4), '', '']),
      'plans/esv/9.tsv:6: reference',
    ],
    [
      'a video day without videos',
      'plans/esv/9.tsv',
      replaceLine(5, (f) => [...f.slice(0, 5), '']),
      'plans/esv/9.tsv:5: videos',
    ],
    [
      'a script address',
      'plans/esv/9.tsv',
      replaceLine(5, (f) => [...f.slice(0, 5), 'javascript:alert(1)']),
      'plans/esv/9.tsv:5: videos',
    ],
    ['a missing field', 'plans/esv/9.tsv', replaceLine(4, (f) => f.slice(0, 5)), 'plans/esv/9.tsv:4: line'],
    [
      'an empty title',
      'plans/esv/9.tsv',
      replaceLine(4, (f) => [f[0], f[1], ' ', ...f.slice(3)]),
      'plans/esv/9.tsv:4: title',
    ],
    ['a wrong plan header', 'plans/esv/9.tsv', replaceLine(1, (f) => f.reverse()), 'plans/esv/9.tsv:1: header'],
    ['a repeated season', 'seasons.tsv', replaceLine(3, (f) => ['8', ...f.slice(1)]), 'seasons.tsv:3: edition'],
    [
      'a season banner outside the base',
      'seasons.tsv',
      replaceLine(2, (f) => [...f.slice(0, 3), '../secret.png']),
      'seasons.tsv:2: banner',
    ],
    ['a book out of order', 'books/esv.tsv', replaceLine(5, (f) => ['6', f[1]]), 'books/esv.tsv:5: book'],
    [
      'verses out of order',
      'verses/esv.tsv',
      replaceLine(3, (f) => [f[0], f[1], '4', f[3]]),
      'verses/esv.tsv:3: verse',
    ],
    [
      'a verse with no text',
      'verses/cuvss.tsv',
      replaceLine(7, (f) => [...f.slice(0, 3), '']),
      'verses/cuvss.tsv:7: text',
    ],
    [
      'a verse of a book that does not exist',
      'verses/esv.tsv',
      replaceLine(1, (f) => ['67', ...f.slice(1)]),
      'verses/esv.tsv:1: book',
    ],
    ['a plan file name that is no edition', 'plans/esv/nine.tsv', () => 'x', 'plans/esv/nine.tsv:0: file name'],
    ['a plan of a translation without books', 'plans/klingon/9.tsv', () => 'x', 'plans/klingon:0: folder name'],
    [
      'text that is not UTF-8',
      'verses/esv.tsv',
      () => Buffer.from([0x34, 0x31, 0x09, 0xff, 0xfe]),
      'verses/esv.tsv:1: file',
    ],
    [
      'a byte that is not UTF-8 on a later line',
      'plans/esv/9.tsv',
      (t) => Buffer.concat([Buffer.from(t.split('\n').slice(0, 3).join('\n')), Buffer.from([0x0a, 0x41, 0xc3, 0x28])]),
      'plans/esv/9.tsv:4: file: not valid UTF-8',
    ],
    ...(
      [
        ['a C0 control', '\u0007'],
        ['a C1 next line', '\u0085'],
        ['a right-to-left override', '\u202e'],
        ['a left-to-right isolate', '\u2066'],
      ] as const
    ).map(([what, ch]): [string, string, (text: string) => string, string] => [
      `${what} in a title`,
      'plans/esv/9.tsv',
      replaceLine(2, (f) => [f[0], f[1], `God so${ch} loved`, ...f.slice(3)]),
      `plans/esv/9.tsv:2: title: contains the control character U+${ch.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`,
    ]),
    [
      'a control in a verse',
      'verses/cuvss.tsv',
      replaceLine(2, (f) => [...f.slice(0, 3), `${f[3]}\u202d`]),
      'verses/cuvss.tsv:2: text',
    ],
  ];

  it.each(cases)(
    'rejects %s, names file, line and field, and keeps the content',
    async (_name, file, change, where) => {
      const before = await s.get('/api/readingplan/esv/9');
      const etag = before.headers.get('etag');
      const folder = brokenCopy(file, change);
      // The error is caught by hand instead of with toThrow, because its list of problems is
      // examined below. If the import does not throw, error stays undefined and the instance check
      // fails.
      let error: unknown;
      try {
        importContent(folder, s.dbPath);
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(ContentError);
      const lines = (error as ContentError).problems.map(formatProblem);
      // One change may raise several problems, so it is enough that one of them starts with the
      // expected place. The joined lines are the failure message and show what was reported
      // instead.
      expect(
        lines.some((l) => l.startsWith(where)),
        lines.join('\n'),
      ).toBe(true);
      // The message must carry the place too, for a caller that prints only the message and not
      // the list.
      expect((error as ContentError).message).toContain(where);
      const after = await s.get('/api/readingplan/esv/9');
      expect(after.headers.get('etag')).toBe(etag);
    },
  );

  // These cases change the shape of the folder, not the text of one file, so the change gets the
  // folder itself. Every string in the last field must start some reported problem: renaming plans
  // to plan has to report both the unknown entry and the missing folder.
  const layouts: [string, (folder: string) => void, string[]][] = [
    ['no plans folder', (f) => rmSync(join(f, 'plans'), { recursive: true }), ['plans:0: folder: missing']],
    [
      'a misspelt plans folder',
      (f) => renameSync(join(f, 'plans'), join(f, 'plan')),
      ['plan:0: entry: unknown entry', 'plans:0: folder: missing'],
    ],
    ['an unknown top-level file', (f) => writeFileSync(join(f, 'README.txt'), 'notes'), ['README.txt:0: entry']],
    ['no seasons file', (f) => rmSync(join(f, 'seasons.tsv')), ['seasons.tsv:0: file: missing']],
    ['books as a file', (f) => replaceWithFile(join(f, 'books')), ['books:0: folder: is not a folder']],
    ['verses as a file', (f) => replaceWithFile(join(f, 'verses')), ['verses:0: folder: is not a folder']],
    [
      'seasons.tsv as a folder',
      (f) => replaceWithFolder(join(f, 'seasons.tsv')),
      ['seasons.tsv:0: file: is not a file'],
    ],
    ['a plan folder as a file', (f) => replaceWithFile(join(f, 'plans/esv')), ['plans/esv:0: folder: is not a folder']],
    [
      'a plan file as a folder',
      (f) => replaceWithFolder(join(f, 'plans/esv/9.tsv')),
      ['plans/esv/9.tsv:0: file: is a folder'],
    ],
    [
      'a book file as a folder',
      (f) => replaceWithFolder(join(f, 'books/esv.tsv')),
      ['books/esv.tsv:0: file: is a folder'],
    ],
    [
      'plans with no plan in them',
      (f) => {
        rmSync(join(f, 'plans'), { recursive: true });
        // An esv folder with nothing in it is put back, so that plans exists and the problem is
        // the lack of any plan, not a missing folder as in the first case.
        mkdirSync(join(f, 'plans/esv'), { recursive: true });
      },
      ['plans:0: folder: holds no plan'],
    ],
    [
      'a .gz verse file that is not gzip',
      (f) => renameSync(join(f, 'verses/esv.tsv'), join(f, 'verses/esv.tsv.gz')),
      ['verses/esv.tsv.gz:0: file: is not a gzip file'],
    ],
    [
      'a gzip verse file cut short',
      (f) => {
        // A gzip file ends in an 8-byte trailer of checksum and length. Cutting 12 bytes takes the
        // trailer and the last 4 bytes of compressed data but leaves the header, so the file is
        // still recognised as gzip, unlike the renamed text file above.
        const packed = gzipSync(readFileSync(join(f, 'verses/esv.tsv')));
        rmSync(join(f, 'verses/esv.tsv'));
        writeFileSync(join(f, 'verses/esv.tsv.gz'), packed.subarray(0, packed.length - 12));
      },
      ['verses/esv.tsv.gz:0: file: is a gzip file cut short'],
    ],
    [
      'a gzip verse file that unpacks past the size limit',
      (f) => {
        rmSync(join(f, 'verses/esv.tsv'));
        // One byte over the limit is the smallest size that must be refused. A single repeated
        // byte packs to a tiny part of that, so only a check on the unpacked size can catch it,
        // and level 1 keeps the packing quick.
        writeFileSync(join(f, 'verses/esv.tsv.gz'), gzipSync(Buffer.alloc(MAX_FILE_BYTES + 1, 0x41), { level: 1 }));
      },
      ['verses/esv.tsv.gz:0: file: unpacks to more than 64 MB'],
    ],
  ];

  it.each(layouts)('rejects %s, naming it, and keeps the content', async (_name, change, wanted) => {
    const before = (await s.get('/api/readingplan/esv/9')).headers.get('etag');
    const folder = join(scratch, `layout-${++copies}`);
    cpSync(EXAMPLE_FOLDER, folder, { recursive: true });
    change(folder);
    let error: unknown;
    try {
      importContent(folder, s.dbPath);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ContentError);
    const lines = (error as ContentError).problems.map(formatProblem);
    for (const want of wanted)
      expect(
        lines.some((l) => l.startsWith(want)),
        lines.join('\n'),
      ).toBe(true);
    // An entry of the wrong kind must be reported as such and not also read as text. A folder
    // named 9.tsv, for example, should give "is a folder" and no complaint about its header.
    expect(
      lines.some((l) => l.includes(': header:')),
      lines.join('\n'),
    ).toBe(false);
    expect((await s.get('/api/readingplan/esv/9')).headers.get('etag')).toBe(before);
  });

  /** The problems of the example folder with line 2 of the esv plan given this title. */
  const titleProblems = (title: string): string[] => {
    const folder = brokenCopy(
      'plans/esv/9.tsv',
      replaceLine(2, (f) => [f[0], f[1], title, ...f.slice(3)]),
    );
    try {
      readContentFolder(folder);
      // An accepted title gives an empty list, so the refusing and the accepting table can share
      // this helper.
      return [];
    } catch (err) {
      // An error of another kind has no problems list, so the map call throws and the test fails
      // instead of passing as a refusal.
      return (err as ContentError).problems.map(formatProblem);
    }
  };

  // The rows cover three rules: characters refused wherever they stand, more than 10 combining
  // marks on one character, and titles with nothing visible in them. The tag character and U+50000
  // lie above U+FFFF and take two string units each, so the reported number is right only if the
  // check goes by code point.
  it.each([
    ['a zero-width space', 'God so\u200b loved', 'contains the invisible character U+200B'],
    ['a zero-width joiner', 'God\u200dso loved', 'contains the invisible character U+200D'],
    ['a left-to-right mark', 'God so loved\u200e', 'contains the invisible character U+200E'],
    ['a right-to-left mark', '\u200fGod so loved', 'contains the invisible character U+200F'],
    ['an Arabic letter mark', 'God \u061cso loved', 'contains the invisible character U+061C'],
    ['a byte-order mark inside the text', 'God so\ufeff loved', 'contains the invisible character U+FEFF'],
    ['a word joiner', 'God\u2060so loved', 'contains the invisible character U+2060'],
    ['a soft hyphen', 'be\u00adloved', 'contains the invisible character U+00AD'],
    ['a line separator', 'God so\u2028loved', 'contains the invisible character U+2028'],
    ['a paragraph separator', 'God so\u2029loved', 'contains the invisible character U+2029'],
    ['a tag character', 'God so loved\u{e0041}', 'contains the invisible character U+E0041'],
    ['the noncharacter U+FFFF', 'God so\uffff loved', 'contains U+FFFF, an unassigned or private-use code point'],
    ['an unassigned code point', 'God so\u{50000} loved', 'contains U+50000, an unassigned'],
    ['a private-use character', 'God so\ue000 loved', 'contains U+E000, an unassigned or private-use code point'],
    [
      '900 combining marks on one letter',
      `Go${'\u0301'.repeat(900)}d`,
      'stacks 900 combining marks on one character (at most 10)',
    ],
    ['11 combining marks on one letter', `Go${'\u0301'.repeat(11)}d`, 'stacks 11 combining marks'],
    ['a title of Hangul fillers only', '\u3164', 'has no visible character'],
    ['a title of fillers and spaces', '\u3164 \u115f\u3000\uffa0', 'has no visible character'],
    ['a title of a combining mark alone', '\u0301\u0302', 'has no visible character'],
    ['a title of braille blanks', '\u2800\u2800', 'has no visible character'],
  ])('refuses %s, naming file, line and field', (_what, title, message) => {
    // The array has exactly one entry, so a bad title must give one problem and not a second one
    // for the same fault.
    expect(titleProblems(title)).toEqual([expect.stringContaining(`plans/esv/9.tsv:2: title: ${message}`)]);
  });

  // The other side of the rules above: real text that a stricter check would refuse. Ten marks on
  // a letter is the highest count allowed, where 11 is refused, and a Hangul filler passes once
  // visible letters stand beside it.
  it.each([
    ['Hebrew with points and cantillation', 'בְּרֵאשִׁ֖ית בָּרָ֣א'],
    ['Vietnamese', 'Đức Chúa Trời yêu thương thế gian'],
    ['Chinese with a full-width space', '神爱世人\u3000约翰福音'],
    ['ten combining marks on one letter', `Go${'\u0301'.repeat(10)}d`],
    ['a Hangul filler beside letters', '\u3164하나님'],
    ['an emoji', 'Grace 🙏'],
  ])('accepts %s', (_what, title) => {
    expect(titleProblems(title)).toEqual([]);
  });

  it('passes over hidden entries such as a file manager leaves', () => {
    const folder = join(scratch, `hidden-${++copies}`);
    cpSync(EXAMPLE_FOLDER, folder, { recursive: true });
    // One hidden file lies at the top, where README.txt is refused as unknown, and one among the
    // plans, where a name that is no edition is refused.
    writeFileSync(join(folder, '.DS_Store'), 'x');
    writeFileSync(join(folder, 'plans/esv/.DS_Store'), 'x');
    expect(readContentFolder(folder).translations.map((t) => t.code)).toEqual(['cuvss', 'esv']);
  });

  it('reports every problem of a folder, not just the first', () => {
    const folder = brokenCopy('plans/esv/9.tsv', (t) =>
      replaceLine(3, (f) => ['2021-13-01', '7', ...f.slice(2)])(
        replaceLine(2, (f) => [...f.slice(0, 4), '1:1:1-1:1:2', ''])(t),
      ),
    );
    const problems = (() => {
      try {
        readContentFolder(folder);
        return [];
      } catch (err) {
        return (err as ContentError).problems.map(formatProblem);
      }
    })();
    expect(problems.filter((p) => p.startsWith('plans/esv/9.tsv:2: reference'))).toHaveLength(2);
    expect(problems).toContainEqual(expect.stringMatching(/^plans\/esv\/9\.tsv:3: date/));
    expect(problems).toContainEqual(expect.stringMatching(/^plans\/esv\/9\.tsv:3: type/));
  });

  it('rolls back a write that fails inside the database', async () => {
    const before = await (await s.get('/api/readingplan/cuvss/9')).text();
    const content = readContentFolder(EXAMPLE_FOLDER);
    const cuvss = content.translations.find((t) => t.code === 'cuvss');
    // rows is the array held by content itself, so assigning to its last element changes what
    // replaceContent is given. If the plan were missing, rows[0].reference would throw and fail
    // the test.
    const rows = cuvss?.plans.get(9) ?? [];
    // Past the reader's checks: a reference to a verse the text lacks; the foreign key refuses it.
    rows[rows.length - 1] = { ...rows[rows.length - 1], reference: { ...rows[0].reference!, endVerse: 99 } };
    // A second connection to the file the running service reads. It is closed before the service
    // is asked again.
    const db = openDatabase(s.dbPath);
    try {
      expect(() => replaceContent(db, content, 'test')).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
    expect(await (await s.get('/api/readingplan/cuvss/9')).text()).toBe(before);
    // The other translation is looked at as well, because a replacement covers the whole content
    // and not just the plan that failed.
    expect((await s.json<unknown[]>('/api/biblebooks/esv')).length).toBe(66);
  });

  it('a running service shows a new import within its check interval', async () => {
    // This import succeeds and changes the content for good, so it gets a service of its own; the
    // shared one must keep the example content for the tests that follow.
    const other = await startTestServer({ folder: EXAMPLE_FOLDER });
    try {
      const before = await other.get('/api/readingplan/esv/9');
      const etag = before.headers.get('etag') as string;
      const folder = brokenCopy(
        'plans/esv/9.tsv',
        replaceLine(2, (f) => [f[0], f[1], 'A new title', ...f.slice(3)]),
      );
      importContent(folder, other.dbPath);
      // The extra 20 ms put the next request past the interval, when the service has to look at
      // the database again.
      await new Promise((r) => setTimeout(r, VERSION_CHECK_MS + 20));
      // The old etag is sent along, so a service still holding the old content would answer 304.
      // Status 200 shows that the tag changed with the import.
      const after = await other.get('/api/readingplan/esv/9', { 'if-none-match': etag });
      expect(after.status).toBe(200);
      expect(((await after.json()) as PlanEntry[])[0].rp_title).toBe('A new title');
    } finally {
      await other.close();
    }
  });

  it('the command prints the problems and exits with 1', async () => {
    const folder = brokenCopy(
      'plans/esv/9.tsv',
      replaceLine(3, (f) => ['2021-02-30', ...f.slice(1)]),
    );
    const run = promisify(execFile);
    // The promisified execFile rejects on a non-zero exit, with the code and stderr on the error.
    // Both outcomes are mapped to the same shape, so an import that wrongly succeeds fails on the
    // code, 0 instead of 1. The script path is relative, hence the cwd.
    const result = await run(
      join(REPO_ROOT, 'node_modules/.bin/tsx'),
      ['server/cli.ts', 'import', folder, '--db', s.dbPath],
      {
        cwd: REPO_ROOT,
      },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (err: { code: number; stderr: string }) => err,
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('plans/esv/9.tsv:3: date: "2021-02-30" is not a date');
    expect(result.stderr).toContain('nothing was changed');
  });
});

describe('export', () => {
  let out: string;
  afterEach(() => {
    // out is unset if the first test failed before choosing a folder. Later it may still name a
    // folder already removed, which force lets pass.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('writes every reply as the service sends it, under the given public base', async () => {
    out = join(scratch, 'export');
    // The service's own address is the base, so links in the files can equal those in the replies
    // character for character.
    const summary = exportContent(s.dbPath, out, s.url);
    const manifest = JSON.parse(readFileSync(join(out, MANIFEST), 'utf8')) as { replies: string[]; publicBase: string };
    expect(manifest.publicBase).toBe(s.url);
    // pastzuv, 2 book lists, 2 plans, and 2 replies for each of the 5 days of both plans
    expect(manifest.replies).toHaveLength(1 + 2 + 2 + 2 * 5 * 2);
    // Only reply paths are counted here, 25 of them. The files number more: 50 for the replies, 2
    // for the content manifest and 1 for the export manifest make 53 before the public files.
    expect(summary.replies).toBe(manifest.replies.length);
    expect(manifest.replies).toContain(`/api/readingtoday/${dayKey('2021-01-02')}/esv/9`);
    // The listed paths begin with a slash, but join puts them under out all the same. The
    // comparison is of text, not parsed JSON, so key order and spacing must agree too.
    for (const path of manifest.replies) {
      const served = await (await s.get(path)).text();
      expect(readFileSync(join(out, path), 'utf8'), path).toBe(served);
      expect(readFileSync(join(out, `${path}.json`), 'utf8'), path).toBe(served);
    }
    for (const file of ['assets/logo.png', 'assets/ziruda-assets/M-cn-3.JPG', 'videos/sample-1.html', 'duz-en.html']) {
      // Read without an encoding, so the pictures are compared byte for byte.
      expect(readFileSync(join(out, file)).equals(readFileSync(join(PUBLIC_FOLDER, file)))).toBe(true);
    }
  });

  it('takes the public base as an argument', async () => {
    out = join(scratch, 'export-cdn');
    // The base differs from the address of the service, which shows that links are built at export
    // time and not stored in the database with a fixed host.
    exportContent(s.dbPath, out, 'https://cdn.example.org/duz');
    const plan = JSON.parse(readFileSync(join(out, 'api/readingplan/esv/9'), 'utf8')) as PlanEntry[];
    expect(plan[3].rp_link).toBe('https://cdn.example.org/duz/videos/sample-1.html,https://example.org/video/2');
  });

  it('refuses a folder that holds something else', () => {
    out = join(scratch, 'not-empty');
    mkdirSync(out, { recursive: true });
    // The folder has a file but no export manifest, so exportContent throws before it removes or
    // writes anything.
    writeFileSync(join(out, 'keep.txt'), 'mine');
    expect(() => exportContent(s.dbPath, out, s.url)).toThrow(/not empty/);
    expect(readFileSync(join(out, 'keep.txt'), 'utf8')).toBe('mine');
  });
});
