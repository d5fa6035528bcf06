// Every content reply fuzzed: arbitrary JSON, wrong types, missing fields, huge lists, markup and
// script in texts, script addresses among the video links. The real screens run on the in-memory
// adapters; after each reply their fields must be what the reply allows, and nothing may throw.
import './iterator-compat';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setErrorReporter } from '../app/error-handler';
import type { ScreenRef } from '../app/screen';
import { screens } from '../app/screen-names';
import type { MemoryPorts } from '../platform/memory';
import { startTestApp, type TestApp } from '../testing/harness';
import { DayDriver, HomeDriver, PastSeasonsDriver, ReadingsDriver, VideoDriver } from '../testing/screen-drivers';
import { EMPTY } from '../platform/ports';
import type { PlanEntry } from '../services/content-records';
import { replyProblem } from '../services/reply-shapes';
import { replyCap } from '../services/rest';

// A few hundred cases per path here; FUZZ_RUNS=5000 for a long run.
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);

// ---- replies ---------------------------------------------------------------------------------

const HOSTILE_TEXTS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload=alert(1)>',
  '&lt;b&gt; &amp;',
  '{{constructor.constructor("alert(1)")()}}',
  '主的恩典 <b>粗</b>',
  'x/43/3/16/43/3/21',
  'x/1/1/1/66/22/21',
  'x/0/1/1/99/1/1',
  'x/a/b/c/d/e/f',
  '1/2',
  '',
  ' ',
];

/**
 * The URL parser drops leading spaces, and tabs and newlines anywhere, before it reads the scheme,
 * so '\tjava\nscript:alert(1)' is a javascript: address. It does not drop a no-break space or a
 * byte order mark, though String.trim does, so those entries have no scheme and are no web address
 * to webAddress(). 'https:javascript:alert(1)' fails as well: it reads as the host "javascript"
 * with an invalid port.
 */
const ADDRESSES = [
  'https://video.test/embed/1',
  'HTTP://video.test/upper',
  ' https://video.test/space',
  'javascript:window.parent.__pwned=1',
  ' JavaScript:alert(1)',
  '\tjava\nscript:alert(1)',
  'JAVASCRIPT:alert(1)',
  'data:text/html,<script>parent.__pwned=1</script>',
  ' DATA:text/html;base64,PHNjcmlwdD4=',
  'vbscript:msgbox(1)',
  'VBScript:msgbox(1)',
  '\u00a0https://video.test/nbsp',
  '\ufeffhttps://video.test/bom',
  '\u2028http://video.test/separator',
  '\u3000https://video.test/ideographic',
  'https:javascript:alert(1)',
  '//video.test/protocol-relative',
  '/relative/path',
  'about:blank',
  'file:///etc/passwd',
  'blob:http://video.test/1',
  '',
];

// JSON.parse makes these own fields, so String(x) and `${x}` throw on some of them.
const ODD_OBJECTS = [
  JSON.parse('{}'),
  JSON.parse('{"toString":"x"}'),
  JSON.parse('{"toString":1,"valueOf":1}'),
  JSON.parse('{"__proto__":{"rp_title":"inherited?"}}'),
  [1, 2],
  ['a', ['b']],
];

/**
 * NaN and the infinities are left out because JSON cannot write them, so no reply could carry
 * them.
 */
const wrongType = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...ODD_OBJECTS),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Used for every field that should hold a text. Wrong types are mixed in, and addresses turn up in
 * titles and passages as well as in links.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS, ...ADDRESSES) },
  { weight: 2, arbitrary: fc.string({ maxLength: 16 }) },
  { weight: 2, arbitrary: wrongType },
);

/**
 * Several addresses share one string, parted by commas. An empty list joins to '', which still
 * splits into one empty address, and the data: entry with a comma of its own splits into two.
 */
const links = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...ADDRESSES), { maxLength: 4 }).map((a) => a.join(',')) },
  { weight: 1, arbitrary: text },
);

