/*
 * Checks network-first loading at two levels. The first group builds a RestProvider over in-memory
 * ports and records what its watch receives, in order, along with what stays in the kept store and
 * which validators were sent. The later groups start the whole app and read the screens through
 * drivers. There the service's behaviour is staged first (held, refused or answering), then the
 * app is settled and the screen is read, so the order of staging and settling decides which case
 * is exercised.
 */
import { describe, expect, test } from 'vitest';
import { etagOf, MemoryClock, MemoryHttp, MemoryKeptReplies, MemoryLog } from '../platform/memory';
import { startTestApp } from '../testing/harness';
import { HomeDriver, PastSeasonsDriver } from '../testing/screen-drivers';
import type { ContentState, ReplySource } from './kept-content';
import { REQUEST_TIMEOUT_MS } from './kept-content';
import { REPLY_CAPS, RestProvider } from './rest';
import { ok } from './pending';

const BASE = 'http://content.test/api';
/**
 * Relative to BASE: the provider prepends the base for the request, while the kept store uses this
 * bare path as its key.
 */
const PATH = '/biblebooks/esv';
const OLD = [{ n: 'Genesis' }];
const NEW = [{ n: 'Genesis' }, { n: 'Exodus' }];

/**
 * Runs after the kept reply is stored and before the provider exists, so the service's behaviour
 * is in place before the first request.
 */
type Setup = (http: MemoryHttp) => void;

/**
 * Plays `calls` identical loads through one provider, so validators learnt by an earlier load are
 * available to the next. `seen` covers the last load alone; the log and the recorded requests
 * cover them all.
 */
async function run(kept: unknown[] | undefined, setup: Setup, calls = 1) {
  const http = new MemoryHttp();
  const store = new MemoryKeptReplies();
  const clock = new MemoryClock(Date.UTC(2021, 0, 5));
  const log = new MemoryLog();
  // The time 1 lies far before the clock's start, so a renewed `at` can be told from the original
  // one.
  if (kept) await store.put({ path: PATH, body: kept, etag: etagOf(kept), at: 1 });
  setup(http);
  const rest = new RestProvider(BASE, http, log, () => {}, { kept: store, clock });
  const seen: string[] = [];
  for (let i = 0; i < calls; i++) {
    // Emptied in place rather than replaced, because the array is a single const that is also
    // returned.
    seen.length = 0;
    // Not awaited: a held request settles only through the timeout, and the clock that fires it is
    // advanced further down. Awaiting here would block for good.
    rest.loadBibleBooks('esv', {
      // Replies and states go into one array, so the expected lists also fix their order relative
      // to each other.
      reply: (v: unknown, source: ReplySource) => seen.push(`${source} ${JSON.stringify(v)}`),
      state: (s: ContentState) => seen.push(s),
    });
    await clock.advance(0);
    // A real pause lets the promise chains of the kept read and the request finish before the
    // simulated clock jumps.
    await new Promise((r) => setTimeout(r, 5));
    // One millisecond past the limit fires the timeout of a held request. For an answered one,
    // timedGet has already cleared the timer, so the jump changes nothing but the time.
    await clock.advance(REQUEST_TIMEOUT_MS + 1);
  }
  return { seen, store, http, log, clock };
}

/**
 * Must serialise exactly as `run` does, since the expected entries are compared as whole strings.
 */
const j = (v: unknown) => JSON.stringify(v);

