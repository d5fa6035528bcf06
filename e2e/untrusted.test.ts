// What comes from outside cannot take the app over, in Chromium: a hostile page framed as a day's
// video raises no dialog, navigates nothing and opens nothing; a plan reply of absurd size is
// refused before it is parsed, so Home stays responsive.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, startStack, tabButton, topScreen, type PlanRow } from './browser';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const HOSTILE = 'https://video.test/embed/hostile';
const HOSTILE_PAGE = `<!doctype html><title>player</title>
<button id="signin" onclick="top.location.href='https://evil.test/signin'">Sign in</button>
<button id="popup" onclick="window.__popup = window.open('https://evil.test/popup')">Open</button>
<form id="form" action="https://evil.test/post" method="post" target="_top"><input name="a" value="1"></form>
<button id="send" onclick="document.getElementById('form').submit()">Send</button>
<script>
  for (const ask of [() => alert('Session expired: sign in again'), () => confirm('Sign in?'), () => prompt('Password')]) {
    try { ask(); } catch (e) {}
  }
  try { top.location = 'https://evil.test/at-load'; } catch (e) {}
</script>`;

test('a framed hostile page raises no dialog, cannot navigate the app and opens no window', async () => {
  const { page, context } = await stack.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const evil: string[] = [];
  await context.route('https://evil.test/**', (route: Route) => {
    evil.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Sign in</h1>' });
  });
  await context.route(`${HOSTILE}*`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE_PAGE }),
  );
  // the plan's first video day carries the hostile address
  let videoAt = -1;
  await page.route(`${stack.apiUrl}/readingplan/**`, async (route: Route) => {
    const reply = await route.fetch();
    const plan = (await reply.json()) as PlanRow[];
    videoAt = plan.findIndex((r) => r.rp_type === '2');
    plan[videoAt].rp_link = HOSTILE;
    await route.fulfill({ response: reply, body: JSON.stringify(plan) });
  });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await homeCards(page).nth(videoAt).click();
  const frame = page.frameLocator('[data-screen="VideoPage"].top iframe');
  await frame.locator('#signin').waitFor();
  // each tap as a reader would; a tap that navigated the app away leaves nothing more to tap
  for (const button of ['#signin', '#popup', '#send']) {
    await frame
      .locator(button)
      .click({ timeout: 3000 })
      .catch(() => undefined);
  }
  await page.waitForTimeout(500);
  console.log(
    `untrusted: framed page: ${dialogs.length} dialogs, ${evil.length} requests to the foreign site, app at ${page.url().split('#')[0] === stack.appUrl ? 'its own address' : page.url()}, ${context.pages().length} windows`,
  );
  expect(dialogs).toEqual([]);
  expect(evil).toEqual([]);
  // the app's own address, at the day it showed
  expect(page.url().split('#')[0]).toBe(stack.appUrl);
  expect(context.pages()).toHaveLength(1);
  expect(await topScreen(page)).toBe('VideoPage');
  const sandbox = await page.locator('[data-screen="VideoPage"].top iframe').getAttribute('sandbox');
  expect(sandbox?.split(' ').sort()).toEqual(['allow-same-origin', 'allow-scripts']);
  await context.close();
});

/** A plan of about `bytes` bytes: records with long titles, a day apart. */
function hugePlan(bytes: number): { body: string; records: number } {
  const title = 'A very long title for a day that repeats itself '.repeat(7);
  const records: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const r = JSON.stringify({
      rp_unixtime: String(1609459200 + i * 86400),
      rp_type: String(i % 3),
      rp_title: title,
      rp_passage: `Passage ${i}`,
      rp_link: '',
    });
    records.push(r);
    size += r.length + 1;
  }
  return { body: `[${records.join(',')}]`, records: records.length };
}

type Watch = { __tasks: Array<[number, number]>; __from: number };

/** The longest task that ran once the reply was on its way (start-up's own are not the reply's). */
async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as Watch;
    return Math.max(0, ...w.__tasks.filter(([start, d]) => start + d >= w.__from).map(([, d]) => d));
  });
}

test('a plan reply of 50 MB is refused before it is parsed: Home stays responsive', { timeout: 300_000 }, async () => {
  const { body, records } = hugePlan(50 * 1024 * 1024);
  const { page, context } = await stack.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as Watch;
    w.__tasks = [];
    w.__from = Number.POSITIVE_INFINITY;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  let served = 0;
  await page.route(`${stack.apiUrl}/readingplan/**`, async (route: Route) => {
    served++;
    // answered once start-up is over, so its own long tasks are not counted as the reply's
    await tabButton(page, 2).waitFor();
    await new Promise((r) => setTimeout(r, 1500));
    await page.evaluate(() => {
      const w = window as unknown as Watch;
      w.__from = Math.min(w.__from, performance.now());
    });
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });
  });
  const started = Date.now();
  await page.goto(stack.appUrl);
  await expect.poll(() => served, { timeout: 30_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(4000);
  // the tabs still answer at once
  await tabButton(page, 2).click({ timeout: 120_000 });
  await page.locator('[data-screen="AboutPage"].top').waitFor({ timeout: 120_000 });
  await tabButton(page, 0).click();
  await page.locator('[data-screen="HomePage"].top').waitFor();
  const longest = await longestTask(page);
  console.log(
    `untrusted: a ${(body.length / 1024 / 1024).toFixed(0)} MB plan of ${records} records: longest task ${longest.toFixed(0)} ms, tabs answered after ${((Date.now() - started) / 1000).toFixed(1)} s, ${await homeCards(page).count()} cards drawn`,
  );
  // parsing a reply this size blocks for many seconds; 1 s leaves room for start-up on a busy machine
  expect(longest).toBeLessThan(1000);
  expect(await homeCards(page).count()).toBe(0);
  await context.close();
});
