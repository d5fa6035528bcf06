import type { TextKey } from '../domain/messages';
import type { PlatformPorts } from '../platform/ports';
import { handleError } from './error-handler';
import type {
  LoadedScreenClass,
  LooseTarget,
  NavStack,
  PopoverOptions,
  ScreenContext,
  ScreenInstance,
  ScreenLifecycle,
  ScreenRef,
  ShellCatalog,
} from './screen';
import { findRegistered, type RegistryEntry, registryOf } from './registry';
import { type ParamsArg, type Route, type ScreenName, type ScreenToken, screens } from './screen-names';
import type { Session } from './session';

/** What a push names: a catalog screen's token, or a loaded reference or registry text. */
type Target = ScreenToken | LooseTarget;

export interface ScreenEntry {
  readonly id: number;
  readonly name: string;
  /** What it was opened with. */
  readonly params: object;
  /** Its catalog name and parameters; undefined for a screen from outside the catalog (test set-up). */
  readonly route: Route | undefined;
  readonly instance: ScreenInstance;
  readonly ctx: ScreenContext;
  readonly tab: Tab;
  readonly popover?: PopoverOptions;
  backButtonHidden: boolean;
  discarded: boolean;
}

export interface Tab {
  readonly index: number;
  /** The key of its title in the message catalog. */
  readonly title: TextKey;
  /** ionicons name */
  readonly icon: string;
  readonly root: ScreenRef;
  readonly stack: ScreenEntry[];
}

type Hook = keyof ScreenLifecycle;

/**
 * The tab shell: three tabs, one navigation stack each, popovers over them. Headless: the DOM host
 * observes it and draws. Navigation is queued, so a request made inside a lifecycle event runs
 * after the current transition and never re-enters it.
 */
export class TabsPage {
  readonly tab1Root = screens.HomePage;
  readonly tab2Root = screens.PastDuzPage;
  readonly tab3Root = screens.AboutPage;

  readonly tabs: readonly Tab[];
  selectedIndex = -1;
  readonly popovers: ScreenEntry[] = [];

