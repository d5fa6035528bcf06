/*
 * Starts the whole app on fake ports and checks Home from outside, through a driver that taps and
 * reads the screen. `home` supplies canned plans for two translations, and a test then acts
 * through the driver, the event bus or the store, lets the app settle, and compares cards, ticks,
 * scrolls, notices and requested addresses. Home asks for its plan while the app starts, so
 * replies, failures and held requests that must affect that first request are set up in
 * `configure`. Tests about timing hold the replies and release them by hand in a chosen order.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { StoreValue } from '../../platform/ports';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { PlanEntry } from '../../services/content-records';
import { EventBus } from '../../services/event-bus';
import { firstPlanUrl } from './home.page';
import { HomeDriver } from '../../testing/screen-drivers';
import { TEST_CONFIG } from '../../testing/harness';
import { yearOf } from '../../domain/date-texts';

/** Whether a card shows its year: its year is not today's. */
const cardYearShown = (page: HomeDriver, day: unknown) => yearOf(day) !== page.thisYear;

/**
 * In seconds, because the day keys are Unix seconds; adding it to one key gives the next day's
 * key.
 */
const DAY = 86400;
/**
 * Midnight UTC on 1 January 2021, the first day of the season. Tests build other days from it:
 * JAN1 + 73 * DAY is 15 March, as January and February fill indexes 0 to 58.
 */
const JAN1 = 1609459200;

/**
 * Builds `n` consecutive days. The types cycle through 0, 1 and 2, and just the type 2 days carry
 * a link. The tag goes into each title so that a test can tell which reply the cards came from:
 * `plan(3, JAN1, 'newer')` starts with "newer day 1".
 */
function plan(n: number, start = JAN1, tag = 'esv'): PlanEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    rp_unixtime: String(start + i * DAY),
    rp_type: String(i % 3),
    rp_title: `${tag} day ${i + 1}`,
    rp_passage: `Passage ${i + 1}`,
    rp_link: i % 3 === 2 ? `http://v.test/${i}` : '',
  }));
}

/**
 * Starts the app and hands back a driver for the screen on top of the first tab. By the time it
 * returns, the plan has normally arrived and is drawn, unless the caller holds the replies.
 */
async function home(options: Parameters<typeof startTestApp>[0] = {}): Promise<{ t: TestApp; page: HomeDriver }> {
  const t = await startTestApp({
    ...options,
    // This replaces the `configure` spread in from `options`, so the caller's own has to be called
    // by hand below. It runs last, which lets a test put another plan in place of a canned one for
    // the same address.
    configure: (ports) => {
      ports.http.reply('/readingplan/esv/9', plan(20));
      ports.http.reply('/readingplan/cuvss/9', plan(20, JAN1, 'cuvss'));
      options.configure?.(ports);
    },
  });
  return { t, page: t.top(0, HomeDriver) };
}

/**
 * The app makes other requests too, so counts and order are taken over the plan requests alone.
 */
const planRequests = (t: TestApp) => t.ports.http.requests.filter((u) => u.includes('/readingplan/'));

// One test spies on the prototype of `EventBus`, which every app started afterwards would share,
// so the spies must not outlive their test.
afterEach(() => vi.restoreAllMocks());

