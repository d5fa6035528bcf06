// Start-up as a reader on a phone waits for it, beside static floors of the same screens built in
// the same run and served by the same server: Home's first screen as one HTML file (the early
// cards' own markup with the CSS it uses inlined, no script, each card a link to the day's static
// page) and that day's screen as one HTML file. Cold is a fresh profile; warm the same profile
// again (files cached). Measured on the phone profile:
//   first card      navigation to the first plan card painted (the early entry's or the app's)
//   interactive     navigation to the app's own card on top, answering a tap itself (the floor's
//                   links answer from their first paint; taps made before are kept, not answered)
//   tapped at paint a card tapped as soon as it is painted: navigation to that day's passage painted
//   tap → day       once the screen has settled, a card tapped: the tap to that day's passage painted
//   day by address  a reading day opened cold by its address: navigation to its passage painted
// The throttling is the page's (CDP): the service worker's own requests are not throttled, and
// fresh profiles have none installed before their first load. Every file fetched before the first
// card is counted, in each encoding a server can send it in.
//
//   npm run bench:startup          (builds, then runs)
//   RUNS=11 npm run bench:startup
//   BEFORE_DIST=/path/to/another/dist npm run bench:startup   (that build too, in the same runs)
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startServers } from '../e2e/browser';
import { startAppServer } from '../scripts/app-server';
import { precompressFolder } from '../scripts/precompress';
import { encodings, kB, median, PHONE_CONTEXT, PHONE_PROFILE, ratios, spread, throttle } from './phone';

const RUNS = Number(process.env.RUNS ?? 7);
const dist = resolve(import.meta.dirname, '../dist');

const CARD = '[data-screen="HomePage"] .day-card';
// the first plan card a reader sees: the early entry's (drawn before the bundle) or the app's own
const FIRST_CARD = `#early-home .day-card, ${CARD}`;
// the tab bar as the reader sees it: the app's, or the static one of index.html (the same markup) before it
const TABS = '.rv-tab-bar .rv-tab';
// a day's passage, the app's or the floor's
const PASSAGE = '.passage .verse-text';

