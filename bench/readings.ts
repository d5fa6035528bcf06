// Readings screen benchmark, in Chromium against the built app: a 176-verse passage (Psalm 119)
// drawn from nothing, and a tap on an unmarked verse until its mark is painted, each beside a floor in the
// same page and run (the same verse markup assigned once as a static HTML string; a click handler
// that toggles the class by hand).
//
// Two figures per case: "frame" is the work of the frame that draws the change (from the start of
// that frame's animation callbacks to the end of its rendering, which excludes waiting for the
// frame); "total" is from the change (or the tap) to the end of that frame.
//
//   npm run bench:readings        (builds, then runs)
//   RUNS=41 npm run bench:readings
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/browser';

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

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function staticMarkup(verses: Verse[]): string {
  return verses
    .map(
      (r) =>
        `<div class="verse"><sup class="verse-no">${r.v}</sup><span class="verse-text">${escapeHtml(r.t)}</span>&nbsp;&nbsp;</div>`,
    )
    .join('');
}

interface Sample {
  frame: number;
  total: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const p90 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.9))];
};

// Page-side helpers: the readings screen's instance, and a measured frame around a change.
// Plain script text: functions handed to evaluate must not carry the runner's helper calls.
const PAGE_HELPERS = `
(() => {
  const app = window.rovudu.app;
  // registered before the change, so it runs at the start of the frame that draws it
  // inFrame: the change itself runs in that frame (a static floor has no redraw to wait for)
  const measure = (change, check, inFrame) =>
    new Promise((done, fail) => {
      const t0 = performance.now();
      requestAnimationFrame(() => {
        const start = performance.now();
        if (inFrame) change();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const end = performance.now();
          if (!check()) fail(new Error('the change was not drawn in the measured frame'));
          else done({ frame: end - start, total: end - t0 });
        };
        ch.port2.postMessage(0);
      });
      if (!inFrame) change();
    });
  const settled = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const screen = () => document.querySelector('[data-screen="ReadingsPage"].top');
  const inst = () => app.tabs.activeScreen.instance;
  const rb = { app, measure, settled, screen, inst, saved: undefined };
  // the passage emptied and drawn so; saved keeps the reading to put back
  rb.empty = async () => {
    const i = inst();
    rb.saved ??= i.retrievedreading;
    i.retrievedreading = [];
    app.session.invalidate();
    await settled();
    return i;
  };
  window.__rb = rb;
})();
`;

async function install(page: Page): Promise<void> {
  // evaluated through the debugging protocol: the page's policy forbids inline script
  await page.evaluate(PAGE_HELPERS);
}

type RB = {
  app: { session: { invalidate(): void } };
  measure(change: () => void, check: () => boolean, inFrame?: boolean): Promise<Sample>;
  settled(): Promise<unknown>;
  screen(): HTMLElement;
  inst(): { retrievedreading: unknown; saveHighlites(chapter: number, verse: number): void };
  empty(): Promise<{ retrievedreading: unknown }>;
  saved: unknown;
};

function appDraw(page: Page): Promise<Sample> {
  return page.evaluate(async () => {
    const rb = (window as unknown as { __rb: RB }).__rb;
    const inst = await rb.empty();
    return rb.measure(
      () => {
        inst.retrievedreading = rb.saved;
        rb.app.session.invalidate();
      },
      () => rb.screen().querySelectorAll('.passage .verse').length === 176,
    );
  });
}

function floorDraw(page: Page, markup: string): Promise<Sample> {
  return page.evaluate(async (html) => {
    const rb = (window as unknown as { __rb: RB }).__rb;
    const inst = await rb.empty();
    const passage = rb.screen().querySelector('.passage') as HTMLElement;
    const host = document.createElement('div');
    host.className = 'passage';
    passage.after(host);
    const s = await rb.measure(
      () => {
        host.innerHTML = html;
      },
      () => host.querySelectorAll('.verse').length === 176,
      true,
    );
    host.remove();
    inst.retrievedreading = rb.saved;
    rb.app.session.invalidate();
    await rb.settled();
    return s;
  }, markup);
}