describe('read days and progress', () => {
  // A day counts by the presence of its key, not by its value, so the empty text stored on 31 May
  // (JAN1 + 150 days) counts. The third key is 1 June: it is listed among the stored days but
  // falls outside the season, which leaves a progress of 2.
  test('both ends of the range count, the day after does not, and a verse-mark key is no day', async () => {
    const { page } = await home({
      store: {
        'font-size': '1',
        translation: 'esv',
        '1609459200': 'first day',
        '1622419200': '',
        '1622505600': null,
        '1610000000_highlite': ['1:1'],
      },
    });
    expect(page.storedDays).toEqual(['1609459200', '1622419200', '1622505600']);
    expect(page.progress).toBe(2);
    expect(page.ticked('1609459200')).toBe(true);
    expect(page.ticked(1609459200)).toBe(true);
    expect(page.ticked('1610000000')).toBe(false);
  });

  test('a day opened and left gets its tick and raises the progress', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    expect(page.progress).toBe(0);
    const day = page.cards[1];
    page.tapCard(day);
    await t.settle();
    expect(t.topEntry(0).name).toBe('ReadingsPage');
    // Opening alone stores nothing, so the tick has to wait until the day screen is left.
    expect(page.ticked(day.rp_unixtime)).toBe(false);
    // leaving through the tab bar: the day screen saves under the day's key, nothing typed
    await t.tapTab(0);
    expect(t.topEntry(0).name).toBe('HomePage');
    expect(t.ports.store.data.has(day.rp_unixtime)).toBe(true);
    expect(page.ticked(day.rp_unixtime)).toBe(true);
    expect(page.progress).toBe(1);
  });

  test('a day opened in another window gets its tick here, and a translation picked there reloads the plan', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    // A second app over the same stored data. The first app is not called directly after this, so
    // its new tick and its new plan request can only come from noticing the other window's writes.
    const other = await startTestApp({
      configure: (ports) => {
        ports.store = t.ports.store.otherWindow();
      },
    });
    const day = page.cards[2].rp_unixtime;
    await other.app.session.globalvars.saveVars(day, '');
    await other.app.session.globalvars.saveVars('translation', 'cuvss');
    await t.settle();
    expect(page.ticked(day)).toBe(true);
    expect(page.progress).toBe(1);
    expect(planRequests(t).at(-1)).toContain('/readingplan/cuvss/9');
  });

  test('a failed listing keeps ticks and progress and is logged', async () => {
    const { t, page } = await home({ store: { translation: 'esv', '1609459200': 'x' } });
    expect(page.progress).toBe(1);
    // The listing is broken only after Home has counted once. Showing the screen again then lists
    // the keys anew, and the failure must leave the earlier count of 1 standing instead of
    // dropping it to 0.
    vi.spyOn(t.ports.store, 'keys').mockRejectedValue(new Error('disk gone'));
    page.shownAgain();
    await t.settle();
    expect(page.progress).toBe(1);
    expect(t.ports.log.lines.some((l) => l.includes('store keys failed'))).toBe(true);
  });
});

describe('defaults and the first plan', () => {
  test('first start writes the defaults, publishes them and requests the plan once the default is published', async () => {
    const published: Array<[string, unknown]> = [];
    // The spy records each message and then passes it on with the right `this`. Without that call
    // no subscriber would hear the defaults, and Home would not ask for its plan.
    const real = EventBus.prototype.publish;
    vi.spyOn(EventBus.prototype, 'publish').mockImplementation(function (this: EventBus, topic, payload) {
      published.push([topic, payload]);
      return real.call(this, topic, payload);
    });
    const { t, page } = await home();
    expect(await t.ports.store.get('font-size')).toBe('1');
    expect(await t.ports.store.get('translation')).toBe('esv');
    expect(published).toContainEqual(['font-size:set', '1']);
    expect(published).toContainEqual(['translation:set', 'esv']);
    // the read on entered, overtaken by the default's write, announces nothing: the write does
    expect(published.filter(([topic]) => topic === 'translation:set')).toEqual([['translation:set', 'esv']]);
    expect(planRequests(t)).toEqual(['http://content.test/api/readingplan/esv/9']);
    expect(page.cards).toHaveLength(20);
    expect(page.additionalContent.title).toBe('Click For Additional Content');
  });

  test('a store that cannot be read is said; the plan shows in the device default, and nothing is written', async () => {
    const { t, page } = await home({
      store: { 'font-size': '1', translation: 'esv' },
      locales: ['zh-CN'],
      configure: (p) => (p.store.refuseReads = true),
    });
    expect(t.ports.overlays.messages).toEqual(['未能读取本机保存的内容']);
    // The store holds esv, but it cannot be read, so the plan is asked for in the default that the
    // zh-CN locale gives. The entries checked next must still say esv: writing the default here
    // would replace a choice the user had made.
    expect(planRequests(t)).toEqual(['http://content.test/api/readingplan/cuvss/9']);
    expect(page.cards).toHaveLength(20);
    expect([...t.ports.store.data.entries()]).toEqual([
      ['font-size', '1'],
      ['translation', 'esv'],
    ]);
  });

  test('a pull to refresh with no translation to ask in ends at once, asking nothing', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: '' } });
    // A flag instead of an `await`, so that a refresh that never completes fails the expectation
    // below and does not hang the test.
    let ended = false;
    void page.refresh().then(() => {
      ended = true;
    });
    await t.settle();
    expect(ended).toBe(true);
    expect(planRequests(t)).toEqual([]);
  });

  // Null stands for a value not chosen yet and is filled in with the default. The empty text is
  // kept as it is, and since it gives no code to ask with, no plan is requested either.
  test('initiateVars replaces only the empty value, never the empty text or another text', async () => {
    const a = await home({ store: { translation: '', 'font-size': null } });
    expect(await a.t.ports.store.get('translation')).toBe('');
    expect(await a.t.ports.store.get('font-size')).toBe('1');
    expect(planRequests(a.t)).toEqual([]);

    const b = await home({ store: { translation: 'cuvss', 'font-size': '0' } });
    expect(await b.t.ports.store.get('translation')).toBe('cuvss');
    expect(await b.t.ports.store.get('font-size')).toBe('0');

    const c = await home({ store: { translation: 'kjv', 'font-size': '2' } });
    expect(await c.t.ports.store.get('translation')).toBe('kjv');
    // A code the app has no link for is still requested as it stands. No reply is canned for it,
    // so the cards stay empty and the link keeps its blank title.
    expect(planRequests(c.t)).toEqual(['http://content.test/api/readingplan/kjv/9']);
    expect(c.page.cards).toEqual([]);
    expect(c.page.additionalContent.title).toBe('');
  });
});

