// Home's first cards drawn by the early entry while the app's bundle is held back, then the app's
// own drawn in their place: same days, texts and places, and content shown as text.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, shot, type Stack, startStack } from './browser';

/**
 * Assigned once by beforeAll and shared by the tests in this file. What a test changes stays in
 * the page and context it opens from the stack, and it closes that context as its last step.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack has rejected: the variable is then still undefined,
// and the teardown must not add a second error to the first.
afterAll(() => stack?.close());

/**
 * One measured card. The four numbers are viewport coordinates in CSS pixels straight from
 * getBoundingClientRect, left unrounded so that the test can apply its own tolerance of under one
 * pixel.
 */
type Card = { anchor: string | null; text: string; top: number; left: number; width: number; height: number };

// The cards on screen below the progress line; one showing less than a pixel is within the places'
// tolerance, so it is not counted.
const CARDS = (sel: string) => `[...document.querySelectorAll(${JSON.stringify(sel)})]
  .map((c) => { const r = c.getBoundingClientRect(); return { anchor: c.getAttribute('data-anchor'),
    text: [...c.querySelectorAll('.dc-wd, .dc-d, .dc-m, .dc-y, .dc-passage, .dc-title, .dc-today-mark')].map((s) => s.textContent.trim()).join('|'),
    top: r.top, left: r.left, width: r.width, height: r.height }; })
  .filter((c) => c.top < innerHeight - 1 && c.top + c.height > document.querySelector(${JSON.stringify(sel.split(' ')[0])} + ' .plan-progress').getBoundingClientRect().bottom + 1)`;

/**
 * Builds source text that is run in the page. Each row is class, text, top, left, width and
 * height, in document order. Whitespace is removed from the text entirely, so differently indented
 * markup still compares equal, and places are rounded to whole pixels, so two results can be
 * compared with toEqual.
 */
const TOP = (
  root: string,
) => `[...document.querySelectorAll(${JSON.stringify(root)} + ' :is(.additional-bar, .plan-progress, .plan-progress-line > *)')]
  .map((e) => { const r = e.getBoundingClientRect(); return [e.className, e.textContent.replace(/\\s+/g, ''), Math.round(r.top), Math.round(r.left), Math.round(r.width), Math.round(r.height)]; })`;

