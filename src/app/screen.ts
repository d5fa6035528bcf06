// What a screen receives from the shell, and what the shell may call on it.
import type { AppConfig } from '../config';
import type { TextKey } from '../domain/messages';
import type { AppData } from '../services/app-data';
import type { BackupProvider } from '../services/backups';
import type { BusHandle } from '../services/event-bus';
import type { GlobalvarsProvider } from '../services/globalvars';
import type { LanguageProvider } from '../services/language';
import type { ListeningProvider } from '../services/listening';
import type { ReminderProvider } from '../services/reminders';
import type { RestProvider } from '../services/rest';
import type { SeasonPlan } from '../services/season-plan';
import type { Store } from '../services/store';
import type { UnsavedReflections } from '../services/unsaved';
import type { AddressParams, ParamsArg, ScreenName, ScreenParams, ScreenToken } from './screen-names';
import type {
  AlertOptions,
  BrowserPort,
  ClipboardPort,
  ClockPort,
  ContentAreaPort,
  DebugLogPort,
  FilesPort,
  PlatformPort,
  ShareBridgePort,
} from '../platform/ports';

/** Lifecycle operations; the shell calls each only if the screen defines it. Creation is the constructor. */
export interface ScreenLifecycle {
  onLoad?(): void;
  onEntering?(): void;
  onEntered?(): void;
  onLeaving?(): void;
  onLeft?(): void;
  onTabReselect?(): void;
  /** The app goes to the background while this screen is the one showing. */
  onBackground?(): void;
}

export type ScreenInstance = object & ScreenLifecycle;
/** A screen's class: it is made with the context of the screen `N` (its parameters typed). */
export type ScreenClass<N extends ScreenName = ScreenName> = new (ctx: ScreenContext<N>) => ScreenInstance;
/** A screen's class as the shell holds it, whichever screen it is: made only with its own route's context. */
export type LoadedScreenClass = new (ctx: ScreenContext<never>) => ScreenInstance;

/** A screen by reference: its name and a loader of its class (a separately loaded module). */
export interface ScreenRef {
  readonly name: string;
  load(): Promise<LoadedScreenClass>;
}

/** What names a screen outside the typed push: a loaded reference (test screens), or a registry name or segment. */
export type LooseTarget = ScreenRef | string;

/** A tab of the shell, as its root screen's catalog entry declares it. */
export interface TabSpec {
  /** Position in the tab bar, from 0. */
  readonly index: number;
  /** The key of its title in the message catalog. */
  readonly title: TextKey;
  /** ionicons name */
  readonly icon: string;
}

/** One screen of the catalog, as the shell sees it. */
export interface ScreenSpec<N extends ScreenName = ScreenName> {
  /** Loads the screen's class from its own module. */
  load(): Promise<ScreenClass<N>>;
  /** Its part of an address. */
  readonly segment: string;
  /** Whether it can be opened by its name or segment as text (the registry). */
  readonly registered?: boolean;
  /** The tab it is the root of. */
  readonly tab?: TabSpec;
  /** What a screen reader announces when it opens as a popover (a message key). */
  readonly label?: TextKey;
  /** The screens it is pushed onto; absent: it is never part of an address below the root. */
  readonly under?: readonly ScreenName[];
  /** How the parameters its address carries are written in it (`noParams`: none). */
  readonly params: ParamsCodec<AddressParams<N>>;
}

/** The parameters an address carries, as address parts and back; decode gives undefined for parts naming nothing. */
export interface ParamsCodec<P> {
  /** How many address parts it takes. */
  readonly parts: number;
  encode(params: P): string[] | undefined;
  /** `below` is the edition of the plan screen beneath, if it is one. */
  decode(parts: readonly string[], below: number | undefined): P | undefined;
}

/** Every screen by name; a missing name fails the build. */
export type ShellCatalog = { readonly [N in ScreenName]: ScreenSpec<N> };

/** The navigation stack of the screen's tab. Requests made inside a lifecycle event run after it. */
export interface NavStack {
  push<N extends ScreenName>(screen: ScreenToken<N>, ...params: ParamsArg<N>): Promise<void>;
  /** Puts a screen in place of this tab's top one (a root is never replaced: then it pushes). */
  replace<N extends ScreenName>(screen: ScreenToken<N>, ...params: ParamsArg<N>): Promise<void>;
  pop(): Promise<void>;
  popToRoot(): Promise<void>;
  /** Hides the back control of this screen. */
  hideBackButton(): void;
  /** Number of screens on the tab's stack. */
  readonly length: number;
}

export interface PopoverOptions {
  /** The tapped control the popover is anchored at; not anchored when absent. */
  event?: Event | { target?: unknown };
  /** Drawn across the full width of the screen (down to its bottom edge). */
  fullWidth?: boolean;
  cssClass?: string;
  showBackdrop?: boolean;
}

export interface ScreenOverlays {
  /** A transient notice at the top; resolves when it has gone. */
  toast(message: string, durationMs?: number): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  popover<N extends ScreenName>(
    screen: ScreenToken<N>,
    params: ScreenParams[N],
    options?: PopoverOptions,
  ): Promise<void>;
  /** Closes this screen when it is a popover. */
  dismiss(): Promise<void>;
}

export interface DeviceServices {
  platform: PlatformPort;
  clipboard: ClipboardPort;
  share: ShareBridgePort;
  files: FilesPort;
  browser: BrowserPort;
}

/** What the screen `N` receives; `params` is what it was opened with. */
export interface ScreenContext<N extends ScreenName = ScreenName> {
  readonly params: ScreenParams[N];
  readonly nav: NavStack;
  readonly globalvars: GlobalvarsProvider;
  readonly rest: RestProvider;
  /** The interface language and its texts. */
  readonly language: LanguageProvider;
  readonly backups: BackupProvider;
  readonly reminders: ReminderProvider;
  /** Typed texts the store refused, kept apart until it takes them. */
  readonly unsaved: UnsavedReflections;
  /** Reading the day's passage aloud: speech, its settings, the place heard to. */
  readonly listening: ListeningProvider;
  readonly store: Store;
  /** Plans, opened days, today and the late-reply rule, shared by the plan and day screens. */
  readonly seasonPlan: SeasonPlan;
  /** Feature data beyond reflections, marks and settings (its own store). */
  readonly appData: AppData;
  /** Subscriptions made through it end when the screen is discarded. */
  readonly bus: BusHandle;
  readonly overlays: ScreenOverlays;
  readonly content: ContentAreaPort;
  readonly config: AppConfig;
  readonly clock: ClockPort;
  readonly log: DebugLogPort;
  readonly device: DeviceServices;
  /** Resolves after `ms`, then lets the view redraw. */
  delay(ms: number): Promise<void>;
  /** Discards every screen and service and runs start-up again; the store keeps its data. */
  restart(): Promise<void>;
}