describe('late replies', () => {
  // Home with its first esv request already made and waiting in `http.held`. `publish` announces a
  // translation without writing it to the store, so each test decides which requests follow and in
  // what order they are answered.
  async function held() {
    const r = await home({
      store: { 'font-size': '1', translation: 'esv' },
      configure: (p) => (p.http.holding = true),
    });
    // odd payloads on purpose: what arrives on a topic is never trusted
    const publish = (code: unknown) => r.t.app.session.bus.publish('translation:set', code as StoreValue);
    return { ...r, publish };
  }

  test('the reply to the translation published last wins, whatever the order of arrival', async () => {
    const { t, page, publish } = await held();
    publish('cuvss');
    // Both requests are in flight at once. Answering the second first and the first last proves
    // that the choice rests on the translation published last, not on arrival.
    expect(t.ports.http.held.map((h) => h.url.replace('http://content.test/api', ''))).toEqual([
      '/readingplan/esv/9',
      '/readingplan/cuvss/9',
    ]);
    t.ports.http.release('/readingplan/cuvss/9');
    await t.settle();
    expect(page.cards[0].rp_title).toBe('cuvss day 1');
    t.ports.http.release('/readingplan/esv/9');
    await t.settle();
    expect(page.cards[0].rp_title).toBe('cuvss day 1');
  });

  test('a late reply to an earlier translation is dropped even when it arrives last', async () => {
    const { t, page, publish } = await held();
    publish('cuvss');
    t.ports.http.release('/readingplan/esv/9');
    await t.settle();
    expect(page.cards).toEqual([]);
    t.ports.http.release('/readingplan/cuvss/9');
    await t.settle();
    expect(page.cards[0].rp_title).toBe('cuvss day 1');
  });

  // Three requests are held in the order esv, cuvss, esv. The third fails, the cuvss reply no
  // longer matches the current translation, and the first esv reply, though the oldest, is still
  // for the right one and fills the cards.
  test('when the newest request fails, an earlier reply for the same translation still counts', async () => {
    const { t, page, publish } = await held();
    publish('cuvss');
    publish('esv');
    // the second esv request fails; the first esv reply arrives afterwards
    const urls = t.ports.http.held.map((h) => h.url);
    expect(urls.filter((u) => u.endsWith('/esv/9'))).toHaveLength(2);
    t.ports.http.held[2].reject(new Error('offline'));
    // The rejected request is taken out of the list by hand, so that the later release by address
    // finds the first esv request and not this one.
    t.ports.http.held.splice(2, 1);
    await t.settle();
    t.ports.http.release('/readingplan/cuvss/9');
    await t.settle();
    expect(page.cards).toEqual([]);
    t.ports.http.release('/readingplan/esv/9');
    await t.settle();
    expect(page.cards[0].rp_title).toBe('esv day 1');
    expect(t.ports.log.lines.some((l) => l.includes('offline'))).toBe(true);
  });

  // The refresh sends a second esv request beside the first. The first reply already fills three
  // cards and counts as fresh; when the second fails, the state turns to offline but the three
  // cards stay.
  test('the service confirming the plan shown counts while a newer request is on its way; then the newer one', async () => {
    const { t, page } = await held();
    void page.refresh();
    const [first, second] = t.ports.http.held.splice(0, 2);
    first.resolve(plan(3));
    await t.settle();
    expect([page.cards.length, page.requestState, page.shown]).toEqual([3, 'fresh', 'ready']);
    second.reject(new Error('offline'));
    await t.settle();
    expect([page.cards.length, page.shown]).toEqual([3, 'offline']);
  });

  // Both replies are for the same translation, so that alone cannot decide. The order in which the
  // requests were made does: once the second has been answered, the first is out of date.
  test('an older reply of the same translation does not replace a newer one', async () => {
    const { t, page } = await held();
    void page.refresh();
    const [first, second] = t.ports.http.held.splice(0, 2);
    second.resolve(plan(3, JAN1, 'newer'));
    await t.settle();
    first.resolve(plan(3, JAN1, 'older'));
    await t.settle();
    expect(page.cards[0].rp_title).toBe('newer day 1');
  });

  test('the same translation told again while its plan is on its way asks nothing more; once answered, it asks again', async () => {
    const { t, page, publish } = await held();
    // Counts requests still waiting, not those ever made. A released one leaves the list, so the 1
    // found after the answer is a new request, and the 2 after the refresh is that one plus the
    // one the pull adds.
    const asked = () => t.ports.http.held.filter((h) => h.url.endsWith('/readingplan/esv/9')).length;
    // start-up's default, written and then read back, is told twice
    publish('esv');
    publish('esv');
    expect(asked()).toBe(1);
    t.ports.http.release('/readingplan/esv/9');
    await t.settle();
    expect(page.cards[0].rp_title).toBe('esv day 1');
    publish('esv');
    expect(asked()).toBe(1);
    // a pull to refresh always asks
    void page.refresh();
    expect(asked()).toBe(2);
  });

  // Neither value yields a code to ask with. They must not count as a change of translation
  // either, or the twenty cards on screen would be lost with nothing coming to replace them.
  test('no request for the empty value or the empty text, and they do not drop the plan shown', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    const before = planRequests(t).length;
    t.app.session.bus.publish('translation:set', null);
    t.app.session.bus.publish('translation:set', '');
    await t.settle();
    expect(planRequests(t)).toHaveLength(before);
    expect(page.cards).toHaveLength(20);
  });

  test('a failed plan request keeps the plan and is logged', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    // The address starts to fail only after the first plan is on screen, so the request made on
    // showing Home again has a plan to lose.
    t.ports.http.failWith('/readingplan/esv/9');
    page.shownAgain();
    await t.settle();
    expect(page.cards).toHaveLength(20);
    expect(t.ports.log.lines.some((l) => l.includes('/readingplan/esv/9 failed'))).toBe(true);
  });
});

