/*
 * Exercises the three day screens in a started test app: saving on leaving, the back button, the
 * date block and moving to the neighbouring days. Edition 9 stands for the current season and is
 * opened in tab 0; other editions open in tab 1, and the two differ in what Back and a tab switch
 * do. The first group runs the same tests on each screen, while the second seeds a kept plan reply
 * before opening a day, since neighbours come from that reply. The last test calls the neighbour
 * lookup directly.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenRef } from '../../app/screen';
import { type DayScreenName, type ScreenToken, screens } from '../../app/screen-names';
import { startTestApp, type TestApp } from '../../testing/harness';
import { DayDriver } from '../../testing/screen-drivers';
import { neighbours } from './day-target';

/**
 * Seconds, not milliseconds: 00:00 UTC on Friday, 1 January 2021. It is also the store key under
 * which the day's text is saved.
 */
const DAY = '1609459200';

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

const DAY_SCREENS = [
  ['ReadingsPage', screens.ReadingsPage],
  ['ReflectionsPage', screens.ReflectionsPage],
  ['VideoPage', screens.VideoPage],
] as const;

async function open(
  ref: ScreenToken<DayScreenName>,
  pzuvx: number,
  zoneOffsetMinutes = 0,
): Promise<{ t: TestApp; page: DayDriver }> {
  const t = await startTestApp({
    store: { 'font-size': '1', translation: 'esv' },
    tabRoots: [root, root, root],
    zoneOffsetMinutes,
  });
  const tab = pzuvx === 9 ? 0 : 1;
  // The app is already on tab 0, and a tap on the current tab would count as a reselect.
  if (tab !== 0) await t.tapTab(tab);
  await t.app.tabs.push(t.tab(tab), ref, { dateof: DAY, title: 'A day', pzuvx, videolink: 'https://v.test/1' });
  await t.settle();
  return { t, page: t.top(tab, DayDriver) };
}

/**
 * Counts the operations on this day's key other than reads, so a repeated save shows even when the
 * stored value stays the same.
 */
const daySets = (t: TestApp) => t.ports.store.issued.filter((o) => o.key === DAY && o.op !== 'get').length;

describe.each(DAY_SCREENS)('%s', (name, ref) => {
  test('current season: no back button; a tab switch saves and returns Home to its plan', async () => {
    const { t } = await open(ref, 9);
    expect(t.topEntry(0).backButtonHidden).toBe(true);
    await t.tapTab(2);
    // Nothing was typed, yet leaving still creates the day's key, so its presence alone proves the
    // save.
    expect(t.ports.store.data.has(DAY)).toBe(true);
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['Root']);
  });

  test('past season: back button shown; a tab switch saves and keeps the screen on its stack', async () => {
    const { t } = await open(ref, 8);
    expect(t.topEntry(1).backButtonHidden).toBe(false);
    await t.tapTab(0);
    expect(t.ports.store.data.get(DAY)).toBeNull();
    expect(t.tab(1).stack.map((e) => e.name)).toEqual(['Root', name]);
  });

  test('tab reselect saves with the same value and pops to the root', async () => {
    const { t, page } = await open(ref, 8);
    page.type('words');
    await t.tapTab(1);
    // the readings screen saves before its own pop and again when that pop leaves it
    expect(daySets(t)).toBe(name === 'ReadingsPage' ? 2 : 1);
    expect(t.ports.store.data.get(DAY)).toBe('words');
    expect(t.tab(1).stack.length).toBe(1);
  });

  // Offsets are in minutes. At -300 the key's instant is 19:00 on Thursday, 31 December locally,
  // so formatting in the device's zone would show the wrong day; the date must stay Friday in each
  // row.
  test.each([
    [0, 'Friday', '1 January 2021'],
    [-300, 'Friday', '1 January 2021'],
    [840, 'Friday', '1 January 2021'],
  ])('date block in zone offset %i: %s, %s', async (zone, weekday, longdate) => {
    const { page } = await open(ref, 9, zone);
    expect([page.weekday, page.longdate]).toEqual([weekday, longdate]);
  });
});

