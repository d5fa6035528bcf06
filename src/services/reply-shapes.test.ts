/*
 * Checks the guard between the content service and the screens at two levels. The first group
 * calls `replyProblem`, `deeperThan` and `keptProblem` directly with sound and damaged bodies. The
 * second sends such bodies through a `RestProvider` over a fake HTTP port and a memory store of
 * kept replies, and records what reaches the caller and in which order. Together they show that a
 * bad fresh reply neither replaces nor hides a good kept one, and that a bad kept one counts as
 * none.
 */
import { describe, expect, test } from 'vitest';
import { MemoryClock, MemoryKeptReplies, MemoryLog } from '../platform/memory';
import type { HttpPort, HttpReply, KeptReply } from '../platform/ports';
import type { ContentState, ReplySource } from './kept-content';
import { deeperThan, keptProblem, replyProblem } from './reply-shapes';
import { RestProvider } from './rest';

const PLAN = '/readingplan/esv/9';
/**
 * `more` is spread last, so a case can damage one field and leave the rest of the record sound.
 */
const day = (key: number, more: Record<string, unknown> = {}) => ({
  rp_unixtime: String(key),
  rp_type: '1',
  rp_title: 'Grace',
  rp_passage: 'John 1',
  rp_link: 'x/43/1/1/43/1/18',
  ...more,
});
const JAN1 = 1609459200;
/**
 * 151 days from 1 January run to 31 May 2021, every key at 00:00 UTC.
 */
const GOOD = Array.from({ length: 151 }, (_, i) => day(JAN1 + i * 86400));

/** A list nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  // The loop starts at 1 because the empty list is already one level: depth 3 gives [[[]]].
  let v: unknown = [];
  for (let i = 1; i < depth; i++) v = [v];
  return v;
}

describe('reply shapes', () => {
  // Name, path, body, and whether the body is accepted. The path matters as much as the body:
  // dates that are right for season 5 are wrong for season 9, and a day reply must carry the day
  // its path asks for. An empty plan passes, while a list with nothing but broken records does
  // not.
  test.each<[string, string, unknown, boolean]>([
    ['the season as the service sends it', PLAN, GOOD, true],
    ['an empty plan', PLAN, [], true],
    ['Day keys as numbers', PLAN, [{ ...day(JAN1), rp_unixtime: JAN1 }], true],
    ['fields renamed', PLAN, GOOD.map((d) => ({ date: d.rp_unixtime, kind: d.rp_type, name: d.rp_title })), false],
    ['168 days of another season', PLAN, Array.from({ length: 168 }, (_, i) => day(1577836800 + i * 86400)), false],
    ['a past season keeps its own dates', '/readingplan/esv/5', [day(1546732800)], true],
    ['a day key that is not 00:00 UTC', PLAN, [day(JAN1 + 3600)], false],
    ['a title that is a record', PLAN, [day(JAN1, { rp_title: { t: 'x' } })], false],
    ['a day of the wrong kind', PLAN, [day(JAN1, { rp_type: '7' })], false],
    // the screens draw a broken record among sound ones as an empty card
    ['a sound day beside a number and an empty record', PLAN, [day(JAN1), 5, {}], true],
    ['only broken records', PLAN, [5, {}, null], false],
    ['a day reply for the day asked', `/readselected/${JAN1}/esv/9`, [day(JAN1)], true],
    ['a day reply for another day', `/readselected/${JAN1}/esv/9`, [day(JAN1 + 86400)], false],
    ['a passage', `/readingtoday/${JAN1}/esv/9`, [{ c: 3, v: 16, t: 'For God so loved' }], true],
    ['a passage with verse numbers as texts', `/readingtoday/${JAN1}/esv/9`, [{ c: '3', v: '16', t: 'x' }], false],
    ['book names', '/biblebooks/cuvss', [{ n: '创世记' }], true],
    ['book names renamed', '/biblebooks/cuvss', [{ name: '创世记' }], false],
    ['past seasons', '/pastzuv', [{ pzuv_title: 'DUZ 5', pzuv_passage: 'Acts', pzuv_ioniclink: 5 }], true],
    ['past seasons without a title', '/pastzuv', [{ pzuv_passage: 'Acts', pzuv_ioniclink: '5' }], false],
    ['an object', PLAN, { 0: day(JAN1) }, false],
    ['null', PLAN, null, false],
    ['a number', PLAN, 151, false],
    ['a text', PLAN, '[]', false],
  ])('%s', (_name, path, body, ok) => {
    // `replyProblem` returns a text saying what is wrong, or undefined for a body that may be
    // used.
    expect(replyProblem(path, body) === undefined).toBe(ok);
  });

  test.each([1000, 5000, 20_000, 100_000])('nested %i levels deep: refused without overflowing', (depth) => {
    // The sound day is there on purpose: a broken record beside a sound one is tolerated, so the
    // refusal has to come from the depth.
    const body = [day(JAN1), nested(depth)];
    expect(deeperThan(body, 4)).toBe(true);
    // Matching the reason shows that the depth check answered, and not some other rule.
    expect(replyProblem(PLAN, body)).toMatch(/deeper/);
  });

  test.each<[string, unknown]>([
    ['an object', { path: PLAN, body: { days: GOOD }, etag: null, at: 1 }],
    ['null', { path: PLAN, body: null, etag: null, at: 1 }],
    ['a number', { path: PLAN, body: 7, etag: null, at: 1 }],
    ['a text', { path: PLAN, body: 'plan', etag: null, at: 1 }],
    ['a record that is no kept reply', 42],
    ['fields renamed', { path: PLAN, body: [{ date: '1609459200' }], etag: null, at: 1 }],
  ])('a kept record holding %s is not used', (_name, kept) => {
    // The path is right in the records that have one, so it is the body that rules them out; 42
    // fails as it is no record at all.
    expect(keptProblem(PLAN, kept)).toBeDefined();
  });
});

/** An HTTP port answering one body as it is, or failing as no connection does. */
function httpOf(body: unknown | Error): HttpPort {
  const answer = (): Promise<HttpReply> =>
    body instanceof Error ? Promise.reject(body) : Promise.resolve({ status: 200, body, etag: null });
  // Both ways of asking share one answer, so the result does not depend on which of them the
  // provider calls.
  return { getJson: () => answer().then((r) => (r.status === 200 ? r.body : undefined)), request: answer };
}

