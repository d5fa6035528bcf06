/*
 * Feeds shareText a missing, a working, a dismissed and a refused share sheet, and checks the
 * outcome and the exact data passed on.
 */
import { expect, test } from 'vitest';
import { WebShare } from './share';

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
  // The window opener gives null, so a share that went by way of a new window would fail here.
  const sheet = new WebShare(
    () => null,
    () => nav,
  );
  expect(await sheet.shareText('In the beginning', 'Genesis 1: 1')).toBe(outcome);
  if (share) expect(offered).toEqual([{ text: 'In the beginning', title: 'Genesis 1: 1' }]);
});
