// The service over real HTTP, on a fresh database filled from the sample content.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookName, PassageVerse, PastSeason, PlanEntry } from '../src/services/content-records';
import { dayKey, type Running, startTestServer } from './test-helpers';

/**
 * One service is shared by the tests in this file, and they only read from it, so they don't
 * depend on each other's order. A test that needs other start options starts its own server and
 * closes it in a finally block, which leaves this one untouched.
 */
let s: Running;
beforeAll(async () => {
  s = await startTestServer();
});
// The optional call covers a failed start: s is then still undefined, and a second error here
// would only clutter the real one.
afterAll(() => s?.close());

/** A raw request, for headers fetch will not send (Host) and bodies it would decode. */
function raw(
  url: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The promise resolves for any status, 4xx included, and rejects only when the connection fails.
  // Callers must therefore check the status themselves. No Accept-Encoding is added, so a call
  // without that header gets the plain body, which the compression tests use as their baseline.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${url}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The chunks are joined as bytes, not as text, because gzip bodies and pictures would be
      // spoiled by decoding them as strings. A missing status becomes 0, which no expectation
      // accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A null count means that only the first and last day are checked. Edition 9 has an entry for each
 * day of its range: 31 + 28 + 31 + 30 + 31 = 151.
 */
const seasonRanges: [number, string, string, number | null][] = [
  // edition, first day, last day, number of days when fixed
  [4, '2018-06-25', '2018-12-01', null],
  [5, '2019-01-06', '2019-04-30', null],
  [6, '2019-06-01', '2019-11-30', null],
  [7, '2020-01-01', '2020-06-30', null],
  [9, '2021-01-01', '2021-05-31', 151],
];

describe('plans', () => {
  it.each(['esv', 'cuvss'])(
    'every edition 3 to 9 in %s has well-formed entries, Sundays as reflection days',
    async (t) => {
      // The editions run inside one test for each translation, so the expectation on the length
      // carries the edition number to show which one failed.
      for (let edition = 3; edition <= 9; edition++) {
        const plan = await s.json<PlanEntry[]>(`/api/readingplan/${t}/${edition}`);
        expect(plan.length, `edition ${edition}`).toBeGreaterThan(100);
        // Starting from 0 lets the first entry pass the comparison below. After that each day must
        // be strictly later than the one before, which rules out duplicates as well as disorder.
        let previous = 0;
        const types = new Set<string>();
        for (const e of plan) {
          expect(Object.keys(e).sort()).toEqual(['rp_link', 'rp_passage', 'rp_title', 'rp_type', 'rp_unixtime']);
          expect(e.rp_unixtime).toMatch(/^\d{10}$/);
          const day = Number(e.rp_unixtime);
          // A day is written as the seconds of its midnight in UTC. 2021-01-01 is 1609459200,
          // which is 18628 × 86400 with no remainder.
          expect(day % 86400).toBe(0);
          expect(day).toBeGreaterThan(previous);
          previous = day;
          expect(['0', '1', '2']).toContain(e.rp_type);
          types.add(e.rp_type);
          // This holds in both directions: a Sunday must have type 0, and no other weekday may
          // have it. The weekday is read in UTC, because local time west of Greenwich would turn
          // midnight UTC into the evening before and shift the days.
          expect(e.rp_type === '0').toBe(new Date(day * 1000).getUTCDay() === 0);
          expect(e.rp_title.length).toBeGreaterThan(0);
          if (e.rp_type === '2') {
            // A video day carries one to three addresses in a single string, separated by commas.
            // Each must start with the address of this service, since the request came in on that
            // address.
            const links = e.rp_link.split(',');
            expect(links.length).toBeGreaterThanOrEqual(1);
            expect(links.length).toBeLessThanOrEqual(3);
            for (const link of links) expect(link).toMatch(new RegExp(`^${s.url}/videos/sample-\\d\\.html$`));
          }
        }
        // The checks above look at one entry at a time and would accept a plan made of reading
        // days alone. This one requires that all three types occur in every edition.
        expect([...types].sort()).toEqual(['0', '1', '2']);
      }
    },
  );

  it.each(seasonRanges)('edition %i runs from %s to %s', async (edition, first, last, count) => {
    const plan = await s.json<PlanEntry[]>(`/api/readingplan/esv/${edition}`);
    expect(plan[0].rp_unixtime).toBe(dayKey(first));
    // Taking the last element as the last day is sound because the test above requires the days to
    // rise.
    expect(plan[plan.length - 1].rp_unixtime).toBe(dayKey(last));
    if (count !== null) expect(plan).toHaveLength(count);
    const zh = await s.json<PlanEntry[]>(`/api/readingplan/cuvss/${edition}`);
    // Both translations must list the same days in the same order. The next test relies on this
    // when it uses an index found in the English plan for the Chinese one.
    expect(zh.map((e) => e.rp_unixtime)).toEqual(plan.map((e) => e.rp_unixtime));
  });

  it('writes passages and titles in the language of the translation', async () => {
    const en = await s.json<PlanEntry[]>('/api/readingplan/esv/9');
    const zh = await s.json<PlanEntry[]>('/api/readingplan/cuvss/9');
    // The first reading day is looked up instead of taking entry 0, because edition 9 opens with a
    // video day on 2021-01-01 and its first passage follows on 2 January.
    const day = en.findIndex((e) => e.rp_type === '1');
    expect(en[day].rp_passage).toBe('Matthew 1:1-25');
    expect(zh[day].rp_passage).toBe('马太福音 1:1-25');
    // When no Sunday entry is found, the optional access gives undefined and the comparison fails
    // with a clear message instead of a TypeError.
    expect(zh.find((e) => e.rp_type === '0')?.rp_passage).toBe('主日反思');
    expect(en.find((e) => e.rp_type === '0')?.rp_passage).toBe('Sunday Reflection');
    expect(en.find((e) => e.rp_type === '0')?.rp_title).toMatch(/\?$/);
  });

  it('video addresses lead to pages the service serves', async () => {
    const plan = await s.json<PlanEntry[]>('/api/readingplan/esv/7');
    const links = plan.filter((e) => e.rp_type === '2').flatMap((e) => e.rp_link.split(','));
    // Without a minimum number of links, an empty list would make the loop below pass without
    // testing anything.
    expect(links.length).toBeGreaterThan(3);
    // The same sample pages come back on many days, so the set fetches each address once.
    for (const link of new Set(links)) {
      const res = await fetch(link);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toMatch(/sample video/i);
    }
  });

  it('edition 7 reads in Acts', async () => {
    const plan = await s.json<PlanEntry[]>('/api/readingplan/esv/7');
    const acts = plan.filter((e) => e.rp_type === '1' && e.rp_passage.startsWith('Acts '));
    expect(acts.length).toBeGreaterThan(20);
    const [ref] = await s.json<PlanEntry[]>(`/api/readselected/${acts[0].rp_unixtime}/esv/7`);
    // The reference splits into x, start book, chapter, verse, then end book, chapter, verse.
    // Index 1 is therefore the start book, and Acts is book 44 in the usual order of 66.
    expect(ref.rp_link.split('/')[1]).toBe('44');
  });
});

describe('reference and passage of a day', () => {
  it('gives the plan entry with the seven-field reference', async () => {
    const plan = await s.json<PlanEntry[]>('/api/readingplan/esv/9');
    const entry = plan.find((e) => e.rp_passage === 'Matthew 5:25-48');
    expect(entry).toBeDefined();
    const reply = await s.json<PlanEntry[]>(`/api/readselected/${entry?.rp_unixtime}/esv/9`);
    // The reply is the plan entry itself with only rp_link replaced. Matthew 5:25-48 becomes book
    // 40, chapter 5, verse 25 up to book 40, chapter 5, verse 48, and both ends name the book even
    // when it is the same.
    expect(reply).toEqual([{ ...entry, rp_link: 'x/40/5/25/40/5/48' }]);
  });

  it('reads across a chapter boundary, keeping verse 5 of both chapters apart (edition 5)', async () => {
    const day = dayKey('2019-01-08');
    const [ref] = await s.json<PlanEntry[]>(`/api/readselected/${day}/esv/5`);
    expect(ref.rp_link).toBe('x/41/1/1/41/2/12');
    for (const t of ['esv', 'cuvss']) {
      const verses = await s.json<PassageVerse[]>(`/api/readingtoday/${day}/${t}/5`);
      expect(verses[0]).toMatchObject({ c: 1, v: 1 });
      expect(verses[verses.length - 1]).toMatchObject({ c: 2, v: 12 });
      // Verse 5 occurs in chapter 1 and in chapter 2. A lookup or merge by verse number alone
      // would lose one of them, and the list of chapters would no longer be 1 and 2.
      expect(verses.filter((x) => x.v === 5).map((x) => x.c)).toEqual([1, 2]);
      // Mark 1 is read whole with its 45 verses, then 12 verses of chapter 2, so 57 in all.
      expect(verses).toHaveLength(45 + 12);
      assertReadingOrder(verses);
    }
  });

  it('reads across a book boundary (edition 8)', async () => {
    const day = dayKey('2020-07-29');
    const [ref] = await s.json<PlanEntry[]>(`/api/readselected/${day}/esv/8`);
    expect(ref.rp_link).toBe('x/51/4/2/52/1/10');
    const verses = await s.json<PassageVerse[]>(`/api/readingtoday/${day}/esv/8`);
    // Colossians 4:2 to 4:18 gives 17 verses and 1 Thessalonians 1:1 to 1:10 gives 10. The chapter
    // number falls from 4 to 1 at the boundary, so assertReadingOrder, which knows no books, can't
    // be used here and the full list is spelled out.
    expect(verses.map((x) => `${x.c}:${x.v}`)).toEqual([
      ...Array.from({ length: 17 }, (_, i) => `4:${i + 2}`),
      ...Array.from({ length: 10 }, (_, i) => `1:${i + 1}`),
    ]);
    expect(verses[0].t).toMatch(/^Continue steadfastly in prayer/);
    // Index 17 is the first verse after the 17 of the first book, so this text proves that the
    // second book really starts there.
    expect(verses[17].t).toMatch(/^Paul, Silvanus, and Timothy/);
  });

  it('sends chapter and verse as JSON numbers and the text as given', async () => {
    // The body is compared as text because parsing would hide the order of the keys and the
    // spacing, which are pinned here along with the unquoted numbers.
    const body = await (await s.get(`/api/readingtoday/${dayKey('2021-01-02')}/esv/9`)).text();
    expect(body.startsWith('[{"c":1,"v":1,"t":"The book of the genealogy of Jesus Christ')).toBe(true);
  });
});

/**
 * Checks the field types, then that each verse comes strictly after the one before, by chapter
 * first and verse second. 2:1 after 1:45 passes because the chapter rises, while a repeated 1:5
 * fails. It suits passages within one book only, as chapters start again in the next.
 */
function assertReadingOrder(verses: PassageVerse[]) {
  for (const x of verses) {
    expect(typeof x.c).toBe('number');
    expect(typeof x.v).toBe('number');
    expect(typeof x.t).toBe('string');
  }
  for (let i = 1; i < verses.length; i++) {
    const a = verses[i - 1];
    const b = verses[i];
    expect(b.c > a.c || (b.c === a.c && b.v > a.v), `${a.c}:${a.v} then ${b.c}:${b.v}`).toBe(true);
  }
}

describe('book names and past seasons', () => {
  it.each([
    ['esv', 'Genesis', 'John', 'Revelation'],
    ['cuvss', '创世记', '约翰福音', '启示录'],
  ])('%s has 66 books in order', async (t, first, book43, last) => {
    const books = await s.json<BookName[]>(`/api/biblebooks/${t}`);
    expect(books).toHaveLength(66);
    expect(books[0]).toEqual({ n: first });
    // Positions count from 0, so book 43 stands at index 42. The order of this list thus agrees
    // with the book numbers in the references, where Matthew is 40 and Acts 44.
    expect(books[42]).toEqual({ n: book43 });
    expect(books[65]).toEqual({ n: last });
  });

  it('lists editions 8 to 3 with banners the service serves, labelled as sample', async () => {
    const seasons = await s.json<PastSeason[]>('/api/pastzuv');
    // The newest edition comes first. Tests further down rely on this order: seasons[0] is edition
    // 8 with banner duz8, and seasons[5] is edition 3 with duz3.
    expect(seasons.map((x) => x.pzuv_ioniclink)).toEqual([8, 7, 6, 5, 4, 3]);
    for (const x of seasons) {
      expect(x.pzuv_title).toMatch(/sample/i);
      expect(x.pzuv_passage).toMatch(/World English Bible/);
      expect(x.pzuv_imglink).toBe(`${s.url}/assets/banners/duz${x.pzuv_ioniclink}.png`);
      const res = await fetch(x.pzuv_imglink as string);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('known paths that name nothing', () => {
  // These paths are well formed but match no data, and the contract for them is an empty list with
  // status 200, not an error. The malformed paths in the next group get 4xx instead. The third row
  // adds one second to a midnight, so it is a valid number that is no plan day.
  it.each([
    ['a day before the plan', `/api/readselected/${dayKey('2020-12-31')}/esv/9`],
    ['a day before the plan, passage', `/api/readingtoday/${dayKey('2020-12-31')}/esv/9`],
    ['a day that is not 00:00 UTC', `/api/readselected/${Number(dayKey('2021-01-02')) + 1}/esv/9`],
    ['the passage of a Sunday', `/api/readingtoday/${dayKey('2021-01-03')}/esv/9`],
    ['the passage of a video day', `/api/readingtoday/${dayKey('2021-01-01')}/cuvss/9`],
    ['an unknown edition', '/api/readingplan/esv/42'],
    ['edition 0', '/api/readingplan/cuvss/0'],
    ['a day of an unknown edition', `/api/readselected/${dayKey('2021-01-02')}/esv/10`],
    ['a day of another edition', `/api/readingtoday/${dayKey('2021-01-02')}/esv/8`],
  ])('%s: 200 []', async (_name, path) => {
    const res = await s.get(path);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });
});

describe('malformed paths', () => {
  const cases = [
    '/api/readingplan/esv/9x',
    '/api/readingplan/esv/-1',
    '/api/readingplan/esv/1e3',
    '/api/readingplan/esv/9.0',
    '/api/readingplan/esv/9/extra',
    '/api/readingplan/esv',
    '/api/readingplan//9',
    '/api/readingplan/klingon/9',
    '/api/readingplan/ESV/9',
    '/api/readingplan/esv/1234567',
    '/api/readselected/abc/esv/9',
    '/api/readselected/1609459200/esv',
    '/api/readselected/1609459200/esv/9/',
    '/api/readingtoday/1609459200/esv/9/0',
    `/api/readingtoday/${'9'.repeat(13)}/esv/9`,
    `/api/readingtoday/${'9'.repeat(400)}/esv/9`,
    `/api/biblebooks/${'a'.repeat(17)}`,
    `/api/biblebooks/${'a'.repeat(300)}`,
    '/api/biblebooks/es%20v',
    '/api/biblebooks/es%2Fv',
    '/api/biblebooks/esv%00',
    '/api/biblebooks/%E0%A4%A',
    '/api/biblebooks/%FF',
    '/api/biblebooks/..%2F..%2Fetc%2Fpasswd',
    '/api/biblebooks/%3Cscript%3E',
    '/api/biblebooks/和合本',
    '/api/pastzuv/x',
    '/api/',
    '/api/nothing',
    '/assets/../server/index.ts',
  ];
  it.each(cases)('%s: 4xx with a JSON error', async (path) => {
    const res = await raw(s.url, path);
    // Either refusal is accepted here, but the statusCode inside the body must equal the status
    // actually sent.
    expect([400, 404]).toContain(res.status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(res.body.toString());
    expect(body).toMatchObject({ statusCode: res.status, error: expect.any(String), message: expect.any(String) });
    // An error reply must not carry a stack trace. The pattern catches a frame such as "at handler
    // (index.ts:12)".
    expect(res.body.toString()).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers an unknown translation with 404 and a bad one with 400', async () => {
    // The two differ only in the capital letter: klingon has the form of a translation name but
    // isn't known, while Klingon doesn't even have the form.
    expect((await s.get('/api/biblebooks/klingon')).status).toBe(404);
    expect((await s.get('/api/biblebooks/Klingon')).status).toBe(400);
  });

  it('refuses other methods with 404 and keeps serving', async () => {
    const res = await fetch(`${s.url}/api/pastzuv`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
    // The second request shows that the refused POST, whose body no route reads, left the service
    // able to answer.
    expect((await s.get('/api/pastzuv')).status).toBe(200);
  });
});

describe('caching, compression and CORS', () => {
  const path = '/api/readingplan/esv/9';

  it('sends a strong ETag with no-cache and answers a matching conditional GET with 304', async () => {
    const first = await raw(s.url, path);
    const etag = first.headers.etag as string;
    // The pattern starts with a quote, so a weak tag with the W/ prefix would fail it.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await raw(s.url, path);
    expect(again.headers.etag).toBe(etag);
    const conditional = await raw(s.url, path, { 'if-none-match': etag });
    expect(conditional.status).toBe(304);
    expect(conditional.body.length).toBe(0);
    expect(conditional.headers.etag).toBe(etag);
    // If-None-Match is compared weakly: the W/ prefix is stripped before the tags are compared, so
    // a cache that has weakened the tag still gets its 304.
    expect((await raw(s.url, path, { 'if-none-match': `W/${etag}` })).status).toBe(304);
    expect((await raw(s.url, path, { 'if-none-match': '"something-else"' })).status).toBe(200);
    // The tag is a hash of the body, so the tag of edition 9 says nothing about edition 8 and must
    // not yield a 304 there.
    const other = await raw(s.url, '/api/readingplan/esv/8', { 'if-none-match': etag });
    expect(other.status).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  it('compresses for clients that ask, with a tag of its own that still revalidates', async () => {
    const plain = await raw(s.url, path);
    const gz = await raw(s.url, path, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers.vary).toMatch(/accept-encoding/i);
    // The gzip bytes must unpack to exactly the reply sent without a coding. The tags still have
    // to differ, since a strong tag stands for the exact bytes sent.
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect(gz.body.length).toBeLessThan(plain.body.length / 3);
    expect(gz.headers.etag).not.toBe(plain.headers.etag);
    const br = await raw(s.url, path, { 'accept-encoding': 'gzip, deflate, br' });
    // With no q-values the codings tie, and the tie goes to brotli even though the client names
    // gzip first.
    expect(br.headers['content-encoding']).toBe('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A q-value of 0 means the coding is refused, so the plain body is sent.
    expect((await raw(s.url, path, { 'accept-encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined();
    // The tag sent back here ends in the gzip suffix. Encoded.matches accepts the plain tag and
    // both suffixed ones, so a client that cached a compressed reply can revalidate it.
    const conditional = await raw(s.url, path, {
      'accept-encoding': 'gzip',
      'if-none-match': gz.headers.etag as string,
    });
    expect(conditional.status).toBe(304);
  });

  // An undefined result means the plain body, without a Content-Encoding header. A star stands for
  // the codings not named: in "*;q=0.5, br;q=0.1" gzip gets 0.5 and beats brotli at 0.1, and in
  // "br;q=0.9, *" it gets 1 and wins again. X-Gzip is an old alias, matched in any case and
  // answered as gzip.
  it.each([
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity, gzip;q=0.5', undefined],
    ['*;q=0.5, br;q=0.1', 'gzip'],
    ['br;q=0.9, *', 'gzip'],
    ['X-Gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding %s is answered with %s', async (accept, coding) => {
    const res = await raw(s.url, path, { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the plain reply too. Without it a shared cache could store that reply
    // and hand it to clients that asked for another coding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://127.0.0.1:8100'])(
    'answers the preflight and the GET from %s',
    async (origin) => {
      const pre = await raw(
        s.url,
        path,
        { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'if-none-match' },
        'OPTIONS',
      );
      // A preflight is answered without a body, and the permission lies in its headers alone. The
      // browser compares them with the real request before it sends that.
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe('*');
      expect(pre.headers['access-control-allow-methods']).toMatch(/GET/);
      expect(pre.headers['access-control-allow-headers']).toMatch(/if-none-match/i);
      const get = await raw(s.url, path, { origin });
      expect(get.headers['access-control-allow-origin']).toBe('*');
    },
  );
});

describe('policy headers', () => {
  it('the preflight names only the header the app may send, whatever was asked', async () => {
    const pre = await raw(
      s.url,
      '/api/pastzuv',
      {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-evil, authorization, if-none-match',
      },
      'OPTIONS',
    );
    expect(pre.status).toBe(204);
    // The exact comparison shows that the list is fixed and not an echo of what was asked: x-evil
    // and authorization don't come back.
    expect(pre.headers['access-control-allow-headers']).toBe('If-None-Match');
  });

  it.each([
    ['/', true],
    ['/duz-en', true],
    ['/videos/sample-1.html', false],
  ])('the page %s has a strict policy (never framed: %s)', async (path, unframed) => {
    const res = await raw(s.url, path);
    const policy = res.headers['content-security-policy'] as string;
    expect(policy).toMatch(/default-src 'none'/);
    // Without a script-src of its own, the policy falls back on default-src 'none' for scripts, so
    // none may run. Adding a script-src would replace that fallback.
    expect(policy).not.toMatch(/script-src/);
    // Pages under videos/ are shown in a frame by the app, so frame-ancestors 'none' must be
    // absent there and present on the others.
    expect(policy.includes("frame-ancestors 'none'")).toBe(unframed);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const json = await raw(s.url, '/api/pastzuv');
    expect(json.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('assets and pages', () => {
  it.each([
    '/assets/logo.png',
    ...[1, 2, 3].flatMap((n) => [`/assets/ziruda-assets/M-en-${n}.JPG`, `/assets/ziruda-assets/M-cn-${n}.JPG`]),
  ])('%s is a picture other origins may load', async (path) => {
    const res = await raw(s.url, path, { origin: 'capacitor://localhost' });
    expect(res.status).toBe(200);
    // The .JPG names also expect image/png, because contentType looks at the leading bytes before
    // it looks at the extension. With nosniff on each reply, the browser goes by the declared
    // type.
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89, so the letters stand at positions 1 to 3.
    expect(res.body.subarray(1, 4).toString()).toBe('PNG');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('the missions maps differ by journey and language', async () => {
    const bodies = await Promise.all(
      ['en-1', 'en-2', 'en-3', 'cn-1', 'cn-2', 'cn-3'].map(
        async (m) => (await raw(s.url, `/assets/ziruda-assets/M-${m}.JPG`)).body,
      ),
    );
    // Buffers in a set are compared by identity and would always count as six. As base64 strings
    // they are compared by content, so two equal maps would bring the size down to 5.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(6);
  });

  // The addresses have no .html: loadPublicFiles stores a page under its bare name as well, and
  // index.html under "/".
  it.each(['/', '/duz-en', '/duz8-ch', '/app'])('%s is a small page marked as sample', async (path) => {
    const res = await s.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toMatch(/sample|样本/i);
  });
});

describe('public base', () => {
  // The first IPv4 address that isn't loopback, or undefined on a machine without a network. In
  // that case its row is left out of the table below and the test doesn't fail.
  const own = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;
  // Host sent → the base of the links, or null for the default (the listen address).
  const hosts: [string, (port: string) => string, boolean][] = [
    ['the listen address', (p) => `127.0.0.1:${p}`, true],
    ['localhost', (p) => `localhost:${p}`, true],
    ['localhost in capitals', (p) => `LocalHost:${p}`, true],
    ['IPv6 loopback', (p) => `[::1]:${p}`, true],
    ['the machine name', (p) => `${hostname()}:${p}`, true],
    ...(own
      ? [['an address of this machine', (p: string) => `${own}:${p}`, true] as [string, (p: string) => string, boolean]]
      : []),
    ['a loopback name on another port', () => 'localhost:9', false],
    ['a stranger', () => 'evil.example', false],
    ['a stranger with the port', (p) => `evil.example:${p}`, false],
    ['an address of another machine', () => '192.0.2.7:3003', false],
  ];

  // Within this test own is the expected outcome from the row and hides the address of the same
  // name above. The hosts are functions because the port is known only once the service is
  // listening.
  it.each(hosts)('Host of %s: used as the base: %s', async (_name, host, own) => {
    const port = new URL(s.url).port;
    const res = await raw(s.url, '/api/pastzuv', { host: host(port) });
    const seasons = JSON.parse(res.body.toString()) as PastSeason[];
    const base = own ? `http://${host(port).toLowerCase()}` : s.url;
    expect(seasons[0].pzuv_imglink).toBe(`${base}/assets/banners/duz8.png`);
  });

  it('takes the names of --host-allow, with their port or the listen port', async () => {
    // A name allowed with a port matches that port only, so phone.local:3004 is refused. A name
    // without one matches the default port or the listen port, so 8443 is refused for
    // duz.example.org.
    const other = await startTestServer({ hostAllow: ['phone.local:3003', 'Duz.Example.org'] });
    try {
      const port = new URL(other.url).port;
      for (const [host, own] of [
        ['phone.local:3003', true],
        ['phone.local:3004', false],
        ['duz.example.org', true],
        [`duz.example.org:${port}`, true],
        ['duz.example.org:8443', false],
      ] as const) {
        const plan = JSON.parse((await raw(other.url, '/api/readingplan/esv/9', { host })).body.toString());
        // The first entry of edition 9 is a video day with a single link, so its rp_link shows the
        // chosen base directly.
        expect((plan as PlanEntry[])[0].rp_link, host).toBe(
          `${own ? `http://${host}` : other.url}/videos/sample-1.html`,
        );
      }
    } finally {
      await other.close();
    }
  });

  it('matches names with a trailing dot and the default port written out', async () => {
    // One trailing dot is ignored and port 80 is dropped, both in the option and in the request,
    // so "phone.local.:80" matches "phone.local". Port 443 isn't the default for plain http, and a
    // second dot makes it another name, so those two rows fall back to the listen address.
    const other = await startTestServer({ hostAllow: ['duz.example.org', 'phone.local.:80'] });
    try {
      for (const [host, base] of [
        ['duz.example.org.', 'http://duz.example.org'],
        ['DUZ.example.org:80', 'http://duz.example.org'],
        ['phone.local', 'http://phone.local'],
        ['duz.example.org:443', other.url],
        ['duz.example.org..', other.url],
      ] as const) {
        const plan = JSON.parse((await raw(other.url, '/api/readingplan/esv/9', { host })).body.toString());
        expect((plan as PlanEntry[])[0].rp_link, host).toBe(`${base}/videos/sample-1.html`);
      }
    } finally {
      await other.close();
    }
  });

  describe('behind a proxy', () => {
    // Forwarded headers sent, trusted hops → the base of the links ('' for the listen address)
    const cases: [string, Record<string, string>, string | undefined, string][] = [
      [
        'TLS proxy',
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'duz.example.org' },
        '127.0.0.1',
        'https://duz.example.org',
      ],
      [
        'TLS proxy with the port written out',
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'duz.example.org:443' },
        '127.0.0.1',
        'https://duz.example.org',
      ],
      [
        'TLS proxy on another port',
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'duz.example.org:8443' },
        'loopback',
        '',
      ],
      [
        'proxy that keeps the Host',
        { 'x-forwarded-proto': 'https', host: 'duz.example.org' },
        '127.0.0.1/8',
        'https://duz.example.org',
      ],
      [
        'chain of proxies, the last hop counts',
        { 'x-forwarded-proto': 'http, https', 'x-forwarded-host': 'evil.example, duz.example.org' },
        '127.0.0.1',
        'https://duz.example.org',
      ],
      ['a stranger forwarded', { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' }, '127.0.0.1', ''],
      [
        'a scheme that is not http',
        { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'duz.example.org' },
        '127.0.0.1',
        '',
      ],
      [
        'headers from a hop not trusted',
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'duz.example.org' },
        '10.0.0.0/8',
        '',
      ],
      [
        'headers without --trust-proxy',
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'duz.example.org' },
        undefined,
        '',
      ],
    ];
    it.each(cases)('%s', async (_what, headers, trustProxy, base) => {
      const other = await startTestServer({ hostAllow: ['duz.example.org'], trustProxy });
      try {
        const seasons = JSON.parse((await raw(other.url, '/api/pastzuv', headers)).body.toString()) as PastSeason[];
        // An empty base stands for the server's own address, which isn't known when the table is
        // written. In a chain the last value counts, being the one added by the nearest proxy:
        // "http, https" gives https.
        expect(seasons[0].pzuv_imglink).toBe(`${base || other.url}/assets/banners/duz8.png`);
      } finally {
        await other.close();
      }
    });
  });

  it('a new Host on every request shares one prepared reply', async () => {
    const tags = new Set<string>();
    // None of these names is allowed, so the links use the same default base each time and the
    // bodies are equal. If the Host reached the links, each request would have its own body and
    // hash, and the set would grow to 300.
    for (let i = 0; i < 300; i++) {
      const res = await raw(s.url, '/api/readingplan/esv/8', { host: `h${i}.example` });
      tags.add(res.headers.etag as string);
    }
    expect(tags.size).toBe(1);
  });

  it.each([
    ['HTTP/1.1 without Host', 'GET /api/pastzuv HTTP/1.1\r\n\r\n', /needs a Host/],
    ['HTTP/1.0 without Host', 'GET /api/pastzuv HTTP/1.0\r\n\r\n', /needs a Host/],
    ['two Host headers', 'GET /api/pastzuv HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\n\r\n', /only one/],
    ['two Host headers in other cases', 'GET /api/pastzuv HTTP/1.1\r\nhost: a\r\nHOST: a\r\n\r\n', /only one/],
  ])('answers %s with the JSON error', async (_what, request, message) => {
    // Written straight to a socket because the HTTP client adds a Host header by itself and would
    // not send these requests as they stand.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        socket.write(request);
      });
      let text = '';
      socket.on('data', (c) => {
        text += c;
      });
      // The reply counts as complete when the server closes the connection. If it kept the
      // connection open after the 400, the promise would never settle and the test would time out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toMatch(/content-type: application\/json/i);
    // The headers end at the first blank line, whose four characters are skipped to reach the
    // body.
    const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
    expect(body).toMatchObject({ statusCode: 400 });
    expect(body.message).toMatch(message);
  });

  it('an HTTP/1.0 request with Host is answered', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        socket.write('GET /api/biblebooks/esv HTTP/1.0\r\nHost: localhost\r\n\r\n');
      });
      let text = '';
      socket.on('data', (c) => {
        text += c;
      });
      // Waiting for the end works with a successful reply too, since an HTTP/1.0 connection closes
      // after its answer unless the client asks to keep it.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('ignores a Host header that is not a host', async () => {
    const res = await raw(s.url, '/api/pastzuv', { host: 'evil.example/"><x' });
    const seasons = JSON.parse(res.body.toString()) as PastSeason[];
    // The service still answers, but with the default base, so the quote and angle brackets never
    // reach a link.
    expect(seasons[0].pzuv_imglink).toBe(`${s.url}/assets/banners/duz8.png`);
  });

  it('uses the configured base whatever the request', async () => {
    const fixed = await startTestServer({ publicBase: 'https://cdn.example.org/duz/' });
    try {
      const seasons = await fixed.json<PastSeason[]>('/api/pastzuv');
      // The path /duz of the configured base is kept, and its trailing slash doesn't double the
      // one before assets. Index 5 is edition 3, the last in the list.
      expect(seasons[5].pzuv_imglink).toBe('https://cdn.example.org/duz/assets/banners/duz3.png');
    } finally {
      await fixed.close();
    }
  });
});
