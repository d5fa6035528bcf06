// Plan list benchmark, in Chromium against the built app: the time from a plan reply's arrival
// to the list painted, beside a baseline in the same page and run (the same card markup assigned
// once as a static HTML string: the floor of what the browser can do); and the time to re-render
// the ticks after "read:set", beside the floor of toggling them by hand. 150 cards on Home (the
// current season's length; a current-season plan mostly outside its season is refused as another
// season's) and 365 on the past plan of edition 8, whose days have no date range. The app draws a
// plan a block per frame: "painted" is the frame that shows the last card.
//
// Three figures per case: "script" is the screen's own render inside the frame (the floor: its
// innerHTML assignment or its class toggles); "frame" is the work of the frame that draws the change (from the start of
// that frame's animation callbacks to the end of its rendering, which excludes waiting for the
// frame); "total" is from the arrival (or the publish) to the end of that frame.
//
//   npm run bench:plan            (builds, then runs)
//   RUNS=25 npm run bench:plan
import type { Page, Route } from 'playwright-core';
import { startStack } from '../e2e/browser';

const RUNS = Number(process.env.RUNS ?? 15);
const WARMUP = 3;
const JAN1 = 1609459200;

type Entry = { rp_unixtime: string; rp_type: string; rp_title: string; rp_passage: string; rp_link: string };

function plan(n: number): Entry[] {
  return Array.from({ length: n }, (_, i) => ({
    rp_unixtime: String(JAN1 + i * 86400),
    rp_type: String(i % 7 === 0 ? 0 : i % 11 === 0 ? 2 : 1),
    rp_title:
      i % 5 === 0
        ? `Week ${Math.floor(i / 7) + 1} · Day ${(i % 7) + 1}: a longer title that wraps onto a second line`
        : `Week ${Math.floor(i / 7) + 1} · Day ${(i % 7) + 1}`,
    rp_passage: `Genesis ${(i % 50) + 1}:1-${(i % 30) + 10}`,
    rp_link: i % 11 === 0 ? 'videos/sample-1.html' : '',
  }));
}

interface Sample {
  /** the screen's own script in the frame (the view's render), or the floor's DOM assignment */
  script: number;
  frame: number;
  total: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
function p90(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.9))];
}

// In the page: instruments the HTTP port so a plan reply's arrival opens a measurement.
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    type W = typeof window & {
      rovudu: { ports: { http: { request(url: string, options?: unknown): Promise<unknown> } } };
      __bench: {
        arrival: number;
        frameStart: number;
        pending?: (s: { script: number; frame: number; total: number }) => void;
        expect: number;
        path: string;
        screen: string;
      };
    };
    const w = window as W;
    const http = w.rovudu.ports.http;
    const orig = http.request.bind(http);
    w.__bench = { arrival: 0, frameStart: 0, expect: -1, path: '', screen: '' };
    http.request = async (url: string, options?: unknown) => {
      const v = await orig(url, options);
      if (url.endsWith(w.__bench.path)) {
        // let a redraw that the publish asked for go first, so the next frame is the reply's
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const b = w.__bench;
        b.arrival = performance.now();
        // registered before the host's redraw (which the reply's continuation requests)
        // and one more after it (registered once the reply's continuation has run): in the same
        // frame, it ends the screen's own render
        let start = 0;
        let stamp = -1;
        let script = Number.NaN;
        const watch = () =>
          requestAnimationFrame((ts) => {
            start = performance.now();
            stamp = ts;
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              const n = document.querySelectorAll(`[data-screen="${b.screen}"] .day-card`).length;
              if (n !== b.expect) return watch();
              b.pending?.({ script, frame: performance.now() - start, total: performance.now() - b.arrival });
            };
            ch.port2.postMessage(0);
          });
        watch();
        setTimeout(() =>
          requestAnimationFrame((ts) => {
            if (ts === stamp) script = performance.now() - start;
          }),
        );
      }
      return v;
    };
  });
}

