// The built app as `npm start` serves it, in Chromium: its policy headers, the build's compressed
// copies on the wire, and a page of another origin that cannot frame it.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { policyOf } from '../scripts/app-server';
import { homeCards, type Stack, startStack } from './browser';

let stack: Stack;
let framer: Server;
let framerUrl: string;
beforeAll(async () => {
  stack = await startStack();
  // Another origin (another port) whose page tries to show the app in a frame.
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>framer</title><iframe id="app" src="${stack.appUrl}" width="390" height="600"></iframe>`,
    );
  });
  await new Promise<void>((ok) => framer.listen(0, '127.0.0.1', () => ok()));
  const address = framer.address();
  framerUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(async () => {
  framer?.close();
  await stack?.close();
});

it("sends the built page's policy as a header, with the other headers, and the scripts compressed", async () => {
  const { page, context } = await stack.newPage();
  const scripts: { url: string; encoding?: string; nosniff?: string }[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) {
      const h = res.headers();
      scripts.push({ url: res.url(), encoding: h['content-encoding'], nosniff: h['x-content-type-options'] });
    }
  });
  const response = await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const headers = response!.headers();
  const built = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8');
  expect(headers['content-security-policy']).toBe(policyOf(built));
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
  expect(headers).toMatchObject({
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'cross-origin-opener-policy': 'same-origin',
  });
  expect(headers.etag).toBeTruthy();
  expect(scripts.length).toBeGreaterThan(0);
  // Each script the build left a brotli copy of (all but the smallest) goes out as that copy.
  for (const s of scripts) {
    const copy = existsSync(resolve(import.meta.dirname, '../dist', `${new URL(s.url).pathname.slice(1)}.br`));
    expect(s, s.url).toMatchObject({ encoding: copy ? 'br' : undefined, nosniff: 'nosniff' });
  }
  expect(scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(0);
  await context.close();
});

it('a page of another origin cannot frame the app', async () => {
  const { page, context } = await stack.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/frame-ancestors|X-Frame-Options|Refused to (display|frame)/i.test(m.text())) refused.push(m.text());
  });
  await page.goto(framerUrl);
  await page.waitForTimeout(1500);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  // The frame holds Chromium's error page, never the app's cards.
  const cards = await frame!.evaluate(() => document.querySelectorAll('.day-card').length).catch(() => 0);
  expect(cards).toBe(0);
  expect(await frame!.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).toBe(false);
  expect(refused.length).toBeGreaterThan(0);
  await context.close();
});