// In the page from document start: each frame, is a target laid out and on top at its centre
// (anything above it mostly transparent)? The frame that finds it so is the one that paints it;
// the stamp is taken when that frame's rendering is done. Plain text: the page's policy allows no
// inline script and the runner's helpers do not exist there.
const WATCH = `(() => {
  const targets = { card: ${JSON.stringify(FIRST_CARD)}, appCard: ${JSON.stringify(CARD)}, tabs: ${JSON.stringify(TABS)}, day: ${JSON.stringify(PASSAGE)} };
  // times by the first document's clock, so that a floor's day page counts from the navigation to Home
  const origin = Number(sessionStorage.getItem('bench-origin') || performance.timeOrigin);
  sessionStorage.setItem('bench-origin', String(origin));
  const now = () => performance.timeOrigin + performance.now() - origin;
  const tapped = sessionStorage.getItem('bench-tap');
  const m = (window.__startup = { card: 0, appCard: 0, tabs: 0, day: 0, taps: tapped ? [Number(tapped)] : [], files: [] });
  addEventListener('click', () => {
    m.taps.push(now());
    sessionStorage.setItem('bench-tap', String(now()));
  }, true);
  const pending = {};
  const seen = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    // the early cards lie above the app by their z-index and let hit tests through (no pointer events)
    if (el.closest('#early-home, .floor')) return true;
    for (const hit of document.elementsFromPoint(x, y)) {
      if (hit === el || el.contains(hit)) return true;
      if (Number(getComputedStyle(hit).opacity) >= 0.5 && hit !== document.documentElement && hit !== document.body
        && !hit.contains(el)) return false;
    }
    return false;
  };
  const check = () => {
    for (const k of Object.keys(targets)) {
      if (m[k] || pending[k]) continue;
      // any of them: Home may open scrolled to today's card
      const el = [...document.querySelectorAll(targets[k])].find((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && seen(e);
      });
      if (!el) continue;
      pending[k] = true;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        m[k] = now();
        if (k === 'card') {
          m.files = [location.href, ...performance.getEntriesByType('resource')
            .filter((e) => e.responseEnd <= m.card && !e.name.startsWith('data:')).map((e) => e.name)];
        }
      };
      ch.port2.postMessage(0);
    }
    if (!m.card || !m.appCard || !m.tabs || !m.day) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Markup and the CSS it uses (the rules that match an element in it, and the custom properties they
// read from the page's root), for a static copy of what is drawn now: no script, no shadow DOM.
const STATIC_COPY = `((selector) => {
  const parts = [...document.querySelectorAll(selector)];
  const inParts = (sel) => { try { return [...document.querySelectorAll(sel)].some((e) => parts.some((p) => p.contains(e))); } catch { return false; } };
  const keep = (rules) => [...rules].map((r) => {
    if (r instanceof CSSStyleRule) {
      const sel = r.selectorText;
      return /^(:root|html|body)\\b/.test(sel) || inParts(sel.replace(/::?(before|after|placeholder|-webkit-[a-z-]+)/g, '').replace(/:(active|hover|focus[a-z-]*)/g, '')) ? r.cssText : '';
    }
    if (r instanceof CSSMediaRule || r instanceof CSSSupportsRule || r instanceof CSSLayerBlockRule || r instanceof CSSContainerRule) {
      const inner = keep(r.cssRules);
      return inner ? r.cssText.slice(0, r.cssText.indexOf('{')) + '{' + inner + '}' : '';
    }
    return r instanceof CSSFontFaceRule ? r.cssText : '';
  }).join('');
  const css = [...document.styleSheets].map((sh) => { try { return keep(sh.cssRules); } catch { return ''; } }).join('');
  return { css, html: parts.map((p) => p.outerHTML).join(''), lang: document.documentElement.lang };
})`;

const page = (lang: string, css: string, body: string) =>
  `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>ROVUDU</title><style>${css}</style></head><body>${body}</body></html>`;

type Copy = { css: string; html: string; lang: string };

/**
 * The floors: Home's first screen as the early entry draws it (the bundle held back), its cards
 * links to the day page; and the day's screen as the app draws it, in the static shell's header.
 * The day is a reading day on the first screen. Returns the floor's folder and that day.
 */
async function buildFloors(browser: Browser, appUrl: string): Promise<{ dir: string; day: string }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const tab = await context.newPage();
  await tab.goto(appUrl);
  await tab.locator(CARD).first().waitFor();
  // a second start draws the early cards; the bundle is held so that they stay alone
  await tab.route(/\/assets\/index-[^/]*\.js$/, () => new Promise(() => {}));
  await tab.reload({ waitUntil: 'commit' });
  await tab.locator('#early-home .day-card').first().waitFor();
  await tab.waitForTimeout(500);
  const day = await dayOnScreen(tab, '#early-home');
  // a static page cannot open scrolled: the cards above the first in view are left out instead
  await tab.evaluate(() => {
    const scroller = document.querySelector('#early-home .early-scroll') as HTMLElement;
    const top = scroller.getBoundingClientRect().top;
    for (const c of scroller.querySelectorAll('.day-card')) if (c.getBoundingClientRect().bottom <= top) c.remove();
    scroller.scrollTop = 0;
  });
  const home = (await tab.evaluate(`${STATIC_COPY}('#rv-sprite, #splash, #early-home')`)) as Copy;
  await tab.unroute(/\/assets\/index-[^/]*\.js$/);
  await tab.goto(`${appUrl}#/home/readings/9/${day}`);
  await tab.reload();
  await tab.locator(`.screen.top ${PASSAGE}`).first().waitFor();
  await tab.waitForTimeout(1000);
  // the day's content without the UI kit's components: its light DOM in a plain scroller
  const dayCopy = (await tab.evaluate(
    `(() => { const c = document.querySelector('.screen.top ion-content'); const main = document.createElement('main');
      main.className = 'floor ' + c.className; main.id = 'floor-day';
      for (const n of c.childNodes) if (!(n.nodeType === 1 && /^ION-/.test(n.tagName))) main.append(n.cloneNode(true));
      for (const t of main.querySelectorAll('.reflection-entry, textarea, [class*="reflection"]')) t.remove();
      document.body.append(main);
      const copy = ${STATIC_COPY}('#rv-sprite, #floor-day'); main.remove(); return copy; })()`,
  )) as Copy;
  await context.close();
  const header = '<header class="floor-header"><span>ROVUDU</span></header>';
  const floorCss =
    'body{margin:0}.floor-header{position:fixed;top:0;left:0;right:0;height:56px;display:flex;align-items:center;padding:0 20px;background:#3b5b7a;color:#fff;font:500 20px Roboto,"Helvetica Neue",sans-serif}' +
    'main.floor{position:fixed;top:56px;bottom:0;left:0;right:0;overflow:auto;padding:16px;font-family:Roboto,"Helvetica Neue",sans-serif}' +
    'main.floor textarea{display:block;width:100%;box-sizing:border-box}a.day-card{text-decoration:none}';
  const dir = mkdtempSync(join(tmpdir(), 'rovudu-floor-'));
  // cards as links to the day page (the same markup inside)
  const homeHtml = home.html.replace(
    /<button([^>]*class="[^"]*day-card[^"]*"[^>]*)>([\s\S]*?)<\/button>/g,
    '<a$1 href="/day.html">$2</a>',
  );
  writeFileSync(join(dir, 'index.html'), page(home.lang, home.css + floorCss, homeHtml));
  const dayHtml = dayCopy.html.replace('</main>', '<textarea rows="10"></textarea></main>');
  writeFileSync(join(dir, 'day.html'), page(dayCopy.lang, dayCopy.css + floorCss, header + dayHtml));
  cpSync(join(dist, 'favicon.svg'), join(dir, 'favicon.svg'));
  precompressFolder(dir);
  return { dir, day };
}

