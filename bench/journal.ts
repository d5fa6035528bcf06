// The journal with 10,000 saved reflections in IndexedDB, in Chromium: opening the list and
// building the export, each against the floor measured in the same page: one getAll of the same
// records; then the list scrolled to its end as a reader would, with the time of each step that
// draws more rows, and the heap, DOM nodes and listeners when the last row is shown.
// On the phone profile, opening the journal and search keystrokes against a static list of the same
// rows in the same page.
// Run: npm run bench:journal (builds first).
//   BEFORE_DIST=/path/to/another/dist npm run bench:journal   (the journal's opening of that build
//   too, in the same runs, each build against the static list in its own page)
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/browser';
import { startAppServer } from '../scripts/app-server';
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
  ports: { files: { saveUserFile(file: { name: string; data: string }, hooks: unknown): Promise<void> } };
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
      export: { write(lines: string[]): Promise<void> };
    };
    const files = r.ports.files;
    const real = files.saveUserFile;
    let handed = 0;
    let size = 0;
    files.saveUserFile = (file) => {
      handed = performance.now();
      size = file.data.length;
      return Promise.resolve();
    };
    const t0 = performance.now();
    const run = about.getData();
    await run.visited;
    await about.export.write(run.lines);
    files.saveUserFile = real;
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

// On the phone profile (4× CPU), with real input: the journal opened by a tap on its button, and
// keystrokes in its search, each against a static list of the same rows drawn in the same page: a
// plain page over the app that reads the same records and draws the rows in view as plain HTML.
// Both draw inside an animation frame, as the app does; the end is the first moment after the
// paint of the frame in which the rows (hydrated, for the app) are all there.
const phone = await page.context().newCDPSession(page);

/** The probe, the expected rows and the static list, in a page of the app with its reflections. */
async function preparePhone(p: Page): Promise<void> {
  await p.evaluate(() => {
    type Probe = {
      start: number;
      end: number;
      ready: (() => boolean) | undefined;
      observer: MutationObserver;
    };
    const probe: Probe = {
      start: 0,
      end: 0,
      ready: undefined,
      observer: new MutationObserver(() => {
        if (probe.ready?.()) {
          probe.ready = undefined;
          // posted from the frame that drew the rows: delivered once that frame is painted
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            probe.end = performance.now();
          };
          ch.port2.postMessage(0);
        }
      }),
    };
    probe.observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    for (const type of ['click', 'keydown']) {
      window.addEventListener(type, (e) => (probe.start = e.timeStamp), { capture: true });
    }
    (window as unknown as { probe: Probe }).probe = probe;
  });

  // the rows as the journal orders them, newest first, read from the store (the static list reads
  // them the same way when it opens), and what a search must find among them
  await p.evaluate(async () => {
    const readRows = async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('rovudu');
        req.onsuccess = () => resolve(req.result);
      });
      const get = <T>(req: IDBRequest<T>) => new Promise<T>((resolve) => (req.onsuccess = () => resolve(req.result)));
      const os = db.transaction('keyvalue', 'readonly').objectStore('keyvalue');
      const [keys, values] = await Promise.all([get(os.getAllKeys()), get(os.getAll())]);
      db.close();
      return keys
        .map((k, i) => ({ id: String(k), text: String(values[i]) }))
        .filter((r) => /^\d+$/.test(r.id))
        .sort((a, b) => Number(b.id) - Number(a.id));
    };
    (window as unknown as { readRows: unknown }).readRows = readRows;
    const rows = await readRows();
    (window as unknown as { expected: unknown }).expected = (q: string) =>
      rows.filter((r) => r.text.toLowerCase().includes(q.toLowerCase())).map((r) => r.id);
  });

  // the static list: a plain input and rows in a page laid over the app
  await p.evaluate(() => {
    const floor = document.createElement('div');
    floor.id = 'floor';
    floor.hidden = true;
    floor.innerHTML = `<style>
    #floor { position: fixed; inset: 0; z-index: 100000; background: #fff; overflow: auto; font: 16px Roboto, sans-serif; }
    #floor input { display: block; box-sizing: border-box; width: calc(100% - 32px); margin: 64px 16px 8px; min-height: 44px; font: inherit; }
    #floor .r { display: flex; padding: 10px 16px; border-bottom: 1px solid #ddd; }
    #floor .t { flex: 1; min-width: 0; }
    #floor h2 { margin: 0; font-size: 16px; font-weight: 600; }
    #floor p { margin: 2px 0 0; line-height: 1.4; }
    #floor .pv { height: 2.8em; overflow: hidden; white-space: pre-line; color: #3e4c59; }
    #floor mark { background: #ffe566; }
    #floor .s { align-self: center; font-size: 12px; }
  </style><button class="open">Journal</button><input type="search" /><div class="list"></div>`;
    document.body.append(floor);
    const list = floor.querySelector('.list') as HTMLElement;
    const input = floor.querySelector('input') as HTMLInputElement;
    type Row = { id: string; text: string };
    let rows: Row[] = [];
    const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    const draw = (q: string) => {
      const lq = q.toLowerCase();
      const shown: string[] = [];
      for (const r of rows) {
        if (shown.length === 12) break;
        const at = lq === '' ? -1 : r.text.toLowerCase().indexOf(lq);
        if (lq !== '' && at < 0) continue;
        const pv =
          at < 0
            ? esc(r.text)
            : `${esc(r.text.slice(0, at))}<mark>${esc(r.text.slice(at, at + q.length))}</mark>${esc(r.text.slice(at + q.length))}`;
        const day = new Date(Number(r.id) * 1000).toDateString();
        shown.push(
          `<div class="r" data-id="${r.id}"><div class="t"><h2>${day}</h2><p>Matthew 1:18-25</p><p class="pv">${pv}</p></div><span class="s">DUZ9</span></div>`,
        );
      }
      list.innerHTML = shown.join('');
    };
    const readRows = (window as unknown as { readRows: () => Promise<Row[]> }).readRows;
    (floor.querySelector('.open') as HTMLElement).addEventListener('click', async () => {
      rows = await readRows();
      requestAnimationFrame(() => draw(input.value));
    });
    input.addEventListener('input', () => requestAnimationFrame(() => draw(input.value)));
  });
}
await preparePhone(page);

