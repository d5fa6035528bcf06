// The app server on a small build folder: compressed copies by content negotiation, validators,
// ranges, a missing file as 404, and the policy headers on every response.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAppAddress } from '../src/platform/web/app-address';
import { IMMUTABLE, policyOf, type RunningServer, startAppServer } from './app-server';
import { MIN_BYTES, precompressFolder } from './precompress';

/**
 * Carries a `frame-ancestors` of its own, which `policyOf` has to drop in favour of `'none'`. The
 * single quotes are harmless inside the double-quoted `content` attribute.
 */
const META =
  "default-src 'self'; script-src 'self'; img-src 'self' data: https:; frame-ancestors https://ignored.example";
/**
 * The `data-first-hints` script is where the server writes its attributes and where `hintsOf`
 * looks for them.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="${META}" /><script data-first-hints>/* hints */</script><title>t</title></head>
<body>${'<p>words</p>'.repeat(100)}<script type="module" src="./assets/app-abc123.js"></script></body></html>`;
/**
 * 4020 bytes in all, and so repetitive that a compressed copy is far shorter than the original.
 */
const SCRIPT = `export const x = ${JSON.stringify('a'.repeat(4000))};`;

/**
 * Set once in `beforeAll` and shared by all tests, which only read the folder; a test that changed
 * a file would affect those after it.
 */
let dist: string;
let app: RunningServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets/app-abc123.js'), SCRIPT);
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Not a real picture: the expected `image/png` comes from the file name alone.
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(2000, 1));
  // Has to follow the writes above, since it can only make copies of files already in the folder.
  precompressFolder(dist);
  // Port 0 lets the system pick a free port, and `app.url` holds the one it picked. Nothing has to
  // listen on 3003: the server only writes that number into the config and the page's hints.
  app = await startAppServer({ host: '127.0.0.1', port: 0, apiPort: 3003, distDir: dist });
});
afterAll(async () => {
  // `app` is still undefined if the setup failed before the server started, hence the `?.`. The
  // server closes before its folder is deleted.
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's plain `request` neither decodes the body nor adds an `Accept-Encoding`, so `body` holds
 * the bytes as sent and a call without headers asks for no compression. It also lets a test set
 * its own `Host` while still connecting to `app.url`.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(`${app.url}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the build step', () => {
  it('writes a brotli and a gzip copy of each text file worth compressing', () => {
    const script = readFileSync(join(dist, 'assets/app-abc123.js'));
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets/app-abc123.js.br'))).equals(script)).toBe(true);
    expect(gunzipSync(readFileSync(join(dist, 'assets/app-abc123.js.gz'))).equals(script)).toBe(true);
    // Guards the fixture: the missing `.br` copy on the next line shows that small files are
    // skipped only while this one is below the limit.
    expect(readFileSync(join(dist, 'favicon.svg')).length).toBeLessThan(MIN_BYTES);
    expect(() => readFileSync(join(dist, 'favicon.svg.br'))).toThrow();
    expect(() => readFileSync(join(dist, 'logo.png.gz'))).toThrow();
  });
});

