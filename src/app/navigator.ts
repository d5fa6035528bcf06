// Navigation the platform's way: addresses (openAddress, the one entry point that opens a screen
// stack from an address, for history, reloads and links to a day), and the hardware back button.
import { isRecord } from '../domain/fields';
import { defaultTranslation } from '../domain/language';
import type { ClockPort, PlatformPorts } from '../platform/ports';
import { TRANSLATION_KEY } from '../services/store';
import { type AddressStep, encodeStep, formatAddress, parseAddress } from './address';
import { dayRoute, isDayStep } from './day-route';
import type { ShellCatalog } from './screen';
import { type Route, screens } from './screen-names';
import type { Session } from './session';
import type { ScreenEntry, TabsPage } from './tabs';

/** How long a link to a day waits for the plan that names it before opening Home instead. */
export const PLAN_WAIT_MS = 8000;

/** Something the DOM closes on Back before any screen moves (an open sliding row). */
export type BackInterceptor = () => Promise<boolean>;

export class Navigator {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly tabs: TabsPage,
    private readonly catalog: ShellCatalog,
    private readonly session: Session,
    private readonly ports: Pick<PlatformPorts, 'overlays' | 'backButton' | 'clock'>,
    /** What the DOM closes first on Back (kept by the app across restarts). */
    private readonly interceptors: ReadonlySet<BackInterceptor> = new Set(),
  ) {}

  /** The screens of the selected tab, from its root up, as address steps; a screen outside the catalog ends them. */
  steps(): AddressStep[] {
    const steps: AddressStep[] = [];
    for (const e of this.tabs.selectedTab?.stack ?? []) {
      if (!e.route) break;
      steps.push(e.route);
    }
    return steps;
  }

  /** The address of the selected tab's stack, or of its first `depth + 1` screens. */
  address(depth?: number): string {
    const steps = this.steps();
    return formatAddress(this.catalog, depth === undefined ? steps : steps.slice(0, depth + 1));
  }

  private homeEdition(): number {
    return this.session.seasonPlan.programme.current.current;
  }

  /** Screens above the root that the address names. */
  depth(): number {
    return Math.max(0, (parseAddress(this.catalog, this.address(), this.homeEdition())?.steps.length ?? 1) - 1);
  }

  /**
   * Opens the stack an address names: the tab's root beneath, then each screen with its
   * parameters, keeping the screens already open that it names. An address naming nothing that
   * exists (or a day its plan does not list) opens Home, silently. Resolves true when it opened
   * what the address named.
   */
  openAddress(address: string): Promise<boolean> {
    const run = this.queue.then(() => this.open(address));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async open(address: string): Promise<boolean> {
    await this.tabs.idle();
    const target = parseAddress(this.catalog, address, this.homeEdition());
    if (!target) return this.home();
    await this.tabs.selectTab(target.tab);
    const tab = this.tabs.tabs[target.tab];
    if (!tab || tab.stack[0]?.name !== target.steps[0].name) return this.home();
    let same = 1;
    while (same < target.steps.length && same < tab.stack.length && this.names(tab.stack[same], target.steps[same]))
      same++;
    await this.tabs.popTo(tab, same);
    for (const [i, step] of target.steps.entries()) {
      if (i < same) continue;
      const route = await this.routeOf(step);
      // the person moved on while the day's plan was awaited: their navigation wins
      if (!this.still(target.tab, target.steps.slice(0, i))) return false;
      if (!route) return this.home();
      await this.tabs.push(tab, screens[route.name], route.params);
      if (tab.stack.at(-1)?.name !== step.name) return false;
    }
    return true;
  }

  /** The tab is showing with exactly these screens on its stack. */
  private still(index: number, steps: readonly AddressStep[]): boolean {
    const stack = this.tabs.tabs[index]?.stack ?? [];
    return (
      this.tabs.selectedIndex === index &&
      stack.length === steps.length &&
      steps.every((s, i) => this.names(stack[i], s))
    );
  }

  private names(entry: ScreenEntry, step: AddressStep): boolean {
    if (entry.route?.name !== step.name) return false;
    const encoded = encodeStep(this.catalog, entry.route.name, entry.route.params);
    return JSON.stringify(encoded) === JSON.stringify(encodeStep(this.catalog, step.name, step.params));
  }

  private async home(): Promise<false> {
    await this.tabs.selectTab(0);
    const home = this.tabs.tabs[0];
    if (home) await this.tabs.popTo(home, 1);
    return false;
  }

  /** The screen a step names with its parameters; a day's as its card would give them, from the plan that lists it. */
  private async routeOf(step: AddressStep): Promise<Route | undefined> {
    if (!isDayStep(step)) return step;
    const { dateof, pzuvx } = step.params;
    // a failed read opens the day as the device's default translation lists it
    const read = await within(this.ports.clock, this.session.store.get(TRANSLATION_KEY));
    const stored = read?.ok ? read.value : undefined;
    const hasStored = typeof stored === 'string' && stored.trim() !== '';
    const translation = hasStored ? stored : defaultTranslation(this.session.language.device);
    // a device that has stored its translation has most likely kept the plan too; on a first
    // start that read would only hold back the request the page has already started
    const { seasonPlan } = this.session;
    const planned = await within(
      this.ports.clock,
      hasStored ? seasonPlan.lookUp(pzuvx, translation, dateof) : seasonPlan.plan(pzuvx, translation),
    );
    const plan = planned?.ok ? planned.value : undefined;
    const entry = plan?.find((e) => isRecord(e) && e.rp_unixtime === dateof);
    const route = isRecord(entry) ? dayRoute(dateof, entry.rp_type, entry.rp_link, entry.rp_title, pzuvx) : undefined;
    return route?.name === step.name ? route : undefined;
  }

  /** Closes the open dialog, else the top popover (Escape); false when neither is open. */
  async closeTop(): Promise<boolean> {
    if (await this.ports.overlays.dismissAlert()) return true;
    const popover = this.tabs.popovers.at(-1);
    if (!popover) return false;
    await this.tabs.dismissPopover(popover);
    return true;
  }

  /** Closes what lies over the screens, top first: a dialog, a sliding row, a popover. */
  async closeOverlay(): Promise<boolean> {
    if (await this.ports.overlays.dismissAlert()) return true;
    for (const intercept of this.interceptors) if (await intercept()) return true;
    return this.closeTop();
  }

  /**
   * The hardware back button: closes an open dialog, sliding row or popover first; else does what
   * the visible back button would; on a screen whose back button is hidden (a current-season day)
   * what reselecting its tab does; at another tab's root selects Home; at Home's root leaves the
   * app, after the screen showing has been told, as on going to the background.
   */
  async back(): Promise<'closed' | 'popped' | 'reselected' | 'home' | 'exit'> {
    await this.tabs.idle();
    if (await this.closeOverlay()) return 'closed';
    const tab = this.tabs.selectedTab;
    const top = this.tabs.activeScreen;
    if (tab && top && tab.stack.length > 1) {
      if (top.backButtonHidden) {
        await this.tabs.tapTab(tab.index);
        return 'reselected';
      }
      await this.tabs.pop(tab);
      return 'popped';
    }
    if (tab && tab.index !== 0) {
      await this.tabs.selectTab(0);
      return 'home';
    }
    this.tabs.backgroundNow();
    await this.ports.backButton.exitApp();
    return 'exit';
  }
}

/** The answer, or undefined when it has not come within PLAN_WAIT_MS. */
function within<T>(clock: ClockPort, answer: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(undefined), PLAN_WAIT_MS);
    answer.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      () => resolve(undefined),
    );
  });
}