describe('network first with the kept reply as fallback', () => {
  // Columns: name, kept body, service setup, expected events, body kept afterwards. An identical
  // fresh reply gives the state 'fresh' without a second delivery. The oversized row builds 100
  // records whose text is a fiftieth of the byte cap each, about twice the cap together; the
  // record row exceeds its cap by exactly one.
  test.each<[string, unknown[] | undefined, Setup, string[], unknown[] | undefined]>([
    ['fresh, nothing kept', undefined, (h) => h.reply(PATH, NEW), ['loading', `fresh ${j(NEW)}`, 'fresh'], NEW],
    [
      'kept, then a fresh reply that differs',
      OLD,
      (h) => h.reply(PATH, NEW),
      ['loading', `kept ${j(OLD)}`, 'kept', `fresh ${j(NEW)}`, 'fresh'],
      NEW,
    ],
    [
      'kept, then the same fresh reply',
      OLD,
      (h) => h.reply(PATH, OLD),
      ['loading', `kept ${j(OLD)}`, 'kept', 'fresh'],
      OLD,
    ],
    ['a 5xx falls back', OLD, (h) => h.failWith(PATH, 503), ['loading', `kept ${j(OLD)}`, 'kept', 'offline'], OLD],
    ['refused falls back', OLD, (h) => h.refuse(PATH), ['loading', `kept ${j(OLD)}`, 'kept', 'offline'], OLD],
    [
      'not JSON falls back',
      OLD,
      (h) => h.replyText(PATH, '<html>'),
      ['loading', `kept ${j(OLD)}`, 'kept', 'offline'],
      OLD,
    ],
    [
      'not a list falls back',
      OLD,
      (h) => h.reply(PATH, { n: 'x' }),
      ['loading', `kept ${j(OLD)}`, 'kept', 'offline'],
      OLD,
    ],
    [
      'no answer within the timeout falls back',
      OLD,
      (h) => {
        h.holding = true;
      },
      ['loading', `kept ${j(OLD)}`, 'kept', 'offline'],
      OLD,
    ],
    [
      'a reply longer than its cap falls back, unparsed',
      OLD,
      (h) => h.replyText(PATH, JSON.stringify(Array(100).fill({ n: 'x'.repeat(REPLY_CAPS.bibleBooks.bytes / 50) }))),
      ['loading', `kept ${j(OLD)}`, 'kept', 'offline'],
      OLD,
    ],
    [
      'a reply of more records than its cap falls back',
      OLD,
      (h) => h.reply(PATH, Array(REPLY_CAPS.bibleBooks.records + 1).fill({ n: 'x' })),
      ['loading', `kept ${j(OLD)}`, 'kept', 'offline'],
      OLD,
    ],
    ['failed with nothing kept', undefined, (h) => h.refuse(PATH), ['loading', 'unreachable'], undefined],
    [
      'timed out with nothing kept',
      undefined,
      (h) => {
        h.holding = true;
      },
      ['loading', 'unreachable'],
      undefined,
    ],
  ])('%s', async (_name, kept, setup, expected, keptAfter) => {
    const { seen, store, log } = await run(kept, setup);
    expect(seen).toEqual(expected);
    // A failed load must leave the store as it was: OLD stays, and nothing appears where nothing
    // was kept.
    expect((await store.get(PATH))?.body).toEqual(keptAfter);
    const failed = expected.includes('offline') || expected.includes('unreachable');
    // Falling back to a kept reply is still logged, once per failed request; a successful load
    // logs nothing.
    expect(log.lines).toHaveLength(failed ? 1 : 0);
  });

  test('a 304 against the kept validator counts as fresh and renews the time it was confirmed', async () => {
    const { seen, store, http, clock } = await run(OLD, (h) => h.reply(PATH, OLD), 2);
    // the first ask of a run learns the validator; the second sends it and gets the 304
    expect(http.requestOptions.map((o) => o.ifNoneMatch)).toEqual([undefined, etagOf(OLD)]);
    // Events of the second load. The kept body was already shown, so the 304 adds the state alone
    // and does not deliver the body again.
    expect(seen).toEqual(['loading', `kept ${j(OLD)}`, 'kept', 'fresh']);
    // The reply was confirmed before the final clock jump in `run`, hence the subtraction. With a
    // 10000 ms timeout, the clock ends 20002 ms after its start and `at` stands at 10001 ms after
    // it.
    expect(await store.get(PATH)).toMatchObject({
      body: OLD,
      etag: etagOf(OLD),
      at: clock.now() - REQUEST_TIMEOUT_MS - 1,
    });
  });

  test('a validator whose kept reply has gone since is dropped: the service is asked plainly', async () => {
    const { seen, store, http } = await run(OLD, (h) => h.reply(PATH, NEW), 1);
    expect(seen.at(-1)).toBe('fresh');
    await store.clear();
    // A new provider starts with no validators, though it shares the HTTP double and its record of
    // requests.
    const rest = new RestProvider(BASE, http, new MemoryLog(), () => {}, { kept: store });
    // a run that learnt the validator, then lost the kept reply
    await rest.loadBibleBooks('esv');
    await store.clear();
    expect(await rest.loadBibleBooks('esv')).toEqual(ok(NEW));
    // The second load makes two requests: one with the remembered validator, answered by a 304
    // that has no body to fall back on, then a plain one.
    expect(http.requestOptions.slice(-2).map((o) => o.ifNoneMatch)).toEqual([etagOf(NEW), undefined]);
  });

  test('a failed request asks again, quietly, when the connection comes back', async () => {
    const http = new MemoryHttp().refuse(PATH);
    const rest = new RestProvider(BASE, http, new MemoryLog(), () => {}, { kept: new MemoryKeptReplies() });
    const states: string[] = [];
    const replies: unknown[] = [];
    const books = rest.loadBibleBooks('esv', { state: (s) => states.push(s), reply: (r) => replies.push(r) });
    // the caller hears of the failure; the request stays parked, and its retry answers the watch
    expect(await books).toEqual({ ok: false, problem: 'unreachable' });
    expect(states).toEqual(['loading', 'unreachable']);
    http.reply(PATH, NEW);
    rest.retry();
    // `retry` returns nothing to await, so a short real pause lets the retried request finish.
    await new Promise((r) => setTimeout(r, 5));
    expect(replies).toEqual([NEW]);
    expect(states).toEqual(['loading', 'unreachable', 'loading', 'fresh']);
    rest.retry(); // nothing parked any more
    await new Promise((r) => setTimeout(r, 5));
    // One refused request and one retry. The second `retry` adds none, because the first emptied
    // the parked list.
    expect(http.requests).toHaveLength(2);
  });
});

