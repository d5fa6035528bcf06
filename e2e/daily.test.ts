// Daily use in Chromium with the clock at 15 March 2021: Home opens at today's card, the catch-up
// count and Next unread, marking a day read by the card's menu, the journal's search, and a
// path-style address.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backHome, homeCards, shot, type Stack, startStack, tabButton, topScreen } from './browser';

/**
 * One stack serves the tests below: it is started once before them and closed after the last. Each
 * test takes its own page from it and closes that page itself, so a test has to seed and open what
 * it needs and cannot count on an earlier one.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // `stack` is still undefined if `startStack` failed, and the optional chaining keeps the
  // teardown from adding an error of its own.
  await stack?.close();
});

/**
 * Midnight UTC of 15 March 2021 in seconds, the form in which cards carry their day in
 * `data-anchor`. It is 73 days of 86400 seconds after 1609459200, which is 1 January.
 */
const MAR15 = '1615766400';

async function openOn15March(path = '', textPx?: number): Promise<Page> {
  // Singapore is eight hours ahead of UTC, so 09:00 there is 01:00 UTC, and both calendars read 15
  // March.
  const { page, context } = await stack.newPage({ timezoneId: 'Asia/Singapore' });
  // the text size a person picks in the phone's settings, in force before the app starts
  if (textPx) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: textPx } });
  // The clock is set before `goto`, so the app already reads 15 March when it starts. A fixed time
  // freezes `Date` but leaves timers running, which waits and long presses in the page depend on.
  await page.clock.setFixedTime(new Date('2021-03-15T09:00:00+08:00'));
  // The path is joined on as it stands, with no slash added, so callers pass it without a leading
  // one.
  await page.goto(`${stack.appUrl}${path}`);
  await homeCards(page).first().waitFor();
  return page;
}

const catchUpLine = (page: Page) => page.locator('[data-screen="HomePage"] .plan-catch-up');

/** Whether the element lies wholly inside the screen's scrolled area. */
async function inView(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the browser and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const content = document.querySelector('[data-screen="HomePage"] .scroll-area');
    // A missing element counts as not in view, so a caller that polls simply tries again until
    // both are drawn.
    if (!el || !content) return false;
    const r = el.getBoundingClientRect();
    const c = content.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with the area's top at 56, a card at 55.4
    // still passes. Only the vertical edges are compared.
    return r.top >= c.top - 1 && r.bottom <= c.bottom + 1;
  }, selector);
}

test("Home opens with today's card in view and marked Today, without a slow scroll", async () => {
  const page = await openOn15March();
  const today = page.locator(`[data-screen="HomePage"] .day-card[data-anchor="${MAR15}"]`);
  // The poll has no timeout of its own, so the card must come into view within the runner's
  // default wait; a long animated scroll would run past it.
  await expect.poll(() => inView(page, `[data-screen="HomePage"] .day-card[data-anchor="${MAR15}"]`)).toBe(true);
  expect(await today.getAttribute('aria-current')).toBe('date');
  // `innerText` gives the text as CSS transforms it, so the match ignores case and accepts "TODAY"
  // too.
  expect(await today.locator('.dc-today-mark').innerText()).toMatch(/today/i);
  expect(await page.locator('[data-screen="HomePage"] .dc-today').count()).toBe(1);
  // Both ends count: 1 January to 15 March is 31 + 28 + 15 = 74 days, today included, with nothing
  // opened yet.
  expect(await catchUpLine(page).innerText()).toBe('74 days to catch up');
  await shot(page, 'home-today');
  await page.close();
});