describe('additional content link', () => {
  test('by the translation published last; another code leaves it unchanged', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'cuvss' } });
    expect(page.additionalContent.title).toBe('点击以查阅更多内容');
    expect(page.additionalContent.url).toBe('http://site.test/duz8-ch');
    page.openAdditionalContent();
    expect(t.ports.browser.opened).toEqual(['http://site.test/duz8-ch']);
    page.additionalContentFor('esv');
    expect(page.additionalContent.title).toBe('Click For Additional Content');
    expect(page.additionalContent.url).toBe('http://site.test/duz-en');
    // Neither kjv nor null has an entry in the link table, so the esv link set just before stays,
    // title and address together.
    page.additionalContentFor('kjv');
    page.additionalContentFor(null);
    expect(page.additionalContent.url).toBe('http://site.test/duz-en');
  });
});

describe('onClickNav', () => {
  // The type may arrive as a number or as its text, and both must open the same screen. An
  // undefined screen means that nothing opens: null and the empty text belong there, although a
  // plain number conversion would turn both into 0, the type that opens reflections.
  const cases: Array<[unknown, string | undefined]> = [
    [0, 'ReflectionsPage'],
    ['0', 'ReflectionsPage'],
    [1, 'ReadingsPage'],
    ['1', 'ReadingsPage'],
    [2, 'VideoPage'],
    ['2', 'VideoPage'],
    [3, undefined],
    ['x', undefined],
    ['', undefined],
    [null, undefined],
  ];
  test.each(cases)('type %j opens %s', async (type, screen) => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    page.tapDay('1609459200', type, 'http://v.test/a,http://v.test/b', 'The day');
    await t.settle();
    if (!screen) {
      expect(t.tab(0).stack).toHaveLength(1);
      return;
    }
    expect(t.topEntry(0).name).toBe(screen);
    // The comparison covers the whole parameter object, so a video link handed to either of the
    // other two screens would fail here as well.
    const expected: Record<string, unknown> = { dateof: '1609459200', title: 'The day', pzuvx: 9 };
    if (screen === 'VideoPage') expected.videolink = 'http://v.test/a,http://v.test/b';
    expect(t.topEntry(0).params).toEqual(expected);
  });

  // The types used here, 0 and 1, do open a screen for a real day, so the missing day alone is
  // what stops them.
  test('an empty day does nothing', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    page.tapDay('', 1, '', 'x');
    page.tapDay(null, 1, '', 'x');
    page.tapDay(undefined, 0, '', 'x');
    await t.settle();
    expect(t.tab(0).stack).toHaveLength(1);
  });

  test('the journal button opens the journal list', async () => {
    const { t, page } = await home({ store: { 'font-size': '1', translation: 'esv' } });
    page.openJournal();
    await t.settle();
    expect(t.topEntry(0).name).toBe('MynotesPage');
    expect(t.topEntry(0).params).toEqual({});
  });
});