describe('the plan screen under kept and fresh replies', () => {
  const entry = (title: string) => [
    { rp_unixtime: '1609459200', rp_type: '1', rp_title: title, rp_passage: 'p', rp_link: '' },
  ];

  async function home(kept: Record<string, unknown[]>) {
    const t = await startTestApp({
      store: { 'font-size': '1', translation: 'esv' },
      configure: (p) => {
        // Every request waits until a test releases its path, which leaves the kept plan alone on
        // screen for as long as the test needs.
        p.http.holding = true;
        // With a null validator the fresh reply is compared with the kept one by its JSON text.
        for (const [path, body] of Object.entries(kept)) void p.kept.put({ path, body, etag: null, at: 1 });
      },
    });
    return { t, page: t.top(0, HomeDriver) };
  }

  test('the kept plan shows at once and the fresh one replaces it', async () => {
    const { t, page } = await home({ '/readingplan/esv/9': entry('kept esv') });
    expect(page.cards[0].rp_title).toBe('kept esv');
    t.ports.http.release('/readingplan/esv/9', entry('fresh esv'));
    await t.settle();
    expect(page.cards[0].rp_title).toBe('fresh esv');
  });

  test('a translation switched between the kept and the fresh reply: the older translation never returns', async () => {
    const { t, page } = await home({
      '/readingplan/esv/9': entry('kept esv'),
      '/readingplan/cuvss/9': entry('kept cuvss'),
    });
    expect(page.cards[0].rp_title).toBe('kept esv');
    // Published directly on the bus, so the screen switches while the esv request is still held
    // and can answer late.
    t.app.session.bus.publish('translation:set', 'cuvss');
    await t.settle();
    expect(page.cards[0].rp_title).toBe('kept cuvss');
    // the esv request answers late, with a plan that differs from the kept one
    t.ports.http.release('/readingplan/esv/9', entry('fresh esv'));
    await t.settle();
    // The late esv plan must not reach the cards, although it is newer than anything else received
    // so far.
    expect(page.cards[0].rp_title).toBe('kept cuvss');
    t.ports.http.release('/readingplan/cuvss/9', entry('fresh cuvss'));
    await t.settle();
    expect(page.cards[0].rp_title).toBe('fresh cuvss');
  });
});

