// Offline in Chromium against the real content service: after one visit the whole season reads
// with no network (the shell from the service worker, content from the kept replies); a fresh
// profile with the service stopped says so and recovers with "Try again".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppServer } from '../scripts/app-server';
import { startContentServer } from '../server/index';
import { backHome, CHROMIUM_ARGS, chromiumPath, homeCards, PHONE, shot, type PlanRow } from './browser';

type Running = { url: string; close(): Promise<void> };

/**
 * The two offline lines are matched whole with toBe; the message below them is only looked for
 * inside the status, which also holds the button.
 */
const OFFLINE_PLAN = 'Offline — showing the reading plan saved on this phone';
const OFFLINE_PASSAGE = 'Offline — showing the passage saved on this phone';
// the phone is online and the service is not
const UNREACHABLE = "The reading plan service isn't answering. Try again later.";

let dir: string;
let browser: Browser;
let app: Running;
/**
 * Undefined while the service is stopped; the second test's clean-up reads this to decide whether
 * to start it again.
 */
let content: Running | undefined;
/**
 * Fixed by the first start. The app server is given this port once, so a restart has to listen on
 * the same one.
 */
let apiPort: number;

/**
 * Port 0 lets the system choose a free port, and the one really taken is read back from the url.
 * Later starts pass that port and use the same database path, so the service returns where the app
 * expects it.
 */
const startContent = async (port: number) => {
  content = await startContentServer({ host: '127.0.0.1', port, dbPath: join(dir, 'content.db') });
  return Number(new URL(content.url).port);
};
const stopContent = async () => {
  await content?.close();
  content = undefined;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rovudu-offline-'));
  apiPort = await startContent(0);
  app = await startAppServer({ host: '127.0.0.1', port: 0, apiPort, distDir: resolve(import.meta.dirname, '../dist') });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

// The optional calls cover a start that failed half way. Both servers are closed before the folder
// goes, since the database lies in it; allSettled keeps one failed close from skipping the
// removal.
afterAll(async () => {
  await browser?.close().catch(() => {});
  await Promise.allSettled([app?.close(), content?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

const newContext = () =>
  browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });

/**
 * Asks from the test's own process, not from the page, so it still gets answers while the browser
 * context is offline. The service itself must be running.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api${path}`);
  return (await res.json()) as T;
}

const home = (page: Page) => page.locator('[data-screen="HomePage"]');

test('after one visit, offline: the plan, a day never opened, a Sunday and the journal, with the offline line', async () => {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await homeCards(page).first().waitFor();
  // the shell worker is in charge and the season has been kept ahead
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const run = await page.evaluate(async () => {
    const rest = (
      window as unknown as {
        rovudu: {
          app: { session: { seasonPlan: { keeper: { idle(): Promise<void>; finished: Map<string, unknown> } } } };
        };
      }
    ).rovudu.app.session.seasonPlan;
    // Waiting for the keeper to go idle comes first: the counts below must be those of a finished
    // run, and going offline earlier could cut it short.
    await rest.keeper.idle();
    return rest.keeper.finished.get('esv') as { wanted: number; fetched: number; stopped: boolean };
  });
  expect(run.stopped).toBe(false);
  expect(run.fetched).toBe(run.wanted);
  // the worker keeps the app's own files only; content replies are the app's to keep
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  expect(cached.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
  expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);

  // The reload comes after the network is cut, so the page must start again from what is stored
  // and cannot carry on with what it had in memory.
  await context.setOffline(true);
  await page.reload();
  await homeCards(page).first().waitFor();
  const plan = await api<PlanRow[]>('/readingplan/esv/9');
  expect(await homeCards(page).count()).toBe(plan.length);
  await expect.poll(() => home(page).locator('.offline-line').innerText()).toBe(OFFLINE_PLAN);
  expect(await home(page).locator('[role="status"]').innerText()).toBe(OFFLINE_PLAN);
  await shot(page, 'offline-home');

  // a reading day never opened: its verses were kept ahead
  const reading = plan.findLastIndex((r) => r.rp_type === '1');
  await homeCards(page).nth(reading).click();
  const day = page.locator('[data-screen="ReadingsPage"].top');
  const verses = await api<unknown[]>(`/readingtoday/${plan[reading].rp_unixtime}/esv/9`);
  await expect.poll(() => day.locator('.verse').count()).toBe(verses.length);
  expect(await day.locator('.day-title').innerText()).toBe(plan[reading].rp_title);
  // Both ends need a chapter and a verse: "Genesis 1: 1 - Genesis 2: 3" passes, "Genesis 1: 1 - 3"
  // does not.
  expect(await day.locator('.reference').innerText()).toMatch(/\d+: \d+ - .+\d+: \d+/);
  await expect.poll(() => day.locator('.offline-line').innerText()).toBe(OFFLINE_PASSAGE);
  await shot(page, 'offline-day');
  await backHome(page);

  const sunday = plan.findIndex((r) => r.rp_type === '0');
  await homeCards(page).nth(sunday).click();
  const reflection = page.locator('[data-screen="ReflectionsPage"].top');
  await reflection.locator('textarea').waitFor();
  await reflection.locator('textarea').fill('Written with no network');
  await backHome(page);

  await home(page).locator('.journal-fab').click();
  const journal = page.locator('[data-screen="MynotesPage"].top');
  await expect.poll(() => journal.innerText()).toContain('Written with no network');
  await context.close();
});

test('a fresh profile with the service stopped: the message and "Try again", which shows the plan once it is back; pull to refresh asks again', async () => {
  // Only the content service stops. The app server goes on, so the page itself loads and just its
  // requests for content fail.
  await stopContent();
  const context = await newContext();
  const page = await context.newPage();
  try {
    await page.goto(`${app.url}/`);
    const status = home(page).locator('[role="status"]');
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toContain(UNREACHABLE);
    expect(await status.locator('.try-again').innerText()).toBe('Try again');
    expect(await homeCards(page).count()).toBe(0);
    await shot(page, 'offline-unreachable');
    await startContent(apiPort);
    await home(page).locator('.try-again').click();
    await homeCards(page).first().waitFor();
    expect(await status.innerText()).toBe('');
    // pull to refresh asks the service again, from the top of the list (Home may have scrolled to today)
    const list = home(page).locator('.scroll-area');
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    const box = await list.boundingBox();
    if (!box) throw new Error('no content area');
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events.
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    // Here y counts from the top of the list, and touchEnd carries no points because the finger
    // has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }] });
    // held until the service answers: the spinner shows all the while, and goes once it has
    let answer: () => void = () => {};
    // The executor runs at once, so answer is already the real resolver when the route below
    // starts to wait.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/api/readingplan/esv/9', async (route) => {
      await held;
      await route.continue();
    });
    // Set up before the gesture, so a request sent at once is not missed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/readingplan/esv/9'));
    await touch('touchStart', 20);
    // 38 moves of 10 px, from 30 to 400, make a drag and not a single jump.
    for (let y = 30; y <= 400; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 400);
    await asked;
    const spinner = home(page).locator('.pull-refresh');
    expect(await spinner.getAttribute('class')).toContain('pull-refreshing');
    expect(await spinner.isVisible()).toBe(true);
    await shot(page, 'offline-pull-refreshing');
    answer();
    await expect.poll(() => spinner.isVisible()).toBe(false);
    await page.unroute('**/api/readingplan/esv/9');
  } finally {
    await context.close();
    // A failure before the restart above would leave the service stopped, so it is started again
    // here on the same port.
    if (!content) await startContent(apiPort);
  }
});
