/*
 * Runs the whole test app against a scripted content service whose manifest announces edition 10
 * while the app's built-in season is 9. The first group checks that the new season reaches Home,
 * the past seasons, the journal, the export and the addresses, and that a missing or bad manifest
 * changes nothing. The second group lets the app keep a season's replies, then changes what the
 * service sends and checks which replies are fetched and kept. Replies and manifest are built from
 * the same content unless a test makes them disagree on purpose.
 */
import { describe, expect, test } from 'vitest';
import { screens } from '../app/screen-names';
import { AboutDriver, HomeDriver, JournalDriver, PastPlanDriver, PastSeasonsDriver } from '../testing/screen-drivers';
import type { MemoryPorts } from '../platform/memory';
import { startTestApp, type TestApp } from '../testing/harness';
import { manifestOf } from '../testing/manifest';
import type { PlanEntry } from './content-records';

const DAY = 86400;
const JAN1_2021 = 1609459200;
const JAN1_2022 = 1640995200;
const API = 'http://content.test/api';

/**
 * Builds n consecutive days from `first`, in seconds. Types alternate starting with '1', so a plan
 * of three days has type '1' on days 1 and 3 and type '0' on day 2.
 */
function plan(first: number, n: number, name: string): PlanEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    rp_unixtime: String(first + i * DAY),
    rp_type: i % 2 === 0 ? '1' : '0',
    rp_title: `${name} day ${i + 1}`,
    rp_passage: '',
    rp_link: '',
  }));
}

const PLAN_9 = plan(JAN1_2021, 3, 'nine');
const PLAN_10 = plan(JAN1_2022, 5, 'ten');
const SEASONS = [
  { pzuv_imglink: '', pzuv_title: 'Last year', pzuv_passage: '', pzuv_ioniclink: 9 },
  { pzuv_imglink: '', pzuv_title: 'DUZ8', pzuv_passage: '', pzuv_ioniclink: 8 },
];
const passage = (day: string, text: string) => [{ c: 1, v: 1, t: `${text} ${day}` }];

/** The service's content: the plans, the passages ("text" for each day), the books and the seasons. */
function content(text = 'In the beginning'): Record<string, unknown> {
  // Built anew on each call, so a test can overwrite entries without touching the content of
  // another.
  const replies: Record<string, unknown> = {
    '/readingplan/esv/9': PLAN_9,
    '/readingplan/esv/10': PLAN_10,
    '/pastzuv': SEASONS,
    '/biblebooks/esv': [{ n: 'Genesis' }],
  };
  for (const [edition, days] of [
    [9, PLAN_9],
    [10, PLAN_10],
  ] as const) {
    // Days of type '0' get no reading replies. Edition 9 therefore has them for days 1 and 3,
    // edition 10 for days 1, 3 and 5; a test that corrects a passage has to pick one of those
    // days.
    for (const d of days.filter((e) => e.rp_type === '1')) {
      replies[`/readselected/${d.rp_unixtime}/esv/${edition}`] = [{ ...d, rp_link: 'x/1/1/1/1/1/1' }];
      replies[`/readingtoday/${d.rp_unixtime}/esv/${edition}`] = passage(d.rp_unixtime, text);
    }
  }
  return replies;
}

/** The service's replies and its manifest (null: it has no manifest path). */
function serve(p: MemoryPorts, replies: Record<string, unknown>, manifest: unknown = manifestOf(replies)) {
  // The default manifest carries the hashes of these very replies. Pass null to leave the path
  // unanswered, since undefined would bring the default back.
  for (const [path, body] of Object.entries(replies)) p.http.reply(path, body);
  if (manifest !== null) p.http.reply('/manifest', manifest);
}

/**
 * The keys of the reflections are the days' unix times in seconds, and an empty text is a tick
 * without a reflection.
 */