/** A reading day whose card lies whole on the screen, in `root`. */
function dayOnScreen(tab: Page, root: string): Promise<string> {
  return tab.evaluate((root) => {
    const cards = [...document.querySelectorAll<HTMLElement>(`${root} .day-card`)];
    const whole = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= 120 && r.bottom <= innerHeight - 80 && c.querySelector('use[href="#rv-i-book"]');
    });
    const day = whole[0]?.dataset.anchor;
    if (!day) throw new Error('no reading day on the first screen');
    return day;
  }, root);
}

type Marks = { card: number; appCard: number; tabs: number; day: number; taps: number[]; files: string[] };
type Load = Marks & { wire: number };
// 'before': another build of the app (BEFORE_DIST), measured in the same runs
type Who = 'app' | 'floor' | 'before';

const marks = (tab: Page) =>
  tab.evaluate(() => (window as unknown as { __startup: Marks }).__startup) as Promise<Marks>;

type Mark = 'card' | 'appCard' | 'tabs' | 'day';

/** Waits until the page has made every mark in `done`. */
async function until(tab: Page, done: Mark[]): Promise<Marks> {
  await tab.waitForFunction(
    (done) => {
      const m = (window as unknown as { __startup?: Record<string, number> }).__startup;
      return !!m && done.every((k) => m[k] > 0);
    },
    done,
    { timeout: 120_000, polling: 50 },
  );
  return marks(tab);
}

/** One navigation to Home on the phone profile, until its first card, the tab bar and the live card are painted. */
async function load(context: BrowserContext, url: string, who: Who): Promise<Load> {
  const tab = await context.newPage();
  const received = await throttle(context, tab);
  await tab.goto(url, { waitUntil: 'commit' });
  const m = await until(tab, who === 'app' ? ['card', 'appCard', 'tabs'] : ['card']);
  const wire = received();
  await tab.close();
  // the floor's links answer as soon as they are painted
  return { ...m, appCard: who === 'app' ? m.appCard : m.card, tabs: who === 'app' ? m.tabs : m.card, wire };
}

const cardOf = (day: string) => `:is(#early-home, [data-screen="HomePage"]) .day-card[data-anchor="${day}"]`;