type Probe = { start: number; end: number; ready: (() => boolean) | undefined };

/** Arms the probe with a condition (a page function's source taking the argument). */
function arm(p: Page, condition: string, arg: unknown): Promise<void> {
  return p.evaluate(
    ([src, a]) => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const test = new Function('a', `return (${src})(a)`) as (a: unknown) => boolean;
      probe.start = 0;
      probe.end = 0;
      probe.ready = () => test(a);
    },
    [condition, arg] as const,
  );
}

async function measured(p: Page): Promise<number> {
  const handle = await p.waitForFunction(
    () => {
      const probe = (window as unknown as { probe: Probe }).probe;
      return probe.end > 0 && probe.start > 0 ? probe.end - probe.start : 0;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

// The app's journal: the rows in view are the expected ones, and each is a plain row (drawn as the
// kit's row looks, which a browser test holds it to) or a kit's row whose every component has drawn
// itself (until then a row is not yet what the reader will see).
const appReady = `(a) => {
  const screen = document.querySelector('.tab-pane.selected [data-screen="MynotesPage"].top');
  if (!screen) return false;
  const rows = [...screen.querySelectorAll('.journal-row')];
  if (rows.length === 0 || rows[0].dataset.id !== a.ids[0]) return false;
  const inView = rows.filter((r) => r.getBoundingClientRect().top < innerHeight);
  const undrawn = (r) =>
    !r.classList.contains('journal-plain') &&
    (!!r.querySelector(':is(ion-item, ion-label):not(.hydrated)') || !r.classList.contains('hydrated'));
  if (inView.some(undrawn)) return false;
  return inView.every((r, i) => r.dataset.id === a.ids[i]) && (a.q === '' || !!rows[0].querySelector('mark'));
}`;

const floorReady = `(a) => {
  const rows = [...document.querySelectorAll('#floor .r')];
  return rows.length > 0 && rows.every((r, i) => r.dataset.id === a.ids[i]);
}`;
const showFloor = (on: boolean, p: Page = page) =>
  p.evaluate((show) => {
    const floor = document.getElementById('floor') as HTMLElement;
    floor.hidden = !show;
    (floor.querySelector('.list') as HTMLElement).innerHTML = '';
    (floor.querySelector('input') as HTMLInputElement).value = '';
  }, on);
const expectedIds = (q: string, p: Page = page) =>
  p.evaluate((query) => (window as unknown as { expected(q: string): string[] }).expected(query), q);
const tapOn = async (selector: string, p: Page = page) => {
  const box = await p.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};

// What is typed: a word a letter at a time, then taken back a letter at a time.
const WORD = 'grace';
const keystrokes: Array<{ key: string; query: string }> = [];
for (let i = 1; i <= WORD.length; i++) keystrokes.push({ key: WORD[i - 1], query: WORD.slice(0, i) });
for (let i = WORD.length - 1; i >= 0; i--) keystrokes.push({ key: 'Backspace', query: WORD.slice(0, i) });

async function typeAndMeasure(ready: string, field: string): Promise<number[]> {
  const times: number[] = [];
  await tapOn(field);
  for (const { key, query } of keystrokes) {
    const ids = await expectedIds(query);
    await arm(page, ready, { ids, q: query });
    await page.keyboard.press(key);
    times.push(await measured(page));
    await page.waitForTimeout(150);
  }
  return times;
}

const PHONE_RUNS = 5;
const openApp: number[] = [];
const openFloor: number[] = [];
const keysApp: number[] = [];
const keysFloor: number[] = [];
await phone.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const newest = await expectedIds('');
for (let run = 0; run < PHONE_RUNS; run++) {
  // the static list
  await showFloor(true);
  await arm(page, floorReady, { ids: newest, q: '' });
  await tapOn('#floor .open');
  openFloor.push(await measured(page));
  keysFloor.push(...(await typeAndMeasure(floorReady, '#floor input')));
  await showFloor(false);
  // the journal
  await arm(page, appReady, { ids: newest, q: '' });
  await tapOn('[data-screen="HomePage"] .journal-fab');
  openApp.push(await measured(page));
  // the reader reaches for the search field
  await page.waitForTimeout(1000);
  keysApp.push(...(await typeAndMeasure(appReady, '[data-screen="MynotesPage"].top .journal-search')));
  await page.evaluate(() => {
    const { tabs } = (window as unknown as { rovudu: Rovudu }).rovudu.app;
    return tabs.pop(tabs.tabs[0]);
  });
  await page.waitForTimeout(800);
}
await phone.send('Emulation.setCPUThrottlingRate', { rate: 1 });
const byKey = keystrokes.map((k, i) => {
  const of = (xs: number[]) => median(xs.filter((_, j) => j % keystrokes.length === i));
  return `${k.key === 'Backspace' ? '⌫' : k.key}→"${k.query}" ${of(keysApp).toFixed(0)}/${of(keysFloor).toFixed(0)}`;
});
const mo = median(openApp);
const mf = median(openFloor);
const ka = median(keysApp);
const kf = median(keysFloor);
console.log(`phone profile (4× CPU), real taps and keys, ${PHONE_RUNS} runs, against a static list of the same rows`);
console.log(
  `  open the journal (tap → rows painted): ${mo.toFixed(0)} ms against ${mf.toFixed(0)} ms, ratio ${(mo / mf).toFixed(2)}× (goal ≤ 2×)`,
);
console.log(
  `  search keystroke → filtered rows painted (${keysApp.length} keys): ${ka.toFixed(0)} ms against ${kf.toFixed(0)} ms, ratio ${(ka / kf).toFixed(2)}× (goal ≤ 2×); slowest ${Math.max(...keysApp).toFixed(0)} ms against ${Math.max(...keysFloor).toFixed(0)} ms`,
);
console.log(`    per key, journal/static ms: ${byKey.join(', ')}`);

/** Opens the journal by a tap on its button and back, as the reader does: tap → rows painted. */
async function tapOpen(p: Page, ids: string[]): Promise<number> {
  await arm(p, appReady, { ids, q: '' });
  await tapOn('[data-screen="HomePage"] .journal-fab', p);
  const t = await measured(p);
  await p.waitForTimeout(1000);
  await p.evaluate(() => {
    const { tabs } = (window as unknown as { rovudu: Rovudu }).rovudu.app;
    return tabs.pop(tabs.tabs[0]);
  });
  await p.waitForTimeout(800);
  return t;
}

/** Opens the static list, as the bench's runs above do. */
async function floorOpen(p: Page, ids: string[]): Promise<number> {
  await showFloor(true, p);
  await arm(p, floorReady, { ids, q: '' });
  await tapOn('#floor .open', p);
  const t = await measured(p);
  await showFloor(false, p);
  await p.waitForTimeout(300);
  return t;
}

// Another build (BEFORE_DIST), served beside this one on the same content service: a fresh page of
// each with the same reflections, the two opened in turn, each run, each against its static list.
const beforeDir = process.env.BEFORE_DIST;
if (beforeDir) {
  const before = await startAppServer({
    host: '127.0.0.1',
    port: 0,
    apiPort: Number(new URL(stack.apiUrl).port),
    distDir: beforeDir,
  });
  /** A fresh page of a build with the same reflections, the probe and its static list. */
  const fresh = async (url: string) => {
    const { page: p } = await stack.newPage();
    await p.goto(url);
    await p.evaluate('window.__name = (f) => f');
    await p.locator('[data-screen="HomePage"] .day-card').first().waitFor();
    await fillJournal(p, COUNT);
    await preparePhone(p);
    return { p, cdp: await p.context().newCDPSession(p), ids: await expectedIds('', p) };
  };
  const builds = [
    { name: 'this build', ...(await fresh(stack.appUrl)), app: [] as number[], floor: [] as number[] },
    { name: 'BEFORE_DIST', ...(await fresh(`${before.url}/`)), app: [] as number[], floor: [] as number[] },
  ];
  // once each first, so that chunk loads are not counted
  for (const b of builds) await tapOpen(b.p, b.ids);
  for (let run = 0; run < PHONE_RUNS + 2; run++) {
    for (const b of run % 2 === 0 ? builds : [...builds].reverse()) {
      await b.p.bringToFront();
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      b.floor.push(await floorOpen(b.p, b.ids));
      b.app.push(await tapOpen(b.p, b.ids));
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  await page.bringToFront();
  console.log(`  the journal opened in turn with ${beforeDir}, ${PHONE_RUNS + 2} runs each:`);
  for (const b of builds) {
    console.log(
      `    ${b.name}: ${median(b.app).toFixed(0)} ms against ${median(b.floor).toFixed(0)} ms, ratio ${(median(b.app) / median(b.floor)).toFixed(2)}×`,
    );
  }
  console.log(`    this build ÷ BEFORE_DIST: ${(median(builds[0].app) / median(builds[1].app)).toFixed(2)}×`);
  for (const b of builds) await b.p.context().close();
  await before.close();
}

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
// a tenth of the steps at each end: five steps each were swayed by a single busy moment of the machine
const tenth = Math.max(5, Math.floor(steps.length / 10));
const head = median(steps.slice(0, tenth));
const tail = median(steps.slice(-tenth));
console.log(`  scrolled to the end a screenful at a time: ${steps.length} steps drew rows not shown before`);
console.log(
  `    per step: first ${tenth} ${head.toFixed(1)} ms, last ${tenth} ${tail.toFixed(1)} ms (median each), ratio ${(tail / head).toFixed(2)}× (goal ≤ 1.2×); median ${median(steps).toFixed(1)} ms, slowest ${Math.max(...steps).toFixed(1)} ms`,
);
console.log(
  `    heap ${mb(atStart.heap)} at the first rows, ${mb(atEnd.heap)} at the end (goal ≤ 20 MB); DOM nodes ${atStart.nodes} → ${atEnd.nodes}; listeners ${atStart.listeners} → ${atEnd.listeners}; ${rowsDrawn} rows in the DOM at the end`,
);

await stack.close();
