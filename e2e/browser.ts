// Browser test set-up: the real content service on a temporary database, the built app beside it,
// and Debian's Chromium driven by playwright-core.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { startContentServer } from '../server/index';
import { startAppServer } from '../scripts/app-server';
import { findChromium } from '../scripts/chromium';

export const PHONE = { width: 390, height: 844 };

export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Servers {
  /** Temporary folder holding the content database; removed by close(). */
  dir: string;
  appUrl: string;
  apiUrl: string;
  close(): Promise<void>;
}

/** The content service on a temporary database and the built app served beside it. */
export async function startServers(): Promise<Servers> {
  const dir = mkdtempSync(join(tmpdir(), 'rovudu-e2e-'));
  const content = await startContentServer({ host: '127.0.0.1', port: 0, dbPath: join(dir, 'content.db') });
  const apiPort = Number(new URL(content.url).port);
  const app = await startAppServer({
    host: '127.0.0.1',
    port: 0,
    apiPort,
    distDir: resolve(import.meta.dirname, '../dist'),
  });
  return {
    dir,
    appUrl: `${app.url}/`,
    apiUrl: `${content.url}/api`,
    async close() {
      await Promise.allSettled([app.close(), content.close()]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PageOptions {
  timezoneId?: string;
  /** The browser's language (navigator.language); en-US unless told. */
  locale?: string;
  /** The window's size; a phone's unless told. */
  viewport?: { width: number; height: number };
  /** The device's clock, held at this time. */
  now?: Date;
}

export interface Stack {
  appUrl: string;
  apiUrl: string;
  browser: Browser;
  /** A fresh profile (empty IndexedDB) at phone size. */
  newPage(options?: PageOptions): Promise<{ page: Page; context: BrowserContext }>;
  /** A content reply, read as JSON (`path` as after /api). */
  api<T>(path: string): Promise<T>;
  /** A fresh page with the app loaded, once Home lists its days. */
  openApp(options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const servers = await startServers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const newPage = async (options: PageOptions = {}) => {
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: options.timezoneId,
      locale: options.locale ?? 'en-US',
    });
    const page = await context.newPage();
    if (options.now) await page.clock.setFixedTime(options.now);
    return { page, context };
  };
  return {
    appUrl: servers.appUrl,
    apiUrl: servers.apiUrl,
    browser,
    newPage,
    async api<T>(path: string) {
      const res = await fetch(`${servers.apiUrl}${path}`);
      if (!res.ok) throw new Error(`${path}: status ${res.status}`);
      return (await res.json()) as T;
    },
    async openApp(options = {}) {
      const { page } = await newPage(options);
      await page.goto(servers.appUrl);
      await homeCards(page).first().waitFor();
      return page;
    },
    async close() {
      await browser.close().catch(() => {});
      await servers.close();
    },
  };
}

/** The tab bar's link to tab `index` (0 Home, 1 Past Season, 2 About). */
export const tabButton = (page: Page, index: number) => page.locator('#app nav').getByRole('link').nth(index);

/** The tab bar's link to tab `index` once it is the selected tab. */
export const selectedTab = (page: Page, index: number) =>
  tabButton(page, index).and(page.locator('[aria-current="page"]'));

/** A plan screen's cards once all are drawn (they arrive in blocks, the first around the card it opens at). */
export const CARDS = '.day-list[data-drawn="all"] .day-card';

export const homeCards = (page: Page) => page.locator(`[data-screen="HomePage"] ${CARDS}`);

/** Home by its tab button, waiting until its plan is the screen on top. */
export async function backHome(page: Page): Promise<void> {
  await tabButton(page, 0).click();
  await page.locator('[data-screen="HomePage"].top').waitFor();
}

/** The name of the screen on top of the selected tab. */
export const topScreen = (page: Page) => page.locator('.tab-pane.selected .screen.top').getAttribute('data-screen');

/** Saves a phone-size screenshot under .shots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = resolve(import.meta.dirname, '../.shots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export type Found = { id: string; impact: string | null; help: string; nodes: string[] };

/** Serious and critical axe violations on what is drawn now (the context needs bypassCSP). */
export async function audit(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } })
      .axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return (
      r.violations as Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }>
    )
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
      }));
  });
}

/** The screen `name` on top of the selected tab. */
/** On About (shown), the interface language picked from its list; `label` is the list's label in the language shown. */
export async function pickLanguage(page: Page, label: string, language: string): Promise<void> {
  await top(page, 'AboutPage').locator(`ion-select[label="${label}"]`).click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: language }).first().click();
}

export const top = (page: Page, name: string) => page.locator(`.tab-pane.selected [data-screen="${name}"].top`);

/** A plan entry as the content service sends it. */
export type PlanRow = { rp_unixtime: string; rp_type: string; rp_title: string; rp_passage: string; rp_link: string };

/**
 * Opens a current-season day on Home's tab with the parameters its card passes (its screen by its
 * type), and resolves with that screen once it is on top.
 */
export async function pushDay(page: Page, row: PlanRow) {
  const name = ({ '0': 'ReflectionsPage', '1': 'ReadingsPage' } as Record<string, string>)[row.rp_type] ?? 'VideoPage';
  const params = { dateof: row.rp_unixtime, title: row.rp_title, pzuvx: 9 };
  await push(page, 0, name, name === 'VideoPage' ? { ...params, videolink: row.rp_link } : params);
  const screen = top(page, name);
  await screen.waitFor();
  return screen;
}

/** Pushes a screen onto a tab's stack as a card or a row would. */
export function push(page: Page, tab: number, name: string, params: object = {}) {
  return page.evaluate(
    ([tab, name, params]) => {
      const { tabs } = (
        window as unknown as {
          rovudu: { app: { tabs: { push(t: unknown, n: unknown, p: unknown): Promise<void>; tabs: unknown[] } } };
        }
      ).rovudu.app;
      // by token, as the screens push: a name works only for registered screens
      return tabs.push(tabs.tabs[tab as number], { name }, params);
    },
    [tab, name, params] as const,
  );
}

/**
 * The phone's notifications, stood in for in the page before About is first shown; what is
 * scheduled is kept in `window.scheduled` by id.
 */
export function standInNotifications(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scheduled = new Map<number, { title: string; body: string; at: number }>();
    const n = (window as unknown as { rovudu: { ports: { notifications: Record<string, unknown> } } }).rovudu.ports
      .notifications;
    Object.assign(n, {
      available: true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      pendingIds: async () => [...scheduled.keys()],
      schedule: async (list: Array<{ id: number; title: string; body: string; at: number }>) => {
        for (const x of list) scheduled.set(x.id, x);
      },
      cancel: async (ids: number[]) => {
        for (const id of ids) scheduled.delete(id);
      },
    });
    (window as unknown as { scheduled: typeof scheduled }).scheduled = scheduled;
  });
}

/** The middle of the first element matching `selector` that a finger there would touch. */
export function touchable(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((selector) => {
    for (const el of document.querySelectorAll(selector)) {
      // a text wrapped over lines: the middle of its first line
      const r = el.getClientRects()[0] ?? el.getBoundingClientRect();
      const point = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      const hit = document.elementFromPoint(point.x, point.y);
      if (hit && (hit === el || el.contains(hit))) return point;
    }
    throw new Error(`no ${selector} on screen`);
  }, selector);
}

/** Holds a finger on the element for `ms`, then lifts it, as the phone's touch screen reports it. */
export async function holdFinger(page: Page, cdp: CDPSession, selector: string, ms: number): Promise<void> {
  const point = await touchable(page, selector);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
