/*
 * Measures when Home's day cards appear, the early ones and the app's own, on a throttled phone
 * page. Both rounds open a fresh context, so the cold page starts with nothing stored and the warm
 * one can reuse what it left.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, startServers } from '../e2e/browser';
import { PHONE_CONTEXT, throttle } from '../bench/phone';
const servers = await startServers();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * Checks once a frame and stops at the app's first card; if no early card was seen by then,
 * `early` stays unset and drops out of the printed JSON.
 */
const WATCH = `(() => { window.__m = {}; const check = () => { if (!window.__m.early && document.querySelector('#early-home .day-card')) window.__m.early = performance.now(); if (!window.__m.app && document.querySelector('[data-screen="HomePage"] .day-card')) window.__m.app = performance.now(); if (!window.__m.app) requestAnimationFrame(check); }; requestAnimationFrame(check); })()`;
for (let i = 0; i < 2; i++) {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(WATCH);
  for (const kind of ['cold', 'warm']) {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(servers.appUrl, { waitUntil: 'commit' });
    await page.locator('[data-screen="HomePage"] .day-card').first().waitFor({ timeout: 60000 });
    // The wait above can end before the next frame's check has set `app`.
    await page.waitForTimeout(300);
    const r = await page.evaluate(`(() => ({ m: window.__m, dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd, res: performance.getEntriesByType('resource').filter((e) => /early|index|config|readingplan|\\.css/.test(e.name)).map((e) => [e.name.replace(/^.*\\//, '').slice(0, 30), Math.round(e.startTime), Math.round(e.responseEnd)]) }))()`);
    console.log(kind, JSON.stringify(r));
    await page.close();
  }
  await context.close();
}
await browser.close();
await servers.close();
