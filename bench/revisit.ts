// Revisit benchmark, in Chromium against the real content service with the sample content: the
// content requests and bytes of a revisit (the app closed and opened again, once the season was
// kept) with nothing changed, and after one passage of a kept-ahead day was corrected; and
// whether the corrected text is then readable offline. "Before": the service offers no content
// manifest (the app as it behaves with a service that has none); "after": it does. Same run.
//
//   npm run bench:revisit          (builds, then runs)
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startServers } from '../e2e/browser';
import { importContent } from '../server/import';
import { SAMPLE_FOLDER, VERSION_CHECK_MS } from '../server/index';
import { PHONE_CONTEXT } from './phone';

const CARD = '[data-screen="HomePage"] .day-card';
const MARK = 'corrected in this run';

type AppWindow = Window & {
  rovudu: {
    app: {
      session: {
        seasonPlan: { keeper: { idle(): Promise<void> } };
        manifest: { last: unknown };
      };
    };
    ports: { kept: { get(p: string): Promise<{ body: unknown } | undefined> } };
  };
};

/** A copy of the sample content with one verse of one reading day changed; the path of that day's passage. */
function correctedSample(dir: string): { folder: string; path: string } {
  const folder = join(dir, 'corrected');
  cpSync(SAMPLE_FOLDER, folder, { recursive: true });
  const plan = readFileSync(join(folder, 'plans/esv/9.tsv'), 'utf8').split('\n');
  // the tenth reading day's first verse
  const day = plan.filter((l) => l.split('\t')[1] === '1')[9].split('\t');
  const [book, chapter, verse] = day[4].split('-')[0].split(':');
  const file = join(folder, 'verses/esv.tsv.gz');
  const lines = gunzipSync(readFileSync(file)).toString('utf8').split('\n');
  const at = lines.findIndex((l) => l.startsWith(`${book}\t${chapter}\t${verse}\t`));
  lines[at] = `${lines[at]} (${MARK})`;
  writeFileSync(file, gzipSync(lines.join('\n')));
  const key = String(Date.parse(`${day[0]}T00:00:00Z`) / 1000);
  return { folder, path: `/readingtoday/${key}/esv/9` };
}

/** The app's start has settled: its plan drawn, the season kept, the manifest followed (or failed). */
async function settled(page: Page): Promise<void> {
  await page.locator(CARD).first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () => (window as unknown as AppWindow).rovudu?.app.session.manifest.last !== undefined,
    undefined,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  await page.evaluate(() => (window as unknown as AppWindow).rovudu.app.session.seasonPlan.keeper.idle());
  // stragglers
  await page.waitForTimeout(300);
}

/** One start of the app in the context: its content requests and their bytes on the wire. */
async function visit(context: BrowserContext, url: string, manifest: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const seen = { requests: 0, bytes: 0, manifestBytes: 0, paths: [] as string[] };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const at = urls.get(e.requestId) ?? '';
    const m = /\/api(\/.*)$/.exec(at);
    if (!m) return;
    seen.requests++;
    seen.bytes += e.encodedDataLength;
    if (m[1] === '/manifest') seen.manifestBytes += e.encodedDataLength;
    seen.paths.push(m[1]);
  });
  await cdp.send('Network.enable');
  // "before": the manifest request fails as it does with a service that has no such path; blocked
  // rather than routed, since routing would turn off the browser's HTTP cache
  if (!manifest) await cdp.send('Network.setBlockedURLs', { urls: ['*/api/manifest'] });
  await page.goto(url);
  await settled(page);
  return { page, seen };
}

async function run(
  browser: Browser,
  url: string,
  dbPath: string,
  corrected: { folder: string; path: string },
  manifest: boolean,
) {
  importContent(SAMPLE_FOLDER, dbPath);
  await new Promise((r) => setTimeout(r, VERSION_CHECK_MS * 3));
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const first = await visit(context, url, manifest);
  await first.page.close();
  const same = await visit(context, url, manifest);
  await same.page.close();
  importContent(corrected.folder, dbPath);
  await new Promise((r) => setTimeout(r, VERSION_CHECK_MS * 3));
  const fixed = await visit(context, url, manifest);
  await context.setOffline(true);
  const kept = (await fixed.page.evaluate(
    (path) => (window as unknown as AppWindow).rovudu.ports.kept.get(path),
    corrected.path,
  )) as { body: unknown } | undefined;
  const readable = JSON.stringify(kept?.body ?? '').includes(MARK);
  await context.close();
  return { first: first.seen, same: same.seen, fixed: fixed.seen, readable };
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2));

async function main() {
  const servers = await startServers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const dir = mkdtempSync(join(tmpdir(), 'bench-revisit-'));
  try {
    const corrected = correctedSample(dir);
    const dbPath = join(servers.dir, 'content.db');
    const before = await run(browser, servers.appUrl, dbPath, corrected, false);
    const after = await run(browser, servers.appUrl, dbPath, corrected, true);
    console.log('content requests of a start, Chromium against the real service with the sample content');
    console.log(
      '                                    before (no manifest)       after (manifest)           after/before',
    );
    for (const [name, key] of [
      ['first visit (keeps the season)', 'first'],
      ['revisit, nothing changed', 'same'],
      ['revisit, one passage corrected', 'fixed'],
    ] as const) {
      const b = before[key];
      const a = after[key];
      console.log(
        `  ${name.padEnd(33)} ${String(b.requests).padStart(4)} req ${kB(b.bytes).padStart(9)}    ${String(a.requests).padStart(4)} req ${kB(a.bytes).padStart(9)}    requests ${ratio(a.requests, b.requests)}, bytes ${ratio(a.bytes, b.bytes)}`,
      );
    }
    console.log(`  before, revisit one corrected:  ${before.fixed.paths.join(' ')} (the manifest request fails)`);
    console.log(`  after, revisit nothing changed: ${after.same.paths.join(' ')}`);
    console.log(
      `  after, revisit one corrected:   ${after.fixed.paths.join(' ')} (manifest ${kB(after.fixed.manifestBytes)})`,
    );
    console.log(`  the corrected text kept for reading offline: before ${before.readable}, after ${after.readable}`);
  } finally {
    await browser.close().catch(() => {});
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