test('Next unread opens the oldest unopened day; back on Home the count is one less', async () => {
  const page = await openOn15March();
  await page.locator('[data-screen="HomePage"] .plan-next-unread').click();
  await expect.poll(() => topScreen(page)).not.toBe('HomePage');
  // The day opened is read from the app's own state: the last entry on the first tab's stack is
  // the screen on top, and its `dateof` parameter names the day.
  const opened = await page.evaluate(() => {
    const tabs = (
      window as unknown as {
        rovudu: { app: { tabs: { tabs: Array<{ stack: Array<{ params: Record<string, unknown> }> }> } } };
      }
    ).rovudu.app.tabs;
    const stackOfHome = tabs.tabs[0].stack;
    return stackOfHome[stackOfHome.length - 1].params.dateof;
  });
  // This is 1 January 2021, the first of the 74 days. `String` lets the parameter be a number or a
  // string.
  expect(String(opened)).toBe('1609459200');
  await backHome(page);
  await expect.poll(() => catchUpLine(page).innerText()).toBe('73 days to catch up');
  await page.close();
});

test("marking a day read from the card's menu by keyboard updates the tick and the count at once; unread undoes it", async () => {
  const page = await openOn15March();
  // The card of 3 January, two days after the plan's first.
  const card = page.locator('[data-screen="HomePage"] .day-card[data-anchor="1609632000"]');
  // Home has opened at March, so focusing also scrolls this January card into view. The long press
  // further down needs that, because raw mouse moves do not scroll as a locator's click does.
  await card.focus();
  await page.keyboard.press('Shift+F10');
  await page.locator('ion-alert button').filter({ hasText: 'Mark as read' }).click();
  await expect.poll(() => catchUpLine(page).innerText()).toBe('73 days to catch up');
  expect(await card.locator('.dc-tick:not(.dc-hidden)').count()).toBe(1);
  // as a reader would, the next press waits for the menu to have gone
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  // a long press opens the same menu; unread is offered as nothing was written on the day
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the press counts as long; a plain click would be a
  // tap on the card.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.locator('ion-alert button').filter({ hasText: 'Mark as unread' }).click();
  await expect.poll(() => catchUpLine(page).innerText()).toBe('74 days to catch up');
  // Still being on Home shows that releasing the long press did not also open the day.
  expect(await topScreen(page)).toBe('HomePage');
  const keys = await page.evaluate(() =>
    (window as unknown as { rovudu: { ports: { store: { keys(): Promise<string[]> } } } }).rovudu.ports.store.keys(),
  );
  // No key for 1609632000 is left: undoing the mark removes the day's entry and does not keep an
  // empty one. The keys are sorted because the store's order is not part of the check.
  expect(keys.sort()).toEqual(['font-size', 'translation']);
  await page.close();
});

test('the journal search finds a Chinese phrase inside a sentence and highlights it', async () => {
  const page = await openOn15March();
  // The entries are written straight to the store before the journal opens, keyed by the midnights
  // of 15, 14 and 13 March.
  await page.evaluate(async () => {
    const { ports } = (
      window as unknown as { rovudu: { ports: { store: { set(k: string, v: string): Promise<void> } } } }
    ).rovudu;
    await ports.store.set('1615766400', '今天读到的经文提醒我要常常喜乐，不住地祷告。');
    await ports.store.set('1615680000', 'Grace upon grace');
    await ports.store.set('1615593600', '凡事谢恩');
  });
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const journal = page.locator('[data-screen="MynotesPage"].top');
  const rows = journal.locator('.journal-row');
  await expect.poll(() => rows.count()).toBe(3);
  // Typing one character after another fires an input event for each, so the filter also runs on
  // the partial phrases, as it would for a person.
  await journal.locator('.journal-search').pressSequentially('常常喜乐');
  // The phrase sits mid-sentence with no spaces around it, so a search by whole words would miss
  // it. Neither of the other two entries contains it.
  await expect.poll(() => rows.count()).toBe(1);
  expect(await rows.first().getAttribute('data-id')).toBe('1615766400');
  // The locator must resolve to a single `mark`, so the phrase has to be highlighted as one piece,
  // not character by character.
  await expect.poll(() => rows.first().locator('mark').innerText()).toBe('常常喜乐');
  await shot(page, 'journal-search-chinese');
  // a tap on the row opens it in the editor
  await rows.first().locator('ion-item').click();
  await journal.page().locator('[data-screen="MynotesEditPage"].top').waitFor();
  await page.close();
});

