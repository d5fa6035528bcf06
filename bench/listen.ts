// Listening benchmark, in Chromium against the built app with a stand-in speechSynthesis (one that
// starts each part as soon as it is queued, so the platform adds nothing):
//
// - tap to first word: from the tap on "Listen" to the first part handed to speechSynthesis, and
//   to its start, beside a floor measured in the same page and run: the tap to the end of the
//   next frame, which is the least any reaction that shows on screen takes;
// - memory: the JS heap and DOM nodes (after a collection) while Psalm 119 (176 verses) is read
//   to its end, against the same day idle; then after a second reading, which shows whether
//   what the first left behind grows (a leak) or stays (code compiled on the way).
//
//   npm run bench:listen          (builds, then runs)
//   RUNS=41 npm run bench:listen
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { startStack } from '../e2e/browser';
import { installSpeechStandIn } from '../src/testing/speech-stand-in';

const RUNS = Number(process.env.RUNS ?? 25);
const WARMUP = 3;

type Verse = { c: number; v: number; t: string };

function psalm119(): Verse[] {
  const file = resolve(import.meta.dirname, '../server/sample/verses/esv.tsv.gz');
  return gunzipSync(readFileSync(file))
    .toString('utf8')
    .split('\n')
    .map((line) => line.split('\t'))
    .filter(([b, c]) => b === '19' && c === '119')
    .map(([, c, v, t]) => ({ c: Number(c), v: Number(v), t }));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Page-side helpers as plain script text: functions handed to evaluate must not carry the
// runner's helper calls, and the page's policy forbids inline script (this goes through the
// debugging protocol).
const PAGE_HELPERS = `
(() => {
  const screen = () => document.querySelector('[data-screen="ReadingsPage"].top');
  // Ionic moves the control's name inside it; the one control is found by its class
  const button = () => screen().querySelector('.listen-button');
  const frameEnd = () => new Promise((done) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now());
    ch.port2.postMessage(0);
  }));
  const s = () => window.speechStandIn;
  window.__lb = {
    // tap Listen; resolves with the times to the first speak call and to its start
    async tapToWord() {
      const stand = s();
      const before = stand.speakTimes.length;
      let started;
      const t0 = performance.now();
      button().click();
      await new Promise((r) => {
        const look = () => {
          if (stand.speakTimes.length > before && stand.startedAt !== undefined) r(); else setTimeout(look, 0);
        };
        look();
      });
      started = stand.startedAt - t0;
      const spoke = stand.speakTimes[before] - t0;
      await frameEnd();
      button().click();
      await frameEnd();
      stand.startedAt = undefined;
      return { spoke, started };
    },
    // the floor: a tap to the end of the frame after it
    async tapToFrame() {
      const t0 = performance.now();
      screen().querySelector('.date-block').click();
      return (await frameEnd()) - t0;
    },
    // every part read, a frame apart, with a pause at the given verse counts
    async readTo(count) {
      const stand = s();
      while (stand.queue().length > 0 && count-- > 0) {
        stand.finish();
        await frameEnd();
      }
      return stand.queue().length;
    },
    nodes: () => document.getElementsByTagName('*').length,
    button,
  };
})();
`;

async function heap(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => (window as unknown as { __lb: { nodes(): number } }).__lb.nodes());
  return { heap: usedSize, nodes };
}

