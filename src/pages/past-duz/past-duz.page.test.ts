/*
 * Drives the list of past seasons on tab 1 through a test app with canned HTTP replies. A shared
 * helper starts a new app for each call, opens the tab and hands back the app with its top page;
 * the tests then read the page's list, the tab's stack and the recorded requests.
 */
import { expect, test } from 'vitest';
import { startTestApp } from '../../testing/harness';
import type { PastSeason } from '../../services/content-records';
import { PastSeasonsDriver } from '../../testing/screen-drivers';

/**
 * Links come as numbers and as a string, and the image is given, empty or absent, so the list must
 * take each form unchanged.
 */
const SEASONS: PastSeason[] = [
  { pzuv_imglink: 'http://a.test/8.png', pzuv_title: 'DUZ8', pzuv_passage: 'p8', pzuv_ioniclink: 8 },
  { pzuv_imglink: '', pzuv_title: 'DUZ3', pzuv_passage: 'p3', pzuv_ioniclink: '3' },
  { pzuv_title: 'DUZ5', pzuv_passage: 'p5', pzuv_ioniclink: 5 },
];

async function index(seasons: unknown = SEASONS) {
  const t = await startTestApp({
    store: { 'font-size': '1', translation: 'esv' },
    // Replies are set before the tab is tapped, since the tap brings up the page that asks for
    // them.
    configure: (p) => {
      p.http.reply('/pastzuv', seasons);
      p.http.reply(/\/readingplan\//, []);
    },
  });
  await t.tapTab(1);
  return { t, page: t.top(1, PastSeasonsDriver) };
}

test('the seasons are fetched once on load and kept in reply order', async () => {
  const { t, page } = await index();
  expect(page.seasons).toEqual(SEASONS);
  await t.tapTab(0);
  await t.tapTab(1);
  expect(t.ports.http.requests.filter((u) => u.endsWith('/pastzuv'))).toHaveLength(1);
});

test('an empty reply lists nothing; a failed one is logged and leaves the list empty', async () => {
  expect((await index([])).page.seasons).toEqual([]);
  const t = await startTestApp({ configure: (p) => p.http.failWith('/pastzuv') });
  await t.tapTab(1);
  expect(t.top(1, PastSeasonsDriver).seasons).toEqual([]);
  expect(t.ports.log.lines.some((l) => l.includes('/pastzuv failed'))).toBe(true);
});

// 7 opens a screen though SEASONS has no such entry, so the choice rests on the value passed, not
// on the fetched list.
test.each([
  [7, 'PastDuz7Page'],
  ['7', 'PastDuz7Page'],
  [3, 'PastDuz3Page'],
  ['8', 'PastDuz8Page'],
  [9, undefined],
  [2, undefined],
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  ['7a', undefined],
])('onClickPzuvNav(%j) opens %s', async (edition, screen) => {
  const { t, page } = await index();
  page.open(edition);
  await t.settle();
  if (!screen) {
    // One entry left on the stack is the list itself: nothing was pushed.
    expect(t.tab(1).stack).toHaveLength(1);
    return;
  }
  expect(t.topEntry(1).name).toBe(screen);
  expect(t.topEntry(1).params).toEqual({});
});

test('opening the same season twice makes two screens, each fetching its plan', async () => {
  const { t, page } = await index();
  page.open(5);
  await t.settle();
  const first = t.top(1);
  await t.app.tabs.pop(t.tab(1));
  await t.settle();
  page.open('5');
  await t.settle();
  expect(t.top(1)).not.toBe(first);
  // 5 and '5' lead to the same plan address, so two requests mean one per screen.
  expect(t.ports.http.requests.filter((u) => u.endsWith('/readingplan/esv/5'))).toHaveLength(2);
});
