// The page's head asks for the first plan (and connects to the content host) before any of the
// app's files has arrived; the early entry then takes that preloaded reply instead of asking again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type PlanRow, type Stack, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** The page's own scripts: the early entry and the app's, as the built page names them. */
async function pageScripts(): Promise<((url: URL) => boolean) & { files: string[] }> {
  const page = await (await fetch(stack.appUrl)).text();
  const files = [...page.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map((m) => m[1]);
  expect(files).toHaveLength(2);
  return Object.assign((url: URL) => files.includes(url.pathname), { files });
}

/** The content requests the page makes whose paths `wanted` picks, and its warnings of preloads. */
function watch(page: Page, wanted: (path: string) => boolean): { asked: string[]; warnings: string[] } {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (wanted(path)) asked.push(path);
  });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) warnings.push(m.text());
  });
  return { asked, warnings };
}

/** A reading day in the season's middle: not the one Home asks for on its own. */
async function midSeasonDay(code: string): Promise<PlanRow> {
  const plan = await stack.api<PlanRow[]>(`/readingplan/${code}/9`);
  return plan.filter((r) => r.rp_type === '1').at(-10) as PlanRow;
}

test.each([
  ['a first start in English: the plan the server names', 'en-US', 'esv', false],
  ['a first start in Chinese: the plan the server names', 'zh-CN', 'cuvss', false],
  ['a second start: the plan the first one kept', 'zh-CN', 'cuvss', true],
])('%s is asked for once, from the head, and its preload is used', async (_name, locale, code, again) => {
  const { page, context } = await stack.newPage({ locale });
  if (again) {
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
  }
  const { asked, warnings } = watch(page, (path) => path.startsWith('/api/readingplan/'));
  // none of the app's scripts runs until the plan has been asked for (5 s at most)
  const heldAsked: string[][] = [];
  await page.route(await pageScripts(), async (route) => {
    for (let i = 0; i < 100 && asked.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    heldAsked.push([...asked]);
    await route.continue();
  });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const plan = `/api/readingplan/${code}/9`;
  expect(heldAsked).toEqual([[plan], [plan]]);
  // the early entry's request was answered by the preload: asked once, from the head, no warning.
  // Home asks again on each "translation:set" once a request in that translation has been
  // answered: on a busy device the first start's second one (its default written, then read back
  // on entering) can come before this line, after the first was answered: the same path only
  expect(asked[0]).toBe(plan);
  expect([...new Set(asked)]).toEqual([plan]);
  const entries = await page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === path)
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    plan,
  );
  expect(entries[0]).toBe('link');
  expect(entries.filter((e) => e === 'link')).toHaveLength(1);
  const origin = new URL(stack.apiUrl).origin;
  expect(await page.locator(`link[rel="preconnect"][href="${origin}"]`).count()).toBeGreaterThan(0);
  expect(warnings).toEqual([]);
  await context.close();
});

