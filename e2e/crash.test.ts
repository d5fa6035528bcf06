// Reflections survive a browser killed outright. Each round starts Chromium on one profile, checks
// every reflection written so far (in the store, in the journal, and the latest on its day screen),
// writes a new one on a day, leaves the day, waits for its tick, and SIGKILLs the browser process.
// CRASH_RUNS sets the number of rounds.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  backHome,
  CARDS,
  CHROMIUM_ARGS,
  chromiumPath,
  homeCards,
  PHONE,
  type Servers,
  shot,
  startServers,
  tabButton,
  type PlanRow,
} from './browser';

const ROUNDS = Math.max(1, Number(process.env.CRASH_RUNS ?? 3) || 3);

type Kind = 'Sunday' | 'reading' | 'video';
const TYPE_OF: Record<Kind, string> = { Sunday: '0', reading: '1', video: '2' };
const SCREEN_OF: Record<string, string> = { '0': 'ReflectionsPage', '1': 'ReadingsPage', '2': 'VideoPage' };

interface Day {
  edition: number;
  index: number;
  key: string;
  type: string;
  /** How the day is left: the current season by its tab (again, or another tab and back), a past one by its back button. */
  leave: 'reselect' | 'other tab' | 'back';
}

interface Running {
  child: ChildProcess;
  pid: number;
  browser: Browser;
  page: Page;
}

let dir: string;
let appUrl: string;
let apiUrl: string;
let servers: Servers | undefined;
const alive = new Map<number, ChildProcess>();

beforeAll(async () => {
  servers = await startServers();
  ({ dir, appUrl, apiUrl } = servers);
});

afterAll(async () => {
  for (const pid of [...alive.keys()]) await killBrowser(pid);
  await servers?.close();
});

/** Pids of the processes in the group of the browser started by `launch` (its renderers, zygotes). */
function groupOf(pgid: number): number[] {
  const out = execFileSync('ps', ['-e', '-o', 'pid=,pgid='], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number))
    .filter(([pid, group]) => group === pgid && pid !== pgid)
    .map(([pid]) => pid);
}

/** SIGKILL of the browser process, as the system ends an app; then its orphaned helpers, by pid. */
async function killBrowser(pid: number): Promise<void> {
  const child = alive.get(pid);
  if (child && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(pid, 'SIGKILL');
    await exited;
  }
  alive.delete(pid);
  for (let i = 0; i < 100; i++) {
    const left = groupOf(pid);
    if (left.length === 0) return;
    for (const p of left) {
      try {
        process.kill(p, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`browser helpers of ${pid} still running: ${groupOf(pid).join(' ')}`);
}

/**
 * Chromium started by hand on `profile` (so its pid is known), driven over the DevTools protocol.
 * `before` runs in every page ahead of the app.
 */
async function launch(profile: string, before?: () => void): Promise<Running> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--hide-crash-restore-bubble',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  alive.set(pid, child);
  const ws = await new Promise<string>((ok, fail) => {
    let err = '';
    const timer = setTimeout(() => fail(new Error(`no DevTools address from Chromium:\n${err}`)), 30_000);
    child.stderr?.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`Chromium ended (${code ?? signal}):\n${err}`));
    });
  });
  child.stderr?.resume();
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  if (before) await context.addInitScript(before);
  // counts the requests for persistent storage
  await context.addInitScript(() => {
    const storage = navigator.storage as (StorageManager & { asked?: number }) | undefined;
    if (!storage?.persist) return;
    const persist = storage.persist.bind(storage);
    storage.asked = 0;
    storage.persist = () => {
      storage.asked = (storage.asked ?? 0) + 1;
      return persist();
    };
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  return { child, pid, browser, page };
}

const synopsis = (text: string) => Array.from(text).slice(0, 25).join('');

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl);
  await homeCards(page).first().waitFor();
  const kept = await page.evaluate(async () => {
    const storage = navigator.storage as StorageManager & { asked?: number };
    return { asked: storage.asked, persisted: await storage.persisted() };
  });
  expect(kept.persisted || kept.asked === 1).toBe(true);
}

function planCards(page: Page, edition: number): Locator {
  return page.locator(
    edition === 9 ? `[data-screen="HomePage"] ${CARDS}` : `[data-screen="PastDuz${edition}Page"] ${CARDS}`,
  );
}

