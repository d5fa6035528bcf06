// The screens by name. Screens open each other through these tokens; which module and view a
// name stands for is the catalog's business (src/catalog.ts), so this file imports no page.

export type ScreenName =
  | 'HomePage'
  | 'PastDuzPage'
  | 'AboutPage'
  | 'PastDuz3Page'
  | 'PastDuz4Page'
  | 'PastDuz5Page'
  | 'PastDuz6Page'
  | 'PastDuz7Page'
  | 'PastDuz8Page'
  | 'PastEditionPage'
  | 'ReadingsPage'
  | 'ReflectionsPage'
  | 'VideoPage'
  | 'MissionsmapPage'
  | 'SocialPage'
  | 'MynotesPage'
  | 'MynotesEditPage'
  | 'SettingsPage';

/** A screen named by its token, as opposed to a text, which the shell looks up in the registry. */
export interface ScreenToken<N extends ScreenName = ScreenName> {
  readonly name: N;
}

const token = <N extends ScreenName>(name: N): ScreenToken<N> => Object.freeze({ name });

export const screens = {
  HomePage: token('HomePage'),
  PastDuzPage: token('PastDuzPage'),
  AboutPage: token('AboutPage'),
  PastDuz3Page: token('PastDuz3Page'),
  PastDuz4Page: token('PastDuz4Page'),
  PastDuz5Page: token('PastDuz5Page'),
  PastDuz6Page: token('PastDuz6Page'),
  PastDuz7Page: token('PastDuz7Page'),
  PastDuz8Page: token('PastDuz8Page'),
  PastEditionPage: token('PastEditionPage'),
  ReadingsPage: token('ReadingsPage'),
  ReflectionsPage: token('ReflectionsPage'),
  VideoPage: token('VideoPage'),
  MissionsmapPage: token('MissionsmapPage'),
  SocialPage: token('SocialPage'),
  MynotesPage: token('MynotesPage'),
  MynotesEditPage: token('MynotesEditPage'),
  SettingsPage: token('SettingsPage'),
} as const satisfies { readonly [N in ScreenName]: ScreenToken<N> };