/** Holds the app's bundle until `release` is called, so the early screen stays alone. */
async function holdBundle(page: Page) {
  // A Promise runs its executor synchronously, so this is assigned before the function returns;
  // the compiler cannot see that, hence the assertion.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Requests that match wait on one shared promise. Once it has resolved, a later load of the same
  // file passes straight through, so a release holds for the rest of the page's life.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// the page's own layout shifts in the frames after the one the early screen went in (that frame
// replaces the early cards by the app's, whose places the test compares; what moved under them
// then was never seen)
const WATCH_SHIFTS = `(() => {
  window.__shifts = [];
  let goneAt = Infinity;
  new MutationObserver((_, o) => {
    if (document.getElementById('early-home')) return;
    o.disconnect();
    requestAnimationFrame((t) => { goneAt = t; });
  }).observe(document.body, { childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput && e.startTime >= goneAt) window.__shifts.push(e.value);
  }).observe({ type: 'layout-shift', buffered: false });
})()`;

// the season's last day, or a day within it with two days opened
const AFTER_SEASON = undefined;
/**
 * Months count from zero, so this is noon on 10 March 2021, local time. The opened keys are Unix
 * seconds: 1614988800 / 86400 is exactly 18692 days, midnight UTC on 6 March, and the second key
 * is one day later.
 */
const IN_SEASON = { today: new Date(2021, 2, 10, 12), opened: ['1614988800', '1615075200'] };

// Four rows instead of the eight possible combinations: each language meets both colour schemes
// and both dates, and each scheme meets both dates.
test.each([
  ['en-US', 'light', AFTER_SEASON],
  ['zh-CN', 'dark', AFTER_SEASON],
  ['en-US', 'dark', IN_SEASON],
  ['zh-CN', 'light', IN_SEASON],
] as const)(
  'the early cards (%s, %s) are the ones the app then draws, in the same places',
  async (locale, scheme, day) => {
    const { page, context } = await stack.newPage({ locale });
    await page.emulateMedia({ colorScheme: scheme });
    // Must come before the first navigation, so that the page's scripts never see the real date. A
    // fixed time stops only what Date reports; timers go on running, so waits in the page still
    // end.
    if (day) await page.clock.setFixedTime(day.today);
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    if (day) {
      // evaluate waits for the returned promise, so the reload below cannot start before both
      // markRead calls have settled.
      await page.evaluate((keys) => {
        const w = window as unknown as {
          rovudu: { app: { session: { globalvars: { markRead(k: string): Promise<unknown> } } } };
        };
        return Promise.all(keys.map((k) => w.rovudu.app.session.globalvars.markRead(k)));
      }, day.opened);
    }
    // a second start: the language drawn last and the kept plan are on the device
    const release = await holdBundle(page);
    // Waits only for the navigation to commit. The load event would wait for the held bundle,
    // which is released further down, so the default wait would never finish.
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#early-home .day-card').first().waitFor();
    // Has to run after the reload, which discards the page's globals, and before the release: its
    // observer looks for the removal of the early screen, and shifts are recorded only once that
    // has been seen.
    await page.evaluate(WATCH_SHIFTS);
    // Shows that the hold worked: with no card of the app present, the measurements below describe
    // the early screen alone.
    expect(await homeCards(page).count()).toBe(0);
    const name = `early-${locale}-${scheme}-${day ? 'in-season' : 'after-season'}`;
    await shot(page, `${name}-before`);
    // Both measurements are taken before the release, because the early screen's elements are gone
    // afterwards.
    const early = (await page.evaluate(CARDS('#early-home .day-card'))) as Card[];
    const earlyTop = (await page.evaluate(TOP('#early-home'))) as Card[];
    // Without a minimum, two empty lists would compare as equal further down.
    expect(early.length).toBeGreaterThan(2);
    release();
    await expect.poll(() => page.locator('#early-home').count(), { timeout: 20_000 }).toBe(0);
    await shot(page, `${name}-after`);
    // CARDS takes the part of the selector before the first space as the root whose progress line
    // bounds the view, so the root itself must contain no space.
    const app = (await page.evaluate(CARDS('[data-screen="HomePage"] .day-card'))) as Card[];
    // Comparing the whole lists also proves that they have the same length and order, which the
    // loop below relies on when it pairs cards by index.
    expect(app.map((c) => [c.anchor, c.text])).toEqual(early.map((c) => [c.anchor, c.text]));
    for (const [i, c] of app.entries()) {
      // The bound is strict and applies to each side separately: tops of 120.25 and 120.75 pass,
      // 120.25 and 121.5 do not.
      for (const k of ['top', 'left', 'width', 'height'] as const) expect(Math.abs(c[k] - early[i][k])).toBeLessThan(1);
    }
    // the link and the progress above the list, in the same words and places
    expect(await page.evaluate(TOP('[data-screen="HomePage"]'))).toEqual(earlyTop);
    // Layout shifts reach the observer some time after they happen, so the list is read after a
    // pause and not right after the swap.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    await context.close();
  },
);

test('content in the plan shows as text in the early cards', async () => {
  const { page, context } = await stack.newPage();
  // If this were parsed as HTML, the image would fail to load and its handler would set a flag on
  // window; the bold text would become an element. Both effects are looked for below.
  const hostile = '<img src=x onerror="window.__pwned=1"><b>Genesis 1</b>';
  // The second title holds an entity as well as a tag: parsed as HTML, `&amp;` would read back as
  // a bare ampersand, so a comparison of the text reveals it.
  const plan = [
    { rp_unixtime: 1622332800, rp_type: 1, rp_passage: hostile, rp_title: '<script>window.__pwned=2</script>' },
    { rp_unixtime: 1622419200, rp_type: 0, rp_passage: 'Psalm 1', rp_title: '&amp; <i>x</i>' },
  ];
  // Registered before the first navigation, so even the earliest plan request gets these two rows.
  // The allow-origin header lets the page read the reply when the API is on another origin.
  await page.route(`${stack.apiUrl}/readingplan/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(plan),
    }),
  );
  const release = await holdBundle(page);
  await page.goto(stack.appUrl, { waitUntil: 'commit' });
  await page.locator('#early-home .day-card').first().waitFor();
  expect(await page.locator('#early-home .dc-passage').allTextContents()).toEqual([hostile, 'Psalm 1']);
  expect(await page.locator('#early-home .dc-title').allTextContents()).toEqual([
    '<script>window.__pwned=2</script>',
    '&amp; <i>x</i>',
  ]);
  // The text comparison is backed by a look at the elements: none of the tags named in the plan
  // may exist inside the early screen.
  expect(await page.locator('#early-home img, #early-home b, #early-home script, #early-home i').count()).toBe(0);
  release();
  await expect.poll(() => page.locator('#early-home').count(), { timeout: 20_000 }).toBe(0);
  // Read after the early screen has gone, so the flag covers what the app drew in its place as
  // well.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await context.close();
});

test("a start at another screen's address draws no early cards", async () => {
  const { page, context } = await stack.newPage();
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const plan = await stack.api<Array<{ rp_unixtime: string | number; rp_type: string | number }>>('/readingplan/esv/9');
  // The reply may carry the type as a number or as a string, so it is turned into a string before
  // it is compared.
  const day = plan.find((e) => String(e.rp_type) === '1')?.rp_unixtime;
  // Only the fragment differs from the address already open, so the document stays and the running
  // app changes the screen. The start under test is the reload below.
  await page.goto(`${stack.appUrl}#/home/readings/9/${day}`);
  await expect
    .poll(() => page.locator('.tab-pane.selected .screen.top').getAttribute('data-screen'))
    .toBe('ReadingsPage');
  const release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  // the kept plan is read and the first requests are out by now
  await page.waitForTimeout(1000);
  // An absence cannot be polled for, as it would hold at once; it means something only after the
  // pause above.
  expect(await page.locator('#early-home').count()).toBe(0);
  release();
  await expect
    .poll(() => page.locator('.tab-pane.selected .screen.top').getAttribute('data-screen'))
    .toBe('ReadingsPage');
  await context.close();
});

const SNAPSHOT_KEY = 'rovudu-first-screen';
/**
 * Just the fields that the tests read or change. `at` is in milliseconds, like Date.now(), and the
 * cases that spread a snapshot carry its other fields along.
 */
type Snapshot = {
  at: number;
  url: string;
  translation: string;
  language: string;
  cards: Array<Record<string, unknown>>;
};

/** A first visit that leaves Home's snapshot in web storage; returns it. */
async function visitHome(page: Page): Promise<Snapshot> {
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  // The cards can be visible before the snapshot has been written, so its arrival is polled for.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), SNAPSHOT_KEY)).not.toBeNull();
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SNAPSHOT_KEY)) as string) as Snapshot;
}

