// The offline shell across visits and deploys, in Chromium: an offline start after one visit still
// reaches the configured service once the connection is back; a new build is offered with "A new
// version is ready" and taken with "Reload" (or at once on the next start); a tab left open across
// a deploy reloads into the new build once when its old files are gone.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppServer } from '../scripts/app-server';
import { startContentServer } from '../server/index';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  homeCards,
  PHONE,
  type PlanRow,
  pushDay,
  shot,
  tabButton,
  topScreen,
} from './browser';

type Running = { url: string; close(): Promise<void> };

const ROOT = resolve(import.meta.dirname, '..');
const NOTICE = 'ion-toast.shell-update';

let dir: string;
let site: string;
let browser: Browser;
let content: Running;
let app: Running;
let apiPort: number;
let appPort: number;
const builds = { A: '', B: '', C: '' };

/** The built app under another folder, with `edit` made to the sources on the way. */
async function buildInto(name: string, edit: { manifest?: (text: string) => string; code?: string }) {
  const publicDir = join(dir, `public-${name}`);
  cpSync(join(ROOT, 'public'), publicDir, { recursive: true });
  const manifest = join(publicDir, 'manifest.webmanifest');
  if (edit.manifest) writeFileSync(manifest, edit.manifest(readFileSync(manifest, 'utf8')));
  const outDir = join(dir, `dist-${name}`);
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    publicDir,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: edit.code
      ? [
          {
            name: 'one-edit',
            transform: (code: string, id: string) =>
              id.endsWith('/src/pages/about/about.page.ts') ? `${code}\n${edit.code}\n` : undefined,
          },
        ]
      : [],
  });
  return outDir;
}