async function appPlanRender(page: Page, setBody: (b: Entry[]) => void, n: number, entries: Entry[]): Promise<Sample> {
  // empty the list first, so each run builds all cards afresh
  setBody([]);
  await page.evaluate(() => {
    const w = window as unknown as {
      __bench: { expect: number; pending?: unknown };
      rovudu: { app: { session: { bus: { publish(t: string, p: unknown): void } } } };
    };
    return new Promise<void>((resolve) => {
      w.__bench.expect = 0;
      w.__bench.pending = () => resolve();
      w.rovudu.app.session.bus.publish('translation:set', 'esv');
    });
  });
  setBody(entries);
  return page.evaluate((expected) => {
    const w = window as unknown as {
      __bench: { expect: number; pending?: unknown };
      rovudu: { app: { session: { bus: { publish(t: string, p: unknown): void } } } };
    };
    return new Promise<{ script: number; frame: number; total: number }>((resolve) => {
      w.__bench.expect = expected;
      w.__bench.pending = resolve;
      w.rovudu.app.session.bus.publish('translation:set', 'esv');
    });
  }, n);
}

// The floor: the same cards' markup, assigned once as a static string into a list in the same place.
function baselinePlanRender(page: Page, screen: string, markup: string): Promise<Sample> {
  return page.evaluate(
    ([name, html]) => {
      return new Promise<{ script: number; frame: number; total: number }>((resolve) => {
        const list = document.querySelector(`[data-screen="${name}"] .day-list`) as HTMLElement;
        const host = document.createElement('div');
        host.className = 'day-list';
        list.after(host);
        const t0 = performance.now();
        requestAnimationFrame(() => {
          const start = performance.now();
          host.innerHTML = html;
          const script = performance.now() - start;
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const end = performance.now();
            host.remove();
            resolve({ script, frame: end - start, total: end - t0 });
          };
          ch.port2.postMessage(0);
        });
      });
    },
    [screen, markup],
  );
}

// The ticks after "read:set": the app's redraw, beside toggling the same elements by hand.
function appTicks(page: Page, keys: string[]): Promise<Sample> {
  return page.evaluate((k) => {
    const w = window as unknown as { rovudu: { app: { session: { bus: { publish(t: string, p: unknown): void } } } } };
    return new Promise<{ script: number; frame: number; total: number }>((resolve) => {
      const t0 = performance.now();
      let start = 0;
      let script = Number.NaN;
      requestAnimationFrame(() => {
        start = performance.now();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const end = performance.now();
          resolve({ script, frame: end - start, total: end - t0 });
        };
        ch.port2.postMessage(0);
      });
      // the host asks for its redraw inside publish: between these two callbacks of one frame
      w.rovudu.app.session.bus.publish('read:set', ['font-size', 'translation', ...k]);
      requestAnimationFrame(() => {
        script = performance.now() - start;
      });
    });
  }, keys);
}

function baselineTicks(page: Page, screen: string, keys: string[]): Promise<Sample> {
  return page.evaluate(
    ([name, k]) => {
      return new Promise<{ script: number; frame: number; total: number }>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => {
          const start = performance.now();
          const read = new Set(k);
          for (const card of document.querySelectorAll<HTMLElement>(`[data-screen="${name}"] .day-card`)) {
            const on = read.has(card.dataset.anchor ?? '');
            card.querySelector('.dc-tick')?.classList.toggle('dc-hidden', !on);
          }
          const script = performance.now() - start;
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const end = performance.now();
            resolve({ script, frame: end - start, total: end - t0 });
          };
          ch.port2.postMessage(0);
        });
      });
    },
    [screen, keys] as const,
  );
}

