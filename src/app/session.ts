/*
 * Builds one set of service objects from the platform ports and configuration, then copies them
 * into the context object a screen is constructed with. The constructor works in dependency order,
 * because later services take earlier ones as arguments. `screenContext` adds what differs per
 * screen, such as its parameters, navigation and bus handle, and wraps some ports in small
 * helpers. The `invalidate` callback links the two halves: several services receive it, and the
 * toast, alert and delay helpers call it once their own work is done.
 */
import type { AppConfig } from '../config';
import { AppData } from '../services/app-data';
import type { BusHandle } from '../services/event-bus';
import { BackupProvider } from '../services/backups';
import { EventBus } from '../services/event-bus';
import { GlobalvarsProvider } from '../services/globalvars';
import { LanguageProvider } from '../services/language';
import { ListeningProvider } from '../services/listening';
import { ManifestFollower } from '../services/manifest-follower';
import { ProgrammeProvider } from '../services/programme';
import { ReminderProvider } from '../services/reminders';
import { RestProvider } from '../services/rest';
import { SeasonPlan } from '../services/season-plan';
import { Store } from '../services/store';
import { UnsavedReflections } from '../services/unsaved';
import { SEASONS_TOPIC } from '../services/topics';
import type { ContentAreaPort, PlatformPorts } from '../platform/ports';
import type { NavStack, ScreenContext, ScreenOverlays } from './screen';
import type { ScreenName, ScreenParams } from './screen-names';

/**
 * The part of a context that belongs to one screen entry. The tab shell makes these values anew
 * for each entry, so `nav` acts on that entry's own tab and `dismiss` closes only that entry.
 */
export interface ContextParts<N extends ScreenName> {
  params: ScreenParams[N];
  nav: NavStack;
  bus: BusHandle;
  content: ContentAreaPort;
  popover: ScreenOverlays['popover'];
  dismiss(): Promise<void>;
}

/** One run of the UI: the shared services, created once and handed to every screen. */
export class Session {
  /**
   * Screens are given a handle on this bus through `parts.bus`, not the bus itself. Closing one
   * handle when its screen is discarded leaves the subscriptions of the other screens in place.
   */
  readonly bus: EventBus;
  readonly store: Store;
  readonly appData: AppData;
  readonly seasonPlan: SeasonPlan;
  readonly globalvars: GlobalvarsProvider;
  readonly rest: RestProvider;
  readonly language: LanguageProvider;
  readonly backups: BackupProvider;
  readonly reminders: ReminderProvider;
  readonly unsaved: UnsavedReflections;
  readonly listening: ListeningProvider;
  readonly manifest: ManifestFollower;

  constructor(
    readonly ports: PlatformPorts,
    readonly config: AppConfig,
    readonly invalidate: () => void,
    readonly restart: () => Promise<void>,
    /** Told when a screen's module starts loading, so a view can be fetched beside it. */
    readonly screenLoading: (name: string) => void = () => {},
  ) {
    this.bus = new EventBus(invalidate);
    this.store = new Store(ports.store, ports.log, invalidate);
    this.appData = new AppData(ports.appData, ports.log, invalidate);
    // Needs the store and the bus, so both are assigned above. `unsaved` in turn takes this
    // object.
    this.globalvars = new GlobalvarsProvider(this.store, this.bus, ports.log);
    this.unsaved = new UnsavedReflections(ports.unsaved, this.globalvars, ports.clock, ports.log);
    this.language = new LanguageProvider(ports.locale, this.appData, invalidate);
    this.rest = new RestProvider(config.apiUrl, ports.http, ports.log, invalidate, {
      kept: ports.kept,
      clock: ports.clock,
    });
    // Kept in a local because only the season plan and the manifest follower take it, and both
    // must get the same instance. Its callback publishes on `this.bus`, which is already assigned
    // by now.
    const programme = new ProgrammeProvider(this.appData, (current) => this.bus.publish(SEASONS_TOPIC, current));
    this.seasonPlan = new SeasonPlan(this.rest, this.store, ports.clock, ports.log, programme);
    this.manifest = new ManifestFollower(
      config.apiUrl,
      ports.http,
      ports.kept,
      this.appData,
      programme,
      ports.log,
      ports.clock,
    );
    this.backups = new BackupProvider(
      this.store,
      this.globalvars,
      ports.aside,
      ports.clock,
      ports.log,
      invalidate,
      this.appData,
    );
    // Comes after `seasonPlan` and `language`, which it takes as arguments. It is handed the raw
    // `ports.store`, not the `Store` wrapper that `backups` gets.
    this.reminders = new ReminderProvider(
      this.appData,
      ports.notifications,
      this.seasonPlan,
      ports.store,
      this.language,
      ports.clock,
      ports.log,
    );
    this.listening = new ListeningProvider(ports.speech, this.appData, ports.clock, invalidate);
  }

  /**
   * `N` ties the parameter type of the context to the screen name, so a screen class and its
   * parameters are checked together.
   */
  screenContext<N extends ScreenName>(parts: ContextParts<N>): ScreenContext<N> {
    const { ports, invalidate } = this;
    return {
      params: parts.params,
      nav: parts.nav,
      bus: parts.bus,
      content: parts.content,
      globalvars: this.globalvars,
      rest: this.rest,
      language: this.language,
      backups: this.backups,
      reminders: this.reminders,
      unsaved: this.unsaved,
      listening: this.listening,
      store: this.store,
      appData: this.appData,
      seasonPlan: this.seasonPlan,
      config: this.config,
      clock: ports.clock,
      log: ports.log,
      device: {
        platform: ports.platform,
        clipboard: ports.clipboard,
        share: ports.share,
        files: ports.files,
        browser: ports.browser,
      },
      overlays: {
        // `finally` redraws whether the toast resolves or rejects, and still passes a rejection on
        // to the caller.
        toast: (message, durationMs = 2000) =>
          ports.overlays.toast({ message, duration: durationMs, position: 'top' }).finally(invalidate),
        alert: (options) =>
          ports.overlays.alert({
            ...options,
            buttons: options.buttons.map((b) => ({
              ...b,
              // Placed after the spread so that it replaces the button's own handler. That handler
              // runs first, so the redraw sees its changes; a button without one still causes a
              // redraw.
              handler: () => {
                b.handler?.();
                invalidate();
              },
            })),
          }),
        popover: parts.popover,
        dismiss: parts.dismiss,
      },
      delay: (ms) =>
        new Promise<void>((resolve) => {
          // `resolve()` queues the code awaiting this delay, and the redraw is queued behind it.
          // That code therefore runs up to its next await before `invalidate`; a direct call here
          // would redraw before its changes.
          ports.clock.setTimeout(() => {
            resolve();
            queueMicrotask(invalidate);
          }, ms);
        }),
      restart: this.restart,
    };
  }
}
