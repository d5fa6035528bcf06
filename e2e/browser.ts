// Browser test set-up: the real content service on a temporary database, the built app beside it,
// and Debian's Chromium driven by playwright-core.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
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

export interface Stack {
  appUrl: string;
  apiUrl: string;
  browser: Browser;
  /** A fresh profile (empty IndexedDB) at phone size. */
  newPage(options?: { timezoneId?: string }): Promise<{ page: Page; context: BrowserContext }>;
  /** A content reply, read as JSON (`path` as after /api). */
  api<T>(path: string): Promise<T>;
  /** A fresh page with the app loaded, once Home lists its days. */
  openApp(options?: { timezoneId?: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const servers = await startServers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const newPage = async (options: { timezoneId?: string } = {}) => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: options.timezoneId,
      locale: 'en-US',
    });
    const page = await context.newPage();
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

/** The tab bar's button of tab `index` (0 Home, 1 Past Season, 2 About). */
export const tabButton = (page: Page, index: number) => page.locator(`ion-tab-button[tab="${index}"]`);

export const homeCards = (page: Page) => page.locator('[data-screen="HomePage"] .day-card');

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
