// A reading day opened by its address, drawn by the early entry while the app's bundle is held
// back, then the reading screen's own drawn in its place: the same texts, marks and places.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type PlanRow, type Stack, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** Holds the app's bundle until `release` is called, so the early day stays alone. */
async function holdBundle(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Only the bundle's file name matches, so the early entry, the API and the styles load as usual
  // while this waits.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// what a reader sees of the day, and where, in the root given
const SEEN = (
  root: string,
) => `[...document.querySelectorAll(${JSON.stringify(root)} + ' :is(.date-block > div, .day-title, .reference, .verse-no, .verse-text)')]
  .filter((e) => e.getBoundingClientRect().top < innerHeight)
  .map((e) => { const r = e.getBoundingClientRect(); const s = getComputedStyle(e);
    return [e.className.trim(), e.textContent.trim(), s.fontSize, s.color, s.backgroundColor, Math.round(r.top), Math.round(r.left), Math.round(r.width)]; })`;

/**
 * Needs the app running, since it waits for a verse on the app's own screen; with the bundle held
 * it would time out.
 */
async function openDay(page: Page, day: string) {
  await page.goto(`${stack.appUrl}#/home/readings/9/${day}`);
  await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
}

// The last value decides the kind of start: undefined goes straight to the held load, while a size
// first makes an ordinary visit that leaves a mark and a text size behind.
test.each([
  ['a first start', 'en-US', 'light', 'esv', undefined],
  ['a second start with a text size and marks stored', 'zh-CN', 'dark', 'cuvss', '2'],
] as const)(
  '%s (%s, %s) at a reading day: the early day is the one the app then draws, in the same places',
  async (_name, locale, scheme, code, size) => {
    const plan = await stack.api<PlanRow[]>(`/readingplan/${code}/9`);
    const row = plan.find((r) => r.rp_type === '1') as PlanRow;
    const verses = await stack.api<Array<{ c: number; v: number }>>(`/readingtoday/${row.rp_unixtime}/${code}/9`);
    const { page, context } = await stack.newPage({ locale });
    await page.emulateMedia({ colorScheme: scheme });
    // the screen's ground beside the date, where nothing is drawn
    const ground = () => page.screenshot({ clip: { x: 4, y: 80, width: 8, height: 8 } });
    if (size) {
      await openDay(page, row.rp_unixtime);
      // the second verse marked, the text size picked
      await top(page, 'ReadingsPage').locator('.passage .verse-text').nth(1).click();
      // Waits for the mark to show before the page goes on to save the size and leave.
      await expect.poll(() => top(page, 'ReadingsPage').locator('.verse-text.marked').count()).toBe(1);
      await page.evaluate((size) => {
        const w = window as unknown as {
          rovudu: { app: { session: { globalvars: { saveVars(k: string, v: string): Promise<boolean> } } } };
        };
        return w.rovudu.app.session.globalvars.saveVars('font-size', size);
      }, size);
      // The address opened next is the one already open, so the page is left first; that makes the
      // next visit a full load which asks for the bundle again.
      await page.goto('about:blank');
    }
    const release = await holdBundle(page);
    // Returns at commit, because the load event would wait for the bundle that is still held.
    await page.goto(`${stack.appUrl}#/home/readings/9/${row.rp_unixtime}`, { waitUntil: 'commit' });
    await page.locator('#early-day .verse-text').first().waitFor();
    expect(await page.locator('[data-screen="ReadingsPage"]').count()).toBe(0);
    const early = (await page.evaluate(SEEN('#early-day'))) as unknown[][];
    const earlyGround = await ground();
    // every verse, and the mark where one was made
    expect(await page.locator('#early-day .verse-text').count()).toBe(verses.length);
    expect(await page.locator('#early-day .verse-text.marked').count()).toBe(size ? 1 : 0);
    // The range has a book, chapter and verse at both ends, for example `Genesis 1: 1 - Genesis 2:
    // 25`.
    expect(early.find((e) => e[0] === 'reference')?.[1]).toMatch(/\S+ \d+: \d+ - \S+ \d+: \d+/);
    release();
    await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
    await expect.poll(() => page.locator('#early-day').count()).toBe(0);
    const app = (await page.evaluate(SEEN('.tab-pane.selected .screen.top'))) as unknown[][];
    // Exact equality is possible because SEEN rounds the places. It covers font size and both
    // colours too, so a theme or text size applied late would show up here.
    expect(app).toEqual(early);
    // Compares the two screenshots byte for byte, which catches a background that no listed
    // element carries.
    expect(await ground()).toEqual(earlyGround);
    await context.close();
  },
);

test('a verse tapped on the early day is marked by the reading screen once it has the day, once', async () => {
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const row = plan.find((r) => r.rp_type === '1') as PlanRow;
  const verses = await stack.api<Array<{ c: number; v: number }>>(`/readingtoday/${row.rp_unixtime}/esv/9`);
  const { page, context } = await stack.newPage();
  const release = await holdBundle(page);
  await page.goto(`${stack.appUrl}#/home/readings/9/${row.rp_unixtime}`, { waitUntil: 'commit' });
  // The bundle is still held, so the tap lands on the early day's verse before the app can listen
  // for it. The index counts from zero: this is the third verse.
  await page.locator('#early-day .verse-text').nth(2).click();
  release();
  const screen = top(page, 'ReadingsPage');
  await screen.locator('.passage .verse-text').first().waitFor();
  await expect.poll(() => screen.locator('.verse-text.marked').count()).toBe(1);
  expect(await screen.locator('.verse-text').nth(2).getAttribute('class')).toContain('marked');
  const stored = await page.evaluate((key) => {
    const w = window as unknown as {
      rovudu: { app: { session: { store: { get(k: string): Promise<{ ok: boolean; value?: unknown }> } } } };
    };
    return w.rovudu.app.session.store.get(key);
  }, `${row.rp_unixtime}_highlite`);
  // A mark is stored as chapter, dot, verse: c = 1 and v = 3 give `1.3`. The list must hold that
  // one entry, so a tap applied to another verse or stored twice fails.
  expect(stored).toEqual({ ok: true, value: [`${verses[2].c}.${verses[2].v}`] });
  await context.close();
});

test('a day whose plan lists no reading at that address is not drawn early, and the app opens Home', async () => {
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const video = plan.find((r) => r.rp_type === '2') as PlanRow;
  const { page, context } = await stack.newPage();
  const release = await holdBundle(page);
  // The wait is set up before the navigation, since a quick reply could otherwise arrive before
  // anyone listens for it.
  const verses = page.waitForResponse((r) => r.url().includes(`/readingtoday/${video.rp_unixtime}/`));
  await page.goto(`${stack.appUrl}#/home/readings/9/${video.rp_unixtime}`, { waitUntil: 'commit' });
  await verses;
  // the early entry has had the replies and the plan for a while
  await page.waitForTimeout(500);
  expect(await page.locator('#early-day').count()).toBe(0);
  release();
  await page.locator('[data-screen="HomePage"] .day-card').first().waitFor();
  // The address has to follow the screen: Home's cards alone would not show that the day's
  // fragment was replaced.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
  expect(await page.locator('#early-day').count()).toBe(0);
  await context.close();
});
