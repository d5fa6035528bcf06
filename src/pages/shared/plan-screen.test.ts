/*
 * Drives the past-season plan screens through a whole test app: canned plans answer the HTTP
 * requests, an in-memory store stands behind the app, and drivers read and operate the screens.
 * Most tests start with `past`, which opens one edition from the index on tab 1, then act and call
 * `settle` before looking, because the store, the bus and the requests all answer asynchronously.
 * Home stays on tab 0 throughout and hears the same bus, so a few checks look at both screens.
 */
import { expect, test } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { PlanEntry } from '../../services/content-records';
import { asEditionNumber } from '../../domain/fields';
import { HomeDriver, PastPlanDriver, PastSeasonsDriver } from '../../testing/screen-drivers';

const JAN1 = 1609459200;
/**
 * The type cycles 0, 1, 2 with the index and only type 2 has a link, so `cards[1]` opens a reading
 * and `cards[2]` a video. Days are 86400 seconds apart: index 2 falls on JAN1 + 172800.
 */
const plan = (edition: number, n = 10): PlanEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    rp_unixtime: String(JAN1 + i * 86400),
    rp_type: String(i % 3),
    rp_title: `E${edition} day ${i + 1}`,
    rp_passage: `P${i}`,
    rp_link: i % 3 === 2 ? 'http://v.test/x' : '',
  }));

/**
 * The default store already holds both settings, so the screens' default step writes nothing; pass
 * `{}` to exercise it.
 */
async function past(edition: number, store: Record<string, string | null> = { 'font-size': '1', translation: 'esv' }) {
  const t = await startTestApp({
    store,
    configure: (p) => {
      p.http.reply('/pastzuv', []);
      // Edition 9 is included because Home asks for its own plan in the same app.
      for (const tr of ['esv', 'cuvss']) for (let e = 3; e <= 9; e++) p.http.reply(`/readingplan/${tr}/${e}`, plan(e));
    },
  });
  await t.tapTab(1);
  t.top(1, PastSeasonsDriver).open(edition);
  await t.settle();
  const page = t.top(1, PastPlanDriver);
  const area = t.contentArea(1);
  return { t, page, area };
}

const planRequests = (t: TestApp, path: string) => t.ports.http.requests.filter((u) => u.endsWith(path)).length;

test('asEditionNumber takes numbers and decimal text only', () => {
  expect([7, '7', ' 7', 0, '0'].map(asEditionNumber)).toEqual([7, 7, 7, 0, 0]);
  // The empty string must be refused explicitly: `Number('')` is 0, which would pass as an
  // edition.
  expect(['', '7a', null, undefined, [7], Number.NaN, {}].map(asEditionNumber)).toEqual(Array(7).fill(undefined));
});

test.each([3, 4, 5, 6, 7, 8])(
  'edition %i behaves as every past plan: ticks from the store, translation follows, reselect returns to the index',
  async (edition) => {
    const { t, page, area } = await past(edition, {
      'font-size': '1',
      translation: 'esv',
      [String(JAN1)]: 'kept',
      [`${JAN1}_highlite`]: null,
    });
    // The `_highlite` key is in the store too, but it is no Day key, so only one day is listed and
    // ticked.
    expect(page.storedDays).toEqual([String(JAN1)]);
    expect(page.cards.map((e) => page.ticked(e.rp_unixtime)).filter(Boolean)).toHaveLength(1);
    // Two days instead of ten make the new translation's reply recognisable by its card count.
    t.ports.http.reply(`/readingplan/cuvss/${edition}`, plan(edition, 2));
    void t.app.session.globalvars.saveVars('translation', 'cuvss');
    await t.settle();
    expect(page.cards).toHaveLength(2);
    // Reselect pops only at offset 0; at any other offset it would scroll up and stay.
    area.scrollTop = 0;
    await t.tapTab(1);
    expect(t.topEntry(1).name).toBe('PastDuzPage');
  },
);

test.each([
  [3, 'ROVUDU 3', undefined],
  [4, 'ROVUDU 4', 'bottom'],
  [5, 'ROVUDU 5', 'bottom'],
  [6, 'ROVUDU 6', 'bottom'],
  [7, 'ROVUDU 7', 'bottom'],
  [8, 'ROVUDU 8', 'bottom'],
])('edition %i: title, plan request, and day screens carrying its pzuvx', async (edition, title, downArg) => {
  const { t, page } = await past(edition);
  expect(t.topEntry(1).name).toBe(`PastDuz${edition}Page`);
  expect(page.edition).toBe(edition);
  expect(page.title).toBe(title);
  expect(page.downArg).toBe(downArg);
  // Entering announces the stored translation, and that must lead to a single request.
  expect(planRequests(t, `/readingplan/esv/${edition}`)).toBe(1);
  expect(page.cards[0].rp_title).toBe(`E${edition} day 1`);
  expect('progress' in t.topEntry(1).instance).toBe(false);
  const video = page.cards[2];
  page.tapCard(video);
  await t.settle();
  expect(t.topEntry(1).name).toBe('VideoPage');
  expect(t.topEntry(1).params).toEqual({
    dateof: video.rp_unixtime,
    videolink: 'http://v.test/x',
    title: video.rp_title,
    pzuvx: edition,
  });
});