/**
 * Starts the page again with the given snapshot and returns with early cards drawn and the bundle
 * still held, so the caller must release it. A string is stored as it is, which allows text that
 * is not valid JSON.
 */
async function startWith(page: Page, snapshot: unknown) {
  const text = typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot);
  // set as the next page starts: the app writes its own copy as this one goes
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [SNAPSHOT_KEY, text]);
  const release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#early-home .day-card').first().waitFor();
  return release;
}

test("the app keeps a snapshot of Home's first screen, apart from the reflections' store, and its text shows as text", async () => {
  const { page, context } = await stack.newPage();
  const snapshot = await visitHome(page);
  expect(snapshot.cards.length).toBeGreaterThan(2);
  expect(JSON.stringify(snapshot).length).toBeLessThanOrEqual(32_000);
  const storeKeys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('rovudu');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('keyvalue').objectStore('keyvalue').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
        };
      }),
  );
  // A key such as `rovudu-first-screen` in this store would fail on both words.
  expect(storeKeys.every((k) => !k.includes('first') && !k.includes('screen'))).toBe(true);
  const hostile = '<img src=x onerror="window.__pwned=1"><b>Genesis 1</b>';
  // Each card is changed, so that any card drawn from the snapshot is recognisable by its passage.
  for (const c of snapshot.cards) {
    c.rp_passage = hostile;
    c.rp_title = '<script>window.__pwned=2</script>';
  }
  const release = await startWith(page, snapshot);
  // drawn from the snapshot (the kept reply has no such text), as text
  const passages = await page.locator('#early-home .dc-passage').allTextContents();
  // `every` is true for an empty list, so the number of passages is checked first.
  expect(passages.length).toBeGreaterThan(2);
  expect(passages.every((p) => p === hostile)).toBe(true);
  expect(await page.locator('#early-home img, #early-home b, #early-home script').count()).toBe(0);
  release();
  await expect.poll(() => page.locator('#early-home').count(), { timeout: 20_000 }).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await context.close();
});

// Each case spoils one property of a snapshot that is otherwise as the app wrote it. The first
// moves `at` back by 15 days, 15 × 86,400,000 = 1,296,000,000 ms; the last is cut off after a
// comma, so JSON.parse throws on it.
test.each([
  ['made too long ago', (s: Snapshot) => ({ ...s, at: s.at - 15 * 86_400_000 })],
  ['made in the future', (s: Snapshot) => ({ ...s, at: Date.now() + 86_400_000 })],
  ['for another address', (s: Snapshot) => ({ ...s, url: `${s.url}x` })],
  ['for another translation', (s: Snapshot) => ({ ...s, translation: 'kjv' })],
  ['for another language', (s: Snapshot) => ({ ...s, language: s.language === 'en' ? 'zh' : 'en' })],
  ['without the cards drawn', (s: Snapshot) => ({ ...s, cards: s.cards.slice(0, 1) })],
  ['of another version', (s: Snapshot) => ({ ...s, v: 0 })],
  ['malformed', () => '{"v":1,'],
])('a snapshot %s is ignored: the early cards come from the kept reply', async (_name, spoil) => {
  const { page, context } = await stack.newPage();
  const snapshot = await visitHome(page);
  // Marks the titles before the snapshot is spoilt, so that a card drawn from it would give itself
  // away.
  for (const c of snapshot.cards) c.rp_title = 'FROM THE SNAPSHOT';
  const spoilt = spoil(snapshot);
  const release = await startWith(page, spoilt);
  const titles = await page.locator('#early-home .dc-title').allTextContents();
  expect(titles.length).toBeGreaterThan(2);
  expect(titles).not.toContain('FROM THE SNAPSHOT');
  release();
  await expect.poll(() => page.locator('#early-home').count(), { timeout: 20_000 }).toBe(0);
  await context.close();
});