describe('goTo: today in the device zone', () => {
  // 20:00 UTC on 10 March 2021: already 11 March in UTC+8; 10 March in UTC and UTC-5.
  const MAR10 = Date.UTC(2021, 2, 10) / 1000;
  const MAR11 = MAR10 + DAY;
  const cases: Array<[string, number, number, number]> = [
    ['UTC+8 evening', 480, Date.UTC(2021, 2, 10, 20), MAR11],
    ['UTC evening', 0, Date.UTC(2021, 2, 10, 20), MAR10],
    ['UTC-5 evening', -300, Date.UTC(2021, 2, 10, 20), MAR10],
    ['UTC-5 late night (11 March in UTC)', -300, Date.UTC(2021, 2, 11, 2), MAR10],
    ['UTC+8 just after local midnight', 480, Date.UTC(2021, 2, 10, 16, 5), MAR11],
  ];
  // The zone offset in minutes is added to the UTC time before the day is taken. With 480, 16:05
  // UTC on 10 March becomes 00:05 on 11 March; with -300, 02:00 UTC on 11 March becomes 21:00 on
  // 10 March.
  test.each(cases)('%s scrolls to that card over 200 ms', async (_name, zone, now, key) => {
    const { t, page } = await home({
      store: { 'font-size': '1', translation: 'esv' },
      now,
      zoneOffsetMinutes: zone,
      // The plan begins five days before 10 March, which puts that day at index 5 and 11 March at
      // index 6. The expected scroll positions are therefore 700 and 820, and a wrong day shows up
      // as a wrong position.
      configure: (p) => p.http.reply('/readingplan/esv/9', plan(20, MAR10 - 5 * DAY)),
    });
    const area = t.contentArea(0);
    for (const [i, e] of page.cards.entries()) area.anchors.set(e.rp_unixtime, 100 + i * 120);
    const index = page.cards.findIndex((e) => e.rp_unixtime === String(key));
    // Guards the test itself: a day missing from the plan would give -1 and make the expected
    // position meaningless.
    expect(index).toBeGreaterThan(0);
    expect(await page.goToToday()).toBe(true);
    expect(area.scrolls.at(-1)).toEqual({ to: 100 + index * 120, ms: 200 });
  });

  test('a day with no card does nothing', async () => {
    const { t, page } = await home({ store: { translation: 'esv' }, now: Date.UTC(2022, 5, 1, 9) });
    const area = t.contentArea(0);
    for (const [i, e] of page.cards.entries()) area.anchors.set(e.rp_unixtime, i * 120);
    expect(await page.goToToday()).toBe(false);
    expect(await page.goToDay(123)).toBe(false);
    // Not even an opening scroll is recorded, because the plan arrived before the cards were given
    // a place in the content area.
    expect(area.scrolls).toEqual([]);
  });

  test('goToToday takes the key as a number or its text', async () => {
    const { t, page } = await home({ store: { translation: 'esv' } });
    const area = t.contentArea(0);
    area.anchors.set(String(JAN1 + DAY), 500);
    expect(await page.goToDay(JAN1 + DAY)).toBe(true);
    expect(area.scrolls).toEqual([{ to: 500, ms: 200 }]);
  });
});

