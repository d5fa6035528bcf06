// The journal with 10,000 saved reflections in IndexedDB, in Chromium: opening the list and
// building the export, each against the floor measured in the same page: one getAll of the same
// records; then the list scrolled to its end as a reader would, with the time of each step that
// draws more rows, and the heap, DOM nodes and listeners when the last row is shown.
// Run: npm run bench:journal (builds first).
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/browser';
import { fillJournal } from './fill-journal';

const COUNT = 10_000;
const RUNS = 9;

const stack = await startStack();
const { page } = await stack.newPage();
await page.goto(stack.appUrl);
// tsx keeps function names with a helper that the page does not have
await page.evaluate('window.__name = (f) => f');
await page.locator('[data-screen="HomePage"] .day-card').first().waitFor();

// 10,000 days from 25 June 2018 on, with texts of every kind the journal meets
await fillJournal(page, COUNT);

type Rovudu = {
  app: {
    tabs: {
      tabs: Array<{ stack: Array<{ instance: Record<string, unknown> }> }>;
      push(tab: unknown, name: string): Promise<void>;
      pop(tab: unknown): Promise<void>;
      tapTab(i: number): Promise<void>;
    };
  };
  ports: { files: { download(name: string, data: string, type: string): Promise<void> } };
};

/** The floor: one getAll of the same records. */
function floor(p: Page): Promise<number> {
  return p.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('rovudu');
      req.onsuccess = () => resolve(req.result);
    });
    const t0 = performance.now();
    const all = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('keyvalue', 'readonly').objectStore('keyvalue').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    const t = performance.now() - t0;
    db.close();
    if (all.length < 10_000) throw new Error('the records are missing');
    return t;
  });
}

/** From the journal button's push to every row gathered and the first rows painted. */
function openJournal(p: Page, count: number): Promise<number> {
  return p.evaluate(async (n) => {
    const { tabs } = (window as unknown as { rovudu: Rovudu }).rovudu.app;
    const home = tabs.tabs[0];
    const t0 = performance.now();
    await tabs.push(home, 'MynotesPage');
    const list = home.stack[home.stack.length - 1].instance as { data: unknown[] };
    await new Promise<void>((resolve) => {
      const check = () => {
        if (list.data.length >= n && document.querySelector('[data-screen="MynotesPage"].top .journal-row')) {
          requestAnimationFrame(() => setTimeout(resolve, 0));
        } else setTimeout(check, 0);
      };
      check();
    });
    const t = performance.now() - t0;
    await tabs.pop(home);
    // Home reloads its plan when shown again; let that finish outside the next measurement
    await new Promise((resolve) => setTimeout(resolve, 600));
    return t;
  }, count);
}

/** From the visit's start to the finished file handed to the download (the notice's fixed 3000 ms left out). */
function buildExport(p: Page, count: number): Promise<number> {
  return p.evaluate(async (n) => {
    const r = (window as unknown as { rovudu: Rovudu }).rovudu;
    const about = r.app.tabs.tabs[2].stack[0].instance as {
      getData(): { lines: string[]; visited: Promise<void> };
      exportReflections(lines: string[]): Promise<void>;
    };
    const files = r.ports.files;
    const real = files.download;
    let handed = 0;
    let size = 0;
    files.download = (_name, data) => {
      handed = performance.now();
      size = data.length;
      return Promise.resolve();
    };
    const t0 = performance.now();
    const run = about.getData();
    await run.visited;
    await about.exportReflections(run.lines);
    files.download = real;
    if (run.lines.length !== n || size === 0) throw new Error('the export is incomplete');
    return handed - t0;
  }, count);
}

await page.evaluate(() => (window as unknown as { rovudu: Rovudu }).rovudu.app.tabs.tapTab(2));
await page.locator('[data-screen="AboutPage"] .about-export').waitFor();
await page.evaluate(() => (window as unknown as { rovudu: Rovudu }).rovudu.app.tabs.tapTab(0));

// one of each first, so chunk loads and first compilation are not counted
await floor(page);
await openJournal(page, COUNT);
await buildExport(page, COUNT);