test('a snapshot that misses a day opened since: the early cards show the days the store holds', async () => {
  const { page, context } = await stack.newPage();
  const snapshot = await visitHome(page);
  const day = String(snapshot.cards[0].rp_unixtime);
  await page.evaluate((k) => {
    const w = window as unknown as {
      rovudu: { app: { session: { globalvars: { markRead(k: string): Promise<unknown> } } } };
    };
    return w.rovudu.app.session.globalvars.markRead(k);
  }, day);
  // The list of opened days is emptied, so a tick on the card can come only from the store, where
  // markRead has put the day.
  const release = await startWith(page, { ...snapshot, opened: [] });
  const card = page.locator(`#early-home .day-card[data-anchor="${day}"]`);
  // Polled because the card can be on screen before the tick is shown.
  await expect.poll(() => card.locator('.dc-tick').getAttribute('class')).not.toContain('dc-hidden');
  expect(await page.locator('#early-home .plan-progress-text').innerText()).toMatch(/^1 of \d+ days opened$/);
  release();
  await context.close();
});

// What the early screen shows in the task that draws it (so in its first frame), and once it has
// drawn the rest of its window: the cards in view below the progress line, with their places.
const FIRST_FRAME = `(() => {
  const inView = () => {
    const root = document.getElementById('early-home');
    const line = root.querySelector('.plan-progress').getBoundingClientRect().bottom;
    return { drawn: root.querySelectorAll('.day-card').length, cards: [...root.querySelectorAll('.day-card')]
      .map((c) => { const r = c.getBoundingClientRect(); return [c.getAttribute('data-anchor'), r.top, r.height]; })
      .filter(([, top, height]) => top < innerHeight - 1 && top + height > line + 1) };
  };
  window.__inView = inView;
  new MutationObserver((changes, watch) => {
    if (!document.getElementById('early-home')) return;
    window.__firstFrame = inView();
    watch.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

// `textPx` is the browser's default text size. A missing `height` means the phone's 844 pixels and
// also switches on the last check of the test.
test.each<[string, { textPx: number; height?: number }, typeof IN_SEASON | undefined]>([
  ['a phone, after the season', { textPx: 16 }, AFTER_SEASON],
  ['a phone, in the season', { textPx: 16 }, IN_SEASON],
  ['a phone at a large text size', { textPx: 32 }, IN_SEASON],
  ['a window taller than the first cards', { textPx: 16, height: 2400 }, AFTER_SEASON],
])('the early cards show in their first frame what they show once all are drawn (%s)', async (_name, size, day) => {
  const { page, context } = await stack.newPage({ viewport: { width: 390, height: size.height ?? 844 } });
  // The default text size is a browser setting with no Playwright option, so it is set over the
  // DevTools protocol, before the first navigation.
  await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: size.textPx } });
  if (day) await page.clock.setFixedTime(day.today);
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  if (day) {
    await page.evaluate((keys) => {
      const w = window as unknown as {
        rovudu: { app: { session: { globalvars: { markRead(k: string): Promise<unknown> } } } };
      };
      return Promise.all(keys.map((k) => w.rovudu.app.session.globalvars.markRead(k)));
    }, day.opened);
  }
  // Added after the first visit, so it runs from the reload on. An init script runs before the
  // document's own scripts, so its observer is in place when the early screen is inserted.
  await page.addInitScript(FIRST_FRAME);
  const release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#early-home .day-card').first().waitFor();
  await page.waitForTimeout(1000);
  type InView = { drawn: number; cards: Array<[string, number, number]> };
  const first = (await page.evaluate('window.__firstFrame')) as InView;
  // The same function as for the first frame, run again now, so both results use the same rule for
  // what is in view.
  const all = (await page.evaluate('window.__inView()')) as InView;
  expect(first.cards.length).toBeGreaterThan(2);
  expect(first.cards.map(([day]) => day)).toEqual(all.cards.map(([day]) => day));
  for (const [i, [, top, height]] of first.cards.entries()) {
    expect(Math.abs(top - all.cards[i][1])).toBeLessThan(1);
    expect(Math.abs(height - all.cards[i][2])).toBeLessThan(1);
  }
  // on a phone only about a screenful is laid out before the first paint
  if (!size.height) expect(first.drawn).toBeLessThan(all.drawn);
  release();
  await context.close();
});
