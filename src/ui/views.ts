import type { View } from './view-context';

// Each screen's view is built into the same lazily loaded chunk family as its screen.
// biome-ignore lint/suspicious/noExplicitAny: views are typed by their own module
type ViewModule = { default: View<any> };

export const viewLoaders: Record<string, () => Promise<ViewModule>> = {
  HomePage: () => import('../pages/home/home.view'),
  PastDuzPage: () => import('../pages/past-duz/past-duz.view'),
  AboutPage: () => import('../pages/about/about.view'),
  PastDuz3Page: () => import('../pages/past-duz3/past-duz3.view'),
  PastDuz4Page: () => import('../pages/past-duz4/past-duz4.view'),
  PastDuz5Page: () => import('../pages/past-duz5/past-duz5.view'),
  PastDuz6Page: () => import('../pages/past-duz6/past-duz6.view'),
  PastDuz7Page: () => import('../pages/past-duz7/past-duz7.view'),
  PastDuz8Page: () => import('../pages/past-duz8/past-duz8.view'),
  ReadingsPage: () => import('../pages/readings/readings.view'),
  ReflectionsPage: () => import('../pages/reflections/reflections.view'),
  VideoPage: () => import('../pages/video/video.view'),
  MissionsmapPage: () => import('../pages/missionsmap/missionsmap.view'),
  SocialPage: () => import('../pages/social/social.view'),
  MynotesPage: () => import('../pages/mynotes/mynotes.view'),
  MynotesEditPage: () => import('../pages/mynotes-edit/mynotes-edit.view'),
  SettingsPage: () => import('../pages/settings/settings.view'),
};