async function load(kept: unknown, fresh: unknown | Error) {
  const keptReplies = new MemoryKeptReplies();
  // The cast lets damaged records into the store, as a store on a phone could hold them.
  if (kept !== undefined) keptReplies.map.set(PLAN, kept as KeptReply);
  const log = new MemoryLog();
  const clock = new MemoryClock(Date.UTC(2021, 0, 5));
  const rest = new RestProvider('http://content.test/api', httpOf(fresh), log, () => {}, { kept: keptReplies, clock });
  // Replies and states go into one list, so the tests check their order against each other too.
  const seen: string[] = [];
  rest.loadReadingPlan('esv', 9, {
    reply: (v: unknown, source: ReplySource) => seen.push(`${source} ${Array.isArray(v) ? v.length : typeof v}`),
    state: (s: ContentState) => seen.push(s),
  });
  // The results come through callbacks, so a few turns of the real event loop let the pending
  // promises finish before the list is read.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return { seen, log: log.lines, kept: keptReplies.map.get(PLAN) };
}

describe('replies checked before they are shown or kept', () => {
  const goodKept: KeptReply = { path: PLAN, body: GOOD, etag: null, at: 1 };

  test.each<[string, unknown]>([
    ['fields renamed', GOOD.map((d) => ({ date: d.rp_unixtime }))],
    ['another season', Array.from({ length: 168 }, (_, i) => day(1577836800 + i * 86400))],
    ['nested 100,000 levels deep', [nested(100_000)]],
    ['no list', { plan: GOOD }],
  ])('a fresh reply with %s: the kept plan stays shown and kept, logged once', async (_name, fresh) => {
    const { seen, log, kept } = await load(goodKept, fresh);
    // No 'fresh' entry appears: the refused reply is treated like a failed connection, and the
    // state ends at 'offline' because a kept plan is on show.
    expect(seen).toEqual(['loading', 'kept 151', 'kept', 'offline']);
    // Compared by identity: the kept record must still hold the very same list, not a rewritten
    // one.
    expect(kept?.body).toBe(GOOD);
    expect(log.filter((l) => l.includes(PLAN))).toHaveLength(1);
  });

  test.each<[string, unknown]>([
    ['an object', { path: PLAN, body: {}, etag: null, at: 1 }],
    ['null', { path: PLAN, body: null, etag: null, at: 1 }],
    ['a number', { path: PLAN, body: 3, etag: null, at: 1 }],
    ['a text', { path: PLAN, body: 'x', etag: null, at: 1 }],
  ])('a kept record holding %s with no network: the honest message, not loading for good', async (_name, kept) => {
    const { seen, log } = await load(kept, new TypeError('Failed to fetch'));
    // The damaged record is not delivered, so no 'kept' entry appears, and 'unreachable' ends the
    // loading state.
    expect(seen).toEqual(['loading', 'unreachable']);
    expect(log.filter((l) => l.includes('kept reply of'))).toHaveLength(1);
  });
});
