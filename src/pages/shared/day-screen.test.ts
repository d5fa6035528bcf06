import { describe, expect, test } from 'vitest';
import type { ScreenRef, ScreenTarget } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { DayScreen } from './day-screen';

const DAY = '1609459200';

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

const DAY_SCREENS = [
  ['ReadingsPage', screens.ReadingsPage],
  ['ReflectionsPage', screens.ReflectionsPage],
  ['VideoPage', screens.VideoPage],
] as const;

async function open(ref: ScreenTarget, pzuvx: number, zoneOffsetMinutes = 0): Promise<{ t: TestApp; page: DayScreen }> {
  const t = await startTestApp({
    store: { 'font-size': '1', translation: 'esv' },
    tabRoots: [root, root, root],
    zoneOffsetMinutes,
  });
  const tab = pzuvx === 9 ? 0 : 1;
  if (tab !== 0) await t.tapTab(tab);
  await t.app.tabs.push(t.tab(tab), ref, { dateof: DAY, title: 'A day', pzuvx, videolink: 'https://v.test/1' });
  await t.settle();
  return { t, page: t.top<DayScreen>(tab) };
}

const daySets = (t: TestApp) => t.ports.store.issued.filter((o) => o.key === DAY && o.op !== 'get').length;

describe.each(DAY_SCREENS)('%s', (name, ref) => {
  test('current season: no back button; a tab switch saves and returns Home to its plan', async () => {
    const { t } = await open(ref, 9);
    expect(t.topEntry(0).backButtonHidden).toBe(true);
    await t.tapTab(2);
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
    page.onReflectionInput('words');
    await t.tapTab(1);
    // the readings screen saves before its own pop and again when that pop leaves it
    expect(daySets(t)).toBe(name === 'ReadingsPage' ? 2 : 1);
    expect(t.ports.store.data.get(DAY)).toBe('words');
    expect(t.tab(1).stack.length).toBe(1);
  });

  test.each([
    [0, 'Friday', '1 January 2021'],
    [-300, 'Friday', '1 January 2021'],
    [840, 'Friday', '1 January 2021'],
  ])('date block in zone offset %i: %s, %s', async (zone, weekday, longdate) => {
    const { page } = await open(ref, 9, zone);
    expect([page.weekday, page.longdate]).toEqual([weekday, longdate]);
  });
});