describe('content negotiation', () => {
  // `undefined` means the script goes out uncompressed. `q=0` rules a coding out, and otherwise
  // the higher q wins whatever the order: gzip at 0.5 beats br at 0.1. With equal weights br is
  // preferred, yet a bare `*` gets gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['br;q=0.9, gzip;q=1', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    // The empty row sends no `Accept-Encoding` header at all, rather than an empty one.
    const res = await get('/assets/app-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers as well, so that a shared cache never hands one
    // client's coding to another.
    expect(res.headers.vary).toMatch(/^accept-encoding$/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    const body = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe(SCRIPT);
    // The length counts the bytes on the wire, so for br and gzip it is that of the compressed
    // copy and not 4020.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('sends pictures as they are', async () => {
    const res = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body.length).toBe(2000);
  });

  it('each coding has its own validator, and a revalidation with it is 304', async () => {
    // Equal tags would collapse in the set, so a size of 3 proves that they all differ.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/assets/app-abc123.js', { 'accept-encoding': accept });
      const etag = first.headers.etag as string;
      tags.add(etag);
      // The same `Accept-Encoding` has to go along, because the tag belongs to that coding's copy
      // only.
      const again = await get('/assets/app-abc123.js', { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect(tags.size).toBe(3);
  });
});

describe('ranges', () => {
  // Both ends of a range count, so `0-9` is 10 bytes; `-5` means the last five, 4015 to 4019. A
  // start beyond the 4020 bytes is 416. The header is matched only in part, which leaves the total
  // size out of the table.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/', 10],
    ['bytes=-5', 206, 'bytes ', 5],
    ['bytes=999999-', 416, 'bytes */', undefined],
  ])('Range %s is %i', async (range, status, contentRange, length) => {
    const res = await get('/assets/app-abc123.js', { range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toContain(contentRange);
    if (status === 206) expect(res.body.length).toBe(length);
    if (status === 206) expect(SCRIPT.includes(res.body.toString())).toBe(true);
  });

  // `If-Range` asks for the part only if the tag still matches. With a foreign tag the range is
  // ignored, so a client never joins pieces of two versions.
  it('the whole file when the range is for another version (If-Range)', async () => {
    const res = await get('/assets/app-abc123.js', { range: 'bytes=0-9', 'if-range': '"another"' });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(SCRIPT);
  });
});

describe('files and app addresses', () => {
  // An address with no file behind it gets the page only if `isAppAddress` accepts it. A missing
  // script must be a 404, since HTML in its place would fail in the browser as a broken module.
  it.each([
    ['/', 200, 'text/html'],
    ['/index.html', 200, 'text/html'],
    ['/readings/1609804800', 200, 'text/html'],
    ['/home/readings?x=1', 200, 'text/html'],
    ['/assets/app-gone1.js', 404, 'text/plain'],
    ['/assets/somewhere', 404, 'text/plain'],
    ['/robots.txt', 404, 'text/plain'],
    ['/icons/icon-512.png', 404, 'text/plain'],
    ['/manifest.webmanifest', 404, 'text/plain'],
    ['/favicon.svg', 200, 'image/svg+xml'],
  ])('%s is %i %s', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(String(res.headers['content-type']).startsWith(type)).toBe(true);
  });

  // Calls the rule directly, without the server. Everything under `/assets` is refused, the bare
  // folder name included; elsewhere a dot matters only in the last segment, so `/v1.2/page` passes
  // and `/a/b.png` does not.
  it.each([
    ['/', true],
    ['/readings/1609804800', true],
    ['/v1.2/page', true],
    ['/assets/x', false],
    ['/assets', false],
    ['/sw.js', false],
    ['/a/b.png', false],
  ])('%s is an app address: %s', (path, expected) => {
    expect(isAppAddress(path)).toBe(expected);
  });
});