// A tap on verse 88's text, marking it. A tap on a marked verse offers Copy, Share and removing the
// mark instead, so the mark is removed between runs, outside the measurement, by the screen's own
// toggle (what "Remove mark" in that offer calls) and its stored list written back.
function appTap(page: Page): Promise<Sample> {
  return page.evaluate(async () => {
    const rb = (window as unknown as { __rb: RB }).__rb;
    const text = () => rb.screen().querySelectorAll('.passage .verse-text')[87] as HTMLElement;
    if (text().classList.contains('marked')) {
      const i = rb.inst();
      i.saveHighlites(119, 88);
      await new Promise((r) => setTimeout(r, 30)); // the stored list's answer lands
    }
    await rb.settled();
    if (text().classList.contains('marked')) throw new Error('verse 88 is still marked');
    const t = text();
    const s = await rb.measure(
      () => t.click(),
      () => t.classList.contains('marked'),
    );
    await new Promise((r) => setTimeout(r, 30)); // the stored list's answer lands
    return s;
  });
}

function floorTap(page: Page, markup: string): Promise<Sample> {
  return page.evaluate(async (html) => {
    const rb = (window as unknown as { __rb: RB }).__rb;
    const passage = rb.screen().querySelector('.passage') as HTMLElement;
    const host = document.createElement('div');
    host.className = 'passage';
    host.innerHTML = html;
    host.addEventListener('click', (e) => (e.target as Element).closest('.verse-text')?.classList.toggle('marked'));
    passage.style.display = 'none';
    passage.after(host);
    await rb.settled();
    const text = host.querySelectorAll('.verse-text')[87] as HTMLElement;
    const s = await rb.measure(
      () => text.click(),
      () => text.classList.contains('marked'),
    );
    host.remove();
    passage.style.display = '';
    await rb.settled();
    return s;
  }, markup);
}

async function run(name: string, app: () => Promise<Sample>, floor: () => Promise<Sample>) {
  const a: Sample[] = [];
  const f: Sample[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // interleaved, so drift in the machine hits both alike
    const x = await app();
    const y = await floor();
    if (i >= WARMUP) {
      a.push(x);
      f.push(y);
    }
  }
  for (const k of ['frame', 'total'] as const) {
    const am = median(a.map((s) => s[k]));
    const fm = median(f.map((s) => s[k]));
    console.log(
      `${name.padEnd(22)} ${k.padEnd(5)}  app ${am.toFixed(2).padStart(6)} ms (p90 ${p90(a.map((s) => s[k])).toFixed(2)})` +
        `  floor ${fm.toFixed(2).padStart(6)} ms (p90 ${p90(f.map((s) => s[k])).toFixed(2)})  ratio ${(am / fm).toFixed(2)}`,
    );
  }
}

async function main() {
  const verses = psalm119();
  if (verses.length !== 176) throw new Error(`Psalm 119 has ${verses.length} verses in the sample`);
  const markup = staticMarkup(verses);
  const stack = await startStack();
  try {
    const { page } = await stack.newPage();
    // every passage reply is Psalm 119 (the sample plan has no such day)
    await page.route('**/api/readselected/**', (route) =>
      route.fulfill({
        json: [
          { rp_unixtime: '0', rp_type: '1', rp_title: 'Psalm 119', rp_passage: '', rp_link: 'x/19/119/1/19/119/176' },
        ],
      }),
    );
    await page.route('**/api/readingtoday/**', (route) => route.fulfill({ json: verses }));
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // tsx keeps function names through a __name helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(stack.appUrl);
    const cards = page.locator('[data-screen="HomePage"] .day-card');
    await cards.first().waitFor();
    await cards
      .filter({ has: page.locator('use[href="#rv-i-book"]') })
      .first()
      .click();
    await page.locator('[data-screen="ReadingsPage"].top .verse').nth(175).waitFor();
    await install(page);
    console.log(`readings, ${verses.length} verses, ${RUNS} runs after ${WARMUP} warm-up, medians:`);
    await run(
      'draw the passage',
      () => appDraw(page),
      () => floorDraw(page, markup),
    );
    await run(
      'tap to mark a verse',
      () => appTap(page),
      () => floorTap(page, markup),
    );
  } finally {
    await stack.close();
  }
}

await main();
