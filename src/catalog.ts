// Every screen by name: its module, its view, and how the shell shows it (tab, address segment,
// registry). Imported only by src/main.ts and the test harness. Only the Home tab's root is part
// of the initial load; every other screen and every view is fetched when first needed.
import { dayParams, editionParams, entryParams } from './app/address';
import type { ScreenSpec } from './app/screen';
import type { ScreenName } from './app/screen-names';
import { HomePage } from './pages/home/home.page';
import type { ViewSpec } from './ui/views';

/**
 * The three day screens, ReflectionsPage, VideoPage and ReadingsPage, share this list as their
 * under. The satisfies check makes a name outside ScreenName a type error, while as const keeps
 * the exact literal names instead of widening them to strings.
 */
const PLANS = [
  'HomePage',
  'PastDuz3Page',
  'PastDuz4Page',
  'PastDuz5Page',
  'PastDuz6Page',
  'PastDuz7Page',
  'PastDuz8Page',
  'PastEditionPage',
] as const satisfies readonly ScreenName[];

/**
 * The mapped type demands one entry for each ScreenName and rejects keys outside it, so a screen
 * name added to the type does not compile until it has an entry here. Because of satisfies, each
 * entry also keeps its own literal type, such as edition 3 rather than number.
 */
export const catalog = {
  // registered screens first: the registry keeps this order
  MissionsmapPage: {
    // Each dynamic import has a literal path, so a bundler can split the page into its own chunk.
    // The then step takes the class out of the module, so load resolves to the class itself and
    // renaming the export must be matched here.
    load: () => import('./pages/missionsmap/missionsmap.page').then((m) => m.MissionsmapPage),
    // Unlike load, this resolves to the whole view module, with no export picked out.
    view: () => import('./pages/missionsmap/missionsmap.view'),
    segment: 'missionsmap',
    registered: true,
    label: 'missionsMaps',
  },
  MynotesEditPage: {
    load: () => import('./pages/mynotes-edit/mynotes-edit.page').then((m) => m.MynotesEditPage),
    view: () => import('./pages/mynotes-edit/mynotes-edit.view'),
    segment: 'mynotes-edit',
    registered: true,
    under: ['MynotesPage'],
    params: entryParams,
  },
  MynotesPage: {
    // The segment becomes part of the address: with this screen pushed on the Home tab, the
    // navigation test expects #/home/mynotes, the root's segment followed by this one.
    load: () => import('./pages/mynotes/mynotes.page').then((m) => m.MynotesPage),
    view: () => import('./pages/mynotes/mynotes.view'),
    segment: 'mynotes',
    registered: true,
    under: ['HomePage'],
  },
  PastDuz3Page: {
    // The edition is fixed in the entry, so the screen needs no params. PastEditionPage is the
    // opposite case: it has no edition here and takes it as a parameter when pushed.
    load: () => import('./pages/past-duz3/past-duz3.page').then((m) => m.PastDuz3Page),
    view: () => import('./pages/past-duz3/past-duz3.view'),
    segment: 'past-duz3',
    registered: true,
    under: ['PastDuzPage'],
    edition: 3,
  },
  PastDuzPage: {
    // A tab root, so it has a tab and no under. The tab indexes run 0, 1, 2 over HomePage, this
    // screen and AboutPage, and the PastDuz screens with a number and PastEditionPage name it as
    // their under.
    load: () => import('./pages/past-duz/past-duz.page').then((m) => m.PastDuzPage),
    view: () => import('./pages/past-duz/past-duz.view'),
    segment: 'past-duz',
    registered: true,
    tab: { index: 1, title: 'tabPastSeason', icon: 'history' },
  },
  PastDuz4Page: {
    load: () => import('./pages/past-duz4/past-duz4.page').then((m) => m.PastDuz4Page),
    view: () => import('./pages/past-duz4/past-duz4.view'),
    segment: 'past-duz4',
    registered: true,
    under: ['PastDuzPage'],
    edition: 4,
  },
  PastDuz6Page: {
    // PastDuz6Page stands before PastDuz5Page; sorting these entries by number would change the
    // order the registry keeps.
    load: () => import('./pages/past-duz6/past-duz6.page').then((m) => m.PastDuz6Page),
    view: () => import('./pages/past-duz6/past-duz6.view'),
    segment: 'past-duz6',
    registered: true,
    under: ['PastDuzPage'],
    edition: 6,
  },
  PastDuz5Page: {
    load: () => import('./pages/past-duz5/past-duz5.page').then((m) => m.PastDuz5Page),
    view: () => import('./pages/past-duz5/past-duz5.view'),
    segment: 'past-duz5',
    registered: true,
    under: ['PastDuzPage'],
    edition: 5,
  },
  ReflectionsPage: {
    // The day screens differ in dayType: 0 here, 1 for ReadingsPage and 2 for VideoPage. Their
    // under and params are the same.
    load: () => import('./pages/reflections/reflections.page').then((m) => m.ReflectionsPage),
    view: () => import('./pages/reflections/reflections.view'),
    dayType: 0,
    segment: 'reflections',
    registered: true,
    under: PLANS,
    params: dayParams,
  },
  SettingsPage: {
    load: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
    view: () => import('./pages/settings/settings.view'),
    segment: 'settings',
    registered: true,
    label: 'settingsName',
  },
  SocialPage: {
    load: () => import('./pages/social/social.page').then((m) => m.SocialPage),
    view: () => import('./pages/social/social.view'),
    segment: 'social',
    registered: true,
    label: 'shareName',
  },
  VideoPage: {
    load: () => import('./pages/video/video.page').then((m) => m.VideoPage),
    view: () => import('./pages/video/video.view'),
    dayType: 2,
    segment: 'video',
    registered: true,
    under: PLANS,
    params: dayParams,
  },
  HomePage: {
    // HomePage is imported statically above, so the async function only wraps it in a promise to
    // match the other loaders. Its view is still fetched on demand.
    load: async () => HomePage,
    view: () => import('./pages/home/home.view'),
    segment: 'home',
    tab: { index: 0, title: 'tabHome', icon: 'home' },
    edition: 9,
  },
  AboutPage: {
    load: () => import('./pages/about/about.page').then((m) => m.AboutPage),
    view: () => import('./pages/about/about.view'),
    segment: 'about',
    tab: { index: 2, title: 'tabAbout', icon: 'information-circle' },
  },
  PastDuz7Page: {
    // From here the past editions carry no registered flag, though they sit under PastDuzPage just
    // like editions 3 to 6.
    load: () => import('./pages/past-duz7/past-duz7.page').then((m) => m.PastDuz7Page),
    view: () => import('./pages/past-duz7/past-duz7.view'),
    segment: 'past-duz7',
    under: ['PastDuzPage'],
    edition: 7,
  },
  PastDuz8Page: {
    load: () => import('./pages/past-duz8/past-duz8.page').then((m) => m.PastDuz8Page),
    view: () => import('./pages/past-duz8/past-duz8.view'),
    segment: 'past-duz8',
    under: ['PastDuzPage'],
    edition: 8,
  },
  PastEditionPage: {
    load: () => import('./pages/past-edition/past-edition.page').then((m) => m.PastEditionPage),
    view: () => import('./pages/past-edition/past-edition.view'),
    segment: 'past-edition',
    under: ['PastDuzPage'],
    params: editionParams,
  },
  ReadingsPage: {
    load: () => import('./pages/readings/readings.page').then((m) => m.ReadingsPage),
    view: () => import('./pages/readings/readings.view'),
    dayType: 1,
    segment: 'readings',
    under: PLANS,
    params: dayParams,
  },
} as const satisfies { readonly [N in ScreenName]: ScreenSpec & ViewSpec };