describe('validators', () => {
  // `/config.json` is not in the folder: the server makes it and dates it from its own start,
  // while the page takes its date from `index.html`.
  it.each(['/', '/index.html', '/config.json'])('%s has an ETag and Last-Modified, and answers 304', async (path) => {
    const first = await get(path, { 'accept-encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    // Allows a weak tag (`W/`) and a coding suffix such as `-gzip`, since the hyphen is in the
    // character class.
    expect(etag).toMatch(/^(W\/)?"[\w-]+"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    // Each validator is sent alone, as either one must be enough for a 304.
    const conditions: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-modified-since': modified }];
    for (const headers of conditions) {
      const again = await get(path, { 'accept-encoding': 'gzip', ...headers });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['x-content-type-options']).toBe('nosniff');
    }
    // When both are sent, `If-None-Match` decides: the date alone would give 304, but the
    // differing tag forces a full answer.
    expect((await get(path, { 'if-none-match': '"other"', 'if-modified-since': modified })).status).toBe(200);
  });

  it('config.json points at the content service', async () => {
    const config = JSON.parse((await get('/config.json')).body.toString());
    // The `{host}` placeholder goes out unfilled; the server puts a host name in only when it
    // works out the page's hints.
    expect(config.apiUrl).toBe('http://{host}:3003/api');
  });
});

describe("the page's first hints", () => {
  const hintsOf = (body: Buffer) => /<script data-first-hints([^>]*)>/.exec(body.toString())?.[1];
  // Only the first language listed counts, so `en, zh-CN` gets the `esv` plan, as does a request
  // that names none. The origin keeps the host name asked for but swaps the port:
  // `phone.local:8100` becomes `phone.local:3003`, and an IPv6 address keeps its brackets.
  it.each([
    ['en-US,en;q=0.9', '127.0.0.1:8100', 'http://127.0.0.1:3003', '/esv/9'],
    ['zh-CN,zh;q=0.9,en;q=0.8', '127.0.0.1:8100', 'http://127.0.0.1:3003', '/cuvss/9'],
    ['zh-TW', 'phone.local:8100', 'http://phone.local:3003', '/cuvss/9'],
    ['en, zh-CN', 'phone.local', 'http://phone.local:3003', '/esv/9'],
    [undefined, '[::1]:8100', 'http://[::1]:3003', '/esv/9'],
  ])('Accept-Language %s from %s names its origin and first plan', async (language, host, origin, plan) => {
    const res = await get('/home', { host, ...(language ? { 'accept-language': language } : {}) });
    // Compared as a whole string, so the leading space and the order of the two attributes count.
    expect(hintsOf(res.body)).toBe(` data-origin="${origin}" data-plan="${origin}/api/readingplan${plan}"`);
    // `Accept-Language` must stay out, although the page's text depends on it.
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  // The angle brackets make the URL parser throw, and `pageOf` then falls back to the host the
  // server was started with.
  it("a Host that is no host name gets the server's own, never markup", async () => {
    const res = await get('/', { host: 'a"><b>' });
    expect(hintsOf(res.body)).toBe(
      ' data-origin="http://127.0.0.1:3003" data-plan="http://127.0.0.1:3003/api/readingplan/esv/9"',
    );
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s gets the page in %s, with its own validator', async (accept, coding) => {
    const res = await get('/', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(coding);
    const body = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(hintsOf(body)).toContain('data-plan=');
    // The page is compressed by the server itself and not taken from the build's copies, so its
    // 304 logic needs this check apart from the one for scripts.
    const again = await get('/', { 'accept-encoding': accept, 'if-none-match': res.headers.etag as string });
    expect(again.status).toBe(304);
    expect(res.headers.etag).toMatch(coding ? new RegExp(`-${coding}"$`) : /[^-][\w]"$/);
  });
});

describe('policy headers', () => {
  it("sends the page's own policy with framing forbidden", () => {
    // The other directives keep their order, and the page's own `frame-ancestors` gives way to
    // `'none'` at the end.
    expect(policyOf(PAGE)).toBe(
      "default-src 'self'; script-src 'self'; img-src 'self' data: https:; frame-ancestors 'none'",
    );
    expect(policyOf('<html><head></head></html>')).toBe("frame-ancestors 'none'");
  });

  // The last column says whether the answer is HTML, because the server adds the content policy
  // and the frame ban by content type. The remaining headers are expected in every row, errors
  // included.
  it.each([
    ['the page', '/', 'GET', 200, true],
    ['a route of the app', '/home/readings', 'GET', 200, true],
    ['a HEAD of the page', '/', 'HEAD', 200, true],
    ['a path that climbs out, answered with the page', '/%2e%2e/%2e%2e/etc/passwd', 'GET', 200, true],
    ['a missing file', '/assets/app-gone1.js', 'GET', 404, false],
    ['a script', '/assets/app-abc123.js', 'GET', 200, false],
    ['config.json', '/config.json', 'GET', 200, false],
    ['a picture', '/logo.png', 'GET', 200, false],
    ['another method', '/', 'POST', 405, false],
  ])('%s carries the policy headers', async (_name, path, method, status, page) => {
    const res = await get(path, {}, method);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    // The pattern relies on the list's order: `camera` before `geolocation` before `microphone`.
    // Reordering `PERMISSIONS_POLICY` would fail here.
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\), .*geolocation=\(\), .*microphone=\(\)/);
    expect(res.headers['permissions-policy']).not.toMatch(/fullscreen|picture-in-picture|encrypted-media/);
    // The page is never framed; a picture of it may be.
    expect(res.headers['content-security-policy']).toBe(page ? policyOf(PAGE) : undefined);
    // `undefined` demands that the header be absent, not merely different.
    expect(res.headers['x-frame-options']).toBe(page ? 'DENY' : undefined);
  });
});
