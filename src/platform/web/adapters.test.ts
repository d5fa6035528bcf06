/*
 * Checks when FetchHttp sends a request and how WebShare names the end of a share. For requests,
 * `fetch` and `requestIdleCallback` are stubbed, so nothing goes out and the test itself decides
 * when the page is idle. WebShare gets its navigator through the constructor and needs no stub.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FetchHttp, WebShare } from './adapters';

afterEach(() => vi.unstubAllGlobals());

// The numbers are fetch calls before and after the idle moment: 0 then 1 for 'low', 1 and still 1
// without a priority.
test.each([
  ['a background request waits for an idle moment of the page', 'low' as const, 0, 1],
  ["the screen's own request leaves at once", undefined, 1, 1],
])('%s', async (_name, priority, atOnce, afterIdle) => {
  const idle: Array<() => void> = [];
  const fetched = vi.fn(async () => new Response('[]', { status: 200 }));
  vi.stubGlobal('fetch', fetched);
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  const reply = new FetchHttp().request('http://127.0.0.1:9/api/biblebooks/esv', { priority });
  // Lets pending promise steps run, so a fetch that did not wait for idle would already be
  // counted.
  await new Promise((r) => setTimeout(r, 0));
  expect(fetched).toHaveBeenCalledTimes(atOnce);
  for (const run of idle.splice(0)) run();
  expect(await reply).toMatchObject({ status: 200, body: [] });
  expect(fetched).toHaveBeenCalledTimes(afterIdle);
});

test.each([
  ['the browser has no share sheet', undefined, 'unavailable'],
  ['an app took the text', async () => {}, 'shared'],
  ['the reader closed the sheet', async () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
  ['the sheet needs a tap first', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'unavailable'],
] as const)('share sheet: %s', async (_what, share, outcome) => {
  const offered: unknown[] = [];
  const nav = share
    ? {
        share: (data?: ShareData) => {
          offered.push(data);
          return share();
        },
      }
    : {};
  const sheet = new WebShare(
    () => null,
    () => nav,
  );
  expect(await sheet.shareText('In the beginning', 'Genesis 1: 1')).toBe(outcome);
  if (share) expect(offered).toEqual([{ text: 'In the beginning', title: 'Genesis 1: 1' }]);
});
