// The built app in Chromium with hostile and broken content: every reply of the content service is
// replaced (page.route on its address) by records whose texts carry markup and script, whose
// addresses are script addresses, and whose fields are missing or of the wrong form. No script may
// run, every text must appear literally, and the screens must still draw: a broken record among
// sound ones as an empty card, a reply with no sound record not at all, with the screen's message.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { hintsHash } from '../scripts/app-server';
import { backHome, homeCards, shot, type Stack, startStack, tabButton, topScreen } from './browser';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const READING_DAY = '1609459200';
const VIDEO_DAY = '1609545600';
const SUNDAY = '1609632000';

const T = {
  readingTitle: '<img src=x onerror="window.__pwned=\'plan title\'">Reading',
  readingPassage: '<script>window.__pwned="plan passage"</script>John 1',
  videoTitle: '"><svg onload="window.__pwned=\'video title\'">Video',
  sundayTitle: '<b onmouseover="window.__pwned=1">Sunday?</b> &amp; &lt;',
  selectedTitle: '<img src=x onerror="window.__pwned=\'day title\'">Day',
  verse1: '<script>window.__pwned="verse"</script>In the beginning',
  verse2: '<img src=x onerror="window.__pwned=\'verse 2\'">And the earth',
  book: '<i onclick="window.__pwned=1">Genesis</i>',
  seasonTitle: '<img src=x onerror="window.__pwned=\'season\'">DUZ5',
  seasonPassage: '<script>window.__pwned="season passage"</script>Acts',
};

// The video day's addresses: script and data addresses in several spellings, then one real page.
function videoLinks(good: string): string {
  return [
    'javascript:window.parent.__pwned="frame"',
    ' JavaScript:parent.__pwned="frame 2"',
    'data:text/html,<script>parent.__pwned="data frame"</script>',
    'vbscript:msgbox(1)',
    'https:javascript:parent.__pwned=1',
    '\u00a0https://example.invalid/nbsp',
    good,
  ].join(',');
}

function plan(good: string): unknown[] {
  return [
    { rp_unixtime: READING_DAY, rp_type: '1', rp_title: T.readingTitle, rp_passage: T.readingPassage, rp_link: '' },
    { rp_unixtime: VIDEO_DAY, rp_type: 2, rp_title: T.videoTitle, rp_passage: 'Video', rp_link: videoLinks(good) },
    { rp_unixtime: SUNDAY, rp_type: '0', rp_title: T.sundayTitle, rp_passage: 'Reflect' },
    // broken records: nothing, a number, a key whose toString is no function, no fields, wrong forms
    null,
    5,
    JSON.parse('{"rp_unixtime":{"toString":"x"},"rp_type":"1","rp_title":"odd key"}'),
    {},
    { rp_unixtime: '1609804800', rp_type: null, rp_title: { a: 1 }, rp_passage: [1, 2], rp_link: 7 },
  ];
}

const SEASONS = [
  {
    pzuv_imglink: 'javascript:window.__pwned="banner"',
    pzuv_title: T.seasonTitle,
    pzuv_passage: T.seasonPassage,
    pzuv_ioniclink: 5,
  },
  { pzuv_imglink: ' JAVASCRIPT:alert(1)', pzuv_title: JSON.parse('{"toString":1}'), pzuv_ioniclink: '6' },
  null,
  {
    pzuv_imglink: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    pzuv_title: 'Svg banner',
    pzuv_passage: null,
    pzuv_ioniclink: 9,
  },
];

// Replies in which no record is in the form the service sends, though their texts carry script
const BROKEN_PLAN = [
  null,
  5,
  {},
  JSON.parse('{"rp_unixtime":{"toString":"x"},"rp_type":"1","rp_title":"odd key"}'),
  { rp_unixtime: 'tomorrow', rp_type: '1', rp_title: T.readingTitle, rp_passage: T.readingPassage },
  { rp_unixtime: READING_DAY, rp_type: { x: 1 }, rp_title: T.videoTitle },
];
const BROKEN_SEASONS = [null, { pzuv_imglink: 'javascript:window.__pwned="banner"', pzuv_title: T.seasonTitle }];

const UNREACHABLE = "The reading plan service isn't answering. Try again later.";