function report(name: string, app: Sample[], base: Sample[]) {
  const f = (xs: Sample[], k: keyof Sample) => xs.map((s) => s[k]);
  const row = (k: keyof Sample) => {
    const a = median(f(app, k).filter((x) => !Number.isNaN(x)));
    const b = median(f(base, k));
    return `${k.padEnd(6)} app ${a.toFixed(2).padStart(7)} ms (p90 ${p90(f(app, k).filter((x) => !Number.isNaN(x))).toFixed(2)})  floor ${b.toFixed(2).padStart(7)} ms (p90 ${p90(f(base, k)).toFixed(2)})  ratio ${(a / b).toFixed(2)}`;
  };
  console.log(`${name}\n  ${row('script')}\n  ${row('frame')}\n  ${row('total')}`);
}

// Where each list is measured: the screen, its plan's path and how many cards.
const CASES = [
  { screen: 'HomePage', path: '/readingplan/esv/9', n: 150, address: '' },
  { screen: 'PastDuz8Page', path: '/readingplan/esv/8', n: 365, address: '#/past-duz/past-duz8' },
] as const;

async function main() {
  const stack = await startStack();
  try {
    const { page } = await stack.newPage();
    const bodies = new Map<string, Entry[]>(CASES.map((c) => [c.path, plan(c.n)]));
    await page.route('**/api/readingplan/**', (route: Route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(bodies.get(path) ?? []) });
    });
    // tsx keeps function names through a __name helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(stack.appUrl);
    await page.locator('[data-screen="HomePage"] .day-list').waitFor({ state: 'attached' });
    await instrument(page);
    console.log(`plan list benchmark: Chromium, ${RUNS} runs after ${WARMUP} warm-up runs, medians\n`);
    for (const c of CASES) {
      if (c.address) {
        await page.evaluate((a) => {
          location.hash = a;
        }, c.address);
        await page.locator(`[data-screen="${c.screen}"].top .day-list`).waitFor({ state: 'attached' });
      }
      await page.evaluate(
        ([screen, path]) => {
          const b = (window as unknown as { __bench: { screen: string; path: string } }).__bench;
          b.screen = screen;
          b.path = path;
        },
        [c.screen, c.path] as const,
      );
      const entries = plan(c.n);
      const setBody = (b: Entry[]) => {
        bodies.set(c.path, b);
      };
      const app: Sample[] = [];
      const base: Sample[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const a = await appPlanRender(page, setBody, c.n, entries);
        // the floor gets exactly the markup the app drew (lit's comment markers removed)
        const markup = await page.evaluate(
          (screen) =>
            (document.querySelector(`[data-screen="${screen}"] .day-list`) as HTMLElement).innerHTML.replace(
              /<!--[\s\S]*?-->/g,
              '',
            ),
          c.screen,
        );
        await appPlanRender(page, setBody, 0, []);
        const b = await baselinePlanRender(page, c.screen, markup);
        if (i >= WARMUP) {
          app.push(a);
          base.push(b);
        }
      }
      report(`plan reply → ${c.n} cards painted (${c.screen})`, app, base);
    }
    // ticks, with the past plan's 365 cards listed (Home's 150 beneath it are drawn again too)
    const last = CASES[CASES.length - 1];
    await appPlanRender(page, (b) => bodies.set(last.path, b), last.n, plan(last.n));
    const keys = plan(last.n).map((e) => e.rp_unixtime);
    const sets = [keys.filter((_, i) => i % 2 === 0), keys.filter((_, i) => i % 3 === 0)];
    const app: Sample[] = [];
    const base: Sample[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await appTicks(page, sets[i % 2]);
      const b = await baselineTicks(page, last.screen, sets[(i + 1) % 2]);
      if (i >= WARMUP) {
        app.push(a);
        base.push(b);
      }
    }
    report(`"read:set" → ticks of ${last.n} cards repainted`, app, base);
    const script = median(app.map((s) => s.script).filter((x) => !Number.isNaN(x)));
    const frame = median(app.map((s) => s.frame));
    console.log(
      `\n  ticks: the screen's render ${script.toFixed(2)} ms, the whole frame ${frame.toFixed(2)} ms (one frame: 16 ms)`,
    );
  } finally {
    await stack.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