const STORE = {
  'font-size': '1',
  translation: 'esv',
  // a reflection and a tick in edition 9, a reflection in edition 10
  [String(JAN1_2021)]: 'nine reflection',
  [String(JAN1_2021 + DAY)]: '',
  [String(JAN1_2022)]: 'ten reflection',
};

// 3 January 2022, noon UTC
const NOW = (JAN1_2022 + 2 * DAY + 12 * 3600) * 1000;

/**
 * The common start: an app whose store has days of both editions and which has already followed
 * the manifest to edition 10.
 */
async function rolledOver(): Promise<TestApp> {
  const t = await startTestApp({ store: STORE, now: NOW, configure: (p) => serve(p, content()) });
  // Joins the run begun at the start if that is still going, otherwise makes another; either way
  // the manifest has been dealt with before the test goes on.
  await t.app.session.manifest.follow();
  await t.settle();
  return t;
}

const paths = (t: TestApp) => t.ports.http.requests.map((u) => u.replace(API, ''));

describe('a new season from the content manifest', () => {
  test('Home shows edition 10 with its progress and catch-up; the next start asks for it at once', async () => {
    const t = await rolledOver();
    const home = t.top(0, HomeDriver);
    expect([home.edition, home.title]).toEqual([10, 'ROVUDU']);
    expect(home.cards.map((e) => e.rp_title)).toEqual(PLAN_10.map((e) => e.rp_title));
    // Just 1 January has an entry among edition 10's days, so progress is 1 and the next unread
    // day is 2 January.
    expect(home.progress).toBe(1);
    expect(home.catchUp.nextUnread).toBe(String(JAN1_2022 + DAY));
    // the calendar of the days to come is edition 10's
    expect(await t.app.session.reminders.calendarFile()).toContain('20220105');

    // Requests before this point include those for edition 9, so only the ones made from the
    // restart on are compared.
    const before = t.ports.http.requests.length;
    await t.app.restart();
    await t.settle();
    const again = paths(t).slice(before);
    expect(again).toContain('/readingplan/esv/10');
    expect(again).not.toContain('/readingplan/esv/9');
    expect(t.top(0, HomeDriver).edition).toBe(10);
    // nothing of the reflections' store changed
    expect(Object.fromEntries(await t.ports.store.entries())).toEqual(STORE);
  });

  test('edition 9 is a past season with its ticks, and the journal and the CSV label both', async () => {
    const t = await rolledOver();
    await t.tapTab(1);
    const index = t.top(1, PastSeasonsDriver);
    index.open(9);
    await t.settle();
    expect(t.topEntry(1).name).toBe('PastEditionPage');
    const past = t.top(1, PastPlanDriver);
    expect([past.title, past.edition]).toEqual(['ROVUDU 9', 9]);
    expect(past.cards.map((e) => e.rp_title)).toEqual(PLAN_9.map((e) => e.rp_title));
    // Day 1 has a reflection and day 2 an empty entry, and both count as ticked; day 3 has no
    // entry.
    expect(PLAN_9.map((e) => past.ticked(e.rp_unixtime))).toEqual([true, true, false]);
    // edition 8 keeps its own screen
    await t.app.tabs.pop(t.tab(1));
    index.open(8);
    await t.settle();
    expect(t.topEntry(1).name).toBe('PastDuz8Page');

    await t.tapTab(0);
    await t.app.tabs.push(t.tab(0), screens.MynotesPage);
    await t.settle();
    const journal = t.top(0, JournalDriver);
    // The empty entry of 2 January 2021 gives no row: a tick is not a reflection.
    expect(journal.rows.map((r) => [r.id, r.season]).sort()).toEqual([
      [String(JAN1_2021), 'DUZ9'],
      [String(JAN1_2022), 'DUZ10'],
    ]);
    await t.tapTab(2);
    const run = t.top(2, AboutDriver).exportLines();
    await run.visited;
    // The season is the last field of a line, quotes included. The sort is by text, which puts
    // "DUZ10" before "DUZ9".
    expect(run.lines.map((l) => l.split(',').at(-1)).sort()).toEqual(['"DUZ10"', '"DUZ9"']);
  });

  test('addresses name edition 9 on its past screen and edition 10 on Home, and open them again', async () => {
    const t = await rolledOver();
    const day9 = String(JAN1_2021);
    const day10 = String(JAN1_2022);
    // Opening an address rebuilds the whole stack of the tab, and the navigator must then give
    // back the same address.
    expect(await t.app.openAddress(`#/past-duz/past-edition/9/readings/9/${day9}`)).toBe(true);
    expect(t.tab(1).stack.map((e) => e.name)).toEqual(['PastDuzPage', 'PastEditionPage', 'ReadingsPage']);
    expect(t.app.navigator.address()).toBe(`#/past-duz/past-edition/9/readings/9/${day9}`);
    expect(await t.app.openAddress(`#/home/readings/10/${day10}`)).toBe(true);
    expect(t.topEntry(0).params).toMatchObject({ dateof: day10, pzuvx: 10 });
    // edition 9's days are no longer Home's
    expect(await t.app.openAddress(`#/home/readings/9/${day9}`)).toBe(false);
  });

  test('a damaged kept season list is passed over: Home shows the built-in season', async () => {
    const t = await startTestApp({
      store: STORE,
      appData: { seasons: '{"current":10,"seasons":"DUZ10"}' },
      now: NOW,
      // With no manifest to follow, nothing can replace the damaged list, so the edition shown
      // comes from the built-in table.
      configure: (p) => serve(p, content(), null),
    });
    expect(t.top(0, HomeDriver).edition).toBe(9);
    expect(t.top(0, HomeDriver).cards).toHaveLength(PLAN_9.length);
  });

  test('a manifest of thousands of replies is checked with the device free between its slices', async () => {
    const replies = content();
    // These 2000 entries swell the manifest only; their bodies are never served. The run still
    // ends as 'unchanged' because the follower compares just the replies the app has kept.
    for (let i = 0; i < 2000; i++) replies[`/readingtoday/${JAN1_2022 + i * DAY}/cuvss/10`] = [];
    const t = await startTestApp({
      store: STORE,
      now: NOW,
      configure: (p) => serve(p, content(), manifestOf(replies)),
    });
    // the start's own follow
    await t.settle();
    expect(t.app.session.manifest.last?.result).toBe('unchanged');
    // The follower pauses on the clock each time the manifest check yields, so the count of pauses
    // shows that the check was cut into slices.
    expect(t.ports.clock.pauses).toBeGreaterThanOrEqual(8);
    expect(t.top(0, HomeDriver).edition).toBe(10);
  });

  test.each([
    ['no manifest path', null, /manifest failed/],
    ['a bad manifest', { ...manifestOf(content()), current: 11 }, /content manifest ignored: current: 11/],
  ])('with %s, the built-in table stays and it is logged', async (_name, manifest, line) => {
    const t = await startTestApp({ store: STORE, now: NOW, configure: (p) => serve(p, content(), manifest) });
    await t.app.session.manifest.follow();
    await t.settle();
    expect(t.top(0, HomeDriver).edition).toBe(9);
    expect(t.ports.log.lines.some((l) => line.test(l))).toBe(true);
    // The seasons are accepted only after the manifest has passed its check, so a failed or
    // ignored one must leave no stored list behind.
    expect(await t.ports.appData.get('seasons')).toBeNull();
  });
});

