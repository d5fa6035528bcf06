// The parameters each screen declares are checked where screens are pushed and where the catalog
// is written: the lines marked @ts-expect-error must stay errors for `tsc --noEmit -p .` to pass.
import { expect, test } from 'vitest';
import { catalog, startTestApp } from '../testing/harness';
import { noParams } from './address';
import type { NavStack, ScreenOverlays, ShellCatalog } from './screen';
import { screens } from './screen-names';

const DAY = '1609459200';

/** Pushes as screens write them; never run, only type-checked. */
// biome-ignore lint/correctness/noUnusedVariables: checked by the compiler, not run
function pushes(nav: NavStack, overlays: ScreenOverlays): void {
  void nav.push(screens.ReadingsPage, { dateof: DAY, title: 'A day', pzuvx: 9 });
  void nav.push(screens.VideoPage, { dateof: DAY, videolink: 'https://v.test/1', title: 'A day', pzuvx: 9 });
  void nav.push(screens.PastEditionPage, { edition: 10 });
  void nav.push(screens.MynotesPage);
  void overlays.popover(screens.SocialPage, { socialMessage: 'words' });
  // @ts-expect-error a day screen is pushed with its day
  void nav.push(screens.ReadingsPage);
  // @ts-expect-error and with its title and edition too
  void nav.push(screens.ReflectionsPage, { dateof: DAY });
  // @ts-expect-error an edition is a number
  void nav.push(screens.PastEditionPage, { edition: '10' });
  // @ts-expect-error a screen without parameters takes none
  void nav.push(screens.MynotesPage, { dateof: DAY });
  // @ts-expect-error the share popover needs its text
  void overlays.popover(screens.SocialPage, {});
  // @ts-expect-error a day's neighbour replaces it with the whole day too
  void nav.replace(screens.VideoPage, { dateof: DAY, pzuvx: 9 });
}

/** Catalogs with one wrong entry; never used, only type-checked. */
// biome-ignore lint/correctness/noUnusedVariables: checked by the compiler, not run
const wrongCatalogs: ShellCatalog[] = [
  // @ts-expect-error a day's address carries its day: a codec of nothing cannot stand for it
  { ...catalog, ReadingsPage: { ...catalog.ReadingsPage, params: noParams } },
  // @ts-expect-error a screen class reading an edition cannot open as a day
  { ...catalog, ReadingsPage: { ...catalog.ReadingsPage, load: catalog.PastEditionPage.load } },
];

test('a catalog screen is kept with its route; a screen from outside the catalog with none', async () => {
  class Outside {}
  const t = await startTestApp();
  await t.app.tabs.push(t.tab(0), screens.MynotesPage);
  await t.app.tabs.push(t.tab(0), { name: 'Outside', load: async () => Outside }, { n: 1 });
  await t.settle();
  expect(t.tab(0).stack.map((e) => e.route)).toEqual([
    { name: 'HomePage', params: {} },
    { name: 'MynotesPage', params: {} },
    undefined,
  ]);
  // the address ends below the screen it cannot name
  expect(t.app.navigator.address()).toBe('#/home/mynotes');
});
