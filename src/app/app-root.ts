import type { AppConfig } from '../config';
import type { PlatformPorts } from '../platform/ports';
import { tapAddress } from '../domain/reminders';
import { describe } from '../services/pending';
import { FONT_SIZE_KEY, TRANSLATION_KEY } from '../services/store';
import { ELSEWHERE_TOPIC, setTopic } from '../services/topics';
import { handleError } from './error-handler';
import { HistorySync } from './history-sync';
import { type BackInterceptor, Navigator } from './navigator';
import type { ScreenRef, ShellCatalog } from './screen';
import { Session } from './session';
import { TabsPage } from './tabs';
import { homeTakesTaps } from '../start/handover';

/** The root screen: shows the tab shell at once and, beside it, readies the platform. */
export class AppRoot {
  readonly rootPage: typeof TabsPage;
  /** Settles when the platform step has ended, whichever way (for tests). */
  readonly platformStep: Promise<void>;

  constructor(ports: PlatformPorts) {
    this.rootPage = TabsPage;
    const { log } = ports;
    this.platformStep = ports.platform
      .ready()
      .then(() => ports.statusBar.styleDefault())
      .then(() => ports.splash.hide())
      .catch((err) => log.write(`platform start-up failed: ${describe(err)}`));
  }
}

/**
 * The whole app for one platform: start-up, the current run's services and shell, and the restart
 * that discards them all and starts again as on a fresh launch.
 */
export class App {
  session!: Session;
  root!: AppRoot;
  tabs!: TabsPage;
  navigator!: Navigator;
  private readonly backInterceptors = new Set<BackInterceptor>();
  private historySync?: HistorySync;
  private endBackButton: () => void = () => {};
  /** Settles when the cold start's first screen has been entered. */
  started!: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly loadingListeners = new Set<(name: string) => void>();
  private stopRetrying: () => void = () => {};
  private stopReminders: () => void = () => {};

  constructor(
    readonly ports: PlatformPorts,
    readonly config: AppConfig,
    /** Every screen by name (src/catalog.ts). */
    readonly catalog: ShellCatalog,
    private readonly tabRoots: readonly ScreenRef[] = [],
  ) {
    // another window cleared the store: start again, as that window does, before writing anything;
    // it wrote something: the screens that show stored data read it again
    ports.store.onChangeElsewhere((change) => {
      if (!this.session) return;
      if (change.kind === 'clear') {
        void this.restart();
        return;
      }
      const { bus, globalvars, unsaved } = this.session;
      bus.publish(ELSEWHERE_TOPIC, change.key);
      // the other window may have freed space
      unsaved.retry();
      // a setting picked there is announced here too, as if picked here
      for (const key of [FONT_SIZE_KEY, TRANSLATION_KEY] as const) {
        if (change.key === undefined || change.key === key) {
          // a failed read leaves the screens as they are; the screens' own reads say so
          void globalvars.loadToAnnounce(key).then((read) => {
            if (read.ok && read.value !== undefined) bus.publish(setTopic(key), read.value);
          });
        }
      }
    });
    // a tapped reminder opens its day on Home; anything it carries that is not the app's own, Home
    ports.notifications.onTap((id, extra) => {
      void this.started?.then(() =>
        this.openAddress(tapAddress(id, extra, this.session.seasonPlan.programme.current.current)),
      );
    });
  }

  start(restarting = false): this {
    this.session = new Session(
      this.ports,
      this.config,
      () => this.changed(),
      () => this.restart(),
      (name) => {
        for (const l of this.loadingListeners) l(name);
      },
    );
    // back online or shown again: requests that could not reach the service ask again, quietly
    // and the content manifest is asked for (usually a 304): a new season or a corrected passage
    const { rest, unsaved, manifest } = this.session;
    this.stopRetrying = this.ports.platform.onResume(() => {
      rest.retry();
      unsaved.retry();
      void manifest.follow();
    });
    // at start, once the service has answered with the current season's plan and the season is
    // kept ahead (so the start-up's own requests and drawing go first, and a service that cannot be
    // reached is not asked twice)
    const { seasonPlan } = this.session;
    seasonPlan.onceCurrentConfirmed(() => void seasonPlan.keeper.idle().then(() => manifest.follow()));
    this.stopReminders = this.session.reminders.start(this.session.bus, this.ports.platform);
    this.root = new AppRoot(this.ports);
    this.tabs = new this.root.rootPage(this.session, this.ports, this.catalog, this.tabRoots);
    this.navigator = new Navigator(this.tabs, this.catalog, this.session, this.ports, this.backInterceptors);
    if (!this.historySync) {
      const sync = new HistorySync(this.ports.history);
      this.historySync = sync;
      this.onChange(() => sync.changed());
    }
    const sync = this.historySync;
    this.endBackButton = this.ports.backButton.onBackButton(() => void this.navigator.back());
    const { navigator, tabs } = this;
    this.started = tabs.start().then(() => {
      sync.attach(navigator, tabs, !restarting);
      // texts a full store refused in an earlier run are tried again at once
      unsaved.retry();
    });
    return this;
  }

  /**
   * Opens the screen stack an address names (such as "#/home/readings/9/1609459200"): the tab's
   * root beneath, then each screen with its parameters. An address naming nothing opens Home.
   */
  openAddress(address: string): Promise<boolean> {
    return this.navigator.openAddress(address);
  }

  /** The DOM adds what it closes first on Back (an open sliding row): true when it closed one. */
  interceptBack(interceptor: BackInterceptor): () => void {
    this.backInterceptors.add(interceptor);
    return () => this.backInterceptors.delete(interceptor);
  }

  /**
   * Discards every screen and service and starts again, at Home; `reopen`: at the address in
   * history, as a reload of the page does.
   */
  async restart(reopen = false): Promise<void> {
    try {
      this.stopRetrying();
      this.session.unsaved.dispose();
      this.stopReminders();
      this.session.language.dispose();
      this.session.listening.dispose();
      this.endBackButton();
      // the discarded Home answers no first-screen tap: one kept now waits for the new Home
      homeTakesTaps(undefined);
      this.tabs.dispose();
      this.session.bus.closeAll();
    } catch (err) {
      handleError(err);
    }
    this.start(!reopen);
    this.changed();
    await this.started;
  }

  /** The DOM host redraws on this (it batches to the next frame). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A screen's module starts loading (the DOM host fetches its view beside it). */
  onScreenLoading(listener: (name: string) => void): () => void {
    this.loadingListeners.add(listener);
    return () => this.loadingListeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
