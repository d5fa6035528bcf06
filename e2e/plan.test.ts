// The plan screens in Chromium against the real content service: Home (edition 9), the past
// seasons index and a past season plan, at phone size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backHome, homeCards, shot, type Stack, startStack, tabButton } from './browser';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** The navigation parameters of the screen on top of a tab (what a stub day screen shows as JSON). */
function topParams(page: Page, tab: number): Promise<Record<string, unknown>> {
  return page.evaluate((i) => {
    const app = (
      window as unknown as { rovudu: { app: { tabs: { tabs: Array<{ stack: Array<{ params: object }> }> } } } }
    ).rovudu.app;
    const stack = app.tabs.tabs[i].stack;
    return JSON.parse(JSON.stringify(stack[stack.length - 1].params));
  }, tab);
}

async function expectNoEmptyButtons(page: Page, scope: string) {
  // icon-only controls carry a name; every button has some accessible text
  const unnamed = await page.$$eval(`${scope} ion-button, ${scope} ion-fab-button, ${scope} button`, (els) =>
    els
      .filter((el) => {
        // Ionic hands the host's aria-label to the native button inside its shadow root
        const inner = el.shadowRoot?.querySelector('button');
        return !(el.getAttribute('aria-label') || inner?.getAttribute('aria-label') || (el.textContent ?? '').trim());
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(unnamed).toEqual([]);
}

test('Home lists the edition 9 plan with dates, icons, progress and the additional content link', async () => {
  const page = await stack.openApp();
  const plan =
    await stack.api<Array<{ rp_unixtime: string; rp_passage: string; rp_title: string }>>('/readingplan/esv/9');
  await expect.poll(() => homeCards(page).count()).toBe(plan.length);
  const first = homeCards(page).first();
  // Home opens at today's card (the last, once the season is over): the first is scrolled to
  await first.scrollIntoViewIfNeeded();
  expect(await first.getAttribute('data-anchor')).toBe(String(plan[0].rp_unixtime));
  // today is a later year than the season's: the card shows its year
  await expect
    .poll(async () => (await first.locator('.dc-date').innerText()).split(/\s+/))
    .toEqual(['FRI', '1', 'JAN', '2021']);
  expect(await first.locator('.dc-passage').innerText()).toBe(plan[0].rp_passage);
  expect(await first.locator('.dc-title').innerText()).toBe(plan[0].rp_title);
  const progress = page.locator('[data-screen="HomePage"] progress');
  expect(await progress.getAttribute('max')).toBe(String(plan.length));
  expect(await progress.getAttribute('value')).toBe('0');
  const link = page.locator('.additional-link');
  expect(await link.innerText()).toBe('Click For Additional Content');
  expect(await link.getAttribute('href')).toMatch(/\/duz-en$/);
  await expectNoEmptyButtons(page, '[data-screen="HomePage"]');
  // no card wider than the phone
  const overflow = await page.$$eval(
    '[data-screen="HomePage"] .day-card',
    (els) => els.filter((el) => el.getBoundingClientRect().right > window.innerWidth).length,
  );
  expect(overflow).toBe(0);
  await shot(page, 'plan-home');
  await page.context().close();
});

test('a day opened and left gets its tick and raises the progress', async () => {
  const page = await stack.openApp();
  const card = homeCards(page).nth(1);
  const key = await card.getAttribute('data-anchor');
  expect(await card.locator('.dc-tick').getAttribute('class')).toContain('dc-hidden');
  await card.click();
  await page.locator('[data-screen="ReadingsPage"].top').waitFor();
  expect(await topParams(page, 0)).toMatchObject({ dateof: key, pzuvx: 9 });
  await page.locator('[data-screen="ReadingsPage"].top .verse').first().waitFor();
  // leave the day through the tab bar (a tap on Home pops back to the plan): the day screen
  // itself writes the day's entry on leaving, typed or not
  await backHome(page);
  await expect.poll(() => homeCards(page).nth(1).locator('.dc-tick').getAttribute('class')).not.toContain('dc-hidden');
  expect(await homeCards(page).nth(1).locator('.dc-sr').innerText()).toMatch(/opened/);
  await expect.poll(() => page.locator('[data-screen="HomePage"] progress').getAttribute('value')).toBe('1');
  expect(await page.locator('.plan-progress-text').innerText()).toMatch(/^1 of \d+ days opened$/);
  await shot(page, 'plan-home-tick');
  await page.context().close();
});

test('the calendar button scrolls to today in UTC-5, and cards show their calendar date there', async () => {
  const { page } = await stack.newPage({ timezoneId: 'America/New_York' });
  // 10 January 2021, 21:30 in New York (already 11 January in UTC)
  await page.clock.setFixedTime(new Date('2021-01-11T02:30:00Z'));
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  // Home opens at today's card: the first is scrolled to
  await homeCards(page).first().scrollIntoViewIfNeeded();
  await expect
    .poll(async () => (await homeCards(page).first().locator('.dc-date').innerText()).split(/\s+/))
    .toEqual(['FRI', '1', 'JAN']);
  const today = String(Date.UTC(2021, 0, 10) / 1000);
  await page.getByRole('button', { name: 'Go to today' }).click();
  await expect
    .poll(() =>
      page.evaluate((k) => {
        const card = document.querySelector(`[data-screen="HomePage"] [data-anchor="${k}"]`);
        const content = document.querySelector('[data-screen="HomePage"] .scroll-area');
        if (!card || !content) return 999;
        return Math.round(card.getBoundingClientRect().top - content.getBoundingClientRect().top);
      }, today),
    )
    .toBeLessThan(2);
  await shot(page, 'plan-home-today');
  await page.context().close();
});

test('the calendar button reaches a day far down the list, past cards not yet drawn, and it stays at the top', async () => {
  const { page } = await stack.newPage();
  await page.clock.setFixedTime(new Date('2021-05-20T12:00:00'));
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const today = String(Date.UTC(2021, 4, 20) / 1000);
  const offset = () =>
    page.evaluate((k) => {
      const card = document.querySelector(`[data-screen="HomePage"] [data-anchor="${k}"]`);
      const content = document.querySelector('[data-screen="HomePage"] .scroll-area');
      if (!card || !content) return 999;
      return Math.round(card.getBoundingClientRect().top - content.getBoundingClientRect().top);
    }, today);
  await page.getByRole('button', { name: 'Go to today' }).click();
  await expect.poll(offset).toBeLessThan(2);
  await page.waitForTimeout(500);
  expect(Math.abs(await offset())).toBeLessThan(2);
  await page.context().close();
});

test('Past Season lists the seasons; edition 5 opens its plan and its days carry pzuvx 5', async () => {
  const page = await stack.openApp();
  await tabButton(page, 1).click();
  const seasons = page.locator('[data-screen="PastDuzPage"] .season-card');
  await expect.poll(() => seasons.count()).toBe(6);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.season-card img')].every((i) => (i as HTMLImageElement).complete),
  );
  await expectNoEmptyButtons(page, '[data-screen="PastDuzPage"]');
  await shot(page, 'plan-past-index');
  await seasons.filter({ hasText: 'DUZ5' }).click();
  const plan = page.locator('[data-screen="PastDuz5Page"]');
  await plan.locator('.day-card').first().waitFor();
  expect(await plan.getByRole('heading', { level: 1 }).innerText()).toBe('ROVUDU 5');
  expect(await plan.locator('.back-button').count()).toBe(1);
  expect(await plan.locator('progress').count()).toBe(0);
  await expectNoEmptyButtons(page, '[data-screen="PastDuz5Page"]');
  await shot(page, 'plan-past-5');

  // the down button moves the list 5000 px
  await plan.getByRole('button', { name: 'Scroll down' }).click();
  const scrollTop = () =>
    plan
      .locator('ion-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  await expect.poll(scrollTop, { timeout: 5000 }).toBe(5000);
  await page.waitForTimeout(100); // the 2000 ms animation has ended
  // reselect: scrolled, back to the top and stay; at the top, back to the index
  await tabButton(page, 1).click();
  await expect.poll(scrollTop).toBe(0);
  expect(await page.locator('[data-screen="PastDuz5Page"].top').count()).toBe(1);

  const reading = plan
    .locator('.day-card')
    .filter({ has: page.locator('use[href="#rv-i-book"]') })
    .first();
  const key = await reading.getAttribute('data-anchor');
  await reading.click();
  await page.locator('[data-screen="ReadingsPage"].top').waitFor();
  expect(await topParams(page, 1)).toMatchObject({ dateof: key, pzuvx: 5 });
  await page.locator('[data-screen="ReadingsPage"] .back-button').click();
  await page.locator('[data-screen="PastDuz5Page"].top').waitFor();
  await tabButton(page, 1).click();
  await page.locator('[data-screen="PastDuzPage"].top').waitFor();
  await page.context().close();
});

type HTMLIonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

// each frame: how many of Home's cards are drawn, whether the early screen still covers them, and
// the first card on screen with its top
const WATCH_BLOCKS = `(() => {
  window.__frames = [];
  const tick = () => {
    const cards = [...document.querySelectorAll('[data-screen="HomePage"] .day-card')];
    // the first card showing in the list's scroller (not one behind the bars above it)
    const box = document.querySelector('[data-screen="HomePage"] .scroll-area')?.getBoundingClientRect();
    const seen = box && cards.find((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > box.top + 1 && r.top < box.bottom - 1;
    });
    if (cards.length)
      window.__frames.push({
        count: cards.length,
        covered: !!document.getElementById('early-home'),
        anchor: seen ? seen.dataset.anchor : undefined,
        top: seen ? seen.getBoundingClientRect().top : undefined,
      });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// as in a browser that keeps no scroll anchor of its own (the app then keeps the cards in place);
// such a browser lays out every card in full, as the later cards' content-visibility is only taken
// where scroll anchoring is (without both, a block above took its real size a frame after it was
// placed, a move no browser shows)
const NO_ANCHORING = `new MutationObserver((_, o) => {
  if (!document.head) return;
  const s = document.createElement('style');
  s.textContent = '* { overflow-anchor: none !important; content-visibility: visible !important; }';
  document.head.append(s);
  o.disconnect();
}).observe(document, { childList: true, subtree: true })`;

test.each([
  ['after the season, at its last card', undefined, true],
  ['in the season, at a card in the middle', new Date(2021, 2, 10, 12), true],
  ['after the season, no scroll anchoring', undefined, false],
  ['in the season, no scroll anchoring', new Date(2021, 2, 10, 12), false],
])(
  'Home draws its cards in blocks (%s): those on screen stay where they are while the rest arrive',
  async (_name, today, anchoring) => {
    const { page, context } = await stack.newPage();
    if (today) await page.clock.setFixedTime(today);
    await page.addInitScript(WATCH_BLOCKS);
    if (!anchoring) await page.addInitScript(NO_ANCHORING);
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const plan = await stack.api<unknown[]>('/readingplan/esv/9');
    const indices = await homeCards(page).evaluateAll((els) =>
      els.map((e) => Number((e as HTMLElement).dataset.index)),
    );
    expect(indices).toEqual(plan.map((_, i) => i));
    type Frame = { count: number; covered: boolean; anchor?: string; top?: number };
    const frames = (await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)) as Frame[];
    // blocks did arrive one after another
    expect(frames[0].count).toBeLessThan(plan.length);
    // once the early screen is gone, what the reader sees does not move
    const shown = frames.filter((f) => !f.covered);
    expect(shown.length).toBeGreaterThan(0);
    for (const f of shown) {
      expect(f.anchor).toBe(shown[0].anchor);
      expect(Math.abs((f.top ?? 0) - (shown[0].top ?? 0))).toBeLessThan(1);
    }
    await context.close();
  },
);
