// Every screen, by name, with a loader of its separately built module. Only the Home tab's root
// is part of the initial load; every other screen is fetched when first needed.
import { HomePage } from './pages/home/home.page';
import type { ScreenClass, ScreenRef } from './app/screen';

function lazy(name: string, load: () => Promise<ScreenClass>): ScreenRef {
  let cached: Promise<ScreenClass> | undefined;
  return {
    name,
    load() {
      cached ??= load().catch((err) => {
        cached = undefined; // a failed fetch may be retried
        throw err;
      });
      return cached;
    },
  };
}

export const screens = {
  HomePage: lazy('HomePage', async () => HomePage),
  PastDuzPage: lazy('PastDuzPage', () => import('./pages/past-duz/past-duz.page').then((m) => m.PastDuzPage)),
  AboutPage: lazy('AboutPage', () => import('./pages/about/about.page').then((m) => m.AboutPage)),
  PastDuz3Page: lazy('PastDuz3Page', () => import('./pages/past-duz3/past-duz3.page').then((m) => m.PastDuz3Page)),
  PastDuz4Page: lazy('PastDuz4Page', () => import('./pages/past-duz4/past-duz4.page').then((m) => m.PastDuz4Page)),
  PastDuz5Page: lazy('PastDuz5Page', () => import('./pages/past-duz5/past-duz5.page').then((m) => m.PastDuz5Page)),
  PastDuz6Page: lazy('PastDuz6Page', () => import('./pages/past-duz6/past-duz6.page').then((m) => m.PastDuz6Page)),
  PastDuz7Page: lazy('PastDuz7Page', () => import('./pages/past-duz7/past-duz7.page').then((m) => m.PastDuz7Page)),
  PastDuz8Page: lazy('PastDuz8Page', () => import('./pages/past-duz8/past-duz8.page').then((m) => m.PastDuz8Page)),
  ReadingsPage: lazy('ReadingsPage', () => import('./pages/readings/readings.page').then((m) => m.ReadingsPage)),
  ReflectionsPage: lazy('ReflectionsPage', () =>
    import('./pages/reflections/reflections.page').then((m) => m.ReflectionsPage),
  ),
  VideoPage: lazy('VideoPage', () => import('./pages/video/video.page').then((m) => m.VideoPage)),
  MissionsmapPage: lazy('MissionsmapPage', () =>
    import('./pages/missionsmap/missionsmap.page').then((m) => m.MissionsmapPage),
  ),
  SocialPage: lazy('SocialPage', () => import('./pages/social/social.page').then((m) => m.SocialPage)),
  MynotesPage: lazy('MynotesPage', () => import('./pages/mynotes/mynotes.page').then((m) => m.MynotesPage)),
  MynotesEditPage: lazy('MynotesEditPage', () =>
    import('./pages/mynotes-edit/mynotes-edit.page').then((m) => m.MynotesEditPage),
  ),
  SettingsPage: lazy('SettingsPage', () => import('./pages/settings/settings.page').then((m) => m.SettingsPage)),
} satisfies Record<string, ScreenRef>;

export type ScreenName = keyof typeof screens;