/**
 * Whole numbers are mixed with strings because a day key may come as either; readingplanCase
 * expects the number to become its decimal text.
 */
const dayKey = fc.oneof(
  fc.constantFrom('1609459200', '1609545600', '1622419200'),
  fc.integer({ min: 1609459200, max: 1622419200 }),
  text,
);
/**
 * ' 1' and '02' still count as types 1 and 2 in tapCard, while '1.0', '3' and -1 must open
 * nothing.
 */
const dayType = fc.oneof(fc.constantFrom('0', '1', '2', 0, 1, 2, ' 1', '1.0', '3', -1, '02'), text);
const numberish = fc.oneof(fc.integer({ min: -2, max: 200 }), fc.integer({ min: -2, max: 200 }).map(String), text);

/**
 * With an empty requiredKeys any field can be absent, which is a different case from a field that
 * is present with a wrong value.
 */
const planEntry = fc.record(
  { rp_unixtime: dayKey, rp_type: dayType, rp_title: text, rp_passage: text, rp_link: links },
  { requiredKeys: [] },
);
/**
 * ' 8' and '05' are read as editions 8 and 5; 9, 2 and '7a' must leave the index in place.
 */
const pastSeason = fc.record(
  {
    pzuv_imglink: fc.oneof(fc.constantFrom(...ADDRESSES), text),
    pzuv_title: text,
    pzuv_passage: text,
    pzuv_ioniclink: fc.oneof(fc.constantFrom(3, 4, 5, 6, 7, 8, '3', ' 8', '05', 9, 2, '7a'), text),
  },
  { requiredKeys: [] },
);
const verse = fc.record({ c: numberish, v: numberish, t: text }, { requiredKeys: [] });
const bookName = fc.record({ n: text }, { requiredKeys: [] });

type Reply = { fail: number } | { body: unknown };

