// Initial-load size of the built app and its cold start in Chromium, against a static page with the
// same tab bar as the floor. Run: npm run bench:startup (after a build).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { startAppServer } from '../scripts/app-server';

const dist = resolve(import.meta.dirname, '../dist');
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

function size(file: string) {
  const data = readFileSync(join(dist, file));
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

// The initial load: index.html, its entry script and stylesheet and every module they preload.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initialFiles = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initial = initialFiles
  .map(size)
  .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), size('index.html'));
const all = readdirSync(join(dist, 'assets')).filter(
  (f) => f.endsWith('.js') && statSync(join(dist, 'assets', f)).size > 0,
);
const lazy = all.filter((f) => !initialFiles.includes(`assets/${f}`));

console.log(`initial load (${initialFiles.length + 1} files): ${kb(initial.raw)} raw, ${kb(initial.gzip)} gzip`);
console.log(
  `  against the 144 kB gzip of a tabs starter of the same UI kit: ${(initial.gzip / 1024 / 144).toFixed(2)}×`,
);
console.log('lazy chunks:');
for (const f of lazy.sort()) {
  const s = size(`assets/${f}`);
  console.log(`  ${f.padEnd(44)} ${kb(s.raw).padStart(9)} raw ${kb(s.gzip).padStart(9)} gzip`);
}

// Cold start: navigation to the tab bar painted, median of 10 fresh contexts.
const FLOOR = `<!doctype html><meta name=viewport content="width=device-width"><body style="margin:0">
<nav id=bar style="position:fixed;bottom:0;left:0;right:0;height:56px;display:flex;border-top:1px solid #ccc">
<a style="flex:1;text-align:center">Home</a><a style="flex:1;text-align:center">Past Season</a><a style="flex:1;text-align:center">About</a></nav>`;

const floorDir = mkdtempSync(join(tmpdir(), 'rovudu-floor-'));
writeFileSync(join(floorDir, 'index.html'), FLOOR);
const server = await startAppServer({ host: '127.0.0.1', port: 0, apiPort: 9, distDir: dist });
const floor = await startAppServer({ host: '127.0.0.1', port: 0, apiPort: 9, distDir: floorDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

async function coldStart(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __painted?: number };
    // polled by timer: a frame callback queued before the first paint may never run headless
    const timer = setInterval(() => {
      if (!document.querySelector(sel)) return;
      clearInterval(timer);
      requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now()), 0));
    }, 2);
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
  const t = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  await context.close();
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const appTimes: number[] = [];
const floorTimes: number[] = [];
for (let i = 0; i < 10; i++) {
  floorTimes.push(await coldStart(`${floor.url}/`, '#bar'));
  appTimes.push(await coldStart(`${server.url}/`, 'ion-tab-button.hydrated'));
}
const a = median(appTimes);
const f = median(floorTimes);
console.log(
  `cold start to tab bar painted, median of 10: app ${a.toFixed(0)} ms, static floor ${f.toFixed(0)} ms, ratio ${(a / f).toFixed(2)}×`,
);

await browser.close();
await server.close();
await floor.close();
rmSync(floorDir, { recursive: true, force: true });
