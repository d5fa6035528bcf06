// The store cases inside Chromium, for the stores that need a browser: IndexedDB, and the
// native store over the Preferences plugin's own web implementation.
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/browser';
import { keptContractCases } from './kept-contract-cases';
import { storeContractCases, windowContractCases } from './store-contract-cases';

/**
 * The build's `name` turns the bundle into a global `storeContract` holding the page module's
 * exports. The cast to this type is unchecked, so a function renamed there must be renamed here
 * too.
 */
type PageApi = {
  storeContract: {
    runCase(store: string, name: string): Promise<string | null>;
    runWindowCase(name: string): Promise<string | null>;
    runKeptCase(name: string): Promise<string | null>;
  };
};

let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The bundle stays in memory, and the project's own Vite config is not read.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'store-contract.page.ts'), formats: ['iife'], name: 'storeContract' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const code = (Array.isArray(out) ? out[0] : out).output[0].code;
  // a real origin: storage is not available to about:blank
  server = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>store</title>'),
  );
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  // Added after `goto`, since a navigation would discard the global.
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  // Either may be unset if the setup failed early. The browser goes first because `server.close`
  // waits for open connections to end.
  await browser?.close();
  await new Promise((ok) => (server ? server.close(ok) : ok(undefined)));
});

describe.each(['IndexedDbStore', 'PreferencesStore'])('%s in Chromium keeps the store contract', (store) => {
  for (const { name } of storeContractCases) {
    it(name, async () => {
      // The callback runs inside the page and cannot see this scope, so the store and case names
      // travel as arguments and the page finds the case in its own bundle.
      const failure = await page.evaluate(([s, n]) => (window as unknown as PageApi).storeContract.runCase(s, n), [
        store,
        name,
      ] as const);
      // An unknown case name also comes back as a message, so it fails here instead of passing
      // unrun.
      expect(failure).toBeNull();
    });
  }
});

describe('IndexedDbStore in Chromium tells other windows of changes', () => {
  for (const { name } of windowContractCases) {
    it(name, async () => {
      // Both "windows" are two store objects on one database within this single page.
      const failure = await page.evaluate((n) => (window as unknown as PageApi).storeContract.runWindowCase(n), name);
      expect(failure).toBeNull();
    });
  }
});

describe('IndexedDbKeptReplies in Chromium keeps the kept-replies contract', () => {
  for (const { name } of keptContractCases) {
    it(name, async () => {
      // The page numbers its databases, so cases sharing this page do not see each other's
      // replies.
      const failure = await page.evaluate((n) => (window as unknown as PageApi).storeContract.runKeptCase(n), name);
      expect(failure).toBeNull();
    });
  }
});