async function main() {
  const verses = psalm119();
  if (verses.length !== 176) throw new Error(`Psalm 119 has ${verses.length} verses in the sample`);
  const stack = await startStack();
  try {
    const { page } = await stack.newPage();
    // the runner's transpiler names functions through a helper of its own: give the page one
    await page.addInitScript({
      content: `var __name = (f) => f; const control = (${installSpeechStandIn})(window, { autoStart: true });
        // the time the first part began, as the reader hears it
        const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
        window.speechSynthesis.speak = (u) => {
          const onstart = u.onstart;
          u.onstart = (e) => { control.startedAt ??= performance.now(); onstart?.(e); };
          speak(u);
        };`,
    });
    await page.route('**/api/readselected/**', (route) =>
      route.fulfill({
        json: [
          { rp_unixtime: '0', rp_type: '1', rp_title: 'Psalm 119', rp_passage: '', rp_link: 'x/19/119/1/19/119/176' },
        ],
      }),
    );
    await page.route('**/api/readingtoday/**', (route) => route.fulfill({ json: verses }));
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(stack.appUrl);
    const cards = page.locator('[data-screen="HomePage"] .day-card');
    await cards.first().waitFor();
    await cards
      .filter({ has: page.locator('use[href="#rv-i-book"]') })
      .first()
      .click();
    await page.locator('[data-screen="ReadingsPage"].top .verse').nth(175).waitFor();
    await page.evaluate(PAGE_HELPERS);
    const cdp = await page.context().newCDPSession(page);

    type LB = { tapToWord(): Promise<{ spoke: number; started: number }>; tapToFrame(): Promise<number> };
    const spoke: number[] = [];
    const started: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // interleaved, so drift in the machine hits both alike
      const a = await page.evaluate(() => (window as unknown as { __lb: LB }).__lb.tapToWord());
      const f = await page.evaluate(() => (window as unknown as { __lb: LB }).__lb.tapToFrame());
      if (i >= WARMUP) {
        spoke.push(a.spoke);
        started.push(a.started);
        floor.push(f);
      }
    }
    const fm = median(floor);
    console.log(`listen, Psalm 119 (${verses.length} verses), ${RUNS} runs after ${WARMUP} warm-up, medians:`);
    console.log(`  tap to the next frame (floor)   ${fm.toFixed(2).padStart(6)} ms`);
    for (const [name, xs] of [
      ['tap to speechSynthesis.speak', spoke],
      ['tap to the first word', started],
    ] as const) {
      const m = median(xs);
      console.log(`  ${name.padEnd(31)} ${m.toFixed(2).padStart(6)} ms  ratio ${(m / fm).toFixed(2)}`);
    }

    // the day idle, with the stand-in's own record of the runs above let go
    await page.evaluate(() => {
      const s = (window as unknown as { speechStandIn: { spoken: unknown[]; speakTimes: unknown[] } }).speechStandIn;
      s.spoken.length = 0;
      s.speakTimes.length = 0;
    });
    await page.waitForTimeout(500);
    const idle = await heap(page, cdp);

    // Psalm 119 read from the top to its end, sampled on the way (the stand-in keeps what it was
    // handed, about 180 texts, which counts against the app)
    const readPsalm = async () => {
      await page.evaluate(() => {
        const b = (window as unknown as { __lb: { button(): HTMLElement } }).__lb.button();
        b.click();
      });
      await page.waitForFunction(
        () => (window as unknown as { speechStandIn: { queue(): string[] } }).speechStandIn.queue().length > 0,
      );
      const samples: Array<{ heap: number; nodes: number }> = [];
      for (;;) {
        const left = await page.evaluate(() =>
          (window as unknown as { __lb: { readTo(n: number): Promise<number> } }).__lb.readTo(45),
        );
        samples.push(await heap(page, cdp));
        if (left === 0) break;
      }
      return samples;
    };
    const samples = await readPsalm();
    const reading = {
      heap: Math.max(...samples.map((s) => s.heap)),
      nodes: Math.max(...samples.map((s) => s.nodes)),
    };
    const done = await heap(page, cdp);
    await readPsalm();
    await page.evaluate(() => {
      (window as unknown as { speechStandIn: { spoken: unknown[] } }).speechStandIn.spoken.length = 0;
    });
    const twice = await heap(page, cdp);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `  heap: idle ${mb(idle.heap)}, most while reading ${mb(reading.heap)} (ratio ${(reading.heap / idle.heap).toFixed(2)}), after ${mb(done.heap)} (ratio ${(done.heap / idle.heap).toFixed(2)}), after a second reading ${mb(twice.heap)} (ratio ${(twice.heap / idle.heap).toFixed(2)})`,
    );
    console.log(
      `  DOM nodes: idle ${idle.nodes}, most while reading ${reading.nodes} (ratio ${(reading.nodes / idle.nodes).toFixed(2)})`,
    );
  } finally {
    await stack.close();
  }
}

await main();