/** Opens the day from its plan (Home, or the past season from the Past tab) and returns its screen. */
async function openDay(page: Page, day: Day): Promise<Locator> {
  if (day.edition !== 9) {
    await tabButton(page, 1).click();
    await page
      .locator('[data-screen="PastDuzPage"] .season-card')
      .filter({ hasText: `DUZ${day.edition}` })
      .click();
    await planCards(page, day.edition).first().waitFor();
  }
  await planCards(page, day.edition).nth(day.index).click();
  const screen = page.locator(`[data-screen="${SCREEN_OF[day.type]}"].top`);
  await screen.locator('.reflection-text').waitFor();
  return screen;
}

/** Leaves the day screen and waits until the plan shows the day's tick: the write has completed. */
async function leaveDay(page: Page, day: Day, screen: Locator): Promise<void> {
  if (day.leave === 'back') {
    await screen.locator('.back-button').click();
  } else {
    if (day.leave === 'other tab') await tabButton(page, 2).click();
    await tabButton(page, 0).click();
  }
  const plan = day.edition === 9 ? 'HomePage' : `PastDuz${day.edition}Page`;
  await page.locator(`[data-screen="${plan}"].top`).waitFor();
  await expect
    .poll(() => planCards(page, day.edition).nth(day.index).locator('.dc-tick').getAttribute('class'))
    .not.toContain('dc-hidden');
  if (day.edition !== 9) {
    // back to the season index, so the Past tab opens there next time
    await page.locator(`[data-screen="${plan}"].top .back-button`).click();
    await page.locator('[data-screen="PastDuzPage"].top').waitFor();
    await backHome(page);
  }
}

/** Distinct days, one per round, cycling through the three kinds in the current and past seasons. */
async function pickDays(rounds: number): Promise<Day[]> {
  const plans = new Map<number, PlanRow[]>();
  for (const edition of [9, 8, 7, 6, 5, 4, 3]) {
    const res = await fetch(`${apiUrl}/readingplan/esv/${edition}`);
    plans.set(edition, (await res.json()) as PlanRow[]);
  }
  const used = new Set<string>();
  const take = (edition: number, kind: Kind): Omit<Day, 'leave'> | undefined => {
    const plan = plans.get(edition) ?? [];
    const index = plan.findIndex((r) => r.rp_type === TYPE_OF[kind] && !used.has(r.rp_unixtime));
    if (index < 0) return undefined;
    used.add(plan[index].rp_unixtime);
    return { edition, index, key: plan[index].rp_unixtime, type: TYPE_OF[kind] };
  };
  const kinds: Kind[] = ['reading', 'Sunday', 'video'];
  const days: Day[] = [];
  for (let r = 0; r < rounds; r++) {
    const kind = kinds[r % 3];
    // every other round a past season, from 8 down to 3: six rounds see each kind in both
    const past = r % 2 === 1;
    const edition = past ? 8 - (Math.floor(r / 2) % 6) : 9;
    const found = take(edition, kind) ?? take(edition, 'reading') ?? take(9, 'reading');
    if (!found) throw new Error('not enough days in the sample plans');
    days.push({ ...found, leave: past ? 'back' : r % 4 === 0 ? 'reselect' : 'other tab' });
  }
  return days;
}

interface Written {
  day: Day;
  text: string;
}

/** A reflection not found as written: its day and what was there instead. */
interface Loss {
  key: string;
  where: string;
  found: unknown;
}

/** Every reflection written so far, compared with what the store holds. */
async function storedLosses(page: Page, written: Written[]): Promise<Loss[]> {
  const entries = await page.evaluate(() =>
    (
      window as unknown as { rovudu: { ports: { store: { entries(): Promise<Array<[string, unknown]>> } } } }
    ).rovudu.ports.store.entries(),
  );
  const stored = new Map(entries);
  return written
    .filter((w) => stored.get(w.day.key) !== w.text)
    .map((w) => ({ key: w.day.key, where: 'store', found: stored.get(w.day.key) }));
}

/** The journal lists a row per reflection, with its first characters; scrolls until all are drawn. */
async function journalLosses(page: Page, written: Written[]): Promise<Loss[]> {
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const journal = page.locator('[data-screen="MynotesPage"].top');
  await journal.waitFor();
  const rows = journal.locator('.journal-row');
  // an empty list is a finding, not a failure of the run
  if (written.length > 0)
    await rows
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
  // the list is windowed: rows are read as they are drawn, scrolling down until the hint shows
  const shown = new Map<string, string>();
  const hint = journal.locator('.journal-hint');
  for (let round = 0; round < 200; round++) {
    for (const r of await rows.all()) {
      const id = await r.getAttribute('data-id');
      if (id) shown.set(id, (await r.locator('.journal-synopsis').textContent()) ?? '');
    }
    if (shown.size >= written.length || (await rows.count()) === 0) break;
    const box = await hint.boundingBox();
    if (box && box.y + box.height <= PHONE.height) break;
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, PHONE.height / 2);
    await page.waitForTimeout(50);
  }
  await backHome(page);
  return written
    .filter((w) => shown.get(w.day.key) !== synopsis(w.text))
    .map((w) => ({ key: w.day.key, where: 'journal', found: shown.get(w.day.key) }));
}