const floors: number[] = [];
const lists: number[] = [];
const exports: number[] = [];
for (let i = 0; i < RUNS; i++) {
  floors.push(await floor(page));
  lists.push(await openJournal(page, COUNT));
  exports.push(await buildExport(page, COUNT));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f = median(floors);
const l = median(lists);
const e = median(exports);
console.log(`${COUNT} reflections in IndexedDB, median of ${RUNS} runs`);
console.log(`  floor, one getAll:        ${f.toFixed(1)} ms`);
console.log(`  open the journal list:    ${l.toFixed(1)} ms  ratio ${(l / f).toFixed(2)}× (goal ≤ 3×)`);
console.log(`  build the export:         ${e.toFixed(1)} ms  ratio ${(e / f).toFixed(2)}× (goal ≤ 2×)`);

// Scrolling to the end as a reader does, a screenful at a time: each step waits for the frame that
// draws rows it had not shown (a list that adds rows near its end does so a frame or two after the
// scroll), or a few frames when none come. The end: at the bottom and nothing more for a second.
const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');
const metrics = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => m.find((x) => x.name === name)?.value ?? 0;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
};
// the journal ends with the oldest or the newest reflection, as it is ordered
const ends = [String(1529884800), String(1529884800 + (COUNT - 1) * 86_400)];
await page.evaluate(() => {
  const { tabs } = (window as unknown as { rovudu: Rovudu }).rovudu.app;
  return tabs.push(tabs.tabs[0], 'MynotesPage');
});
await page.locator('[data-screen="MynotesPage"].top .journal-row').first().waitFor();
await page.waitForTimeout(500);
const atStart = await metrics();
const scrolled = (await page.evaluate(async (endKeys) => {
  const screen = document.querySelector('[data-screen="MynotesPage"].top') as HTMLElement;
  const content = screen.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  const scroller = await content.getScrollElement();
  const shown = () => [...screen.querySelectorAll<HTMLElement>('.journal-row')].map((r) => r.dataset.id ?? '');
  const frameDone = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve();
        ch.port2.postMessage(0);
      }),
    );
  const steps: number[] = [];
  let seen = new Set(shown());
  let idleSince = performance.now();
  for (;;) {
    const t0 = performance.now();
    scroller.scrollTop += scroller.clientHeight;
    let fresh = false;
    for (let f = 0; f < 4 && !fresh; f++) {
      await frameDone();
      fresh = shown().some((id) => !seen.has(id));
    }
    if (fresh) {
      steps.push(performance.now() - t0);
      seen = new Set([...seen, ...shown()]);
      idleSince = performance.now();
    } else if (performance.now() - idleSince > 1000) break;
  }
  const rows = shown();
  return { steps, last: rows[rows.length - 1], seen: seen.size, ended: endKeys.includes(rows[rows.length - 1]) };
}, ends)) as { steps: number[]; last: string; seen: number; ended: boolean };
if (!scrolled.ended || scrolled.seen < COUNT) {
  throw new Error(`the scroll stopped at ${scrolled.last} after ${scrolled.seen} of ${COUNT} rows`);
}
const steps = scrolled.steps;
const atEnd = await metrics();
const rowsDrawn = await page.locator('[data-screen="MynotesPage"].top .journal-row').count();
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const head = median(steps.slice(0, 5));
const tail = median(steps.slice(-5));
console.log(`  scrolled to the end a screenful at a time: ${steps.length} steps drew rows not shown before`);
console.log(
  `    per step: first five ${head.toFixed(1)} ms, last five ${tail.toFixed(1)} ms (median each), ratio ${(tail / head).toFixed(2)}× (goal ≤ 1.2×); median ${median(steps).toFixed(1)} ms, slowest ${Math.max(...steps).toFixed(1)} ms`,
);
console.log(
  `    heap ${mb(atStart.heap)} at the first rows, ${mb(atEnd.heap)} at the end (goal ≤ 20 MB); DOM nodes ${atStart.nodes} → ${atEnd.nodes}; listeners ${atStart.listeners} → ${atEnd.listeners}; ${rowsDrawn} rows in the DOM at the end`,
);

await stack.close();
