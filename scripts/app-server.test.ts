// The app server on a small build folder: compressed copies by content negotiation, validators, and
// the policy headers on every response.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyOf, type RunningServer, startAppServer } from './app-server';
import { MIN_BYTES, precompressFolder } from './precompress';

const META =
  "default-src 'self'; script-src 'self'; img-src 'self' data: https:; frame-ancestors https://ignored.example";
const PAGE = `<!doctype html><html><head><meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="${META}" /><title>t</title></head>
<body>${'<p>words</p>'.repeat(100)}<script type="module" src="./assets/app-abc123.js"></script></body></html>`;
const SCRIPT = `export const x = ${JSON.stringify('a'.repeat(4000))};`;

let dist: string;
let app: RunningServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets/app-abc123.js'), SCRIPT);
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(2000, 1));
  precompressFolder(dist);
  app = await startAppServer({ host: '127.0.0.1', port: 0, apiPort: 3003, distDir: dist });
});
afterAll(async () => {
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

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
    expect(readFileSync(join(dist, 'favicon.svg')).length).toBeLessThan(MIN_BYTES);
    expect(() => readFileSync(join(dist, 'favicon.svg.br'))).toThrow();
    expect(() => readFileSync(join(dist, 'logo.png.gz'))).toThrow();
  });
});

describe('content negotiation', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const res = await get('/assets/app-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe(SCRIPT);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('sends pictures as they are', async () => {
    const res = await get('/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('leaves out a compressed copy older than its file', async () => {
    const path = join(dist, 'stale.txt');
    writeFileSync(`${path}.br`, 'old');
    const later = new Date(Date.now() + 5000);
    writeFileSync(path, 'n'.repeat(MIN_BYTES * 2));
    utimesSync(path, later, later);
    const res = await get('/stale.txt', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('n'.repeat(MIN_BYTES * 2));
  });
});

describe('validators', () => {
  it.each(['/', '/index.html', '/config.json'])('%s has an ETag and Last-Modified, and answers 304', async (path) => {
    const first = await get(path, { 'accept-encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    const conditions: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-modified-since': modified }];
    for (const headers of conditions) {
      const again = await get(path, { 'accept-encoding': 'br', ...headers });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['x-content-type-options']).toBe('nosniff');
    }
    expect((await get(path, { 'if-none-match': '"other"', 'if-modified-since': modified })).status).toBe(200);
  });

  it('config.json points at the content service', async () => {
    const config = JSON.parse((await get('/config.json')).body.toString());
    expect(config.apiUrl).toBe('http://{host}:3003/api');
  });
});

describe('policy headers', () => {
  it("sends the page's own policy with framing forbidden", () => {
    expect(policyOf(PAGE)).toBe(
      "default-src 'self'; script-src 'self'; img-src 'self' data: https:; frame-ancestors 'none'",
    );
    expect(policyOf('<html><head></head></html>')).toBe("frame-ancestors 'none'");
  });

  it.each([
    ['the page', '/', 'GET', 200, true],
    ['a route of the app', '/home/readings', 'GET', 200, true],
    ['a HEAD of the page', '/', 'HEAD', 200, true],
    ['a path that climbs out, answered with the page', '/%2e%2e/%2e%2e/etc/passwd', 'GET', 200, true],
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
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\), .*geolocation=\(\), .*microphone=\(\)/);
    expect(res.headers['permissions-policy']).not.toMatch(/fullscreen|picture-in-picture|encrypted-media/);
    // The page is never framed; a picture of it may be.
    expect(res.headers['content-security-policy']).toBe(page ? policyOf(PAGE) : undefined);
    expect(res.headers['x-frame-options']).toBe(page ? 'DENY' : undefined);
  });
});
