/*
 * Checks when a request reaches `fetch`: a low-priority one is held until an idle callback runs,
 * any other leaves without one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FetchHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

test.each([
  ['a background request waits for an idle moment of the page', 'low' as const, 0, 1],
  ["the screen's own request leaves at once", undefined, 1, 1],
])('%s', async (_name, priority, atOnce, afterIdle) => {
  const idle: Array<() => void> = [];
  const fetched = vi.fn(async () => new Response('[]', { status: 200 }));
  vi.stubGlobal('fetch', fetched);
  // Callbacks are only collected here, so the test decides when the page becomes idle.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  const reply = new FetchHttp().request('http://127.0.0.1:9/api/biblebooks/esv', { priority });
  // A zero timeout lets pending promise steps finish before the calls are counted.
  await new Promise((r) => setTimeout(r, 0));
  expect(fetched).toHaveBeenCalledTimes(atOnce);
  for (const run of idle.splice(0)) run();
  expect(await reply).toMatchObject({ status: 200, body: [] });
  expect(fetched).toHaveBeenCalledTimes(afterIdle);
});
