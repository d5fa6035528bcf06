// The screens by name. Screens open each other through these tokens; which module and view a
// name stands for is the catalog's business (src/catalog.ts), so this file imports no page.
// Each screen's parameters are declared here once; the catalog's address codecs, the shell's
// push and every screen's context are typed from them.
import { CURRENT_EDITION, type PAST_EDITION_NUMBERS } from '../domain/editions';
import type { StoreValue } from '../platform/ports';

/** A day of a plan as its card opens it: its Day key, the plan entry's title, its edition. */
export interface DayParams {
  readonly dateof: string;
  readonly title: string;
  readonly pzuvx: number;
}

/** A video day: also its video addresses as one text, separated by ",". */
export interface VideoParams extends DayParams {
  readonly videolink?: string;
}

/** A screen opened with nothing. */
export type NoParams = { readonly [key: string]: never };

/** Every screen by name, with what it is opened with. */
export interface ScreenParams {
  HomePage: NoParams;
  PastDuzPage: NoParams;
  AboutPage: NoParams;
  PastDuz3Page: NoParams;
  PastDuz4Page: NoParams;
  PastDuz5Page: NoParams;
  PastDuz6Page: NoParams;
  PastDuz7Page: NoParams;
  PastDuz8Page: NoParams;
  /** A past edition's plan without a screen of its own. */
  PastEditionPage: { readonly edition: number };
  ReadingsPage: DayParams;
  ReflectionsPage: DayParams;
  VideoPage: VideoParams;
  /** The translation of the passage beneath. */
  MissionsmapPage: { readonly langset?: StoreValue };
  /** The reflection text to share. */
  SocialPage: { readonly socialMessage: StoreValue };
  MynotesPage: NoParams;
  /** A saved reflection by its Day key. */
  MynotesEditPage: { readonly dateof: string };
  SettingsPage: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** A day as its address names it: its edition and Day key; its title and video addresses come from its plan. */
export type DayAddress = Pick<DayParams, 'dateof' | 'pzuvx'>;

/** The parameters a screen's address carries: a day's address, every other screen's parameters. */
export type AddressParams<N extends ScreenName> = N extends DayScreenName ? DayAddress : ScreenParams[N];

/** A screen with its parameters, as it is pushed and kept on a stack. */
export type Route = { [N in ScreenName]: { readonly name: N; readonly params: ScreenParams[N] } }[ScreenName];

/** What the push of screen `N` takes: nothing for a screen without required parameters. */
export type ParamsArg<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N]]
  : [params: ScreenParams[N]];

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

/** The day screens by the plan entry type they show: 0 Sunday reflection, 1 reading, 2 video. */
export const DAY_SCREENS = [screens.ReflectionsPage, screens.ReadingsPage, screens.VideoPage] as const;

export type DayScreenName = (typeof DAY_SCREENS)[number]['name'];

/** The plan screen of each past edition the app has a screen for. */
export const PAST_PLAN_SCREENS = {
  3: screens.PastDuz3Page,
  4: screens.PastDuz4Page,
  5: screens.PastDuz5Page,
  6: screens.PastDuz6Page,
  7: screens.PastDuz7Page,
  8: screens.PastDuz8Page,
} as const satisfies { readonly [E in (typeof PAST_EDITION_NUMBERS)[number]]: ScreenToken };

export type PastPlanName = (typeof PAST_PLAN_SCREENS)[keyof typeof PAST_PLAN_SCREENS]['name'];

/** Every plan screen, which a day screen is pushed onto: Home, the past seasons', a past edition's. */
export const PLAN_NAMES: readonly ScreenName[] = [
  'HomePage',
  ...Object.values(PAST_PLAN_SCREENS).map((s) => s.name),
  'PastEditionPage',
];

/** The edition a plan screen lists by its name alone: Home the current season (as built), a past season's its own. */
export function planEditionOf(name: ScreenName): number | undefined {
  if (name === 'HomePage') return CURRENT_EDITION;
  const found = Object.entries(PAST_PLAN_SCREENS).find(([, s]) => s.name === name);
  return found && Number(found[0]);
}
