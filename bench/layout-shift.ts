// Layout shift on the phone profile: Home while it starts, and reading days opened from their cards
// until the passage has arrived and settled. CLS as browsers score it: the largest burst of shifts
// (gaps under 1 s, at most 5 s), shifts right after an input left out. The day is opened by a
// script click, so nothing of it counts as following an input.
//
//   npm run bench:cls              (builds, then runs)
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startServers } from '../e2e/browser';
import { PHONE_CONTEXT, spread, throttle } from './phone';

const RUNS = Number(process.env.RUNS ?? 7);

const OBSERVE = `(() => {
  const shifts = (window.__shifts = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.hadRecentInput) shifts.push({ t: e.startTime, v: e.value,
        nodes: (e.sources || []).map((s) => s.node && s.node.nodeType === 1 ? s.node.className || s.node.localName : '?') });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

type Shift = { t: number; v: number; nodes: string[] };

/** The largest session window's sum. */
function cls(shifts: Shift[]): number {
  let best = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last >= 1000 || s.t - start >= 5000) {
      sum = 0;
      start = s.t;
    }
    sum += s.v;
    last = s.t;
    best = Math.max(best, sum);
  }
  return best;
}

async function main() {
  const servers = await startServers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const home: number[] = [];
  const first: number[] = [];
  const next: number[] = [];
  const culprits = new Map<string, number>();
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE_CONTEXT);
      await context.addInitScript(OBSERVE);
      const page = await context.newPage();
      await throttle(context, page);
      await page.goto(servers.appUrl);
      const cards = page
        .locator('[data-screen="HomePage"] .day-card')
        .filter({ has: page.locator('use[href="#rv-i-book"]') });
      await cards.first().waitFor();
      await page.locator('#splash').waitFor({ state: 'detached' });
      await page.waitForTimeout(1500);
      const shifts = async () => (await page.evaluate('window.__shifts')) as Shift[];
      home.push(cls(await shifts()));
      // the first reading day (its view still to load), then another one (its view loaded)
      for (const [n, into] of [
        [0, first],
        [1, next],
      ] as const) {
        const before = (await shifts()).length;
        await cards.nth(n).evaluate((el) => (el as HTMLElement).click());
        await page.locator('[data-screen="ReadingsPage"].top .passage .verse').first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(2000);
        into.push(cls((await shifts()).slice(before)));
        await page.evaluate('window.rovudu.app.tabs.tapTab(0)');
        await page.locator('[data-screen="HomePage"].top').waitFor();
        await page.waitForTimeout(1000);
      }
      for (const s of await shifts()) for (const n of s.nodes) culprits.set(n, (culprits.get(n) ?? 0) + s.v / RUNS);
      await context.close();
    }
    console.log(`layout shift on the phone profile, ${RUNS} fresh starts, median (min–max)`);
    console.log(`  Home while it starts:          CLS ${spread(home, 3)}`);
    console.log(`  the first reading day opened:   CLS ${spread(first, 3)}  (goal < 0.1)`);
    console.log(`  another reading day after it:  CLS ${spread(next, 3)}  (goal < 0.1)`);
    const top = [...culprits].sort((a, b) => b[1] - a[1]).slice(0, 5);
    if (top.length)
      console.log(`  moved most (score per run): ${top.map(([n, v]) => `${n} ${v.toFixed(3)}`).join(', ')}`);
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