test('tab reselect on Home scrolls to the top over 200 ms and reloads nothing', async () => {
  const { t } = await home({ store: { 'font-size': '1', translation: 'esv' } });
  const area = t.contentArea(0);
  // Away from the top, so that the tap has something to undo. The request count and the stack
  // depth then show that the tap neither reloaded Home nor opened another screen.
  area.scrollTop = 3000;
  const before = t.ports.http.requests.length;
  await t.tapTab(0);
  expect(area.scrolls.at(-1)).toEqual({ to: 0, ms: 200 });
  expect(t.ports.http.requests).toHaveLength(before);
  expect(t.tab(0).stack).toHaveLength(1);
});

describe('the first plan request, as start-up makes it before the app has loaded', () => {
  test.each([
    ['nothing stored', undefined, '/readingplan/esv/9'],
    ['the empty value', null, '/readingplan/esv/9'],
    ['a translation', 'cuvss', '/readingplan/cuvss/9'],
    ['a number', 5, '/readingplan/5/9'],
    ['a code to be encoded', 'a/b', '/readingplan/a%2Fb/9'],
  ] as const)('%s: the same address Home asks for first', async (_name, stored, path) => {
    const url = firstPlanUrl(TEST_CONFIG, stored, 'localhost');
    expect(url).toBe(`${TEST_CONFIG.apiUrl}${path}`);
    const store: Record<string, StoreValue> = { 'font-size': '1' };
    // The key is left out altogether when nothing is stored, which keeps that row apart from the
    // one where the key exists and holds null.
    if (stored !== undefined) store.translation = stored as StoreValue;
    const t = await startTestApp({ store });
    // The address computed before the app loads is held against the one a started Home really asks
    // for. If the two drifted apart, the early request would fetch something Home does not use.
    expect(planRequests(t)[0]).toBe(url);
  });

  test.each([
    ['the empty text', ''],
    ['a list', ['esv']],
  ])('%s: Home asks for no plan, nor does start-up', async (_name, stored) => {
    expect(firstPlanUrl(TEST_CONFIG, stored, 'localhost')).toBeUndefined();
    const t = await startTestApp({ store: { 'font-size': '1', translation: stored as StoreValue } });
    expect(planRequests(t)).toEqual([]);
  });

  test('the settings file places the content service, with the page host filled in', () => {
    expect(firstPlanUrl({ apiUrl: 'http://{host}:4000/api/' }, 'esv', 'phone.lan')).toBe(
      'http://phone.lan:4000/api/readingplan/esv/9',
    );
    // With no settings file at all, the address still takes its host from the page and falls back
    // to a built-in port.
    expect(firstPlanUrl(undefined, 'esv', 'phone.lan')).toBe('http://phone.lan:3003/api/readingplan/esv/9');
  });
});