test('PastDuz5Page: a reading day carries pzuvx 5 and its tick shows on return', async () => {
  const { t, page } = await past(5);
  const day = page.cards[1];
  page.tapCard(day);
  await t.settle();
  expect(t.topEntry(1).name).toBe('ReadingsPage');
  expect(t.topEntry(1).params).toEqual({ dateof: day.rp_unixtime, title: day.rp_title, pzuvx: 5 });
  // Opening alone gives no tick: the day's key is written when its screen is left.
  expect(page.ticked(day.rp_unixtime)).toBe(false);
  // the day's own back button: leaving writes the day's entry
  await t.app.tabs.pop(t.tab(1));
  await t.settle();
  // Edition 5 is not the current season, so leaving the day does not send the tab back to its
  // root, which would be the index.
  expect(t.topEntry(1).name).toBe('PastDuz5Page');
  expect(t.ports.store.data.has(day.rp_unixtime)).toBe(true);
  expect(page.storedDays).toEqual([day.rp_unixtime]);
  expect(page.ticked(day.rp_unixtime)).toBe(true);
  // the past screen's publishes on entered renew Home too
  expect(t.top(0, HomeDriver).progress).toBe(1);
});

test('the past screen defaults the store like Home does', async () => {
  const { t } = await past(6, {});
  expect(await t.ports.store.get('translation')).toBe('esv');
  expect(await t.ports.store.get('font-size')).toBe('1');
});

test.each([
  [3, undefined, 3000, 1000],
  [4, 'bottom', 5000, 2000],
  [5, 'bottom', 5000, 2000],
  [6, 'bottom', 5000, 2000],
  [7, 'bottom', 5000, 2000],
  [8, 'bottom', 5000, 2000],
])('goDownPage of edition %i (%s) moves %i px in %i ms and stops at the end', async (edition, arg, px, ms) => {
  const { page, area } = await past(edition);
  area.scrollTop = 1200;
  await page.scrollDown(arg);
  // Edition 3 goes from 1200 to 4200, the others to 6200.
  expect(area.scrolls).toEqual([{ to: 1200 + px, ms }]);
  // near the end (scrollHeight 20000, clientHeight 800): stops at 19200
  area.scrollTop = 18000;
  // Both distances overshoot from here: 18000 + 3000 and 18000 + 5000 each exceed 20000 - 800 =
  // 19200.
  await page.scrollDown(arg);
  expect(area.scrolls.at(-1)).toEqual({ to: 19200, ms });
  expect(area.scrollTop).toBe(19200);
});

test('goDownPage of editions 4 to 8 scrolls only for "bottom"', async () => {
  const { page, area } = await past(4);
  await page.scrollDown('top');
  await page.scrollDown();
  // Edition 4 expects its word, so both another word and none return before the offset is read.
  expect(area.scrolls).toEqual([]);
});

test('reselect: scrolled, it scrolls to the top in 200 ms and stays; at the top, it returns to the index', async () => {
  const { t, area } = await past(7);
  area.scrollTop = 2500;
  await t.tapTab(1);
  expect(area.scrolls).toEqual([{ to: 0, ms: 200 }]);
  expect(t.topEntry(1).name).toBe('PastDuz7Page');
  // The first tap left the offset at 0, so this one takes the other branch and pops.
  await t.tapTab(1);
  expect(t.topEntry(1).name).toBe('PastDuzPage');
  expect(t.tab(1).stack).toHaveLength(1);
});

test('a popped past screen runs no handler again', async () => {
  const { t, page } = await past(8);
  await t.app.tabs.pop(t.tab(1));
  await t.settle();
  // The count before publishing is the baseline, so requests made earlier cannot affect the
  // result.
  const before = planRequests(t, '/readingplan/cuvss/8');
  t.app.session.bus.publish('translation:set', 'cuvss');
  t.app.session.bus.publish('read:set', ['1609459200']);
  await t.settle();
  expect(planRequests(t, '/readingplan/cuvss/8')).toBe(before);
  expect(page.storedDays).toEqual([]);
  // Home still listens
  expect(t.top(0, HomeDriver).cards[0].rp_title).toBe('E9 day 1');
});

test('a translation change while a day screen covers the past plan lists it in the new translation', async () => {
  const { t, page } = await past(4);
  // Titles from `plan` do not depend on the translation, so a prefix tells the two replies apart.
  t.ports.http.reply(
    '/readingplan/cuvss/4',
    plan(4, 3).map((e) => ({ ...e, rp_title: `cuvss ${e.rp_title}` })),
  );
  const day = page.cards[1];
  page.tapCard(day);
  await t.settle();
  void t.app.session.globalvars.saveVars('translation', 'cuvss');
  await t.settle();
  await t.app.tabs.pop(t.tab(1));
  await t.settle();
  expect(page.cards[0].rp_title).toBe('cuvss E4 day 1');
});

test('an entry with an empty Day key or an unknown type opens nothing', async () => {
  const { t, page } = await past(3);
  // Each call spoils one argument only: first the day with a valid type, then the type with a
  // valid day.
  page.tapDay('', '1', '', 't');
  page.tapDay('1609459200', '5', '', 't');
  await t.settle();
  expect(t.topEntry(1).name).toBe('PastDuz3Page');
});

test('a past season counts its days opened ("N of M days opened"), and its cards mark read by the same menu', async () => {
  const { t, page } = await past(5, {
    'font-size': '1',
    translation: 'esv',
    [String(JAN1)]: 'a reflection',
    [String(JAN1 + 86400)]: null,
    [String(JAN1 + 99 * 86400)]: null,
  });
  // The day holding null counts as opened, since the key's presence decides. The day 99 days on
  // lies outside the ten-day plan and is not counted.
  expect([page.catchUp.opened, page.catchUp.total]).toEqual([2, 10]);
  void page.openDayMenu(String(JAN1 + 2 * 86400));
  await t.settle();
  t.ports.overlays.tapAlertButton('Mark as read');
  await t.settle();
  expect(page.catchUp.opened).toBe(3);
  // Null means the key exists with the empty value; an absent key would give undefined and fail
  // here.
  expect(t.ports.store.data.get(String(JAN1 + 2 * 86400))).toBeNull();
});