test('an empty journal says how to start one', async () => {
  const page = await openOn15March();
  // Nothing is seeded here, since one stored reflection would replace the message with a row.
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const journal = page.locator('[data-screen="MynotesPage"].top');
  await expect
    .poll(() => journal.locator('.journal-empty').innerText())
    .toBe('No reflections yet. Write one on any day of the plan.');
  await page.close();
});

test('a path-style address serves the styled app', async () => {
  const page = await openOn15March('readings/1609804800');
  // `static` is the default position, so `absolute` can only come from a stylesheet that was found
  // and applied although the address has a further path level.
  const styled = await page.evaluate(() => getComputedStyle(document.querySelector('.tabs-host') as Element).position);
  expect(styled).toBe('absolute');
  expect(await homeCards(page).count()).toBeGreaterThan(100);
  await page.close();
});

test('on a phone on its side (844x390) the missions map fits: its close control and the whole picture are in view', async () => {
  const { page } = await stack.newPage();
  // The size is set before loading, so the app is laid out for the low screen from its first
  // drawing.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await tabButton(page, 1).click();
  await page.locator('[data-screen="PastDuzPage"] .season-card').filter({ hasText: 'DUZ7' }).click();
  const plan = page.locator('[data-screen="PastDuz7Page"]');
  // The book icon picks out a day that opens the readings screen, where the map button is; the
  // plan's first card may be of another type.
  await plan
    .locator('.day-card')
    .filter({ has: page.locator('use[href="#rv-i-book"]') })
    .first()
    .click();
  const screen = page.locator('[data-screen="ReadingsPage"].top');
  await screen.locator('.verse').first().waitFor();
  await screen.getByRole('button', { name: 'Missions maps' }).click();
  const map = page.locator('[data-popover="MissionsmapPage"]');
  const picture = map.locator('.map-slide img').first();
  // `complete` only says that loading has ended, so the height check below also asks that the
  // picture takes up real room.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
  const close = await map.getByRole('button', { name: 'Close' }).boundingBox();
  const pic = await picture.boundingBox();
  // 390 is the viewport's height: a control at y 340 and 44 high ends at 384 and passes. A missing
  // box gives null, which fails against `true`.
  expect(close && close.y >= 0 && close.y + close.height <= 390).toBe(true);
  expect(pic && pic.height > 100 && pic.y + pic.height <= 390).toBe(true);
  await shot(page, 'missions-map-landscape');
  await page.close();
});

test('at 200 % text the cards reflow: no word of a passage or title is broken across lines', async () => {
  // set before the start: Chromium does not always re-evaluate the cards' container query when
  // the root's size changes under a page already drawn
  const page = await openOn15March('', 32);
  // Confirms that the root follows the chosen size, twice the usual 16px; without this the reflow
  // check could pass at normal size.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  const measure = () =>
    page.evaluate(() => {
      const out: string[] = [];
      let words = 0;
      // the cards on screen (those off it are not drawn)
      const cards = [...document.querySelectorAll('[data-screen="HomePage"] .day-card')].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      });
      for (const card of cards) {
        for (const part of card.querySelectorAll('.dc-passage, .dc-title')) {
          // Ranges need a text node, not an element, so the first one under the part is taken; a
          // part without text is skipped.
          const walker = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
          const node = walker.nextNode();
          if (!node) continue;
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // A range over a word gives one rectangle per line it touches. A word with tops at
            // 120.2 and 158.2 yields 120 and 158, hence two lines, while rounding keeps tiny
            // differences within one line from counting.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            words++;
            if (lines.size > 1) out.push(m[0]);
          }
        }
      }
      return { out, words };
    });
  // Polling the list itself lets the layout settle, and a failure names the broken words.
  await expect.poll(async () => (await measure()).out, { timeout: 5000 }).toEqual([]);
  // An empty list would also result from measuring nothing, so a minimum number of words proves
  // that the cards were read.
  expect((await measure()).words).toBeGreaterThan(5);
  await shot(page, 'home-200-percent');
  await page.close();
});