/** What the host serves from now on: one build's files in place of the last (a deploy). */
function deploy(build: string) {
  for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

const startApp = async (port: number) => {
  app = await startAppServer({ host: '127.0.0.1', port, apiPort, distDir: site });
  return Number(new URL(app.url).port);
};
const startContent = async (port: number) => {
  content = await startContentServer({ host: '127.0.0.1', port, dbPath: join(dir, 'content.db') });
  return Number(new URL(content.url).port);
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rovudu-shell-'));
  site = join(dir, 'site');
  mkdirSync(site);
  builds.A = join(ROOT, 'dist');
  // one edit that keeps the file's size: a colour of the manifest
  builds.B = await buildInto('B', {
    manifest: (t) => t.replace('"background_color": "#3b5b7a"', '"background_color": "#3b5b7b"'),
  });
  // a code change: the About screen's chunk (and the files naming it) get new names
  builds.C = await buildInto('C', { code: 'console.debug("build C");' });
  deploy(builds.A);
  apiPort = await startContent(0);
  appPort = await startApp(0);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  await Promise.allSettled([app?.close(), content?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const phone = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

/** The manifest's colour as the page gets it (through the worker when one is in charge). */
const background = (page: Page) =>
  page.evaluate(() =>
    fetch('/manifest.webmanifest')
      .then((r) => r.json())
      .then((m: { background_color: string }) => m.background_color),
  );

async function visit(page: Page) {
  await page.goto(`${app.url}/`);
  await homeCards(page).first().waitFor();
  // the worker is in charge of the page
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

test('after one online visit: an offline start shows the kept plan, and back online it asks the configured service', async () => {
  const profile = mkdtempSync(join(dir, 'profile-'));
  const launch = (offline: boolean) =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      ...phone,
      offline,
    });
  let context: BrowserContext = await launch(false);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await visit(page);
    // the season is kept ahead by the app, the settings by the worker
    await page.evaluate(() => caches.has('rovudu-config'));
    await context.close();

    // no network at all: the browser offline and both servers gone
    await Promise.all([app.close(), content.close()]);
    context = await launch(true);
    const again = context.pages()[0] ?? (await context.newPage());
    const asked: string[] = [];
    again.on('request', (r) => asked.push(r.url()));
    await again.goto(`http://127.0.0.1:${appPort}/`);
    await homeCards(again).first().waitFor();
    await expect
      .poll(() => again.locator('[data-screen="HomePage"] .offline-line').innerText())
      .toBe('Offline — showing the reading plan saved on this phone');
    await shot(again, 'shell-offline-start');

    // the connection is back: the app asks again, of the service its settings name
    await startContent(apiPort);
    await startApp(appPort);
    const plan = again.waitForResponse((r) => r.url() === `http://127.0.0.1:${apiPort}/api/readingplan/esv/9`);
    await context.setOffline(false);
    expect([200, 304]).toContain((await plan).status());
    await expect.poll(() => again.locator('[data-screen="HomePage"] .offline-line').count()).toBe(0);
    expect(asked.filter((u) => u.includes(':3003/'))).toEqual([]);
  } finally {
    await context.close().catch(() => {});
  }
});

test('files are never answered with the app, even by the worker', async () => {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await visit(page);
  for (const [path, text] of [
    ['/robots.txt', /User-agent/i],
    ['/icons/none.png', /Not found/],
    ['/manifest.webmanifest', /"short_name"/],
  ] as const) {
    const res = await page.goto(`${app.url}${path}`);
    expect(await page.locator('#app').count(), path).toBe(0);
    expect(await page.content(), path).toMatch(text);
    expect(res?.status(), path).toBe(path === '/icons/none.png' ? 404 : 200);
  }
  // an address of the app, offline, is the app
  await context.setOffline(true);
  await page.goto(`${app.url}/readings/1609804800`);
  await homeCards(page).first().waitFor();
  await context.close();
});

test.each([
  ['taken with "Reload"', true],
  ['ignored, then taken at once on the next start', false],
])('a new build with one same-size edit: "A new version is ready", %s', async (_name, tap) => {
  deploy(builds.A);
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await visit(page);
    expect(await background(page)).toBe('#3b5b7a');
    await expect.poll(() => page.locator(NOTICE).count()).toBe(0);

    deploy(builds.B);
    await page.reload();
    await homeCards(page).first().waitFor();
    const notice = page.locator(NOTICE);
    await notice.waitFor({ state: 'visible', timeout: 20_000 });
    await notice.getByText('A new version is ready').waitFor();
    await shot(page, 'shell-update-notice');
    // still the running version until the reader takes the new one
    expect(await background(page)).toBe('#3b5b7a');

    const loaded = page.waitForEvent('load');
    if (tap) await notice.getByRole('button', { name: 'Reload' }).click();
    else await page.reload();
    await loaded;
    if (!tap) await page.waitForEvent('load');
    await homeCards(page).first().waitFor();
    await expect.poll(() => background(page)).toBe('#3b5b7b');
    // the new version runs: nothing is offered any more
    await page.waitForTimeout(1500);
    expect(await page.locator(NOTICE).count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('"Reload" waits while typed text is unwritten, and the text is kept', async () => {
  deploy(builds.A);
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  try {
    await visit(page);
    deploy(builds.B);
    await page.reload();
    await homeCards(page).first().waitFor();
    const notice = page.locator(NOTICE);
    await notice.waitFor({ state: 'visible', timeout: 20_000 });
    // a Sunday's question, typed into, then "Reload" while the text waits for its pause
    const plan = (await (await fetch(`${content.url}/api/readingplan/esv/9`)).json()) as PlanRow[];
    const screen = await pushDay(page, plan.find((r) => r.rp_type === '0') as PlanRow);
    const area = screen.locator('textarea');
    await area.waitFor();
    let loads = 0;
    page.on('load', () => loads++);
    await area.pressSequentially('Kept across the update', { delay: 20 });
    await notice.getByRole('button', { name: 'Reload' }).click();
    await page.waitForEvent('load');
    // the new version, at the day's address, with the text as typed
    await expect.poll(() => background(page)).toBe('#3b5b7b');
    await expect
      .poll(() => page.locator('.tab-pane.selected .screen.top textarea').inputValue())
      .toBe('Kept across the update');
    expect(loads).toBe(1);
    const kept = await page.evaluate(async () => {
      const w = window as unknown as { rovudu: { ports: { store: { entries(): Promise<[string, unknown][]> } } } };
      const entries = await w.rovudu.ports.store.entries();
      return entries.filter(([, v]) => v === 'Kept across the update').length;
    });
    expect(kept).toBe(1);
  } finally {
    await context.close();
  }
});

test('a tab open across a deploy that asks for an old file reloads into the new build once', async () => {
  deploy(builds.A);
  // no worker: the host alone answers, as on a first visit or where workers are off
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(`${app.url}/`);
    await homeCards(page).first().waitFor();
    const scripts = () => page.evaluate(() => [...document.scripts].map((s) => s.getAttribute('src')).join(' '));
    const before = await scripts();
    deploy(builds.C);
    const missing = page.waitForResponse((r) => r.url().includes('/assets/') && r.status() === 404);
    await tabButton(page, 2).click();
    await missing;
    await expect.poll(scripts, { timeout: 15_000 }).not.toBe(before);
    // a screen is drawn, never a blank page (About's address, if the tap took it there first)
    await expect.poll(() => topScreen(page)).toMatch(/^(HomePage|AboutPage)$/);
    // the new document's scripts can run before its load event on a busy machine
    await expect.poll(() => loads).toBe(2);
    // the new build opens the screen that failed
    await tabButton(page, 2).click();
    await expect.poll(() => topScreen(page)).toBe('AboutPage');
    expect(loads).toBe(2);
    await shot(page, 'shell-after-deploy');
  } finally {
    await context.close();
  }
});
