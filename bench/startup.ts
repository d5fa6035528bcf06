// Start-up as a reader on a phone waits for it: from navigation to the first plan card (any card on
// screen) and the tab bar painted and not covered, cold (fresh profile) and warm (same profile, assets cached), beside
// a floor built in the same run: the app's own Home as drawn, saved as static HTML with its cards
// and the same CSS, no script, served by the same server. Every file fetched before the first card
// is counted, in each encoding a server can send it in.
//
//   npm run bench:startup          (builds, then runs)
//   RUNS=11 npm run bench:startup
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startServers } from '../e2e/browser';
import { startAppServer } from '../scripts/app-server';
import { precompressFolder } from '../scripts/precompress';
import { encodings, kB, median, PHONE_CONTEXT, PHONE_PROFILE, ratios, spread, throttle } from './phone';

const RUNS = Number(process.env.RUNS ?? 7);
const dist = resolve(import.meta.dirname, '../dist');

const CARD = '[data-screen="HomePage"] .day-card';
// the first plan card a reader sees: the early entry's (drawn before the bundle) or the app's own
const FIRST_CARD = `#early-home .day-card, ${CARD}`;
// the tab bar as the reader sees it: the UI kit's, or the static one of index.html before it
const TABS = 'ion-tab-bar ion-tab-button, .shell-tabbar .shell-tab';

// In the page from document start: each frame, is a target laid out and on top at its centre
// (anything above it mostly transparent)? The frame that finds it so is the one that paints it;
// the stamp is taken when that frame's rendering is done. Plain text: the page's policy allows no
// inline script and the runner's helpers do not exist there.
const WATCH = `(() => {
  const targets = { card: ${JSON.stringify(FIRST_CARD)}, appCard: ${JSON.stringify(CARD)}, tabs: ${JSON.stringify(TABS)} };
  const m = (window.__startup = { card: 0, appCard: 0, tabs: 0, files: [] });
  const pending = {};
  const seen = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    // the early cards lie above the app by their z-index and let hit tests through (no pointer events)
    if (el.closest('#early-home')) return true;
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
        m[k] = performance.now();
        if (k === 'card') {
          m.files = [location.href, ...performance.getEntriesByType('resource')
            .filter((e) => e.responseEnd <= m.card && !e.name.startsWith('data:')).map((e) => e.name)];
        }
      };
      ch.port2.postMessage(0);
    }
    if (!m.card || !m.appCard || !m.tabs) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Serialises the drawn document: shadow roots as declarative ones with their constructed style
// sheets as style elements, style sheet links in the head, no scripts, no module preloads, no comments.
const SERIALISE = `(() => {
  const VOID = new Set(['area','base','br','col','embed','hr','img','input','link','meta','source','track','wbr']);
  const RAW = new Set(['style', 'script']);
  const text = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const attr = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const sheets = (list) => [...list].map((s) => [...s.cssRules].map((r) => r.cssText).join('')).join('');
  const out = (n) => {
    if (n.nodeType === 3) return RAW.has(n.parentNode?.localName) ? n.data : text(n.data);
    if (n.nodeType !== 1) return '';
    const tag = n.localName;
    if (tag === 'script' || (tag === 'link' && /preload|stylesheet/.test(n.rel))) return '';
    let s = '<' + tag;
    for (const a of n.attributes) s += ' ' + a.name + '="' + attr(a.value) + '"';
    s += '>';
    if (VOID.has(tag)) return s;
    if (n.shadowRoot) {
      const css = sheets(n.shadowRoot.adoptedStyleSheets);
      s += '<template shadowrootmode="open">' + (css ? '<style>' + css + '</style>' : '');
      for (const c of n.shadowRoot.childNodes) s += out(c);
      s += '</template>';
    }
    for (const c of tag === 'template' ? n.content.childNodes : n.childNodes) s += out(c);
    if (tag === 'head') {
      // a static page's style sheets, wherever the app has them, go in its head
      for (const l of document.querySelectorAll('link[rel="stylesheet"]')) s += '<link rel="stylesheet" href="' + attr(l.getAttribute('href')) + '">';
      const css = sheets(document.adoptedStyleSheets);
      if (css) s += '<style>' + css + '</style>';
    }
    return s + '</' + tag + '>';
  };
  return '<!doctype html>' + out(document.documentElement);
})()`;

type Marks = { card: number; appCard: number; tabs: number; files: string[] };
type Load = Marks & { wire: number };

async function buildFloor(browser: Browser, appUrl: string): Promise<string> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator(CARD).first().waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  const markup = (await page.evaluate(SERIALISE)) as string;
  await context.close();
  const dir = mkdtempSync(join(tmpdir(), 'rovudu-floor-'));
  // the same style sheets and images; no script; compressed copies made as the build makes them
  cpSync(dist, dir, { recursive: true, filter: (f) => !/\.js(\.gz|\.br)?$/.test(f) });
  writeFileSync(join(dir, 'index.html'), markup);
  precompressFolder(dir);
  return dir;
}

/** One navigation on the phone profile, until the first card and the tab bar are painted. */
async function load(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const received = await throttle(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __startup?: Marks }).__startup;
      return !!m && m.card > 0 && m.appCard > 0 && m.tabs > 0;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  const marks = (await page.evaluate(() => (window as unknown as { __startup: Marks }).__startup)) as Marks;
  const wire = received();
  await page.close();
  return { ...marks, wire };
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
  const floorDir = await buildFloor(browser, servers.appUrl);
  const floor = await startAppServer({ host: '127.0.0.1', port: 0, apiPort, distDir: floorDir });
  const targets = { app: servers.appUrl, floor: `${floor.url}/` };
  const runs: Record<'app' | 'floor', { cold: Load[]; warm: Load[] }> = {
    app: { cold: [], warm: [] },
    floor: { cold: [], warm: [] },
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      // interleaved, and each first in turn, so drift in the machine hits both alike
      for (const who of (i % 2 ? ['app', 'floor'] : ['floor', 'app']) as Array<'app' | 'floor'>) {
        const context = await browser.newContext(PHONE_CONTEXT);
        await context.addInitScript(WATCH);
        runs[who].cold.push(await load(context, targets[who]));
        runs[who].warm.push(await load(context, targets[who]));
        await context.close();
      }
    }

    const p = PHONE_PROFILE;
    console.log(
      `start-up on the phone profile (${p.cpu}× CPU, ${p.rttMs} ms round trip, ${p.downBps / 1e6} Mbps down, ` +
        `${p.upBps / 1e3} kbps up), ${RUNS} runs each, median (min–max), ratios run by run`,
    );
    const row = (name: string, kind: 'cold' | 'warm', k: 'card' | 'appCard' | 'tabs', goal: string) => {
      const a = runs.app[kind].map((r) => r[k]);
      const f = runs.floor[kind].map((r) => r[k]);
      console.log(
        `  ${name.padEnd(22)} app ${spread(a).padEnd(20)} floor ${spread(f).padEnd(20)} ratio ${spread(ratios(a, f), 2)}${goal}`,
      );
    };
    row('cold, first plan card', 'cold', 'card', '  (goal ≤ 1.5×)');
    row("cold, the app's own card", 'cold', 'appCard', '');
    row('cold, tab bar', 'cold', 'tabs', '');
    row('warm, first plan card', 'warm', 'card', '  (goal ≤ 1.5×)');
    row("warm, the app's own card", 'warm', 'appCard', '');
    row('warm, tab bar', 'warm', 'tabs', '');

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
      `  on the wire as served, everything received by the first card, with headers: app ${spread(wireA, 1)} kB, floor ${spread(wireF, 1)} kB`,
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
    await servers.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