  private nextId = 1;
  private readonly queue: Array<() => Promise<void>> = [];
  private running = false;
  private idleWaiters: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly session: Session,
    private readonly ports: PlatformPorts,
    readonly catalog: ShellCatalog,
    /** Test set-up may put other screens at the tab roots. */
    roots: readonly ScreenRef[] = [],
  ) {
    this.registry = registryOf(catalog, (name) => this.refOf(name));
    this.tabs = [this.tab1Root, this.tab2Root, this.tab3Root].map((token, index) => {
      const spec = catalog[token.name].tab;
      if (spec?.index !== index) throw new Error(`the catalog gives ${token.name} no tab ${index}`);
      return { index, title: spec.title, icon: spec.icon, root: roots[index] ?? this.refOf(token.name), stack: [] };
    });
    this.endBackground = ports.platform.onBackground(() => this.background());
  }

  private readonly endBackground: () => void;
  readonly registry: readonly RegistryEntry[];
  private readonly refs = new Map<ScreenName, ScreenRef>();

  /** The screen of a catalog name, its module loaded once (a failed fetch may be retried). */
  refOf(name: ScreenName): ScreenRef {
    const known = this.refs.get(name);
    if (known) return known;
    const spec: { load(): Promise<LoadedScreenClass> } = this.catalog[name];
    let cached: Promise<LoadedScreenClass> | undefined;
    const ref: ScreenRef = {
      name,
      load: () => {
        cached ??= spec.load().catch((err) => {
          cached = undefined;
          throw err;
        });
        return cached;
      },
    };
    this.refs.set(name, ref);
    return ref;
  }

  /**
   * A catalog screen's route: its parameters are typed by the push that named it by token; those
   * given with a registry text or a reference are taken as given, as they always were.
   */
  private routeOf(name: string, params: object): Route | undefined {
    return Object.hasOwn(this.catalog, name) ? ({ name, params } as Route) : undefined;
  }

  private resolveRef(screen: Target): ScreenRef {
    if (typeof screen !== 'string') return 'load' in screen ? screen : this.refOf(screen.name);
    const found = findRegistered(this.registry, screen);
    if (found) return found.screen;
    throw new Error(`no registered screen named ${screen}`);
  }

  /**
   * The app goes to the background: the screen showing is told at once, not after queued
   * navigation, as the system may stop the app any moment from now.
   */
  private background(): void {
    const top = this.activeScreen;
    if (top && !this.disposed) this.call(top, 'onBackground');
  }

  /** Selects tab 0 at start. */
  start(): Promise<void> {
    return this.tapTab(0);
  }

  get selectedTab(): Tab | undefined {
    return this.tabs[this.selectedIndex];
  }

  /** The active screen: the top of the selected tab. */
  get activeScreen(): ScreenEntry | undefined {
    const tab = this.selectedTab;
    return tab ? tab.stack[tab.stack.length - 1] : undefined;
  }

  /** A tap on a tab button: switch, or apply the reselect rule to the tab showing. */
  tapTab(index: number): Promise<void> {
    return this.enqueue(async () => {
      const tab = this.tabs[index];
      if (!tab) return;
      if (index !== this.selectedIndex) {
        await this.switchTo(tab);
        return;
      }
      const top = tab.stack[tab.stack.length - 1];
      if (top && typeof top.instance.onTabReselect === 'function') {
        this.call(top, 'onTabReselect');
      } else if (tab.stack.length > 1) {
        this.doPopToRoot(tab);
      }
    });
  }

  push<N extends ScreenName>(tab: Tab, screen: ScreenToken<N>, ...params: ParamsArg<N>): Promise<void>;
  /** Test screens and registry texts, whose parameters are not typed. */
  push(tab: Tab, screen: LooseTarget, params?: object): Promise<void>;
  push(tab: Tab, screen: Target, params: object = {}): Promise<void> {
    return this.pushAny(tab, screen, params);
  }

  private pushAny(tab: Tab, screen: Target, params: object): Promise<void> {
    // a second tap on the same control before its screen is shown opens it once, not twice;
    // another card's day (other parameters) still opens
    const key = `${tab.index} ${typeof screen === 'string' ? screen : screen.name} ${JSON.stringify(params)}`;
    const pending = this.pushing.get(key);
    if (pending) return pending;
    const pushed = this.enqueue(async () => {
      const ref = this.resolveRef(screen);
      // the same screen with the same parameters is never pushed onto itself (a link being
      // opened and a tap on the same day, one after the other)
      const top = tab.stack.at(-1);
      if (top?.name === ref.name && JSON.stringify(top.params) === JSON.stringify(params)) return;
      this.session.screenLoading(ref.name);
      const cls = await ref.load();
      if (this.disposed) return;
      const entry = this.create(ref.name, cls, params, tab);
      if (!entry) return;
      this.change(tab, () => {
        tab.stack.push(entry);
      });
    });
    this.pushing.set(key, pushed);
    const done = () => {
      if (this.pushing.get(key) === pushed) this.pushing.delete(key);
    };
    pushed.then(done, done);
    return pushed;
  }

  /**
   * Puts a screen in place of the tab's top one in one change: the old top gets the events of a
   * pop, the new one those of a push, and the address moves without a history entry of its own.
   */
  replace<N extends ScreenName>(tab: Tab, screen: ScreenToken<N>, ...params: ParamsArg<N>): Promise<void>;
  replace(tab: Tab, screen: LooseTarget, params?: object): Promise<void>;
  replace(tab: Tab, screen: Target, params: object = {}): Promise<void> {
    return this.enqueue(async () => {
      if (tab.stack.length <= 1) {
        // queued after this step, which must not wait for it
        void this.pushAny(tab, screen, params);
        return;
      }
      const ref = this.resolveRef(screen);
      this.session.screenLoading(ref.name);
      const cls = await ref.load();
      if (this.disposed) return;
      const entry = this.create(ref.name, cls, params, tab);
      if (!entry) return;
      for (const e of this.change(tab, () => tab.stack.splice(-1, 1, entry))) this.discard(e);
    });
  }

  /** Pushes asked for and not yet carried out, by tab and screen name. */
  private readonly pushing = new Map<string, Promise<void>>();

  pop(tab: Tab): Promise<void> {
    return this.enqueue(async () => {
      if (tab.stack.length <= 1) return;
      for (const e of this.change(tab, () => tab.stack.splice(-1))) this.discard(e);
    });
  }

  popToRoot(tab: Tab): Promise<void> {
    return this.enqueue(async () => this.doPopToRoot(tab));
  }

  /** Pops down to `depth` screens in one change: the top gets the events of a pop (addresses, Back). */
  popTo(tab: Tab, depth: number): Promise<void> {
    return this.enqueue(async () => {
      if (depth < 1 || tab.stack.length <= depth) return;
      for (const e of this.change(tab, () => tab.stack.splice(depth))) this.discard(e);
    });
  }

  /** Shows a tab without the reselect rule of a tap (addresses, Back). */
  selectTab(index: number): Promise<void> {
    return this.enqueue(async () => {
      const tab = this.tabs[index];
      if (tab && index !== this.selectedIndex) await this.switchTo(tab);
    });
  }

  /** Tells the screen showing that the app may be stopped now (leaving the app). */
  backgroundNow(): void {
    this.background();
  }

  presentPopover<N extends ScreenName>(
    opener: Tab,
    screen: ScreenToken<N>,
    ...rest: [...ParamsArg<N>, options?: PopoverOptions]
  ): Promise<void>;
  presentPopover(opener: Tab, screen: LooseTarget, params?: object, options?: PopoverOptions): Promise<void>;
  presentPopover(opener: Tab, screen: Target, params: object = {}, options: PopoverOptions = {}): Promise<void> {
    return this.popoverAny(opener, screen, params, options);
  }

  private popoverAny(opener: Tab, screen: Target, params: object, options: PopoverOptions): Promise<void> {
    return this.enqueue(async () => {
      const ref = this.resolveRef(screen);
      this.session.screenLoading(ref.name);
      const cls = await ref.load();
      if (this.disposed) return;
      const entry = this.create(ref.name, cls, params, opener, options);
      if (!entry) return;
      this.popovers.push(entry);
      this.call(entry, 'onEntering');
      this.call(entry, 'onEntered');
    });
  }

  /** Closes a popover (its own request, or a tap outside it). The screen beneath gets no event. */
  dismissPopover(entry: ScreenEntry): Promise<void> {
    return this.enqueue(async () => {
      const at = this.popovers.indexOf(entry);
      if (at < 0) return;
      this.call(entry, 'onLeaving');
      this.popovers.splice(at, 1);
      this.call(entry, 'onLeft');
      this.discard(entry);
    });
  }

  /** Resolves when every queued navigation has run. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Discards every screen (restart). */
  dispose(): void {
    this.disposed = true;
    this.endBackground();
    this.queue.length = 0;
    for (const p of this.popovers) this.discard(p);
    this.popovers.length = 0;
    for (const tab of this.tabs) {
      for (const e of tab.stack) this.discard(e);
      tab.stack.length = 0;
    }
    this.session.invalidate();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private doPopToRoot(tab: Tab): void {
    if (tab.stack.length <= 1) return;
    for (const e of this.change(tab, () => tab.stack.splice(1))) this.discard(e);
  }

  /**
   * Changes a tab's stack; when the tab is showing, its old top gets on leaving before the change
   * and on left after the new top's on entering and on entered. A hidden tab changes silently.
   */
  private change<T>(tab: Tab, apply: () => T): T {
    if (tab.index !== this.selectedIndex) return apply();
    const leaving = tab.stack[tab.stack.length - 1];
    if (leaving) this.call(leaving, 'onLeaving');
    const result = apply();
    const top = tab.stack[tab.stack.length - 1];
    this.call(top, 'onEntering');
    this.call(top, 'onEntered');
    if (leaving) this.call(leaving, 'onLeft');
    return result;
  }

  private async switchTo(tab: Tab): Promise<void> {
    const from = this.activeScreen;
    let rootClass: LoadedScreenClass | undefined;
    if (tab.stack.length === 0) {
      this.session.screenLoading(tab.root.name);
      rootClass = await tab.root.load();
    }
    if (this.disposed) return;
    if (from) this.call(from, 'onLeaving');
    this.selectedIndex = tab.index;
    if (rootClass) {
      const root = this.create(tab.root.name, rootClass, {}, tab);
      if (!root) return;
      tab.stack.push(root);
    }
    const top = tab.stack[tab.stack.length - 1];
    this.call(top, 'onEntering');
    this.call(top, 'onEntered');
    if (from) this.call(from, 'onLeft');
  }

  private create(
    name: string,
    cls: LoadedScreenClass,
    params: object,
    tab: Tab,
    popover?: PopoverOptions,
  ): ScreenEntry | undefined {
    const id = this.nextId++;
    const bus = this.session.bus.handle();
    const nav: NavStack = {
      push: (s, ...p) => this.push(tab, s, ...p),
      replace: (s, ...p) => this.replace(tab, s, ...p),
      pop: () => this.pop(tab),
      popToRoot: () => this.popToRoot(tab),
      hideBackButton: () => {
        if (!holder.entry) return;
        holder.entry.backButtonHidden = true;
        this.session.invalidate();
      },
      get length() {
        return tab.stack.length;
      },
    };
    const holder: { entry?: ScreenEntry } = {};
    // a class is made only with its own route's parameters (typed where it was pushed)
    const ctx: ScreenContext<never> = this.session.screenContext<never>({
      params: params as never,
      nav,
      bus,
      content: this.ports.createContentArea(),
      popover: (s, p, o) => this.popoverAny(tab, s, p, o ?? {}),
      dismiss: () => (holder.entry?.popover ? this.dismissPopover(holder.entry) : Promise.resolve()),
    });
    let instance: ScreenInstance;
    try {
      instance = new cls(ctx);
    } catch (err) {
      bus.close();
      handleError(err);
      return undefined;
    }
    const entry: ScreenEntry = {
      id,
      name,
      params,
      route: this.routeOf(name, params),
      instance,
      ctx,
      tab,
      popover,
      backButtonHidden: false,
      discarded: false,
    };
    holder.entry = entry;
    this.call(entry, 'onLoad');
    return entry;
  }

  private call(entry: ScreenEntry, hook: Hook): void {
    const fn = entry.instance[hook];
    if (typeof fn !== 'function' || entry.discarded) return;
    try {
      fn.call(entry.instance);
    } catch (err) {
      handleError(err);
    }
    this.session.invalidate();
  }

  private discard(entry: ScreenEntry): void {
    entry.discarded = true;
    entry.ctx.bus.close();
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.queue.push(async () => {
        try {
          await op();
        } catch (err) {
          handleError(err);
        } finally {
          this.session.invalidate();
          resolve();
        }
      });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    while (this.queue.length > 0) {
      const op = this.queue.shift();
      if (op) await op();
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
