/*
 * Checks the late-reply gate and the season-plan service against in-memory platform ports, so no
 * network, device clock or real storage is involved. The gate tests make a series of requests
 * first and then call the returned functions in the order the replies are meant to arrive. The
 * lookup tests hold HTTP replies back, so that requests can be counted while they are still open
 * and again once they are answered.
 */
import { describe, expect, test } from 'vitest';
import { MemoryClock, MemoryHttp, MemoryKeptReplies, MemoryLog, MemoryStore } from '../platform/memory';
import { RestProvider } from './rest';
import { LatestReply, SeasonPlan } from './season-plan';
import { ok } from './pending';
import { Store } from './store';

/**
 * The default clock stands half an hour before UTC midnight, so an offset of 60 minutes is enough
 * to move the local date on (23:30 becomes 00:30).
 */
function service(store: Record<string, string | null> = {}, now = Date.UTC(2021, 0, 1, 23, 30), zone = 0) {
  const http = new MemoryHttp();
  const log = new MemoryLog();
  const rest = new RestProvider('http://content.test/api', http, log);
  return {
    http,
    plan: new SeasonPlan(rest, new Store(new MemoryStore(store), log, () => {}), new MemoryClock(now, zone)),
  };
}

describe('late-reply rule', () => {
  test.each([
    ['the reply to what is wanted', ['esv'], [0], [true]],
    ['a reply to a translation no longer wanted', ['esv', 'cuvss'], [0, 1], [false, true]],
    ['an older reply after a newer one of the same translation', ['esv', 'cuvss', 'esv'], [2, 0], [true, false]],
    ['an older reply before the newer one', ['esv', 'esv'], [0, 1], [true, true]],
  ])('%s', (_what, requested, answered, applied) => {
    const gate = new LatestReply<string>();
    // All requests are made before any reply is looked at, so what is wanted is the last code in
    // the list. With esv, cuvss, esv answered 2 then 0, both replies match esv, but request 0 has
    // been overtaken by request 2.
    const replies = requested.map((code) => {
      gate.want(code);
      return gate.request(code);
    });
    expect(answered.map((i) => replies[i]())).toEqual(applied);
  });

  test('kinds are ordered apart, and a change of what is wanted makes every open request late', () => {
    const gate = new LatestReply<string>();
    gate.want('esv');
    const title = gate.request('esv', 'title');
    const verses = gate.request('esv', 'verses');
    expect(verses()).toBe(true);
    expect(title()).toBe(true);
    const again = gate.request('esv', 'title');
    // The title request still open is the newest of its kind, so only the comparison with the
    // wanted key can turn it down.
    gate.want('cuvss');
    expect(again()).toBe(false);
  });
});

describe('season plan', () => {
  test('opened days are the stored keys that pass the Day key test', async () => {
    const { plan } = service({
      '1609459200': 'kept',
      '1609545600_highlite': null,
      translation: 'esv',
      'font-size': '1',
      '': '',
      '12345678901': 'long',
    });
    // Stored values play no part here. The empty key passes the test, and the one of eleven
    // characters does not.
    expect(await plan.openedDays()).toEqual(ok(['1609459200', '']));
    expect(plan.dayKeysIn(['1609459200', 7, null, 'translation', 'x'])).toEqual(['1609459200', 'x']);
    expect(plan.dayKeysIn('1609459200')).toEqual([]);
  });

  test.each([
    // 23:30 UTC on 1 January 2021
    [0, '1609459200'],
    [60, '1609545600'], // already 2 January at UTC+1
    [-600, '1609459200'],
  ])('today at zone offset %i minutes is %s', (zone, key) => {
    expect(service({}, Date.UTC(2021, 0, 1, 23, 30), zone).plan.today()).toBe(key);
  });

  test('the plan of an edition and translation, Day keys as text', async () => {
    const { http, plan } = service();
    // The reply has the day as a number and the result has it as text; `lookUp` compares days with
    // `===` against a string, so it relies on that conversion.
    http.reply('/readingplan/esv/9', [{ rp_unixtime: 1609459200, rp_title: 'Day 1' }]);
    expect(await plan.plan(9, 'esv')).toEqual(ok([{ rp_unixtime: '1609459200', rp_title: 'Day 1' }]));
  });
});

describe("looking up a day's plan", () => {
  const PATH = '/readingplan/esv/9';
  const day = (key: string, title: string) => ({ rp_unixtime: key, rp_type: '1', rp_title: title });
  const fresh = [day('1609459200', 'fresh'), day('1609545600', 'fresh')];

  test.each([
    ['a kept plan that lists the day: nothing is asked', [day('1609545600', 'kept')], false, 'kept', 0],
    ['nothing kept: asked', undefined, false, 'fresh', 1],
    ['a request for the plan already made: its reply, nothing asked again', undefined, true, 'fresh', 1],
  ])('%s', async (_what, kept, inFlight, title, asked) => {
    const http = new MemoryHttp();
    const keptReplies = new MemoryKeptReplies();
    if (kept) await keptReplies.put({ path: PATH, body: kept, etag: null, at: 0 });
    const rest = new RestProvider('http://content.test/api', http, new MemoryLog(), () => {}, { kept: keptReplies });
    const log = new MemoryLog();
    const plan = new SeasonPlan(rest, new Store(new MemoryStore({}), log, () => {}), new MemoryClock(0, 0));
    // With replies held, the earlier request is still unanswered when the lookup runs, which is
    // what lets the lookup join it.
    http.holding = true;
    const earlier = inFlight ? plan.plan(9, 'esv') : undefined;
    const looked = plan.lookUp(9, 'esv', '1609545600');
    // One timer turn lets the pending promise callbacks run, so a request the lookup makes is sent
    // before the count.
    await new Promise((r) => setTimeout(r, 0));
    const plans = () => http.requests.filter((u) => u.endsWith(PATH));
    expect(plans()).toHaveLength(asked);
    while (http.held.length > 0) http.release(PATH, fresh);
    const found = await looked;
    // The title tells which copy answered; a failed outcome gives false here and fails the
    // comparison.
    expect(found.ok && found.value.find((e) => e.rp_unixtime === '1609545600')?.rp_title).toBe(title);
    await earlier;
    expect(plans()).toHaveLength(asked);
  });
});