/** A reply of one path: well-formed lists, mixed lists, other top levels, failures and huge lists. */
function replies(record: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  const body = (b: fc.Arbitrary<unknown>) => b.map((x): Reply => ({ body: x }));
  return fc.oneof(
    { weight: 5, arbitrary: body(fc.array(record, { maxLength: 8 })) },
    {
      weight: 3,
      arbitrary: body(fc.array(fc.oneof(record, wrongType, fc.jsonValue({ maxDepth: 3 })), { maxLength: 8 })),
    },
    {
      weight: 2,
      arbitrary: body(
        fc.oneof(
          fc.jsonValue({ maxDepth: 3 }).filter((v) => !Array.isArray(v)),
          fc.constantFrom(
            null,
            0,
            '',
            'not a list',
            {},
            { error: 'x' },
            ...ODD_OBJECTS.filter((o) => !Array.isArray(o)),
          ),
          fc.dictionary(fc.string({ maxLength: 3 }), record, { maxKeys: 3 }),
        ),
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom(404, 500, 503).map((s): Reply => ({ fail: s })) },
    {
      weight: 1,
      arbitrary: fc.tuple(record, record, fc.integer({ min: 1000, max: 5000 })).map(([a, b, n]): Reply => {
        // Only two records are generated and then repeated, b at even places and a at odd ones, so
        // a list of thousands is cheap to make and to shrink.
        const body = Array.from({ length: n }, (_, i) => (i % 2 ? a : b));
        // a counterexample names the two records, not all of them
        const label = () => `{body: ${n} records alternating ${fc.stringify(b)} and ${fc.stringify(a)}}`;
        // fast-check calls this method when it prints a value. Its key is a symbol, so
        // JSON.stringify skips it and the label does not reach the size count or the word search.
        return Object.assign({ body }, { [fc.toStringMethod]: label });
      }),
    },
  );
}

/**
 * Asks for the `fail` key and not for a truthy body, so that bodies such as null, 0 and '' are
 * still sent as replies.
 */
function route(ports: MemoryPorts, path: string | RegExp, reply: Reply): void {
  if ('fail' in reply) ports.http.failWith(path, reply.fail);
  else ports.http.reply(path, reply.body);
}

// ---- what a reply allows ---------------------------------------------------------------------

/** What a field shows: a text as it is, a number as its decimal text, anything else nothing. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // An object must not reach String() here: one whose own toString is no function would throw in
  // the test itself.
  return '';
}

/**
 * A list passes too, so a verse sent as [] counts as a record whose c and v are undefined.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * The list a screen takes from a reply of `path`: none when it is no list, over the path's cap, or
 * of records in another shape than the screens read.
 */
const listOf = (r: Reply, path: string): unknown[] | undefined => {
  // Undefined means the reply is not taken, and the caller names what the screen shows instead: an
  // empty index, the earlier plan, a null passage or no book names. The shape and the cap are
  // asked of the services and not written here, so this expectation follows a change there.
  if (!('body' in r) || !Array.isArray(r.body) || replyProblem(path, r.body) !== undefined) return undefined;
  const cap = replyCap(path);
  if (!cap) return undefined;
  // The cap counts UTF-8 bytes, not characters: '主' is one character but three bytes. A list can
  // therefore be refused for its size while its record count is still allowed.
  const bytes = new TextEncoder().encode(JSON.stringify(r.body)).length;
  return r.body.length > cap.records || bytes > cap.bytes ? undefined : r.body;
};

/** Words a missing or odd field would leave behind; allowed only where the reply itself has them. */
function noStrayWords(label: string, value: unknown, reply: Reply): void {
  const s = typeof value === 'string' ? value : '';
  // The whole reply is searched, not just the field, so {"rp_title":null} excuses the word "null"
  // anywhere. For titles, the exact comparison with shown() covers what this leaves open.
  const source = JSON.stringify(reply);
  for (const word of ['undefined', 'null', '[object', 'NaN']) {
    if (s.includes(word) && !source.includes(word)) throw new Error(`${label} shows "${word}": ${JSON.stringify(s)}`);
  }
}

function webAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Figures per path name, set up by fuzz(), raised by counting() and printed once at the end.
 */
const stats = new Map<string, { cases: number; records: number; faults: number }>();
/**
 * Errors that reach no awaiting caller: those given to the error reporter and unhandled
 * rejections. The cases drain this list through noProblems().
 */
const problems: unknown[] = [];
/**
 * Kept in a constant because process.off needs the same function that process.on was given.
 */
const onRejection = (err: unknown) => problems.push(err);

// Without these two hooks an error that the app reports, or a promise that nobody awaits, would
// not fail the case that caused it.
beforeAll(() => {
  setErrorReporter((err) => problems.push(err));
  process.on('unhandledRejection', onRejection);
});

afterAll(() => {
  setErrorReporter(undefined);
  process.off('unhandledRejection', onRejection);
  const paths = [...stats.entries()];
  const cases = paths.map(([p, s]) => `${p} ${s.cases}`).join(', ');
  const records = paths.reduce((n, [, s]) => n + s.records, 0);
  const faults = paths.reduce((n, [, s]) => n + s.faults, 0);
  console.log(`content fuzz: cases per path ${cases}; ${records} records in all; ${faults} faults`);
});

function noProblems(): void {
  if (problems.length > 0) {
    const first = problems[0];
    // Emptied before the throw. fast-check runs more cases to shrink a failure, and a leftover
    // error would make each of them fail too, which would spoil the counterexample.
    problems.length = 0;
    throw first instanceof Error ? first : new Error(String(first));
  }
}

/** Runs the property for one path and counts its cases; a fault fails the test with fast-check's report. */
async function fuzz<Ts>(path: string, property: fc.Property<Ts>): Promise<void> {
  const s = { cases: 0, records: 0, faults: 0 };
  // Stored before the run starts, since counting() finds its figures through this map.
  stats.set(path, s);
  try {
    await fc.assert(property, { numRuns: RUNS });
  } catch (err) {
    // At most one fault per path, because assert stops at the first failure. The error is thrown
    // on so that the test fails with fast-check's counterexample.
    s.faults++;
    throw err;
  }
}

/** The case, counted for the figures of its path. */
function counting<A extends unknown[]>(path: string, run: (reply: Reply, ...rest: A) => Promise<void>) {
  return (reply: Reply, ...rest: A): Promise<void> => {
    // Looked up on each call: counting() itself runs while the arguments of fuzz() are built,
    // before the entry exists. Runs made while shrinking are counted too, so a failing path can
    // show more cases than RUNS.
    const s = stats.get(path);
    if (s) {
      s.cases++;
      s.records += 'body' in reply && Array.isArray(reply.body) ? reply.body.length : 0;
    }
    return run(reply, ...rest);
  };
}

// ---- the screens -----------------------------------------------------------------------------

const DAY = '1609459200';
const SETTINGS = { 'font-size': '1', translation: 'esv' };

/**
 * One day of each type, a day (86400 s) apart, so the plan that has to survive a bad reply holds
 * all three kinds of card.
 */
const GOOD_PLAN: PlanEntry[] = [0, 1, 2].map((i) => ({
  rp_unixtime: String(Number(DAY) + i * 86400),
  rp_type: String(i),
  rp_title: `Day ${i}`,
  rp_passage: `Passage ${i}`,
  rp_link: i === 2 ? 'https://video.test/a' : '',
}));
/**
 * References count books from 1, so index 42 is book 43: 'x/43/3/16/43/3/21' reads "John 3: 16" to
 * "John 3: 21".
 */
const BOOKS = Array.from({ length: 66 }, (_, i) => ({ n: i === 42 ? 'John' : `Book ${i + 1}` }));
const SELECTED = [{ rp_unixtime: DAY, rp_type: '1', rp_title: 'Title', rp_passage: '', rp_link: 'x/43/3/16/43/3/21' }];
const VERSES = [
  { c: 3, v: 16, t: 'For God so loved' },
  { c: 3, v: 17, t: 'For God sent not' },
];

/** The app with every store answer and reply held, so answerAll can run them without waiting on timers. */
function start(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  return startTestApp({
    ...options,
    // Placed after the spread so that it replaces the case's own configure, which it then calls
    // once holding is switched on.
    configure: (p) => {
      p.store.holding = true;
      p.http.holding = true;
      options.configure?.(p);
    },
  });
}

/** Answers what is held, in the order asked, until navigation has run and nothing is left. */
async function answerAll(t: TestApp): Promise<void> {
  const { store, http } = t.ports;
  for (let round = 0; ; round++) {
    // An answer can lead to new requests only after some promise steps, so navigation and the
    // event loop get three turns before the queues are judged empty.
    for (let i = 0; i < 3; i++) {
      await t.app.tabs.idle();
      await new Promise<void>((r) => setImmediate(r));
    }
    if (store.pending.length === 0 && http.held.length === 0) return;
    // A screen that asks again after every answer would loop for ever; the limit turns that into a
    // failure with a message.
    if (round > 100) throw new Error('the answers never run out');
    store.deliver();
    // Goes over a copy, so the loop does not depend on what a release does to the held list.
    for (const h of [...http.held]) http.release(h.url);
  }
}

/**
 * An empty root for all three tabs in readings(), so that the pushed screen is the one being
 * tested.
 */
class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

/** Taps a plan entry's card as the day list does, then checks the day screen it opened (if any). */
async function tapCard(t: TestApp, tab: number, open: () => void, entry: unknown, reply: Reply): Promise<void> {
  // The depth before the tap is what the stack must still have when the entry should open nothing.
  const depth = t.tab(tab).stack.length;
  open();
  await answerAll(t);
  const e = isRecord(entry) ? entry : {};
  const day = e.rp_unixtime;
  const type = e.rp_type;
  // A text counts only when it is all digits, with spaces allowed around them: ' 1' gives 1, while
  // '1.0' gives -1. An index of -1 or 3 finds no name in the list below, so nothing is expected to
  // open.
  const typeNo =
    typeof type === 'number' ? type : typeof type === 'string' && /^\s*\d+\s*$/.test(type) ? Number(type) : -1;
  // An empty text, a missing key or an object opens nothing, whatever the type says; any number is
  // a usable key, even 0.
  const opens = (typeof day === 'string' && day !== '') || typeof day === 'number';
  const expected = opens ? ['ReflectionsPage', 'ReadingsPage', 'VideoPage'][typeNo] : undefined;
  const stack = t.tab(tab).stack;
  if (!expected) {
    if (stack.length !== depth) throw new Error(`${JSON.stringify(entry)} opened ${stack.at(-1)?.name}`);
    return;
  }
  const top = t.topEntry(tab);
  if (top.name !== expected) throw new Error(`${JSON.stringify(entry)} opened ${top.name}, not ${expected}`);
  const page = DayDriver.of(top.instance);
  if (!page) throw new Error(`${top.name} is no day screen`);
  if (page.title !== shown(e.rp_title)) {
    throw new Error(`title ${JSON.stringify(page.title)} for ${JSON.stringify(e.rp_title)}`);
  }
  noStrayWords('day title', page.title, reply);
  if (top.name === 'VideoPage') {
    const video = VideoDriver.of(top.instance);
    if (!video) throw new Error(`${top.name} is no video day`);
    const frames = video.frames;
    // An empty link still makes one frame, since ''.split(',') is ['']; a link that is no string
    // makes none.
    const wanted = typeof e.rp_link === 'string' ? e.rp_link.split(',') : [];
    if (frames.length !== wanted.length) throw new Error(`${frames.length} frames for ${JSON.stringify(e.rp_link)}`);
    for (const f of frames) {
      // An empty frame holds the place of an address that was not taken, so the count above still
      // matches the parts of the link.
      if (f !== '' && !webAddress(f)) throw new Error(`a frame gets ${JSON.stringify(f)}`);
    }
  }
  // Back to the root, so the next entry is tapped from the same starting depth.
  await t.app.tabs.popToRoot(t.tab(tab));
  await answerAll(t);
}

function checkLinksOpened(t: TestApp): void {
  for (const url of t.ports.browser.opened) {
    if (!webAddress(url)) throw new Error(`opened ${url}`);
  }
}

/** The index on the Past Season tab: a list reply as it came, and a card opens only a past edition. */
async function pastzuvCase(reply: Reply): Promise<void> {
  const t = await start({
    store: SETTINGS,
    configure: (p) => {
      route(p, '/pastzuv', reply);
      p.http.reply(/\/readingplan\//, []);
    },
  });
  await t.app.tabs.tapTab(1);
  await answerAll(t);
  const page = t.top(1, PastSeasonsDriver);
  expect(page.seasons).toEqual(listOf(reply, '/pastzuv') ?? []);
  // Six entries at most, because each one can open a real screen and answer its requests.
  for (const s of page.seasons.slice(0, 6)) {
    const link = isRecord(s) ? s.pzuv_ioniclink : undefined;
    page.open(link);
    await answerAll(t);
    // Anything that is no whole-digit text or number becomes 0, which lies outside editions 3 to
    // 8.
    const n = typeof link === 'number' ? link : typeof link === 'string' && /^\s*\d+\s*$/.test(link) ? Number(link) : 0;
    // PastDuzPage is the index itself: seeing it on top means that the tap opened nothing, and
    // then there is nothing to pop either.
    const expected = n >= 3 && n <= 8 ? `PastDuz${n}Page` : 'PastDuzPage';
    expect(t.topEntry(1).name).toBe(expected);
    if (expected !== 'PastDuzPage') await t.app.tabs.pop(t.tab(1));
  }
  checkLinksOpened(t);
  noProblems();
}

/** Home with a good plan, then the translation changed: the reply replaces the plan only if it is a list. */
async function readingplanCase(reply: Reply): Promise<void> {
  const t = await start({
    store: SETTINGS,
    configure: (p) => {
      // The good plan comes first because a refused reply must leave it standing, which an empty
      // screen could not show.
      p.http.reply('/readingplan/esv/9', GOOD_PLAN);
      route(p, '/readingplan/cuvss/9', reply);
      p.http.reply(/\/(readselected|readingtoday|biblebooks)\//, []);
    },
  });
  await answerAll(t);
  const home = t.top(0, HomeDriver);
  expect(home.cards).toEqual(GOOD_PLAN);
  // Not awaited: the store's answers are held, and only the answerAll below delivers them, so
  // waiting here could hang.
  void t.topEntry(0).ctx.globalvars.saveVars('translation', 'cuvss');
  await answerAll(t);
  const list = listOf(reply, '/readingplan/cuvss/9');
  // a Day key that came as a number is its decimal text
  const expected = list
    ? list.map((e) =>
        isRecord(e) && typeof e.rp_unixtime === 'number' ? { ...e, rp_unixtime: String(e.rp_unixtime) } : e,
      )
    : GOOD_PLAN;
  expect(home.cards).toEqual(expected);
  expect(Number.isInteger(home.progress)).toBe(true);
  // Called only to see that odd keys do not throw, as with a key whose own toString is no
  // function.
  for (const e of home.cards.slice(0, 50)) home.ticked(isRecord(e) ? e.rp_unixtime : undefined);
  await home.goToToday();
  home.openAdditionalContent();
  for (const entry of home.cards.slice(0, 6)) {
    // the day list taps only what it drew as a card
    if (!entry) continue;
    await tapCard(t, 0, () => home.tapCard(entry), entry, reply);
  }
  checkLinksOpened(t);
  noProblems();
}

/** A readings screen of a current or past day, with good replies but the one path under test. */
async function readings(
  path: RegExp,
  reply: Reply,
  pzuvx: number,
  selected: unknown = SELECTED,
): Promise<{ t: TestApp; page: ReadingsDriver }> {
  const t = await start({ store: SETTINGS, tabRoots: [root, root, root] });
  t.ports.http.reply(/\/biblebooks\//, BOOKS);
  t.ports.http.reply(/\/readselected\//, selected);
  t.ports.http.reply(/\/readingtoday\//, VERSES);
  // Set after the good replies, since it repeats the path of one of them.
  route(t.ports, path, reply);
  await t.app.tabs.push(t.tab(0), screens.ReadingsPage, { dateof: DAY, title: 'Plan title', pzuvx });
  await answerAll(t);
  return { t, page: t.top(0, ReadingsDriver) };
}

/** The reference line as the reference fields and the book names allow it. */
function expectedRef(fields: readonly string[], names: readonly unknown[]): [unknown, unknown] {
  // 'x/1/1/1/1/1' has only six fields and gives no reference at all.
  if (fields.length < 7) return [EMPTY, EMPTY];
  const first = names[Number(fields[1]) - 1];
  const last = names[Number(fields[4]) - 1];
  // Both ends must name a book record, or neither is shown: 'x/66/1/1/67/1/1' leaves both empty
  // with 66 books, although book 66 exists.
  if (!isRecord(first) || !isRecord(last)) return [EMPTY, EMPTY];
  return [`${shown(first.n)} ${fields[2]}: ${fields[3]}`, `${shown(last.n)} ${fields[5]}: ${fields[6]}`];
}

/**
 * The EMPTY placeholder is left out, so the word search sees only text that came from names and
 * fields.
 */
const refText = (page: ReadingsDriver) =>
  [page.reference.start, page.reference.end].filter((x) => x !== EMPTY).join(' ');

/** Element 0 of a list reply gives title and reference; any other reply changes nothing. */
async function readselectedCase(reply: Reply, pzuvx: number): Promise<void> {
  const { page } = await readings(/\/readselected\//, reply, pzuvx);
  const first = listOf(reply, `/readselected/${DAY}/esv/${pzuvx}`)?.[0];
  if (isRecord(first)) {
    expect(page.title).toBe(shown(first.rp_title));
    const fields = shown(first.rp_link).split('/');
    expect(page.reference.fields).toEqual(fields);
    expect([page.reference.start, page.reference.end]).toEqual(expectedRef(fields, BOOKS));
  } else {
    // The title handed over when the screen was pushed stays, and no reference fields are set.
    expect(page.title).toBe('Plan title');
    expect(page.reference.fields).toEqual([]);
    expect([page.reference.start, page.reference.end]).toEqual([EMPTY, EMPTY]);
  }
  noStrayWords('title', page.title, reply);
  noStrayWords('reference', refText(page), reply);
  noProblems();
}

const markable = (x: unknown): x is string | number => typeof x === 'string' || typeof x === 'number';

/** A list reply is the passage; a tap on a verse marks it only when its numbers are usable. */
async function readingtodayCase(reply: Reply, pzuvx: number): Promise<void> {
  const { t, page } = await readings(/\/readingtoday\//, reply, pzuvx);
  expect(page.passage).toEqual(listOf(reply, `/readingtoday/${DAY}/esv/${pzuvx}`) ?? null);
  const marks: Array<string | number> = [];
  for (const r of (page.passage ?? []).slice(0, 8)) {
    const c = isRecord(r) ? r.c : undefined;
    const v = isRecord(r) ? r.v : undefined;
    page.marked(c, v);
    page.markAt(c, v);
    // Below edition 8 a mark is the bare verse value, such as 16; from 8 on it joins chapter and
    // verse as "3.16", so there both must be usable.
    const id = pzuvx < 8 ? (markable(v) ? v : undefined) : markable(c) && markable(v) ? `${c}.${v}` : undefined;
    if (id === undefined) continue;
    // A second tap on the same mark removes it, so a verse that comes twice in the reply ends
    // unmarked. The comparison is strict: 16 and '16' are two marks.
    const at = marks.indexOf(id);
    if (at >= 0) marks.splice(at, 1);
    else marks.push(id);
  }
  await answerAll(t);
  // The store and the screen are compared with the same list, so a mark that is shown but not
  // saved fails. A day without marks may have no stored key.
  expect(t.ports.store.data.get(`${DAY}_highlite`) ?? []).toEqual(marks);
  expect(page.marks ?? []).toEqual(marks);
  noProblems();
}

/** The reference names its books only by book records, and a record without a name leaves the name empty. */
async function biblebooksCase(reply: Reply, ref: string): Promise<void> {
  const { page } = await readings(/\/biblebooks\//, reply, 9, [{ ...SELECTED[0], rp_link: ref }]);
  const list = listOf(reply, '/biblebooks/esv');
  // The route matches the book list of either translation, so both lists come from the one reply.
  expect(page.bookNames.esv).toEqual(list ?? []);
  expect(page.bookNames.cuvss).toEqual(list ?? []);
  expect([page.reference.start, page.reference.end]).toEqual(expectedRef(ref.split('/'), list ?? []));
  noStrayWords('reference', refText(page), reply);
  noProblems();
}

/**
 * Editions on both sides of 8, where the form of a mark changes in readingtodayCase.
 */
const editions = fc.constantFrom(3, 7, 8, 9);
/**
 * In turn: one book at both ends, two books, too few fields, and a last book past the 66th.
 */
const references = fc.constantFrom('x/43/3/16/43/3/21', 'x/1/1/1/2/1/1', 'x/1/1/1/1/1', 'x/66/1/1/67/1/1');
/**
 * 200 ms per case and at least a minute: 300 runs give 60 s, 5000 give 1000 s.
 */
const timeout = Math.max(60_000, RUNS * 200);

describe('content replies, fuzzed', () => {
  test(
    '/pastzuv: a list reply is listed as it came; a card opens only a past edition',
    () => fuzz('pastzuv', fc.asyncProperty(replies(pastSeason), counting('pastzuv', pastzuvCase))),
    timeout,
  );
  test(
    '/readingplan: a list reply replaces the plan, any other leaves it; only sound days open, frames only http(s)',
    () => fuzz('readingplan', fc.asyncProperty(replies(planEntry), counting('readingplan', readingplanCase))),
    timeout,
  );
  test(
    '/readselected: element 0 gives title and reference; any other reply changes nothing',
    () =>
      fuzz('readselected', fc.asyncProperty(replies(planEntry), editions, counting('readselected', readselectedCase))),
    timeout,
  );
  test(
    '/readingtoday: a list reply is the passage; only a verse with usable numbers can be marked',
    () => fuzz('readingtoday', fc.asyncProperty(replies(verse), editions, counting('readingtoday', readingtodayCase))),
    timeout,
  );
  test(
    '/biblebooks: the reference names books only by their records, never as "undefined"',
    () => fuzz('biblebooks', fc.asyncProperty(replies(bookName), references, counting('biblebooks', biblebooksCase))),
    timeout,
  );
});

const body = (b: unknown): Reply => ({ body: b });
const video = (rp_link: string) => body([{ rp_unixtime: DAY, rp_type: '2', rp_title: 'v', rp_passage: '', rp_link }]);

// Replies that once broke a screen, as fast-check shrank them.
describe('replies that once broke a screen', () => {
  // Each row holds a function, so its app starts only when its own test runs. The case functions
  // are called without counting(), so these rows stay out of the printed figures.
  test.each<[string, () => Promise<void>]>([
    ['a plan that is no list after a good one leaves the plan shown', () => readingplanCase(body({}))],
    ['a plan reply of null leaves the plan shown', () => readingplanCase(body(null))],
    [
      'a day whose key is a record opens no day screen',
      () => readingplanCase(body([{ rp_unixtime: {}, rp_type: '0' }])),
    ],
    [
      'a day key whose own toString is no function neither ticks nor breaks the jump to today',
      () => readingplanCase(body([{ rp_unixtime: JSON.parse('{"toString":"x"}') }])),
    ],
    [
      'an address that only starts like https gets an empty frame',
      () => readingplanCase(video('https:javascript:alert(1)')),
    ],
    [
      'an address behind a no-break space or a byte order mark gets an empty frame',
      () => readingplanCase(video('\u00a0https://video.test/a,\ufeffhttp://video.test/b')),
    ],
    ['a number as element 0 of the reference reply changes nothing', () => readselectedCase(body([-5e-324]), 3)],
    [
      'a record as the title and a list as the reference show as empty, not as "[object Object]"',
      () => readselectedCase(body([{ rp_title: {}, rp_link: [1] }]), 9),
    ],
    ['a verse without numbers cannot be marked (edition 3)', () => readingtodayCase(body([[]]), 3)],
    ['a verse without its verse number cannot be marked (edition 9)', () => readingtodayCase(body([{ c: 1 }]), 9)],
    [
      'book records without names leave the names empty, never "undefined"',
      () => biblebooksCase(body([{}, {}]), 'x/1/1/1/2/1/1'),
    ],
    ['numbers in the book list name no book', () => biblebooksCase(body([5, 5]), 'x/1/1/1/2/1/1')],
  ])('%s', async (_name, run) => {
    await run();
  });
});