describe('replies that changed', () => {
  /** A started app that has kept the current season, then the service corrects one passage. */
  async function keptThenCorrected(corrected: Record<string, unknown>, manifest = manifestOf(corrected)) {
    // The order matters: the keeper must be idle before the service changes its replies. Otherwise
    // it could store the corrected bodies itself, and the follower would find nothing that
    // differs.
    const t = await rolledOver();
    await t.app.session.seasonPlan.keeper.idle();
    t.ports.http.reply('/manifest', manifest);
    for (const [path, body] of Object.entries(corrected)) t.ports.http.reply(path, body);
    return t;
  }
  // 3 January 2022, a day of type '1' and the "today" of these tests.
  const DAY_3 = String(JAN1_2022 + 2 * DAY);
  const corrected = () => {
    const c = content();
    c[`/readingtoday/${DAY_3}/esv/10`] = passage(DAY_3, 'Corrected');
    return c;
  };

  test('a revisit with nothing changed asks for the manifest with its validator and gets a 304', async () => {
    const t = await rolledOver();
    const before = t.ports.http.requests.length;
    t.ports.platform.resume();
    await t.settle();
    // Coming back to the app may send other requests too, so the manifest's is looked up by its
    // ending. The options list is read at the same index as the request list.
    const at = t.ports.http.requests.findIndex((u, i) => i >= before && u.endsWith('/manifest'));
    expect(t.ports.http.requestOptions[at].ifNoneMatch).toBeDefined();
    expect(t.app.session.manifest.last).toEqual({ result: 'unchanged', changed: 0, kept: 0 });
  });

  test('one corrected passage is the one reply fetched, and what is kept', async () => {
    const t = await keptThenCorrected(corrected());
    const before = t.ports.http.requests.length;
    expect(await t.app.session.manifest.follow()).toEqual({ result: 'updated', changed: 1, kept: 1 });
    // The exact list proves that replies with a matching hash are not asked for again.
    expect(paths(t).slice(before)).toEqual(['/manifest', `/readingtoday/${DAY_3}/esv/10`]);
    expect((await t.ports.kept.get(`/readingtoday/${DAY_3}/esv/10`))?.body).toEqual(passage(DAY_3, 'Corrected'));
  });

  test('a reply that does not match its hash is never kept, and the update is tried again', async () => {
    // the manifest names the corrected passage; the service still sends the old one
    const t = await keptThenCorrected(content(), manifestOf(corrected()));
    const path = `/readingtoday/${DAY_3}/esv/10`;
    const old = await t.ports.kept.get(path);
    expect(await t.app.session.manifest.follow()).toEqual({ result: 'incomplete', changed: 1, kept: 0 });
    expect(await t.ports.kept.get(path)).toEqual(old);
    expect(t.ports.log.lines.some((l) => l.includes(`updating ${path} failed`))).toBe(true);
    // asked plainly next time, so the 304 cannot hide the update still to come
    const before = t.ports.http.requests.length;
    // The incomplete run removed the stored etag, so this request must carry no validator. A 304
    // would end the run before any kept reply was compared.
    await t.app.session.manifest.follow();
    const at = t.ports.http.requests.findIndex((u, i) => i >= before && u.endsWith('/manifest'));
    expect(t.ports.http.requestOptions[at].ifNoneMatch).toBeUndefined();
  });

  test("a season's replies switch together: one mismatch keeps all of that season's old replies", async () => {
    const next = corrected();
    const DAY_5 = String(JAN1_2022 + 4 * DAY);
    next[`/readingtoday/${DAY_5}/esv/10`] = passage(DAY_5, 'Corrected');
    // The manifest is made from `next`, so day 3 matches its hash while day 5 does not.
    const served = { ...next, [`/readingtoday/${DAY_5}/esv/10`]: passage(DAY_5, 'Tampered') };
    const t = await keptThenCorrected(served, manifestOf(next));
    const kept3 = await t.ports.kept.get(`/readingtoday/${DAY_3}/esv/10`);
    // Both paths belong to the group esv/10. Day 3 arrives and matches, but the failure of day 5
    // marks the whole group, so neither is stored: 2 changed, 0 kept.
    expect(await t.app.session.manifest.follow()).toMatchObject({ result: 'incomplete', changed: 2, kept: 0 });
    expect(await t.ports.kept.get(`/readingtoday/${DAY_3}/esv/10`)).toEqual(kept3);
  });
});