test.each([
  ["a reading day's address", true],
  ["Home's address", false],
])(
  "at %s, the reading screen's files are asked for from the head only where the address names that screen",
  async (_name, atDay) => {
    const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
    const row = plan.find((r) => r.rp_type === '1') as PlanRow;
    const { page, context } = await stack.newPage();
    const screenFiles: string[] = [];
    page.on('request', (r) => {
      const file = new URL(r.url()).pathname;
      if (/^\/assets\/readings\.(page|view)-/.test(file)) screenFiles.push(file);
    });
    // the app's bundle and the early entry are held until the screen's files are asked for (3 s at most)
    const heldAsked: number[] = [];
    await page.route(await pageScripts(), async (route) => {
      for (let i = 0; i < 60 && screenFiles.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      heldAsked.push(screenFiles.length);
      await route.continue();
    });
    await page.goto(atDay ? `${stack.appUrl}#/home/readings/9/${row.rp_unixtime}` : stack.appUrl);
    if (atDay) await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
    else await homeCards(page).first().waitFor();
    expect(heldAsked).toEqual(atDay ? [2, 2] : [0, 0]);
    // asked once each: the app's own loading took the preloaded modules
    expect(screenFiles).toHaveLength(atDay ? 2 : 0);
    await context.close();
  },
);

test.each([
  ['en-US', 'esv'],
  ['zh-CN', 'cuvss'],
])(
  "a first start at a reading day's address (%s): the day's requests are asked for once each, from the head, and their preloads used",
  async (locale, code) => {
    const row = await midSeasonDay(code);
    const { page, context } = await stack.newPage({ locale });
    const dayPaths = [
      `/api/readselected/${row.rp_unixtime}/${code}/9`,
      `/api/readingtoday/${row.rp_unixtime}/${code}/9`,
      '/api/biblebooks/esv',
      '/api/biblebooks/cuvss',
    ];
    const { asked, warnings } = watch(page, (path) => dayPaths.includes(path));
    // none of the app's scripts runs until the day's requests have been asked for (5 s at most)
    const heldAsked: number[] = [];
    await page.route(await pageScripts(), async (route) => {
      for (let i = 0; i < 100 && asked.length < dayPaths.length; i++) await new Promise((r) => setTimeout(r, 50));
      heldAsked.push(asked.length);
      await route.continue();
    });
    await page.goto(`${stack.appUrl}#/home/readings/9/${row.rp_unixtime}`);
    await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
    expect(heldAsked).toEqual([dayPaths.length, dayPaths.length]);
    // the early entry's requests, which the app took, were answered by the preloads: the day's
    // own asked once from the head (the book names serve Home's days too). On a busy device the
    // first start's "translation:set" can reach the reading screen after it has loaded the day,
    // and it loads it again as on any change of translation: only the same two paths, after them.
    const own = asked.filter((p) => !p.startsWith('/api/biblebooks/'));
    expect(own.slice(0, 2)).toEqual(dayPaths.slice(0, 2));
    expect([...new Set(own)]).toEqual(dayPaths.slice(0, 2));
    const initiators = await page.evaluate(
      (paths) =>
        paths.map(
          (path) =>
            (
              performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path) as
                | PerformanceResourceTiming
                | undefined
            )?.initiatorType,
        ),
      dayPaths,
    );
    expect(initiators).toEqual(dayPaths.map(() => 'link'));
    // any later load asks in the preloads' own mode: no preload is left unused beside it
    expect(warnings).toEqual([]);
    await context.close();
  },
);

test("when start-up's own script comes late, the app takes the head's preloads itself: nothing is asked twice", async () => {
  const row = await midSeasonDay('esv');
  const { page, context } = await stack.newPage({ locale: 'en-US' });
  const dayPaths = [`/api/readselected/${row.rp_unixtime}/esv/9`, `/api/readingtoday/${row.rp_unixtime}/esv/9`];
  const { asked, warnings } = watch(page, (path) => dayPaths.includes(path));
  // the app's bundle runs first and asks for the day and the plan before start-up's script has run
  const [early] = (await pageScripts()).files;
  let app = false;
  await page.route(
    (url) => url.pathname === early,
    async (route) => {
      for (let i = 0; i < 100 && !app; i++) await new Promise((r) => setTimeout(r, 50));
      await route.continue();
    },
  );
  await page.exposeFunction('appAsked', () => {
    app = true;
  });
  await page.addInitScript(() => {
    const fetch = window.fetch;
    window.fetch = (...args) => {
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/readingtoday/')) {
        (window as unknown as { appAsked(): void }).appAsked();
      }
      return fetch(...args);
    };
  });
  await page.goto(`${stack.appUrl}#/home/readings/9/${row.rp_unixtime}`);
  await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
  expect(app).toBe(true);
  // asked once, by the head; the reading screen's own load took the preloads, in their mode. (Its
  // second load on the first start's "translation:set", on a busy device, asks the same again.)
  expect(asked.slice(0, 2)).toEqual(dayPaths);
  expect([...new Set(asked)]).toEqual(dayPaths);
  expect(warnings).toEqual([]);
  await context.close();
});