/** The latest reflection as its day screen shows it. */
async function dayLosses(page: Page, last: Written): Promise<Loss[]> {
  const screen = await openDay(page, last.day);
  const area = screen.locator('.reflection-text');
  let value = '';
  const shown = await expect
    .poll(async () => (value = await area.inputValue()))
    .toBe(last.text)
    .then(() => true)
    .catch(() => false);
  await leaveDay(page, last.day, screen);
  return shown ? [] : [{ key: last.day.key, where: 'day screen', found: value }];
}

const reflectionOf = (round: number, day: Day) =>
  `Round ${String(round + 1).padStart(2, '0')}, DUZ${day.edition} ${SCREEN_OF[day.type]}: "kept" & <b>safe</b>\n恩典 ${Math.random().toString(36).slice(2)}`;

test(`reflections written before the browser is killed outright are all there after ${ROUNDS} kills`, {
  timeout: 60_000 * (ROUNDS + 1),
}, async () => {
  const started = Date.now();
  const profile = join(dir, 'profile');
  const days = await pickDays(ROUNDS);
  const written: Written[] = [];
  const losses: Array<Loss & { kill: number }> = [];
  let checked = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const run = await launch(profile);
    const { page } = run;
    await openApp(page);
    const lost = [...(await storedLosses(page, written)), ...(await journalLosses(page, written))];
    if (written.length > 0) lost.push(...(await dayLosses(page, written[written.length - 1])));
    checked += written.length;
    losses.push(...lost.map((l) => ({ ...l, kill: round })));
    if (round === ROUNDS) {
      await shot(page, 'crash-home-after-kills');
      await killBrowser(run.pid);
      break;
    }
    const day = days[round];
    const text = reflectionOf(round, day);
    const screen = await openDay(page, day);
    await screen.locator('.reflection-text').fill(text);
    await leaveDay(page, day, screen);
    written.push({ day, text });
    await killBrowser(run.pid);
  }
  console.log(
    `crash: ${ROUNDS} rounds, ${checked} reflections checked, ${new Set(losses.map((l) => l.key)).size} lost, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  expect(losses).toEqual([]);
});

test.each<[string, () => void]>([
  [
    'no storage manager',
    () => {
      Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined });
    },
  ],
  [
    'persistent storage refused',
    () => {
      StorageManager.prototype.persisted = () => Promise.resolve(false);
      StorageManager.prototype.persist = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    },
  ],
  [
    'no answer about persistent storage',
    () => {
      StorageManager.prototype.persisted = () => new Promise(() => {});
      StorageManager.prototype.persist = () => new Promise(() => {});
    },
  ],
])('%s: the app starts and keeps a reflection all the same', async (_name, before) => {
  const [day] = await pickDays(1);
  const run = await launch(mkdtempSync(join(dir, 'profile-')), before);
  try {
    await run.page.goto(appUrl);
    await homeCards(run.page).first().waitFor();
    const screen = await openDay(run.page, day);
    await screen.locator('.reflection-text').fill('kept without asking');
    await leaveDay(run.page, day, screen);
    expect(await storedLosses(run.page, [{ day, text: 'kept without asking' }])).toEqual([]);
  } finally {
    await killBrowser(run.pid);
  }
});

test('a reflection typed and never left is kept when the page is hidden, then the browser killed', async () => {
  const [day] = await pickDays(1);
  const profile = mkdtempSync(join(dir, 'profile-'));
  const text = 'typed, then the phone was locked and the app ended';
  const first = await launch(profile);
  try {
    await openApp(first.page);
    const screen = await openDay(first.page, day);
    await screen.locator('.reflection-text').fill(text);
    // what the system does when the app goes to the background
    await first.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => storedLosses(first.page, [{ day, text }])).toEqual([]);
  } finally {
    await killBrowser(first.pid);
  }
  const second = await launch(profile);
  try {
    await openApp(second.page);
    expect(await storedLosses(second.page, [{ day, text }])).toEqual([]);
    expect(await dayLosses(second.page, { day, text })).toEqual([]);
  } finally {
    await killBrowser(second.pid);
  }
});
