/*
 * Drives RestProvider through the real FetchHttp against an HTTP server on this machine, then
 * checks startDay on its own with an HTTP port held in memory. The server's handler notes each
 * request in the shared `seen` list before answering by URL, so a test can check what was sent as
 * well as what came back. `base` and `seen` belong to the whole file: tests either empty the list
 * first or compare its length before and after, which works because they run one after another.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MemoryLog } from '../platform/memory';
import { FetchHttp } from '../platform/web/http';
import { REPLY_CAPS, RestProvider, replyCap } from './rest';
import { ok, type Outcome, valueOr } from './pending';

// A real local server: answers by path, slow paths later than fast ones.
let server: Server;
let base: string;
const seen: Array<{ url: string; headers: Record<string, unknown> }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '';
    seen.push({ url, headers: req.headers });
    // The reply goes out from a timer even with no delay, so a longer delay on one path lets a
    // later request overtake it.
    const json = (body: unknown, delay = 0) =>
      setTimeout(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body)), delay);
    if (url === '/api/biblebooks/esv') return json([{ n: 'Genesis' }], 60);
    if (url === '/api/biblebooks/cuvss') return json([{ n: '创世记' }]);
    // Matched by prefix because the failing test uses /fail500 as part of its service address: the
    // URL that arrives is /api/fail500/pastzuv.
    if (url.startsWith('/api/fail500')) return res.writeHead(500).end('{"error":"boom"}');
    if (url === '/api/readingplan/esv/9') return json([{ rp_unixtime: 1609459200, rp_type: '1' }]);
    // The status is 200, so only reading the body as JSON can make this call fail.
    if (url.startsWith('/api/readingplan/notjson')) return res.writeHead(200).end('<html>');
    if (url === '/api/readingplan/object/9') return json({ rp_unixtime: '1609459200' });
    // over the caps: too long, stated or not, and too many records
    const day = { rp_unixtime: '1609459200', rp_type: '1', rp_title: 'x'.repeat(400) };
    // The cap of 2,097,152 bytes gives 5,243 + 10 = 5,253 records. Their titles alone come to
    // 2,101,200 bytes, so the text is over the cap before field names are counted.
    const tooLong = JSON.stringify(Array(Math.ceil(REPLY_CAPS.readingPlan.bytes / 400) + 10).fill(day));
    if (url === '/api/readingplan/long/9') return res.writeHead(200).end(tooLong);
    if (url === '/api/readingplan/unstated/9') {
      // chunked: no length is stated, the bytes have to be counted
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The text is plain ASCII, so a slice of 64 * 1024 characters is as many bytes. The 2 MB cap
      // equals 32 such pieces and is passed during the 33rd.
      for (let at = 0; at < tooLong.length; at += 64 * 1024) res.write(tooLong.slice(at, at + 64 * 1024));
      return res.end();
    }
    if (url === '/api/readingplan/many/9')
      return json(Array(REPLY_CAPS.readingPlan.records + 1).fill({ rp_type: '1' }));
    // Exactly 2,000 well-formed records, about 84 KB: on the record cap and far below the byte
    // cap. They repeat one day, which the shape check allows.
    if (url === '/api/readingplan/most/9')
      return json(Array(REPLY_CAPS.readingPlan.records).fill({ rp_unixtime: '1609459200', rp_type: '1' }));
    // Any other path gets an empty list, which passes the shape check, so the address tests need
    // no reply of their own.
    json([]);
  });
  // Port 0 lets the system pick a free port; it is known only once the server listens, so `base`
  // is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('content service client', () => {
  // The order of segments differs between the calls: a plan has its translation first, a reference
  // or passage its day. In the last row "/" becomes %2F and "?" becomes %3F; unencoded, the ".."
  // would climb out of the path and the rest would turn into a query.
  test.each<[string, (r: RestProvider) => Promise<unknown>, string]>([
    ['past seasons', (r) => r.loadPastDUZ(), '/api/pastzuv'],
    ['plan, translation first', (r) => r.loadReadingPlan('cuvss', 9), '/api/readingplan/cuvss/9'],
    ['reference, day first', (r) => r.loadReadSelected('1609459200', 'esv', 9), '/api/readselected/1609459200/esv/9'],
    ['passage', (r) => r.retrieveReading('1609459200', 'cuvss', 5), '/api/readingtoday/1609459200/cuvss/5'],
    ['book names', (r) => r.loadBibleBooks('cuvss'), '/api/biblebooks/cuvss'],
    [
      'a segment that could change the path is encoded',
      (r) => r.retrieveReading('../x?y', 'esv', 9),
      '/api/readingtoday/..%2Fx%3Fy/esv/9',
    ],
  ])('%s', async (_name, call, path) => {
    const rest = new RestProvider(base, new FetchHttp(), new MemoryLog());
    // Emptied in place, because the server's handler keeps pushing to this same array.
    seen.length = 0;
    await call(rest);
    // Comparing the whole list also shows that the call made one request and no more.
    expect(seen.map((s) => s.url)).toEqual([path]);
    // nothing but the address: no credentials or headers of the app's own
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('a Day key that arrives as a number is taken as its text', async () => {
    const rest = new RestProvider(base, new FetchHttp(), new MemoryLog());
    // The server sent the number 1609459200. The shape check accepts both forms, and dayKeysAsText
    // then rewrites the field, so callers see text only.
    expect(await rest.loadReadingPlan('esv', 9)).toEqual(ok([{ rp_unixtime: '1609459200', rp_type: '1' }]));
  });

  // The service address is given as a function because this table is built before beforeAll has
  // set `base`; a plain value would be undefined here.
  test.each<[string, () => string, (r: RestProvider) => Promise<unknown>]>([
    ['a failure status', () => `${base}/fail500`, (r) => r.loadPastDUZ()],
    ['a body that is not JSON', () => base, (r) => r.loadReadingPlan('notjson', 9)],
    ['a body that is not a list', () => base, (r) => r.loadReadingPlan('object', 9)],
    ['a refused connection', () => 'http://127.0.0.1:9/api', (r) => r.loadPastDUZ()],
    ['a body over the cap, its length stated', () => base, (r) => r.loadReadingPlan('long', 9)],
    ['a body over the cap, its length not stated', () => base, (r) => r.loadReadingPlan('unstated', 9)],
    ['more records than the cap', () => base, (r) => r.loadReadingPlan('many', 9)],
  ])('%s: one log line, the problem delivered, a later call works', async (_name, apiUrl, call) => {
    const log = new MemoryLog();
    const rest = new RestProvider(apiUrl(), new FetchHttp(), log);
    // These paths all have a cap, so the problem is "unreachable"; "refused" is kept for paths
    // without one.
    expect(await call(rest)).toEqual({ ok: false, problem: 'unreachable' });
    expect(log.lines).toHaveLength(1);
    // A second provider, since the first may point at an address that cannot answer. It shares the
    // log, so the last check shows that a successful call writes nothing.
    const working = new RestProvider(base, new FetchHttp(), log);
    expect(await working.loadBibleBooks('cuvss')).toEqual(ok([{ n: '创世记' }]));
    expect(log.lines).toHaveLength(1);
  });

  // A path needs a known first segment and the right number of segments: "/pastzuv/9" has one too
  // many, "/readingplan/esv" one too few. "__proto__" and "toString" exist on every plain object,
  // so a careless lookup by name would find something for them.
  test.each([
    ['/pastzuv', REPLY_CAPS.pastSeasons],
    ['/readingplan/esv/9', REPLY_CAPS.readingPlan],
    ['/readselected/1609459200/esv/9', REPLY_CAPS.readSelected],
    ['/readingtoday/1609459200/cuvss/9', REPLY_CAPS.readingToday],
    ['/biblebooks/esv', REPLY_CAPS.bibleBooks],
    ['/unknown', undefined],
    ['/pastzuv/9', undefined],
    ['/readingplan/esv', undefined],
    ['/biblebooks/esv/9', undefined],
    ['/__proto__', undefined],
    ['/toString/x', undefined],
    ['', undefined],
  ])('the cap of %j', (path, cap) => {
    expect(replyCap(path)).toBe(cap);
  });

  test('a path with no cap is refused before anything is sent, once, and not retried', async () => {
    const log = new MemoryLog();
    const rest = new RestProvider(base, new FetchHttp(), log);
    const before = seen.length;
    const states: string[] = [];
    // Asked through `content` directly, because the provider's own methods build known paths only.
    // Here get settles with "failed" and does not reject.
    expect(await rest.content.get('/unknown/path', { state: (s) => states.push(s) })).toBe('failed');
    expect(seen.length).toBe(before);
    expect(states).toEqual(['unreachable']);
    expect(log.lines).toEqual([`GET ${base}/unknown/path refused: no reply is expected at this path`]);
    // keepAhead rejects instead, which is how SeasonKeeper notices and counts a failure.
    await expect(rest.content.keepAhead('/unknown/path')).rejects.toThrow('no reply is expected');
    expect(seen.length).toBe(before);
  });

  test('a reply at its caps is delivered', async () => {
    const rest = new RestProvider(base, new FetchHttp(), new MemoryLog());
    // A failed call would fall back to the empty list and show up as length 0.
    expect(valueOr(await rest.loadReadingPlan('most', 9), [])).toHaveLength(REPLY_CAPS.readingPlan.records);
  });

  test('concurrent calls each get their own reply, whichever arrives first', async () => {
    const rest = new RestProvider(base, new FetchHttp(), new MemoryLog());
    const order: string[] = [];
    const first = (r: Outcome<Array<{ n: string }>>) => order.push(r.ok ? r.value[0].n : '');
    const esv = rest.loadBibleBooks('esv').then(first);
    const cuvss = rest.loadBibleBooks('cuvss').then(first);
    await Promise.all([esv, cuvss]);
    // The esv list is asked for first but held back 60 ms, so cuvss is delivered first. The names
    // themselves show that neither call received the other's reply.
    expect(order).toEqual(['创世记', 'Genesis']);
  });
});

describe("a reading day's requests started before its screen", () => {
  /** An HTTP port that answers every GET with an empty list and a validator, and notes what is started. */
  function startingHttp() {
    const started: string[] = [];
    const http = {
      getJson: async () => [],
      request: async () => ({ status: 200 as const, body: [], etag: '"v1"' }),
      start: (url: string) => void started.push(url),
    };
    return { started, http };
  }
  // startDay returns nothing to wait for, and it starts requests only after looking up what is
  // kept; one timer turn lets those promises finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('start its reference, verses and both book lists, except what is kept or was read in this run', async () => {
    const { started, http } = startingHttp();
    // the Chinese book names are kept on the device
    const kept = {
      get: async (path: string) =>
        path === '/biblebooks/cuvss' ? { path, body: [{ n: '创世记' }], etag: '"k"', at: 0 } : undefined,
      // Nothing is stored, so reading the esv book names later in the test does not put them on
      // the device.
      put: async () => undefined,
      paths: async () => [],
      clear: async () => undefined,
    };
    const rest = new RestProvider('http://content/api', http, new MemoryLog(), () => {}, { kept });
    rest.startDay('1609459200', 'esv', 9);
    await settle();
    // Sorted because the order of starting is not part of the rule. A day needs four paths, and
    // the kept cuvss book names drop out.
    expect(started.sort()).toEqual([
      'http://content/api/biblebooks/esv',
      'http://content/api/readingtoday/1609459200/esv/9',
      'http://content/api/readselected/1609459200/esv/9',
    ]);
    started.length = 0;
    // read once in this run: asked again with its validator, which a started request lacks
    await rest.loadBibleBooks('esv');
    rest.startDay('1609545600', 'esv', 9);
    await settle();
    expect(started).not.toContain('http://content/api/biblebooks/esv');
    // Only the new day's reference and verses remain: the cuvss names are kept on the device, and
    // the esv names were read in this run.
    expect(started).toHaveLength(2);
  });
});