describe('the neighbouring days', () => {
  const D = 86400;
  const day = (i: number) => String(Number(DAY) + i * D);
  // days of each kind, out of order, a gap, and a day listed twice
  const PLAN = [
    { rp_unixtime: day(2), rp_type: '2', rp_title: 'Video day', rp_passage: 'V', rp_link: 'https://v.test/2' },
    { rp_unixtime: day(0), rp_type: '1', rp_title: 'First', rp_passage: 'Genesis 1', rp_link: '' },
    { rp_unixtime: day(1), rp_type: 0, rp_title: 'Sunday', rp_passage: 'S', rp_link: '' },
    { rp_unixtime: day(2), rp_type: '1', rp_title: 'Again', rp_passage: '', rp_link: '' },
    { rp_unixtime: day(4), rp_type: '1', rp_title: 'Last', rp_passage: 'Genesis 4', rp_link: '' },
  ];

  // Leaving out `kept` seeds the whole plan; null seeds nothing, which differs from seeding a
  // reply of the wrong shape.
  async function openDay(edition: number, i: number, kept: unknown = PLAN) {
    const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv' }, tabRoots: [root, root, root] });
    const path = `/readingplan/esv/${edition}`;
    // Placed in the kept replies before the screen is pushed, under the path of the edition being
    // opened.
    if (kept !== null) t.ports.kept.map.set(path, { path, body: kept, etag: null, at: 0 });
    const tab = edition === 9 ? 0 : 1;
    if (tab !== 0) await t.tapTab(tab);
    // Day 2 is listed twice, so the entry that isn't type '1' is preferred, giving the video day;
    // days with only a type '1' entry fall back to the second search.
    const entry =
      PLAN.find((e) => e.rp_unixtime === day(i) && e.rp_type !== '1') ?? PLAN.find((e) => e.rp_unixtime === day(i));
    await t.app.tabs.push(t.tab(tab), entry?.rp_type === '2' ? screens.VideoPage : screens.ReadingsPage, {
      dateof: day(i),
      title: entry?.rp_title ?? '',
      pzuvx: edition,
    });
    await t.settle();
    return { t, tab, page: t.top(tab, DayDriver) };
  }

  // Day 3 is absent, so day 2 leads on to day 4, and the second listing of day 2 must not become
  // its own neighbour. The first and last days have one open side each.
  test.each([
    // day, previous, next
    [0, undefined, day(1)],
    [1, day(0), day(2)],
    [2, day(1), day(4)],
    [4, day(2), undefined],
  ])('day %i: previous %s, next %s (by date)', async (i, previous, next) => {
    const { page } = await openDay(9, i);
    expect([page.previousDay?.rp_unixtime, page.nextDay?.rp_unixtime]).toEqual([previous, next]);
  });

  // The last row keeps only day 1 while day 0 is open: a day missing from the plan gets no
  // neighbours, even though a later day is there.
  test.each([
    ['nothing kept', null],
    ['a kept reply that is no list', { rp_unixtime: DAY }],
    ['a plan without this day', PLAN.slice(2, 3)],
  ])('%s: no neighbours, and the service is not asked', async (_name, kept) => {
    const { t, page } = await openDay(9, 0, kept);
    expect([page.previousDay, page.nextDay]).toEqual([undefined, undefined]);
    expect(t.ports.http.requests.filter((u) => u.includes('/readingplan/'))).toEqual([]);
  });

  test("current season: the next day takes the top screen's place with its card's parameters; this day is saved, Back goes to the plan", async () => {
    const { t, page } = await openDay(9, 1);
    page.type('Sunday words');
    page.openDay('next');
    await t.settle();
    // Still two entries: the new day replaces the old one instead of stacking on it, so Back
    // doesn't walk through the days visited.
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['Root', 'VideoPage']);
    expect(t.topEntry(0).params).toEqual({
      dateof: day(2),
      videolink: 'https://v.test/2',
      title: 'Video day',
      pzuvx: 9,
    });
    expect(t.topEntry(0).backButtonHidden).toBe(true);
    expect(t.ports.store.data.get(day(1))).toBe('Sunday words');
    // the day before, from there: a reading again
    t.top(0, DayDriver).openDay('previous');
    await t.settle();
    // Day 1 was first opened as ReadingsPage by the helper, but returning to it goes by its type 0
    // and gives ReflectionsPage. The root has no `dateof`, hence the check before reading it.
    expect(t.tab(0).stack.map((e) => [e.name, 'dateof' in e.params ? e.params.dateof : undefined])).toEqual([
      ['Root', undefined],
      ['ReflectionsPage', day(1)],
    ]);
    // the hardware Back does what it does on a day opened from its card: back to the plan
    expect(await t.app.navigator.back()).toBe('reselected');
    await t.settle();
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['Root']);
    // Day 2 was never typed in; leaving it through Back saves it all the same.
    expect(t.ports.store.data.has(day(2))).toBe(true);
  });

  test("past season: the next day takes this one's place too, keeps its back button, and Back returns to the plan", async () => {
    const { t, page } = await openDay(7, 0);
    page.type('past words');
    page.openDay('next');
    await t.settle();
    expect(t.tab(1).stack.map((e) => [e.name, 'dateof' in e.params ? e.params.dateof : undefined])).toEqual([
      ['Root', undefined],
      ['ReflectionsPage', day(1)],
    ]);
    expect(t.topEntry(1).params).toEqual({ dateof: day(1), title: 'Sunday', pzuvx: 7 });
    expect(t.topEntry(1).backButtonHidden).toBe(false);
    expect(t.ports.store.data.get(day(0))).toBe('past words');
    // In tab 1 Back is an ordinary pop, where the current season's day answers 'reselected'; both
    // end at the root.
    expect(await t.app.navigator.back()).toBe('popped');
    await t.settle();
    expect(t.tab(1).stack.map((e) => e.name)).toEqual(['Root']);
  });
});

test('a record that opens nothing, or no record at all, is no neighbour', () => {
  const plan = [
    { rp_unixtime: '1609459200', rp_type: '1' },
    { rp_unixtime: '1609545600', rp_type: '7' },
    null,
    { rp_unixtime: '', rp_type: '0' },
    { rp_unixtime: '1609632000', rp_type: 2 },
  ];
  // The type '7' record lies directly before this day but is passed over, so the previous day is
  // the one before that. The null entry must not break the search.
  const { previous, next } = neighbours(plan, '1609632000');
  expect([previous?.rp_unixtime, next]).toEqual(['1609459200', undefined]);
  // The day asked about is itself the type '7' record, so it has no place among the days that open
  // and gets neither neighbour, though usable days lie on both sides.
  expect(neighbours(plan, '1609545600')).toEqual({ previous: undefined, next: undefined });
});