describe('what the screens say about their content', () => {
  const plan = [{ rp_unixtime: '1609459200', rp_type: '1', rp_title: 'day', rp_passage: 'p', rp_link: '' }];

  async function home(options: { kept?: boolean; refuse?: boolean; hold?: boolean }) {
    const t = await startTestApp({
      store: { 'font-size': '1', translation: 'esv' },
      configure: (p) => {
        if (options.kept) void p.kept.put({ path: '/readingplan/esv/9', body: plan, etag: null, at: 1 });
        if (options.refuse) p.http.refuse(/\/readingplan\//);
        else p.http.reply(/\/readingplan\//, plan);
        p.http.holding = options.hold === true;
      },
    });
    return { t, page: t.top(0, HomeDriver) };
  }

  test('a first load shows skeletons until the plan arrives', async () => {
    const { t, page } = await home({ hold: true });
    expect(page.shown).toBe('loading');
    t.ports.http.release('/readingplan/esv/9');
    await t.settle();
    expect(page.shown).toBe('ready');
  });

  test('nothing kept and no service: the message; "Try again" once it is back shows the plan', async () => {
    const { t, page } = await home({ refuse: true });
    expect(page.shown).toBe('unreachable');
    t.ports.http.reply(/\/readingplan\//, plan);
    page.tryAgain();
    // Read before settling: the message must give way to the skeletons at once, not when the
    // answer arrives.
    expect(page.shown).toBe('loading');
    await t.settle();
    expect(page.shown).toBe('ready');
    expect(page.cards).toEqual(plan);
  });

  test('kept and no service: the kept plan with the offline line; back online, it asks again quietly', async () => {
    const { t, page } = await home({ kept: true, refuse: true });
    expect(page.cards).toEqual(plan);
    expect(page.shown).toBe('offline');
    // Counts plan requests alone, so other requests the app may send do not disturb the
    // comparison.
    const plans = () => t.ports.http.requests.filter((u) => u.includes('/readingplan/')).length;
    const asked = plans();
    // Has to precede the resume, or the repeated request would be refused again.
    t.ports.http.reply(/\/readingplan\//, plan);
    t.ports.platform.resume();
    await t.settle();
    // Requests are parked by path, so one failed plan leads to exactly one new request.
    expect(plans()).toBe(asked + 1);
    expect(page.shown).toBe('ready');
    // quiet: no dialog and no notice at any point
    expect(t.ports.overlays.alerts).toEqual([]);
    expect(t.ports.overlays.toasts).toEqual([]);
  });

  test('pull to refresh ends when the request has, either way', async () => {
    const { t, page } = await home({ refuse: true });
    let ended = false;
    void page.refresh().then(() => {
      // A flag instead of an await: a refresh that never ended would then fail the assertion
      // rather than hang the test.
      ended = true;
    });
    await t.settle();
    expect(ended).toBe(true);
    expect(page.shown).toBe('unreachable');
  });

  test('the past seasons: kept ones with the offline line; none kept, the message until "Try again" reaches the service', async () => {
    const seasons = [{ pzuv_title: 'ROVUDU 8', pzuv_passage: 'p', pzuv_ioniclink: 8 }];
    const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv' } });
    t.ports.http.refuse('/pastzuv');
    await t.tapTab(1);
    const index = t.top(1, PastSeasonsDriver);
    expect(index.shown).toBe('unreachable');
    t.ports.http.reply('/pastzuv', seasons);
    index.tryAgain();
    await t.settle();
    expect(index.shown).toBe('ready');
    // Nothing was seeded in the kept store here; the successful "Try again" filled it. That is why
    // this second refusal gives 'offline' with the seasons still listed, where the first gave
    // 'unreachable'.
    t.ports.http.refuse('/pastzuv');
    await index.refresh();
    expect(index.seasons).toEqual(seasons);
    expect(index.shown).toBe('offline');
  });
});