const SELECTED = [{ rp_unixtime: READING_DAY, rp_type: '1', rp_title: T.selectedTitle, rp_link: 'x/1/1/1/2/1/3' }];
const VERSES = [{ c: 1, v: 1, t: T.verse1 }, null, { c: 1, v: 2, t: T.verse2 }, { c: 1 }, { v: 4, t: { x: 1 } }];
const BOOKS = [{ n: T.book }, {}];

/** The app with every content reply replaced; `replies` puts other plans or seasons in their place. */
async function hostileApp(
  replies: { plan?: unknown[]; seasons?: unknown[] } = {},
): Promise<{ page: Page; dialogs: string[]; errors: string[] }> {
  const { page } = await stack.newPage();
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  // the app reports what reached its error handler on the debug log
  page.on('console', (m) => {
    if (/unhandled/.test(m.text())) errors.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    // The meta policy's reports only: the server sends the same policy again as a header (with
    // frame-ancestors), which reports each violation a second time.
    document.addEventListener('securitypolicyviolation', (e) => {
      if (!e.originalPolicy.includes('frame-ancestors')) w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const good = `${stack.appUrl}favicon.svg`;
  await page.route(`${stack.apiUrl}/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    const body = path.startsWith('/readingplan/')
      ? (replies.plan ?? plan(good))
      : path.startsWith('/readselected/')
        ? SELECTED
        : path.startsWith('/readingtoday/')
          ? VERSES
          : path.startsWith('/biblebooks/')
            ? BOOKS
            : path === '/pastzuv'
              ? (replies.seasons ?? SEASONS)
              : undefined;
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  });
  await page.goto(stack.appUrl);
  if (!replies.plan) await homeCards(page).first().waitFor();
  return { page, dialogs, errors };
}

const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/** No injected script ran, no dialog opened and nothing reached the error handler; then the page closes. */
async function expectNothingRan(page: Page, dialogs: string[], errors: string[]): Promise<void> {
  expect(await pwned(page)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
}

/** Words a missing or odd field would leave on the screen. */
async function expectNoStrayWords(page: Page, screen: string): Promise<void> {
  const text = await page.locator(`[data-screen="${screen}"]`).innerText();
  expect(text).not.toMatch(/undefined|\bnull\b|\[object|NaN/);
}

/** No element that content could have injected: pictures, scripts, svg or bold outside the app's own (banners, the pull-to-refresh spinner, the journal button). */
async function expectNoInjectedElements(page: Page, scope: string): Promise<void> {
  const injected = await page.$$eval(`${scope} :is(img, script, b, i, svg:not([aria-hidden]))`, (els) =>
    els
      .filter((el) => {
        // the app's own: up through shadow roots to a banner, the pull-to-refresh spinner or the journal button
        for (let n: Element | null = el; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
          if (n.matches('.season-banner, .pull-refresh, ion-fab, .journal-fab')) return false;
        }
        return true;
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(injected).toEqual([]);
}

test('Home: markup in titles and passages shows as text, broken records as empty cards, nothing runs', async () => {
  const { page, dialogs, errors } = await hostileApp();
  const cards = homeCards(page);
  await expect.poll(() => cards.count()).toBe(plan('').length);
  // Home opens at today's card (the last, the season being over): each card is brought into view
  // before its text is read, as cards off screen are not drawn
  const seen = async (i: number, part: string) => {
    const l = cards.nth(i).locator(part);
    await l.scrollIntoViewIfNeeded();
    await l.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return l.innerText();
  };
  await expect.poll(() => seen(0, '.dc-title')).toBe(T.readingTitle);
  await expect.poll(() => seen(0, '.dc-passage')).toBe(T.readingPassage);
  await expect.poll(() => seen(1, '.dc-title')).toBe(T.videoTitle);
  await expect.poll(() => seen(2, '.dc-title')).toBe(T.sundayTitle);
  await expect.poll(async () => (await seen(0, '.dc-date')).split(/\s+/)).toEqual(['FRI', '1', 'JAN', '2021']);
  // the broken records: empty title, passage and date, never a word standing for a missing field
  for (const i of [3, 4, 6]) {
    expect(await seen(i, '.dc-title')).toBe('');
    expect(await seen(i, '.dc-date')).toBe('');
  }
  await expect.poll(() => seen(5, '.dc-title')).toBe('odd key');
  expect(await seen(7, '.dc-title')).toBe('');
  await expectNoStrayWords(page, 'HomePage');
  await expectNoInjectedElements(page, '[data-screen="HomePage"] .day-list');
  await shot(page, 'hostile-home');

  // a card without a Day key opens nothing
  for (const i of [3, 4, 5, 6]) {
    await cards.nth(i).click();
    expect(await topScreen(page)).toBe('HomePage');
  }
  await expectNothingRan(page, dialogs, errors);
});

test('a reading day: title, reference and verses with markup show as text; broken verses draw empty', async () => {
  const { page, dialogs, errors } = await hostileApp();
  await homeCards(page).nth(0).click();
  const screen = page.locator('[data-screen="ReadingsPage"]');
  await screen.locator('.verse').first().waitFor();
  await expect.poll(() => screen.locator('.day-title').innerText()).toBe(T.selectedTitle);
  expect(await screen.locator('.reference').innerText()).toBe(`${T.book} 1: 1 - 1: 3`);
  const verses = screen.locator('.verse');
  expect(await verses.count()).toBe(VERSES.length);
  expect(await verses.nth(0).locator('.verse-text').innerText()).toBe(T.verse1);
  expect(await verses.nth(2).locator('.verse-text').innerText()).toBe(T.verse2);
  expect((await verses.nth(1).innerText()).trim()).toBe('');
  expect(await verses.nth(4).locator('.verse-no').innerText()).toBe('4');
  expect(await verses.nth(4).locator('.verse-text').innerText()).toBe('');
  await expectNoStrayWords(page, 'ReadingsPage');
  await expectNoInjectedElements(page, '[data-screen="ReadingsPage"] :is(.passage, .reference, .day-title)');

  // a verse with numbers is marked; the verse without any cannot be
  await verses.nth(0).locator('.verse-text').click();
  await expect.poll(() => verses.nth(0).locator('.verse-text').getAttribute('class')).toContain('marked');
  await verses.nth(1).click();
  expect(await screen.locator('.verse-text.marked').count()).toBe(1);
  await shot(page, 'hostile-readings');

  await backHome(page);
  await expectNothingRan(page, dialogs, errors);
});

test('a video day: script and data addresses give empty frames, a web address keeps its frame', async () => {
  const { page, dialogs, errors } = await hostileApp();
  await homeCards(page).nth(1).click();
  const screen = page.locator('[data-screen="VideoPage"]');
  await screen.locator('iframe').first().waitFor({ state: 'attached' });
  expect(await screen.locator('.day-title').innerText()).toBe(T.videoTitle);
  const good = `${stack.appUrl}favicon.svg`;
  const sources = await screen.locator('iframe').evaluateAll((els) => els.map((el) => el.getAttribute('src')));
  // the data address holds a comma, so it is two pieces: eight frames, the last one the web page
  expect(sources).toEqual([...Array(7).fill('about:blank'), good]);
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(good);
  // a page of the app's own origin is framed without that origin: it cannot reach into the app
  const sandboxes = await screen.locator('iframe').evaluateAll((els) => els.map((el) => el.getAttribute('sandbox')));
  expect(new Set(sandboxes)).toEqual(new Set(['allow-scripts']));
  const good8 = page.frames().find((f) => f.url() === good);
  expect(await good8?.evaluate(() => origin)).toBe('null');
  // every frame's document is an empty one or a web page
  for (const f of page.frames()) expect(f.url()).toMatch(/^(about:blank|https?:\/\/)/);
  await expectNoInjectedElements(page, '[data-screen="VideoPage"] .day-title');
  await backHome(page);

  // a Sunday day: its question shows as text
  await homeCards(page).nth(2).click();
  const sunday = page.locator('[data-screen="ReflectionsPage"]');
  await sunday.locator('.day-title').waitFor();
  expect(await sunday.locator('.day-title').innerText()).toBe(T.sundayTitle);
  await expectNoInjectedElements(page, '[data-screen="ReflectionsPage"] .day-title');
  await backHome(page);

  await expectNothingRan(page, dialogs, errors);
});

test('Past Season: script banner addresses run nothing, markup titles show as text, broken records draw', async () => {
  const { page, dialogs, errors } = await hostileApp();
  await tabButton(page, 1).click();
  const cards = page.locator('[data-screen="PastDuzPage"] .season-card');
  await expect.poll(() => cards.count()).toBe(SEASONS.length);
  expect(await cards.nth(0).locator('.season-title').innerText()).toBe(T.seasonTitle);
  expect(await cards.nth(0).locator('.season-passage').innerText()).toBe(T.seasonPassage);
  expect(await cards.nth(1).locator('.season-title').innerText()).toBe('');
  expect(await cards.nth(2).innerText()).toBe('');
  expect(await cards.nth(3).locator('.season-title').innerText()).toBe('Svg banner');
  await expectNoStrayWords(page, 'PastDuzPage');
  await expectNoInjectedElements(page, '[data-screen="PastDuzPage"]');
  await page.waitForLoadState('networkidle');
  await shot(page, 'hostile-past');
  // a card whose edition is 9 opens nothing; the hostile card still opens its season
  await cards.nth(3).click();
  expect(await topScreen(page)).toBe('PastDuzPage');
  await cards.nth(0).click();
  await page.locator('[data-screen="PastDuz5Page"].top').waitFor();
  expect(await page.locator('[data-screen="PastDuz5Page"] .day-card').nth(0).locator('.dc-title').innerText()).toBe(
    T.readingTitle,
  );
  await expectNothingRan(page, dialogs, errors);
});

test.each([
  // Home's header holds the app's own icons, so its content is searched
  { name: 'Home', screen: 'HomePage', replies: { plan: BROKEN_PLAN }, tab: 0, scope: '.plan-content' },
  { name: 'Past Season', screen: 'PastDuzPage', replies: { seasons: BROKEN_SEASONS }, tab: 1, scope: '' },
])(
  "$name: a reply with no record in the service's form is not shown; the message says so, nothing runs",
  async ({ screen, replies, tab, scope }) => {
    const { page, dialogs, errors } = await hostileApp(replies);
    await tabButton(page, tab).click();
    const shown = page.locator(`[data-screen="${screen}"]`);
    // refused as a failed request would be: asked again, then the message with "Try again"
    await expect.poll(() => shown.locator('.unreachable-text').innerText(), { timeout: 20_000 }).toBe(UNREACHABLE);
    expect(await shown.locator('.unreachable .try-again').innerText()).toBe('Try again');
    expect(await shown.locator(':is(.day-card, .season-card)').count()).toBe(0);
    expect(await shown.innerText()).not.toContain('odd key');
    await expectNoStrayWords(page, screen);
    await expectNoInjectedElements(page, `[data-screen="${screen}"] ${scope}`.trim());
    await expectNothingRan(page, dialogs, errors);
  },
);

test('the page policy refuses inline script and frames of any scheme but http and https', async () => {
  const { page } = await hostileApp();
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  const directive = (name: string) =>
    policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `));
  // beside the page's own files, only the head's hints script, by its hash
  expect(directive('script-src')).toBe(`script-src 'self' ${hintsHash()}`);
  expect(directive('frame-src')).toBe('frame-src http: https:');
  expect(directive('object-src')).toBe("object-src 'none'");
  // frames and script that the app itself never makes, made by hand: each is refused
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __pwned?: unknown; __csp: string[] };
    w.__csp.length = 0;
    for (const src of ['data:text/html,<script>parent.__pwned=1</script>', 'javascript:parent.__pwned=2']) {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }
    const s = document.createElement('script');
    s.textContent = 'window.__pwned = 3';
    document.body.append(s);
    const a = document.createElement('a');
    a.href = 'javascript:window.__pwned=4';
    document.body.append(a);
    a.click();
    await new Promise((r) => setTimeout(r, 300));
    return { pwned: w.__pwned, violations: [...w.__csp].sort() };
  });
  expect(outcome.pwned).toBeUndefined();
  // the data frame under frame-src; the inline script and both script addresses under script-src
  expect(outcome.violations.filter((v) => v.startsWith('frame-src'))).toHaveLength(1);
  expect(outcome.violations.filter((v) => v.startsWith('script-src'))).toHaveLength(3);
  await page.context().close();
});
