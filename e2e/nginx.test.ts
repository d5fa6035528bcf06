// The README's nginx blocks as written, in Debian's nginx run as a process of this test (its own
// prefix and configuration in a temporary folder, on free loopback ports): the built app on one
// host, the content export on another, and a shared cache in front of the app. Chromium runs the
// plan and a day against them, then a revisit, counted from nginx's own log.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportContent } from '../server/export';
import { startContentServer } from '../server/index';
import { policyOf } from '../scripts/app-server';
import { NGINX_POLICY_FILE } from '../scripts/nginx-policy';
import { CHROMIUM_ARGS, chromiumPath, homeCards, PHONE, type PlanRow, shot } from './browser';

const NGINX = '/usr/sbin/nginx';
const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Read in two places: beforeAll returns early without nginx and the whole describe block is
 * skipped, so the file passes on a machine that lacks it.
 */
const present = existsSync(NGINX);
if (!present) console.warn(`nginx tests skipped: no ${NGINX} (Debian's nginx package installs it)`);
/**
 * Decides three things together: whether the module is loaded, whether the README's brotli_static
 * lines stay in, and whether the tests expect a br answer.
 */
const brotli = existsSync(BROTLI);
if (present && !brotli) {
  console.warn(`no nginx brotli module (${BROTLI}): brotli_static left out, gzip against identity only`);
}

/** The fenced nginx blocks of a README, in order. */
function nginxBlocks(readme: string): string[] {
  // The lazy match ends each block at the first closing fence, so two blocks in one README don't
  // run together.
  return [...readFileSync(join(ROOT, readme), 'utf8').matchAll(/```nginx\n([\s\S]*?)```/g)].map((m) => m[1]);
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    // Listening on port 0 makes the system choose an unused port. The port is read before the
    // close, after which the server no longer has an address, and the promise resolves once the
    // port is released for nginx to bind.
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as sent: Node's request does not decompress, so a gzip answer stays gzip here and
   * the tests can check the coding itself.
   */
  body: Buffer;
}

/**
 * Resolves for whatever status comes back, 404 included, and rejects when the request itself
 * fails. The startup loop relies on this to tell a refused connection from an answer.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((ok, fail) => {
    request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

/**
 * One line of the access log, with the field names of the log_format in the configuration below;
 * the two must change together. The host field holds the server's port, which is what tells the
 * app, content and cache hosts apart.
 */
type Logged = { method: string; uri: string; status: number; bytes: number; host: string };

let dir: string;
let nginx: ChildProcess | undefined;
let browser: Browser;
let ports: { app: number; content: number; proxy: number };
let site: string;

/**
 * Reads the whole log again at each call, so a caller notes its length first and slices from there
 * to get only later requests. The filter drops the empty piece after the final newline.
 */