/** A cold start whose card of `day` is tapped as soon as it is painted: navigation to the passage painted. */
async function tappedAtPaint(context: BrowserContext, url: string, day: string): Promise<number> {
  const tab = await context.newPage();
  await throttle(context, tab);
  await tab.goto(url, { waitUntil: 'commit' });
  await tab.locator(cardOf(day)).first().tap({ timeout: 120_000 });
  const m = await until(tab, ['day']);
  await tab.close();
  return m.day;
}

/** Once Home has settled, its card of `day` tapped: the tap to the passage painted. */
async function tapToDay(context: BrowserContext, url: string, day: string, who: Who): Promise<number> {
  const tab = await context.newPage();
  await throttle(context, tab);
  await tab.goto(url, { waitUntil: 'commit' });
  await until(tab, who === 'app' ? ['appCard'] : ['card']);
  await tab.waitForTimeout(3000);
  await tab.locator(cardOf(day)).first().tap();
  const m = await until(tab, ['day']);
  await tab.close();
  return m.day - (m.taps.at(-1) ?? Number.NaN);
}

/** A reading day opened cold by its address: navigation to its passage painted. */
async function dayByAddress(context: BrowserContext, url: string): Promise<number> {
  const tab = await context.newPage();
  await throttle(context, tab);
  await tab.goto(url, { waitUntil: 'commit' });
  const m = await until(tab, ['day']);
  await tab.close();
  return m.day;
}

async function fileSizes(urls: string[]) {
  const rows: Array<{ url: string; raw: number; gzip: number; br: number }> = [];
  for (const url of urls) {
    const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    rows.push({ url, ...encodings(Buffer.from(await res.arrayBuffer())) });
  }
  const total = rows.reduce((a, r) => ({ raw: a.raw + r.raw, gzip: a.gzip + r.gzip, br: a.br + r.br }), {
    raw: 0,
    gzip: 0,
    br: 0,
  });
  return { rows, total };
}

