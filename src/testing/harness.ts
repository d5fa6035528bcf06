// Test set-up: the real core on in-memory adapters.
import { App } from '../app/app-root';
import type { ScreenInstance, ScreenRef } from '../app/screen';
import type { ScreenEntry, Tab } from '../app/tabs';
import { catalog } from '../catalog';
import { type AppConfig, resolveConfig } from '../config';
import {
  createMemoryPorts,
  type MemoryContentArea,
  type MemoryPorts,
  type MemoryPortsOptions,
} from '../platform/memory/index';

export { catalog };

export const TEST_CONFIG: AppConfig = resolveConfig(
  { apiUrl: 'http://content.test/api', assetHost: 'http://assets.test', websiteHost: 'http://site.test' },
  'localhost',
);

/** A screen driver's kind: finds its screen in an entry's instance. */
export interface DriverKind<D> {
  readonly name: string;
  of(instance: object | undefined): D | undefined;
}

export interface TestApp {
  app: App;
  ports: MemoryPorts;
  /** Lets queued navigation, store answers and HTTP replies run (real zero-delay tasks). */
  settle(rounds?: number): Promise<void>;
  tapTab(index: number): Promise<void>;
  /** The entry on top of a tab (the selected one by default). */
  topEntry(tabIndex?: number): ScreenEntry;
  top(tabIndex?: number): ScreenInstance;
  /** The driver of the screen on top of a tab (the selected one by default); fails when that screen is of another kind. */
  top<D>(tabIndex: number | undefined, kind: DriverKind<D>): D;
  top<D>(kind: DriverKind<D>): D;
  tab(index: number): Tab;
  /** The content area of the screen on top of a tab (the selected one by default). */
  contentArea(tabIndex?: number): MemoryContentArea;
  /** The open popover on top, if any. */
  popover(): ScreenInstance | undefined;
  /** The driver of the open popover on top; fails when there is none or it is of another kind. */
  popover<D>(kind: DriverKind<D>): D;
}

export async function startTestApp(
  options: MemoryPortsOptions & {
    configure?: (ports: MemoryPorts) => void;
    config?: AppConfig;
    tabRoots?: ScreenRef[];
  } = {},
): Promise<TestApp> {
  const ports = createMemoryPorts(options);
  options.configure?.(ports);
  const app = new App(ports, options.config ?? TEST_CONFIG, catalog, options.tabRoots).start();
  const t: TestApp = {
    app,
    ports,
    async settle(rounds = 8) {
      for (let i = 0; i < rounds; i++) {
        await app.tabs.idle();
        await new Promise((r) => setTimeout(r, 0));
      }
      await app.tabs.idle();
    },
    async tapTab(index) {
      await app.tabs.tapTab(index);
      await t.settle();
    },
    topEntry(tabIndex) {
      const tab = app.tabs.tabs[tabIndex ?? app.tabs.selectedIndex];
      const e = tab.stack[tab.stack.length - 1];
      if (!e) throw new Error('the tab has no screen');
      return e;
    },
    top<D>(tabOrKind?: number | DriverKind<D>, kind?: DriverKind<D>) {
      if (tabOrKind !== undefined && typeof tabOrKind !== 'number') return t.top(undefined, tabOrKind);
      const entry = t.topEntry(tabOrKind);
      return kind ? driverOf(kind, entry.instance, entry.name) : entry.instance;
    },
    tab(index) {
      return app.tabs.tabs[index];
    },
    contentArea(tabIndex) {
      const { content } = t.topEntry(tabIndex).ctx;
      const area = ports.contentAreas.find((a) => a === content);
      if (!area) throw new Error('the screen has no content area of the in-memory ports');
      return area;
    },
    popover<D>(kind?: DriverKind<D>) {
      const entry = app.tabs.popovers[app.tabs.popovers.length - 1];
      if (kind) return driverOf(kind, entry?.instance, entry?.name ?? 'no popover');
      return entry?.instance;
    },
  };
  await app.started;
  await t.settle();
  return t;
}

function driverOf<D>(kind: DriverKind<D>, instance: object | undefined, found: string): D {
  const driver = kind.of(instance);
  if (driver === undefined) throw new Error(`${kind.name} cannot drive ${found}`);
  return driver;
}