describe('today, catch-up and marking days by hand', () => {
  // The full season of 151 days, 1 January to 31 May 2021, so indexes run from 0 to 150.
  const season = () => plan(151);
  const key = (i: number) => String(JAN1 + i * DAY);
  const MAR15 = Date.UTC(2021, 2, 15, 9);

  /** Home with its plan held and every card given a place in the content area. */
  async function heldHomeAt(now: number, store: Record<string, string | null | string[]> = {}) {
    const t = await startTestApp({
      store: { 'font-size': '1', translation: 'esv', ...store },
      now,
      configure: (ports) => {
        ports.http.reply('/readingplan/esv/9', season());
        ports.http.holding = true;
      },
    });
    const page = t.top(0, HomeDriver);
    const area = t.contentArea(0);
    // Each card's place is its index times 120, so a scroll position names the card: 15 March,
    // index 73, lies at 8760. The places must be set before the plan is released, or the opening
    // scroll would find no card to go to.
    for (let i = 0; i < 151; i++) area.anchors.set(key(i), i * 120);
    // Holding is switched off first, so that requests made later are answered without help. The
    // loop then lets go of each plan request still waiting, since there may be more than one.
    const release = async () => {
      t.ports.http.holding = false;
      while (t.ports.http.release('/readingplan/esv/9')) await t.settle();
      await t.settle();
    };
    return { t, page, area, release };
  }

  /** Home with the plan held until every card has a place in the content area. */
  async function homeAt(now: number, store: Record<string, string | null | string[]> = {}) {
    const { t, page, area, release } = await heldHomeAt(now, store);
    await release();
    return { t, page, area };
  }

  test.each([
    ['before the season: the first card', Date.UTC(2020, 11, 20, 9), 0],
    ['15 March: today', MAR15, 73],
    ['after the season: the last card', Date.UTC(2021, 6, 1, 9), 150],
  ])('Home opens at %s, at once', async (_name, now, index) => {
    const { area } = await homeAt(now);
    expect(area.scrolls).toEqual([{ to: index * 120, ms: 0 }]);
  });

  test('the open scroll happens once: a later plan reply (another translation) keeps the place', async () => {
    const { t, area } = await homeAt(MAR15);
    t.ports.http.reply('/readingplan/cuvss/9', plan(151, JAN1, 'cuvss'));
    t.app.session.bus.publish('translation:set', 'cuvss');
    await t.settle();
    expect(area.scrolls).toHaveLength(1);
  });

  test('15 March: 74 days to catch up; Next unread opens the oldest day not opened', async () => {
    const { t, page } = await homeAt(MAR15, { [key(0)]: 'x', [key(1)]: null, [key(3)]: '' });
    // 1 January to 15 March makes 74 days, today included. Days 0, 1 and 3 have keys, whatever
    // their values, which leaves 71; the oldest day without a key is index 2, and that is the one
    // opened below.
    expect(page.catchUp.behind).toBe(71);
    expect(page.catchUp.todayInPlan).toBe(key(73));
    page.openNextUnread();
    await t.settle();
    expect(t.topEntry(0).params).toMatchObject({ dateof: key(2), pzuvx: 9 });
  });

  test.each([
    ['before', Date.UTC(2020, 11, 20, 9)],
    ['after', Date.UTC(2022, 0, 1, 9)],
  ])('Go to today %s the season says when the season runs, and scrolls nowhere', async (_name, now) => {
    const { t, page, area } = await homeAt(now);
    expect(await page.goToToday()).toBe(false);
    expect(t.ports.overlays.toasts.map((n) => [n.message, n.duration])).toEqual([
      ['The season runs 1 Jan – 31 May 2021', 2000],
    ]);
    // The one scroll is the opening one, made when the plan arrived; the tap adds none.
    expect(area.scrolls).toHaveLength(1);
  });

  test.each([
    ['after the season it says when the season ran', Date.UTC(2022, 0, 1, 9), 1, 0],
    ['on 15 March it scrolls to today', MAR15, 0, 73],
  ])('the calendar button tapped before the plan came: %s, once the plan is in', async (_name, now, toasts, index) => {
    const { t, page, area, release } = await heldHomeAt(now);
    expect(await page.goToToday()).toBe(false);
    // A second tap while the plan is still out. Both taps together must lead to one notice or one
    // scroll after the release, so the wish is kept once and not queued for each tap.
    await page.goToToday();
    expect(t.ports.overlays.toasts).toEqual([]);
    await release();
    expect(t.ports.overlays.toasts).toHaveLength(toasts);
    // the open scroll, then the kept tap's own (none outside the season)
    expect(area.scrolls.map((s) => s.to)).toEqual(toasts ? [150 * 120] : [index * 120, index * 120]);
  });

  test.each([
    // name, now, language, line, next unread shown
    ['15 March', MAR15, 'en', '73 days to catch up', true],
    ['the last day', Date.UTC(2021, 4, 31, 9), 'en', '150 days to catch up', true],
    ['the day after the last', Date.UTC(2021, 5, 1, 9), 'en', 'This season ended on 31 May 2021', false],
    ['years later, in Chinese', Date.UTC(2026, 11, 25, 9), 'zh-Hans', '本季已于2021年5月31日结束', false],
    ['before the season', Date.UTC(2020, 11, 20, 9), 'en', 'The season starts on 1 January 2021', false],
    ['before the season, in Chinese', Date.UTC(2020, 11, 31, 9), 'zh-Hans', '本季将于2021年1月1日开始', false],
  ])('%s: the line beside the progress, and Next unread', async (_name, now, language, text, next) => {
    // The first day is stored as opened, so 15 March gives 74 - 1 = 73 and the last day 151 - 1 =
    // 150. Outside the season the line names a date instead, and asking for the next unread day
    // must then open nothing.
    const { t, page } = await homeAt(now, { [key(0)]: '' });
    if (language !== 'en') t.app.session.language.choose('zh-Hans');
    expect(page.seasonLine.text).toBe(text);
    expect(page.seasonLine.nextUnread !== undefined).toBe(next);
    // the opened days are still counted
    expect(page.progress).toBe(1);
    page.openNextUnread();
    await t.settle();
    expect(t.tab(0).stack.length).toBe(next ? 2 : 1);
  });

  test.each([
    ['in the season, no card shows its year', MAR15, 0],
    ['a later year: every card shows 2021', Date.UTC(2022, 2, 15, 9), 151],
    ['the year before: every card shows 2021', Date.UTC(2020, 11, 20, 9), 151],
  ])('%s', async (_name, now, withYear) => {
    const { page } = await homeAt(now);
    expect(page.thisYear).toBe(new Date(now).getUTCFullYear());
    // The year shows when it differs from today's, so the count is all or nothing for a plan that
    // lies within 2021.
    expect(page.cards.filter((e) => cardYearShown(page, e.rp_unixtime)).length).toBe(withYear);
  });

  test('marking read shows the tick and lowers the count at once; unread undoes it and the store is as before', async () => {
    const { t, page } = await homeAt(MAR15);
    const before = [...t.ports.store.data.entries()];
    void page.openDayMenu(key(5));
    await t.settle();
    expect(t.ports.overlays.openAlert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Mark as read']);
    t.ports.overlays.tapAlertButton('Mark as read');
    await t.settle();
    expect(page.ticked(key(5))).toBe(true);
    expect(page.catchUp.behind).toBe(73);
    // A day marked by hand is stored as null, a key with no text. That is enough for the tick and
    // brings the count from 74 down to 73.
    expect(t.ports.store.data.get(key(5))).toBeNull();

    void page.openDayMenu(key(5));
    await t.settle();
    t.ports.overlays.tapAlertButton('Mark as unread');
    await t.settle();
    expect(page.ticked(key(5))).toBe(false);
    expect(page.catchUp.behind).toBe(74);
    // Unmarking removes the key itself. Leaving it behind with an empty value would still count as
    // opened.
    expect([...t.ports.store.data.entries()]).toEqual(before);
  });

  test('a day with a reflection or verse marks offers no unread and keeps its key', async () => {
    // The second day's own value is null, just like a day marked by hand. Only its separate
    // verse-mark entry tells them apart, so the menu has to look at both before it offers to
    // unmark.
    const { t, page } = await homeAt(MAR15, { [key(1)]: 'Grace', [key(2)]: null, [`${key(2)}_highlite`]: ['3'] });
    for (const day of [key(1), key(2)]) {
      void page.openDayMenu(day);
      await t.settle();
      const alert = t.ports.overlays.openAlert;
      expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
      expect(alert?.message).toBe('This day has a reflection or verse marks, so it stays opened.');
      t.ports.overlays.tapAlertButton('OK');
    }
    expect(t.ports.store.data.get(key(1))).toBe('Grace');
    expect(t.ports.store.data.has(key(2))).toBe(true);
  });

  test("an opened day's menu over a store that cannot be read says so, offers nothing and changes nothing", async () => {
    const { t, page } = await homeAt(MAR15, { [key(1)]: null });
    const before = [...t.ports.store.data.entries()];
    // Fails the read of the verse marks, which the menu needs before it can offer unread. Without
    // the answer it cannot know whether the day has marks, so it opens no question and leaves the
    // store alone.
    t.ports.store.failNext('get', `${key(1)}_highlite`);
    const menu = page.openDayMenu(key(1));
    await t.settle();
    await menu;
    expect(t.ports.overlays.openAlert).toBeUndefined();
    expect(t.ports.overlays.messages).toEqual(['Could not read what is saved on this phone']);
    expect([...t.ports.store.data.entries()]).toEqual(before);
  });
});