async function main() {
  const servers = await startServers();
  const apiPort = Number(new URL(servers.apiUrl).port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const { dir: floorDir, day } = await buildFloors(browser, servers.appUrl);
  const floor = await startAppServer({ host: '127.0.0.1', port: 0, apiPort, distDir: floorDir });
  const beforeDir = process.env.BEFORE_DIST;
  const before = beforeDir
    ? await startAppServer({ host: '127.0.0.1', port: 0, apiPort, distDir: beforeDir })
    : undefined;
  const targets: Record<Who, string> = { app: servers.appUrl, floor: `${floor.url}/`, before: `${before?.url}/` };
  const byAddress: Record<Who, string> = {
    app: `${servers.appUrl}#/home/readings/9/${day}`,
    floor: `${floor.url}/day.html`,
    before: `${before?.url}/#/home/readings/9/${day}`,
  };
  const order: Who[] = before ? ['floor', 'app', 'before'] : ['floor', 'app'];
  const empty = () => ({
    cold: [] as Load[],
    warm: [] as Load[],
    atPaint: [] as number[],
    tap: [] as number[],
    address: [] as number[],
  });
  const runs: Record<Who, ReturnType<typeof empty>> = { app: empty(), floor: empty(), before: empty() };
  try {
    for (let i = 0; i < RUNS; i++) {
      // interleaved, and each first in turn, so drift in the machine hits both alike
      for (const who of i % 2 ? [...order].reverse() : order) {
        const fresh = async <T>(f: (c: BrowserContext) => Promise<T>) => {
          const context = await browser.newContext(PHONE_CONTEXT);
          await context.addInitScript(WATCH);
          try {
            return await f(context);
          } finally {
            await context.close();
          }
        };
        await fresh(async (c) => {
          const as = who === 'floor' ? 'floor' : 'app';
          runs[who].cold.push(await load(c, targets[who], as));
          runs[who].warm.push(await load(c, targets[who], as));
        });
        runs[who].atPaint.push(await fresh((c) => tappedAtPaint(c, targets[who], day)));
        runs[who].tap.push(await fresh((c) => tapToDay(c, targets[who], day, who === 'floor' ? 'floor' : 'app')));
        runs[who].address.push(await fresh((c) => dayByAddress(c, byAddress[who])));
      }
    }

    const p = PHONE_PROFILE;
    console.log(
      `start-up on the phone profile (${p.cpu}× CPU, ${p.rttMs} ms round trip, ${p.downBps / 1e6} Mbps down, ` +
        `${p.upBps / 1e3} kbps up), ${RUNS} runs each, median (min–max) ms, ratios run by run, against static floors`,
    );
    const line = (name: string, get: (who: Who) => number[], goal: string) => {
      const [a, f] = [get('app'), get('floor')];
      const vs = before
        ? `  before ${spread(ratios(get('before'), f), 2)}, after/before ${spread(ratios(a, get('before')), 2)}`
        : '';
      console.log(
        `  ${name.padEnd(27)} app ${spread(a).padEnd(20)} floor ${spread(f).padEnd(20)} ratio ${spread(ratios(a, f), 2)}${goal}${vs}`,
      );
    };
    const row = (name: string, kind: 'cold' | 'warm', k: 'card' | 'appCard' | 'tabs', goal: string) =>
      line(name, (who) => runs[who][kind].map((r) => r[k]), goal);
    row('cold, first card', 'cold', 'card', '  (goal ≤ 1.5×)');
    row('cold, interactive', 'cold', 'appCard', '  (goal ≤ 2×)');
    row('cold, tab bar', 'cold', 'tabs', '');
    line('cold, tapped at first paint', (who) => runs[who].atPaint, '  (to the passage)');
    line('cold, tap → day', (who) => runs[who].tap, '  (goal ≤ 2×)');
    line('cold, day by its address', (who) => runs[who].address, '  (goal ≤ 2×)');
    row('warm, first card', 'warm', 'card', '  (goal ≤ 1.5×)');
    row('warm, interactive', 'warm', 'appCard', '');
    console.log(`  (the day: ${day})`);

    // the files of the cold run with the median first card
    const pick = (loads: Load[]) => {
      const m = median(loads.map((l) => l.card));
      return loads.reduce((best, l) => (Math.abs(l.card - m) < Math.abs(best.card - m) ? l : best));
    };
    const appLoad = pick(runs.app.cold);
    const floorLoad = pick(runs.floor.cold);
    const appFiles = await fileSizes(appLoad.files);
    const floorFiles = await fileSizes(floorLoad.files);
    const t = (x: { raw: number; gzip: number; br: number }) =>
      `${kB(x.raw)} raw, ${kB(x.gzip)} gzip, ${kB(x.br)} brotli`;
    console.log('\nfiles fetched before the first card (cold):');
    console.log(`  app   ${String(appFiles.rows.length).padStart(2)} files: ${t(appFiles.total)}`);
    console.log(`  floor ${String(floorFiles.rows.length).padStart(2)} files: ${t(floorFiles.total)}`);
    console.log(
      `  ratio, brotli: ${(appFiles.total.br / floorFiles.total.br).toFixed(2)}× (goal ≤ 2.5×); gzip ${(appFiles.total.gzip / floorFiles.total.gzip).toFixed(2)}×; raw ${(appFiles.total.raw / floorFiles.total.raw).toFixed(2)}×`,
    );
    const wireA = runs.app.cold.map((r) => r.wire / 1024);
    const wireF = runs.floor.cold.map((r) => r.wire / 1024);
    console.log(
      `  on the wire as served, everything received by the interactive mark, with headers: app ${spread(wireA, 1)} kB, floor ${spread(wireF, 1)} kB`,
    );
    console.log('  app files, brotli size first:');
    const origin = new URL(servers.appUrl).origin;
    for (const r of [...appFiles.rows].sort((a, b) => b.br - a.br)) {
      const name = r.url.startsWith(origin)
        ? r.url.slice(origin.length)
        : r.url.replace(/^https?:\/\/[^/]+/, '[content]');
      console.log(`    ${name.padEnd(52)} ${kB(r.raw).padStart(9)} ${kB(r.gzip).padStart(9)} ${kB(r.br).padStart(9)}`);
    }
  } finally {
    await browser.close();
    await floor.close();
    await before?.close();
    await servers.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