const log = (): Logged[] =>
  readFileSync(join(dir, 'access.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Logged);

beforeAll(async () => {
  if (!present) return;
  dir = mkdtempSync(join(tmpdir(), 'rovudu-nginx-'));
  // The ports are settled before anything is written, because the content address goes into the
  // export, config.json and the nginx configuration alike.
  ports = { app: await freePort(), content: await freePort(), proxy: await freePort() };
  // the content export, from the sample content
  const db = join(dir, 'content.db');
  // The server is started and closed again only for the database it leaves at this path, which the
  // export then reads.
  const service = await startContentServer({ host: '127.0.0.1', port: 0, dbPath: db });
  await service.close();
  const exported = join(dir, 'export');
  exportContent(db, exported, `http://127.0.0.1:${ports.content}`);
  // the built app with its settings beside it
  site = join(dir, 'dist');
  // The build is copied so that config.json is written beside the copy and the project's own dist
  // stays as it was. That folder must have been built beforehand.
  cpSync(join(ROOT, 'dist'), site, { recursive: true });
  const base = `http://127.0.0.1:${ports.content}`;
  writeFileSync(
    join(site, 'config.json'),
    JSON.stringify({ apiUrl: `${base}/api`, assetHost: base, websiteHost: base }),
  );

  // Only the first nginx block of each README is used, so a block placed ahead of it would be
  // tested instead.
  const [appBlock] = nginxBlocks('README.md');
  const [exportBlock] = nginxBlocks('server/README.md');
  const app = appBlock
    .replace('listen 443 ssl;', `listen 127.0.0.1:${ports.app};`)
    .replaceAll('/srv/rovudu/dist', site)
    .replace(/^\s*brotli_static on;.*$/m, (line) => (brotli ? line : ''));
  // A replace that finds nothing returns the text unchanged without complaint. These checks stop
  // the run here if the README's paths no longer match what is replaced above.
  expect(app).toContain(`root ${site};`);
  // the page's policy comes from the file the build wrote beside it
  expect(app).toContain(`include ${join(site, NGINX_POLICY_FILE)};`);
  // With daemon and master process off, nginx stays the one spawned process, so its exit code and
  // signals are the ones seen here. Logs, pid and temporary paths all lie in the test's folder. A
  // dollar sign without a brace is plain text in a template string, so nginx's variables pass
  // through untouched.
  const conf = `${brotli ? `load_module ${BROTLI};\n` : ''}daemon off;
master_process off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  log_format counted escape=json '{"method":"$request_method","uri":"$request_uri","status":$status,"bytes":$bytes_sent,"host":"$server_port"}';
  access_log ${dir}/access.log counted;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${app}
  server {
    listen 127.0.0.1:${ports.content};
    root ${exported};
${exportBlock}
  }
  # a shared cache in front of the app, keeping what the app host says may be kept
  proxy_cache_path ${dir}/cache keys_zone=shared:1m;
  server {
    listen 127.0.0.1:${ports.proxy};
    location / {
      proxy_pass http://127.0.0.1:${ports.app};
      proxy_http_version 1.1;
      proxy_cache shared;
      proxy_cache_valid 200 10m;
      proxy_ignore_headers Cache-Control;
      add_header X-Cache $upstream_cache_status;
    }
  }
}
`;
  writeFileSync(join(dir, 'nginx.conf'), conf);
  nginx = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  // Collected so that a configuration error can be quoted when nginx fails to start.
  nginx.stderr?.on('data', (c: Buffer) => {
    stderr += c.toString();
  });
  // up once it answers
  for (let i = 0; ; i++) {
    const up = await get(`http://127.0.0.1:${ports.app}/robots.txt`).then(
      () => true,
      () => false,
    );
    if (up) break;
    // Gives up after about five seconds (some 100 tries, 50 ms apart), or at once if nginx has
    // already exited.
    if (i > 100 || nginx.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  // An error while closing the browser is swallowed so that nginx is still stopped and the folder
  // removed.
  await browser?.close().catch(() => {});
  if (nginx && nginx.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit can't be missed; the
    // folder is deleted only once nginx has gone.
    const gone = new Promise((r) => nginx?.once('exit', r));
    nginx.kill('SIGQUIT');
    await gone;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!present)('the README blocks in nginx', () => {
  // The port is read when a test calls this, since the describe body runs before beforeAll has
  // assigned any.
  const app = (path: string) => `http://127.0.0.1:${ports.app}${path}`;
  const script = () => {
    const html = readFileSync(join(site, 'index.html'), 'utf8');
    // The script's file name changes with the build, so it is taken from the page that refers to
    // it.
    return /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1] as string;
  };

  it.each([
    ['/', 200, 'text/html'],
    ['/readings/1609804800', 200, 'text/html'],
    ['/assets/app-gone1.js', 404, 'text/html'],
    ['/assets/somewhere', 404, 'text/html'],
    ['/icons/none.png', 404, 'text/html'],
    ['/robots.txt', 200, 'text/plain'],
    ['/manifest.webmanifest', 200, 'application/manifest+json'],
  ])('%s is %i %s', async (path, status, type) => {
    const res = await get(app(path));
    expect(res.status).toBe(status);
    // The plus in application/manifest+json is escaped, as it would otherwise mean repetition;
    // anchoring only the start leaves room for a charset after the type.
    expect(String(res.headers['content-type'])).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    // the page is the app's only where the app answers
    expect(res.body.includes('<div id="app">')).toBe(status === 200 && type === 'text/html');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("sends the page's own policy, as the build wrote it, with framing forbidden", async () => {
    const res = await get(app('/'));
    expect(res.headers['content-security-policy']).toBe(policyOf(readFileSync(join(site, 'index.html'), 'utf8')));
  });

  it.each([
    ['br', brotli ? 'br' : undefined],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s gets %s, with Vary', async (accept, coding) => {
    const res = await get(app(script()), { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('behind a shared cache each client gets the body in its own coding', async () => {
    const plain = readFileSync(join(site, script()));
    const decode = (r: Reply) =>
      r.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(r.body)
        : r.headers['content-encoding'] === 'gzip'
          ? gunzipSync(r.body)
          : r.body;
    const clients = brotli ? ['gzip', 'identity', 'br'] : ['gzip', 'identity'];
    // For each coding, the cache's verdict round by round, as nginx puts it in X-Cache.
    const cached: Record<string, string[]> = Object.fromEntries(clients.map((c) => [c, []]));
    for (const round of [1, 2]) {
      for (const accept of clients) {
        const res = await get(`http://127.0.0.1:${ports.proxy}${script()}`, { 'accept-encoding': accept });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding'], `${accept} round ${round}`).toBe(
          accept === 'identity' ? undefined : accept,
        );
        // Compared as bytes with the file on disk, so a body labelled with one coding but holding
        // another fails, either here or in the decoder.
        expect(decode(res).equals(plain)).toBe(true);
        cached[accept].push(String(res.headers['x-cache']));
      }
    }
    // the second round comes from the cache, each coding its own entry
    for (const accept of clients) expect(cached[accept]).toEqual(['MISS', 'HIT']);
  });

  it('the plan and a day, then a revisit that revalidates with no preflight', async () => {
    // A fresh context starts with an empty browser cache, so the first visit fetches everything;
    // the revisit stays in the same context to find what was kept.
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const failed: string[] = [];
    // Chromium reports failed loads and policy violations as console errors, so the empty list
    // expected at the end covers those as well as the app's own messages.
    page.on('console', (m) => {
      if (m.type() === 'error') failed.push(m.text());
    });
    const content = (l: Logged) => l.host === String(ports.content);
    const from = log().length;
    await page.goto(app('/'));
    await homeCards(page).first().waitFor();
    const plan = JSON.parse(readFileSync(join(dir, 'export/api/readingplan/esv/9'), 'utf8')) as PlanRow[];
    expect(await homeCards(page).count()).toBe(plan.length);
    // The plan's index serves as the card's index below, which relies on the cards being drawn in
    // the plan's order.
    const reading = plan.findIndex((r) => r.rp_type === '1');
    const openDay = async () => {
      await homeCards(page).nth(reading).click();
      const day = page.locator('[data-screen="ReadingsPage"].top');
      await expect.poll(() => day.locator('.verse').count()).toBeGreaterThan(0);
      return day;
    };
    const day = await openDay();
    expect(await day.locator('.day-title').innerText()).toBe(plan[reading].rp_title);
    await expect.poll(() => page.locator('.offline-line').count()).toBe(0);
    await shot(page, 'nginx-day');
    // the season kept ahead, then a quiet moment
    await page.evaluate(async () => {
      const w = window as unknown as {
        rovudu: { app: { session: { seasonPlan: { keeper: { idle(): Promise<void> } } } } };
      };
      // Waits for the background keeping to finish, so its requests are counted in the first visit
      // and don't spill past the mark into the revisit.
      await w.rovudu.app.session.seasonPlan.keeper.idle();
    });
    const first = log().slice(from).filter(content);

    const mark = log().length;
    await page.goto(app('/'));
    await homeCards(page).first().waitFor();
    await openDay();
    // Lets the revisit's revalidations finish before the log is read.
    await page.waitForLoadState('networkidle');
    const revisit = log().slice(mark).filter(content);

    const sum = (ls: Logged[]) => ls.reduce((n, l) => n + l.bytes, 0);
    const figures = {
      first: { requests: first.length, bytes: sum(first) },
      revisit: {
        requests: revisit.length,
        bytes: sum(revisit),
        notModified: revisit.filter((l) => l.status === 304).length,
        fresh: revisit.filter((l) => l.status !== 304).map((l) => l.uri),
      },
    };
    console.log(
      `content host, first visit: ${figures.first.requests} requests, ${figures.first.bytes} bytes; revisit: ` +
        `${figures.revisit.requests} requests (${figures.revisit.notModified} of them 304; new: ${figures.revisit.fresh.join(' ') || 'none'}), ${figures.revisit.bytes} bytes ` +
        `(${(figures.revisit.bytes / figures.first.bytes).toFixed(3)} of the first)`,
    );
    // The app and content hosts differ in port and so in origin; an OPTIONS line would mean that
    // some request needed a preflight.
    expect([...first, ...revisit].filter((l) => l.method === 'OPTIONS')).toEqual([]);
    // what the first visit fetched is only revalidated (the content manifest may be asked for the
    // first time on a later start)
    const asked = new Set(first.map((l) => l.uri));
    const again = revisit.filter((l) => asked.has(l.uri));
    // Without this, a revisit that asked for nothing again would pass the next two checks on an
    // empty list.
    expect(again.length).toBeGreaterThan(0);
    expect(again.filter((l) => l.status !== 304)).toEqual([]);
    // A 304 has no body but its headers still count as bytes sent, so the limit is a tenth of the
    // first visit and not zero.
    expect(sum(again)).toBeLessThan(figures.first.bytes / 10);
    expect(failed).toEqual([]);
    await context.close();
  });
});
