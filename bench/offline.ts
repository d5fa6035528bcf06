// Offline benchmark, in Chromium on the phone profile against the real content service:
//  1. cold start to the first plan card painted with the content kept from one earlier visit,
//     beside the same start with nothing kept (a fresh profile), and beside the tab bar painted;
//     both starts again with round trips four times as long, to show which of them waits on the
//     network (the kept card should not);
//  2. after one visit on the phone profile: the share of the season's reading days readable
//     offline, the bytes fetched to keep them, and the time it took;
//  3. the storage the kept season takes per translation.
//
//   npm run bench:offline          (builds, then runs)
//   RUNS=9 npm run bench:offline
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startServers } from '../e2e/browser';
import { kB, median, PHONE_CONTEXT, PHONE_PROFILE, ratios, spread, throttle } from './phone';

const RUNS = Number(process.env.RUNS ?? 5);
const CARD = '[data-screen="HomePage"] .day-card';
// the first plan card a reader sees: the early entry's (drawn before the bundle) or the app's own
const FIRST_CARD = `#early-home .day-card, ${CARD}`;
const TABS = '.rv-tab-bar .rv-tab';

// In the page from document start: the time at which the first card and the tab bar are first
// laid out on screen, taken when the frame that shows them has rendered. Plain text: the page's
// policy allows no inline script.
const WATCH = `(() => {
  const targets = { card: ${JSON.stringify(FIRST_CARD)}, appCard: ${JSON.stringify(CARD)}, tabs: ${JSON.stringify(TABS)} };
  const m = (window.__offline = { card: 0, appCard: 0, tabs: 0 });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const check = () => {
    for (const k of Object.keys(targets)) {
      if (m[k]) continue;
      // any of them: Home may open scrolled to today's card
      const el = [...document.querySelectorAll(targets[k])].find(shown);
      if (!el) continue;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { if (!m[k]) m[k] = performance.now(); };
      ch.port2.postMessage(0);
    }
    if (!m.card || !m.appCard || !m.tabs) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Marks = { card: number; appCard: number; tabs: number };
type Keeper = {
  idle(): Promise<void>;
  finished: Map<string, { wanted: number; alreadyKept: number; fetched: number; chars: number; stopped: boolean }>;
};
type AppWindow = Window & {
  rovudu: {
    app: { session: { seasonPlan: { keeper: Keeper }; globalvars: { saveVars(k: string, v: string): Promise<void> } } };
    ports: { kept: { paths(): Promise<string[]>; get(p: string): Promise<{ body: unknown } | undefined> } };
  };
};

/** The season kept ahead has finished (and the shell worker is in charge, where there is one). */
async function settled(page: Page, worker: boolean): Promise<void> {
  await page.locator(CARD).first().waitFor({ timeout: 120_000 });
  await page.evaluate(async (w) => {
    if (w) await navigator.serviceWorker.ready;
    await (window as unknown as AppWindow).rovudu.app.session.seasonPlan.keeper.idle();
  }, worker);
}

/** One cold start on the phone profile (or a slower network), until the first card and the tab bar are painted. */
async function coldStart(context: BrowserContext, url: string, rttMs: number = PHONE_PROFILE.rttMs): Promise<Marks> {
  const page = await context.newPage();
  await throttle(context, page, rttMs);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __offline?: Marks }).__offline;
      return !!m && m.card > 0 && m.appCard > 0 && m.tabs > 0;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  const marks = (await page.evaluate(() => (window as unknown as { __offline: Marks }).__offline)) as Marks;
  await page.close();
  return marks;
}

/** The slower network's round trip: the same CPU and bandwidth, every round trip four times as long. */
const SLOW_RTT_MS = 4 * PHONE_PROFILE.rttMs;

async function startRuns(browser: Browser, appUrl: string) {
  const runs = {
    none: [] as Marks[],
    kept: [] as Marks[],
    keptNoWorker: [] as Marks[],
    noneSlow: [] as Marks[],
    keptSlow: [] as Marks[],
  };
  for (let i = 0; i < RUNS; i++) {
    // nothing kept: a fresh profile
    let context: BrowserContext;
    for (const slow of [false, true]) {
      context = await browser.newContext(PHONE_CONTEXT);
      await context.addInitScript(WATCH);
      (slow ? runs.noneSlow : runs.none).push(await coldStart(context, appUrl, slow ? SLOW_RTT_MS : undefined));
      await context.close();
    }
    // kept: one earlier visit (on a fast network), then the app closed and started again
    for (const worker of [true, false]) {
      context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: worker ? 'allow' : 'block' });
      await context.addInitScript(WATCH);
      const first = await context.newPage();
      await first.goto(appUrl);
      await settled(first, worker);
      await first.close();
      (worker ? runs.kept : runs.keptNoWorker).push(await coldStart(context, appUrl));
      // closed and started again on the slower network, from what the same visit kept
      if (worker) runs.keptSlow.push(await coldStart(context, appUrl, SLOW_RTT_MS));
      await context.close();
    }
  }
  return runs;
}

/** One visit on the phone profile in a fresh profile, until the season is kept ahead. */
async function keepAhead(browser: Browser, appUrl: string) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await throttle(context, page);
  // the bytes of the content replies, by request (bodies as encoded on the wire, with headers)
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const bytes = { dayReplies: 0, plan: 0 };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    if (/\/api\/(readselected|readingtoday|biblebooks)\//.test(url)) bytes.dayReplies += e.encodedDataLength;
    else if (/\/api\/readingplan\//.test(url)) bytes.plan += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  const t0 = Date.now();
  await page.goto(appUrl);
  await page.locator(CARD).first().waitFor({ timeout: 120_000 });
  const firstCardMs = Date.now() - t0;
  await settled(page, false);
  const keptMs = Date.now() - t0;
  const coverage = await page.evaluate(async () => {
    const w = window as unknown as AppWindow;
    const kept = new Set(await w.rovudu.ports.kept.paths());
    const plan = ((await w.rovudu.ports.kept.get('/readingplan/esv/9'))?.body ?? []) as Array<{
      rp_unixtime: string;
      rp_type: string;
    }>;
    const days = plan.filter((d) => String(d.rp_type) === '1');
    const readable = days.filter(
      (d) => kept.has(`/readselected/${d.rp_unixtime}/esv/9`) && kept.has(`/readingtoday/${d.rp_unixtime}/esv/9`),
    );
    return { days: days.length, readable: readable.length, books: kept.has('/biblebooks/esv') };
  });
  const run = await page.evaluate(() =>
    (window as unknown as AppWindow).rovudu.app.session.seasonPlan.keeper.finished.get('esv'),
  );

  // the other translation, kept when it is chosen
  await page.evaluate(async () => {
    const w = window as unknown as AppWindow;
    await w.rovudu.app.session.globalvars.saveVars('translation', 'cuvss');
  });
  await page.waitForFunction(
    () => (window as unknown as AppWindow).rovudu.app.session.seasonPlan.keeper.finished.has('cuvss'),
    undefined,
    { timeout: 300_000, polling: 200 },
  );
  await page.evaluate(() => (window as unknown as AppWindow).rovudu.app.session.seasonPlan.keeper.idle());
  const storage = await page.evaluate(async () => {
    const w = window as unknown as AppWindow;
    const per: Record<string, { paths: number; bytes: number }> = {};
    const enc = new TextEncoder();
    for (const path of await w.rovudu.ports.kept.paths()) {
      const kept = await w.rovudu.ports.kept.get(path);
      const translation = /\/(esv|cuvss)(\/|$)/.exec(path)?.[1] ?? 'shared';
      per[translation] ??= { paths: 0, bytes: 0 };
      per[translation].paths++;
      per[translation].bytes += enc.encode(JSON.stringify(kept)).length;
    }
    const estimate = await navigator.storage?.estimate?.();
    return { per, usage: estimate?.usage ?? 0 };
  });
  await context.close();
  return { firstCardMs, keptMs, bytes, coverage, run, storage };
}

async function main() {
  const servers = await startServers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const p = PHONE_PROFILE;
    const profile = `${p.cpu}× CPU, ${p.rttMs} ms round trip, ${p.downBps / 1e6} Mbps down, ${p.upBps / 1e3} kbps up`;
    const runs = await startRuns(browser, servers.appUrl);
    const card = (rs: Marks[]) => rs.map((r) => r.card);
    const tabs = (rs: Marks[]) => rs.map((r) => r.tabs);
    const own = (rs: Marks[]) => rs.map((r) => r.appCard);
    console.log(`cold start to the first card on the phone profile (${profile}), ${RUNS} runs, median (min–max) ms`);
    console.log(
      `  nothing kept (fresh profile)            card ${spread(card(runs.none))}  tab bar ${spread(tabs(runs.none))}`,
    );
    console.log(
      `  kept after one visit (worker + replies) card ${spread(card(runs.kept))}  tab bar ${spread(tabs(runs.kept))}`,
    );
    console.log(
      `  kept replies only (no worker, HTTP cache) card ${spread(card(runs.keptNoWorker))}  tab bar ${spread(tabs(runs.keptNoWorker))}`,
    );
    console.log(
      `  round trips of ${SLOW_RTT_MS} ms: nothing kept card ${spread(card(runs.noneSlow))}, kept card ${spread(card(runs.keptSlow))}  tab bar ${spread(tabs(runs.keptSlow))}`,
    );
    const sooner = ratios(card(runs.none), card(runs.kept));
    const soonerReplies = ratios(card(runs.none), card(runs.keptNoWorker));
    const overTabs = ratios(card(runs.kept), tabs(runs.kept));
    // A kept start cannot draw its card before its own first frame: nothing kept's card over the
    // kept start's tab bar is the most any kept start could reach on this profile.
    const ceiling = ratios(card(runs.none), tabs(runs.kept));
    const keptSlower = ratios(card(runs.keptSlow), card(runs.kept));
    const noneSlower = ratios(card(runs.noneSlow), card(runs.none));
    console.log(
      `  first card, nothing kept / kept:         ${spread(sooner, 2)}  (at most ${spread(ceiling, 2)}: a card in the kept start's first frame)`,
    );
    console.log(`  first card, nothing kept / replies only: ${spread(soonerReplies, 2)}`);
    console.log(`  kept: first card / tab bar:              ${spread(overTabs, 2)}  (goal ≤ 2)`);
    console.log(
      `  round trips ×4, first card slower by:    kept ${spread(keptSlower, 2)} (goal ≤ 1.2: it waits on no reply), nothing kept ${spread(noneSlower, 2)}`,
    );
    console.log(
      `  the app's own first card: nothing kept ${spread(own(runs.none))}, kept ${spread(own(runs.kept))}; ` +
        `nothing kept / kept ${spread(ratios(own(runs.none), own(runs.kept)), 2)}, kept / tab bar ${spread(ratios(own(runs.kept), tabs(runs.kept)), 2)}`,
    );
    console.log(
      "  (the page's requests are throttled; the shell worker's own, config.json asked network-first and its update check, are not)",
    );

    const ahead = await keepAhead(browser, servers.appUrl);
    const { coverage, bytes, run } = ahead;
    console.log(`\nafter one visit on the phone profile (fresh profile, esv)`);
    console.log(
      `  reading days readable offline: ${coverage.readable} of ${coverage.days} (${((100 * coverage.readable) / Math.max(1, coverage.days)).toFixed(0)} %), book names ${coverage.books ? 'kept' : 'missing'}`,
    );
    console.log(
      `  kept ahead: ${run?.fetched} of ${run?.wanted} replies, ${kB(bytes.dayReplies)} on the wire (the plan: ${kB(bytes.plan)})`,
    );
    console.log(`  first card after ${ahead.firstCardMs} ms; the whole season kept after ${ahead.keptMs} ms`);
    console.log(`\nstorage of the kept replies (JSON as kept), per translation`);
    for (const [t, s] of Object.entries(ahead.storage.per))
      console.log(`  ${t.padEnd(7)} ${String(s.paths).padStart(4)} replies  ${kB(s.bytes)}`);
    console.log(`  the origin's storage in use (all databases, the shell worker's files): ${kB(ahead.storage.usage)}`);
    console.log(
      `\nmedians: ${median(sooner).toFixed(2)}× sooner with kept content (at most ${median(ceiling).toFixed(2)}); card/tab bar ${median(overTabs).toFixed(2)}; kept card with round trips ×4 ${median(keptSlower).toFixed(2)}`,
    );
  } finally {
    await browser.close().catch(() => {});
    await servers.close();
  }
}

await main();
