/*
 * Checks which picture set a translation code selects and that closing removes the popover. The
 * table builds the page alone with a stub overlay, while the closing test drives it inside the
 * whole test app.
 */
import { expect, test } from 'vitest';
import { startTestApp, TEST_CONFIG } from '../../testing/harness';
import { MissionsmapPage } from './missionsmap.page';
import { MapDriver } from '../../testing/screen-drivers';

test.each([
  ['esv', "Paul's 1st Missionary Journey", 'M-en'],
  ['cuvss', '地图1：保罗第一次宣教旅程 (徒 13:1-14:28)', 'M-cn'],
  [null, '地图1：保罗第一次宣教旅程 (徒 13:1-14:28)', 'M-cn'],
  ['', '地图1：保罗第一次宣教旅程 (徒 13:1-14:28)', 'M-cn'],
])('langset %j shows its set on the asset host', (langset, firstCaption, picture) => {
  const page = new MissionsmapPage({ params: { langset }, config: TEST_CONFIG, overlays: { dismiss: async () => {} } });
  expect(page.slides[0].caption).toBe(firstCaption);
  // The addresses must be full ones, host joined to path, in journey order 1 to 3.
  expect(page.slides.map((s) => s.src)).toEqual(
    [1, 2, 3].map((n) => `${TEST_CONFIG.assetHost}/assets/ziruda-assets/${picture}-${n}.JPG`),
  );
});

test('the close control dismisses the maps and leaves the screen beneath as it was', async () => {
  const t = await startTestApp();
  const beneath = t.topEntry();
  await t.app.tabs.presentPopover(t.tab(0), 'MissionsmapPage', { langset: 'esv' }, { fullWidth: true });
  await t.settle();
  await t.popover(MapDriver).close();
  await t.settle();
  expect(t.app.tabs.popovers).toEqual([]);
  // The very same entry object: the screen beneath was neither replaced nor opened again.
  expect(t.topEntry()).toBe(beneath);
});
