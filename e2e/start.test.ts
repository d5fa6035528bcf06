// Start-up in Chromium: the first screen's requests leave before the app's bundle has arrived, and
// index.html's static shell is painted first and replaced by the app's own header and tab bar unchanged.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { homeCards, PHONE, type PlanRow, type Stack, shot, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

test('the settings file and the plan are asked for while the bundle is still on its way, once each', async () => {
  for (const visit of ['fresh', 'again']) {
    const { page, context } = await stack.newPage();
    if (visit === 'again') {
      // a second start in the same profile, with the translation stored and the addresses kept
      await page.goto(stack.appUrl);
      await homeCards(page).first().waitFor();
    }
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/config.json' || path.startsWith('/api/readingplan/')) asked.push(path);
    });
    let bundleHeld = true;
    const heldAsked: string[] = [];
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // the app's bundle is held until both requests are out, or 5 s at most
      for (let i = 0; i < 100 && asked.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      heldAsked.push(...asked);
      bundleHeld = false;
      await route.continue();
    });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    expect(bundleHeld).toBe(false);
    expect(heldAsked.sort(), visit).toEqual(['/api/readingplan/esv/9', '/config.json']);
    // the app took the started replies instead of asking again
    expect(asked.sort(), visit).toEqual(['/api/readingplan/esv/9', '/config.json']);
    await context.close();
  }
});

/** Holds the app's bundle until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Pixels of two screenshots that differ (any channel by more than 8), in rows y0 to y1 (CSS pixels). */
async function differing(page: Page, a: Buffer, b: Buffer, y0: number, y1: number): Promise<number> {
  const judge = await page.context().newPage();
  await judge.goto('about:blank');
  const n = (await judge.evaluate(
    `(async ([a, b, y0, y1]) => {
      const load = async (data) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + data;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d');
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height);
      };
      const [A, B] = [await load(a), await load(b)];
      const scale = A.width / ${PHONE.width};
      let n = 0;
      for (let y = Math.round(y0 * scale); y < Math.round(y1 * scale); y++)
        for (let x = 0; x < A.width; x++) {
          const i = (y * A.width + x) * 4;
          if ([0, 1, 2].some((k) => Math.abs(A.data[i + k] - B.data[i + k]) > 8)) n++;
        }
      return n;
    })(${JSON.stringify([a.toString('base64'), b.toString('base64'), y0, y1])})`,
  )) as number;
  await judge.close();
  return n;
}

test.each(['light', 'dark'] as const)(
  '%s: the static shell is painted before the bundle and the app draws its header and tab bar over it unchanged',
  async (scheme) => {
    const { page, context } = await stack.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    const release = await holdBundle(page);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    await page.locator('#splash .rv-tab').first().waitFor();
    // the style sheets have arrived too: what the shell shows until the app is drawn
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((l) => l.sheet),
    );
    const before = await page.screenshot();
    release();
    await homeCards(page).first().waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const after = await page.screenshot();
    const bar = await page.locator('#app nav').boundingBox();
    expect(await differing(page, before, after, 0, 56)).toBe(0);
    expect(await differing(page, before, after, bar?.y ?? 0, PHONE.height)).toBe(0);
    await shot(page, `start-shell-${scheme}`);
    await context.close();
  },
);

test('the static shell names the tabs in the language the app drew last', async () => {
  const { page, context } = await stack.newPage({ locale: 'zh-CN' });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const release = await holdBundle(page);
  await page.goto(stack.appUrl, { waitUntil: 'commit' });
  await expect
    .poll(() =>
      page
        .locator('#splash .shell-label')
        .evaluateAll((els) =>
          els.map((e) => [...e.children].find((c) => getComputedStyle(c).display !== 'none')?.textContent),
        ),
    )
    .toEqual(['首页', '往季', '关于']);
  release();
  await homeCards(page).first().waitFor();
  await context.close();
});

test.each([
  ['at Home', ''],
  ["at another screen's address", '#/about'],
])(
  "%s, the app's files are asked for from the head, while the early entry and the plan are still on their way",
  async (_name, hash) => {
    const { page, context } = await stack.newPage();
    // the plan reply never comes, and the early entry is held until the app's chunk is asked for
    await page.route(`${stack.apiUrl}/readingplan/**`, () => new Promise(() => {}));
    let appAsked = false;
    const asked = page.waitForRequest(/\/assets\/app-[^/]+\.js$/, { timeout: 10_000 }).then(
      () => {
        appAsked = true;
      },
      () => undefined,
    );
    await page.route(/\/assets\/early-[^/]+\.js$/, async (route) => {
      await asked;
      await route.continue();
    });
    await page.goto(`${stack.appUrl}${hash}`, { waitUntil: 'commit' });
    await page.locator('#app nav').waitFor();
    expect(appAsked).toBe(true);
    await context.close();
  },
);

/**
 * Holds the reading screen's own files until the day's verses have been asked for: resolves
 * whether they were asked for while the screen was still loading.
 */
async function versesBeforeScreen(page: Page, day: string): Promise<() => Promise<boolean>> {
  let asked = false;
  const verses = page
    .waitForRequest((r) => r.url().includes(`/readingtoday/${day}/`), { timeout: 15_000 })
    .then(
      () => {
        asked = true;
      },
      () => undefined,
    );
  await page.route(/\/assets\/readings\.(page|view)-[^/]+\.js$/, async (route) => {
    await verses;
    await route.continue();
  });
  return async () => {
    await verses;
    return asked;
  };
}

test.each([
  ['a card tapped on Home', false],
  ['a reading day opened by its address', true],
])("%s asks for the day's verses while its screen is still loading", async (_name, byAddress) => {
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const row = plan.find((r) => r.rp_type === '1') as PlanRow;
  const { page, context } = await stack.newPage();
  const wasEarly = await versesBeforeScreen(page, row.rp_unixtime);
  if (byAddress) {
    await page.goto(`${stack.appUrl}#/home/readings/9/${row.rp_unixtime}`);
  } else {
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    await page.locator(`[data-screen="HomePage"] .day-card[data-anchor="${row.rp_unixtime}"]`).click();
  }
  await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
  expect(await wasEarly()).toBe(true);
  await context.close();
});
