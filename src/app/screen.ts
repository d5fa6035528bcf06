// What a screen receives from the shell, and what the shell may call on it.
import type { AppConfig } from '../config';
import type { BusHandle } from '../services/event-bus';
import type { GlobalvarsProvider } from '../services/globalvars';
import type { RestProvider } from '../services/rest';
import type { Store } from '../services/store';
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

export type NavParams = Readonly<Record<string, unknown>>;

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
export type ScreenClass = new (ctx: ScreenContext) => ScreenInstance;

/** A screen by reference: its name and a loader of its class (a separately loaded module). */
export interface ScreenRef {
  readonly name: string;
  load(): Promise<ScreenClass>;
}

/** The navigation stack of the screen's tab. Requests made inside a lifecycle event run after it. */
export interface NavStack {
  push(screen: ScreenRef | string, params?: NavParams): Promise<void>;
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
  popover(screen: ScreenRef | string, params?: NavParams, options?: PopoverOptions): Promise<void>;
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

export interface ScreenContext {
  readonly params: NavParams;
  readonly nav: NavStack;
  readonly globalvars: GlobalvarsProvider;
  readonly rest: RestProvider;
  readonly store: Store;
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
