// The phone profile the start-up benchmarks run on, and the small statistics they print.
import type { BrowserContext, Page } from 'playwright-core';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** A mid-range phone on a slow mobile network: 4× CPU slow-down, 150 ms round trip, 1.6 Mbps / 750 kbps. */
export const PHONE_PROFILE = { cpu: 4, rttMs: 150, downBps: 1_600_000, upBps: 750_000 } as const;

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

/**
 * Puts a page on the phone profile (with another round trip when given); call before its first
 * navigation. Returns the bytes received so far (bodies as encoded on the wire, with headers),
 * counted by the browser.
 */
export async function throttle(
  context: BrowserContext,
  page: Page,
  rttMs: number = PHONE_PROFILE.rttMs,
): Promise<() => number> {
  const cdp = await context.newCDPSession(page);
  let received = 0;
  cdp.on('Network.loadingFinished', (e) => {
    received += e.encodedDataLength;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: PHONE_PROFILE.downBps / 8,
    uploadThroughput: PHONE_PROFILE.upBps / 8,
  });
  return () => received;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** "median (min–max)" with the given digits. */
export const spread = (xs: number[], digits = 0): string =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

/** Ratios run by run, a[i] / b[i]. */
export const ratios = (a: number[], b: number[]): number[] => a.map((x, i) => x / b[i]);

/** A body's size in each encoding a server may send it in (highest settings, as made at build). */
export function encodings(body: Buffer): { raw: number; gzip: number; br: number } {
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body).length };
}

export const kB = (n: number): string => `${(n / 1024).toFixed(1)} kB`;
