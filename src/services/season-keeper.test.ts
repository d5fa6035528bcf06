/*
 * Checks which paths a season needs, then how SeasonKeeper fetches them, first inside a whole test
 * app and then on its own over requests that a test holds and fails by hand. `plan` makes the days
 * and `content` registers a canned reply for each kind of path, so the expected paths can be
 * worked out from the same plan the app receives.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHttp, MemoryKeptReplies, MemoryLog } from '../platform/memory';
import { startTestApp } from '../testing/harness';
import type { PlanEntry } from './content-records';
import { RestProvider } from './rest';
import { type KeepAheadRun, SeasonKeeper, seasonPaths } from './season-keeper';

const DAY = 86400;
/**
 * 00:00 UTC, a whole multiple of DAY (18,628 days); the shape check refuses a Day key that is not.
 */
const JAN1 = 1609459200;

/** Days of types 1, 0, 1, 2, 1, … */
function plan(n: number): PlanEntry[] {
  // Types repeat every four days, so each even index is a reading day: plan(6) has three, plan(20)
  // ten and plan(40) twenty.
  return Array.from({ length: n }, (_, i) => ({
    rp_unixtime: String(JAN1 + i * DAY),
    rp_type: ['1', '0', '1', '2'][i % 4],
    rp_title: `day ${i + 1}`,
    rp_passage: '',
    rp_link: '',
  }));
}

function content(http: MemoryHttp, days: PlanEntry[]) {
  http.reply(/\/readingplan\/(esv|cuvss)\/\d$/, days);
  // The title is the URL itself, so each day's reply differs. It names no day, which the shape
  // check allows for a day's own reply that has a title.
  http.reply(/\/readselected\//, (url: string) => [{ rp_title: url, rp_link: 'x/1/1/1/1/1/2' }]);
  http.reply(/\/readingtoday\//, [{ c: 1, v: 1, t: 'In the beginning' }]);
  http.reply(/\/biblebooks\//, [{ n: 'Genesis' }]);
}

const reading = (days: PlanEntry[]) => days.filter((d) => d.rp_type === '1');

describe('the season kept ahead', () => {
  test('the paths: every reading day reference and passage, and the book names, once each', () => {
    // The repeated first day must add nothing, and the last entry has its type and day as numbers.
    // Four distinct reading days give 1 + 4 * 2 = 9 paths.
    const days = [...plan(6), plan(1)[0], { rp_type: 1, rp_unixtime: 1609459200 + 99 * DAY } as unknown as PlanEntry];
    expect(seasonPaths('esv', 9, days)).toEqual([
      '/biblebooks/esv',
      '/readselected/1609459200/esv/9',
      '/readingtoday/1609459200/esv/9',
      '/readselected/1609632000/esv/9',
      '/readingtoday/1609632000/esv/9',
      '/readselected/1609804800/esv/9',
      '/readingtoday/1609804800/esv/9',
      '/readselected/1618012800/esv/9',
      '/readingtoday/1618012800/esv/9',
    ]);
  });

  test('one visit to Home keeps the whole season, and switching translation keeps the other', async () => {
    const days = plan(40);
    const t = await startTestApp({
      store: { 'font-size': '1', translation: 'esv' },
      configure: (p) => content(p.http, days),
    });
    const keeper = t.app.session.seasonPlan.keeper;
    await keeper.idle();
    const want = seasonPaths('esv', 9, days);
    // The plan is kept by the ordinary request that loaded it, so it is not among the paths the
    // keeper wants. Sets are compared because several workers finish in no fixed order.
    expect(new Set(await t.ports.kept.paths())).toEqual(new Set(['/readingplan/esv/9', ...want]));
    // Twenty reading days make 1 + 2 * 20 = 41 paths, all fetched because none was kept before.
    expect(keeper.finished.get('esv')).toMatchObject({ wanted: 1 + 2 * reading(days).length, fetched: want.length });
    // the keep-ahead requests are the background's
    const ahead = t.ports.http.requests.flatMap((u, i) =>
      u.includes('/readingtoday/') ? [t.ports.http.requestOptions[i]] : [],
    );
    expect(ahead.every((o) => o.priority === 'low')).toBe(true);

    t.app.session.bus.publish('translation:set', 'cuvss');
    // idle returns at once when no run is in progress, so the new plan has to arrive before it is
    // called.
    await t.settle();
    await keeper.idle();
    expect(keeper.finished.get('cuvss')?.fetched).toBe(want.length);
    expect(await t.ports.kept.paths()).toContain(`/readingtoday/${days[0].rp_unixtime}/cuvss/9`);

    // a second arrival of the plan fetches only what is not kept yet
    const before = t.ports.http.requests.length;
    t.app.session.bus.publish('translation:set', 'esv');
    await t.settle();
    await keeper.idle();
    // `finished` holds the latest run of each translation, so this result has replaced the first
    // one, which fetched all 41.
    expect(keeper.finished.get('esv')).toMatchObject({ alreadyKept: want.length, fetched: 0 });
    expect(t.ports.http.requests.slice(before).every((u) => u.includes('/readingplan/'))).toBe(true);
  });

  test('a few at a time, and a run of failures stops the run until the plan comes again', async () => {
    const http = new MemoryHttp();
    // Requests now stay open in `held` until the test settles them, which makes the number in
    // flight visible.
    http.holding = true;
    const rest = new RestProvider('http://c.test/api', http, new MemoryLog(), () => {}, {
      kept: new MemoryKeptReplies(),
    });
    const keeper = new SeasonKeeper(rest.content, () => 9, new MemoryLog());
    let result: KeepAheadRun | undefined;
    void keeper.keepSeason('esv', 9, plan(20))?.then((r) => {
      result = r;
    });
    await new Promise((r) => setTimeout(r, 5));
    expect(http.held).toHaveLength(3);
    // the service is gone: every request fails, as each answers
    while (!result) {
      // splice empties the list before rejecting, so requests the workers make next are left for
      // the following pass.
      for (const h of http.held.splice(0)) h.reject(new Error('offline'));
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(result).toMatchObject({ stopped: true, fetched: 0 });
    // 21 paths wanted; the run gave up after the first few
    expect(http.requests.length).toBeLessThan(8);
  });

  test('past seasons are not kept ahead, only as they are opened', async () => {
    const http = new MemoryHttp();
    const rest = new RestProvider('http://c.test/api', http, new MemoryLog(), () => {}, {
      kept: new MemoryKeptReplies(),
    });
    // Edition 5 is not the current 9, so keepSeason returns before any run begins and there is
    // nothing to wait for.
    expect(new SeasonKeeper(rest.content, () => 9, new MemoryLog()).keepSeason('esv', 5, plan(8))).toBeUndefined();
    expect(http.requests).toEqual([]);
  });
});
