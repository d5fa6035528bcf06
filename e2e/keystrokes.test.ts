// Every keystroke kept, in Chromium against the real content service: typing then reloading or
// closing the tab at once, and two windows of one profile on the same day, neither erasing nor
// bringing back what the other did. KEYS_RUNS and WINDOW_RUNS set the rounds (the soak run: 50, 20).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backHome, homeCards, type Stack, startStack, tabButton, type PlanRow, selectedTab } from './browser';

const KEY_ROUNDS = Math.max(1, Number(process.env.KEYS_RUNS ?? 3) || 3);
const WINDOW_ROUNDS = Math.max(1, Number(process.env.WINDOW_RUNS ?? 2) || 2);

let stack: Stack;
/** Home's Sunday days, by card position. */
let sundays: Array<{ at: number; key: string }>;

beforeAll(async () => {
  stack = await startStack();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  sundays = plan.flatMap((r, at) => (r.rp_type === '0' ? [{ at, key: r.rp_unixtime }] : []));
});

afterAll(async () => {
  await stack?.close();
});

const sunday = (page: Page) => page.locator('[data-screen="ReflectionsPage"].top');
const area = (page: Page) => sunday(page).locator('.reflection-text');

type Rovudu = { rovudu: { ports: { store: { get(k: string): Promise<unknown>; keys(): Promise<string[]> } } } };
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Rovudu).rovudu.ports.store.get(k), key);
const storedKeys = (page: Page) => page.evaluate(() => (window as unknown as Rovudu).rovudu.ports.store.keys());

async function openApp(page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
}

async function openSunday(page: Page, at: number): Promise<void> {
  await page.bringToFront();
  await homeCards(page).nth(at).click();
  await area(page).waitFor();
}

/** Types with the keyboard, key by key, as a person does (fast), over what the area held. */
async function typeIn(page: Page, text: string): Promise<void> {
  await area(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

const textOf = (round: number, what: string) => `${what} ${round + 1}: grace ${Math.random().toString(36).slice(2, 8)}`;

/** Rounds lost, printed for the report; the test then asserts none. */
function report(what: string, rounds: number, lost: unknown[]): void {
  console.log(`keystrokes: ${what}: ${lost.length} of ${rounds} lost or resurrected`);
}

test(`typed on a day, then reloaded at once: ${KEY_ROUNDS} rounds, nothing lost`, {
  timeout: 30_000 + KEY_ROUNDS * 5000,
}, async () => {
  const { page, context } = await stack.newPage();
  await openApp(page);
  const lost: unknown[] = [];
  for (let round = 0; round < KEY_ROUNDS; round++) {
    const day = sundays[round % sundays.length];
    const text = textOf(round, 'reload');
    await openSunday(page, day.at);
    await typeIn(page, text);
    await page.reload();
    // the reload opens the same day again (its address); then back to the plan for the next round
    await area(page).waitFor();
    const found = await stored(page, day.key);
    if (found !== text) lost.push({ round, key: day.key, found });
    await backHome(page);
  }
  report('type then reload', KEY_ROUNDS, lost);
  await context.close();
  expect(lost).toEqual([]);
});

test(`typed with the keyboard, then the tab closed at once: ${KEY_ROUNDS} rounds, nothing lost`, {
  timeout: 30_000 + KEY_ROUNDS * 5000,
}, async () => {
  const { page: first, context } = await stack.newPage();
  let page = first;
  await openApp(page);
  const lost: unknown[] = [];
  for (let round = 0; round < KEY_ROUNDS; round++) {
    const day = sundays[round % sundays.length];
    const text = textOf(round, 'close');
    await openSunday(page, day.at);
    await typeIn(page, text);
    await page.close({ runBeforeUnload: true });
    page = await context.newPage();
    await openApp(page);
    const found = await stored(page, day.key);
    if (found !== text) lost.push({ round, key: day.key, found });
  }
  report('type then close the tab', KEY_ROUNDS, lost);
  await context.close();
  expect(lost).toEqual([]);
});

/** Two windows (pages) of one profile, both on Home. */
async function twoWindows(): Promise<{ a: Page; b: Page; context: BrowserContext }> {
  const { page: a, context } = await stack.newPage();
  await openApp(a);
  const b = await context.newPage();
  await openApp(b);
  return { a, b, context };
}

/** Leaves the current season's day by tapping Home, and waits for its tick: the write is done. */
async function leave(page: Page, at: number): Promise<void> {
  // the reader looks at the window they use: a tab left behind draws nothing until shown
  await page.bringToFront();
  await backHome(page);
  await expect.poll(() => homeCards(page).nth(at).locator('.dc-tick').getAttribute('class')).not.toContain('dc-hidden');
}

test(`two windows on one Sunday: what one types is neither erased nor undone by the other leaving (${WINDOW_ROUNDS} rounds each)`, {
  timeout: 30_000 + WINDOW_ROUNDS * 30_000,
}, async () => {
  const { a, b, context } = await twoWindows();
  const lost: unknown[] = [];
  for (let round = 0; round < WINDOW_ROUNDS; round++) {
    // A opened the day and typed nothing; B typed and left; then A leaves
    const day = sundays[(2 * round) % sundays.length];
    const text = textOf(round, 'typed in B');
    await openSunday(a, day.at);
    await openSunday(b, day.at);
    await area(b).fill(text);
    await leave(b, day.at);
    // A learns of it while it shows the day
    await a.bringToFront();
    const shown = await expect
      .poll(() => area(a).inputValue(), { timeout: 5000 })
      .toBe(text)
      .then(() => true)
      .catch(() => false);
    if (!shown) lost.push({ case: 'untyped window shows the new text', round, found: await area(a).inputValue() });
    await leave(a, day.at);
    const found = await stored(a, day.key);
    if (found !== text) lost.push({ case: 'untyped window left', round, found });

    // A saved "v1", B changed it to "v2" and left, then A leaves
    const other = sundays[(2 * round + 1) % sundays.length];
    const v1 = textOf(round, 'v1');
    const v2 = textOf(round, 'v2');
    await openSunday(a, other.at);
    await area(a).fill(v1);
    await sunday(a).getByRole('button', { name: 'Save Reflection' }).click();
    await a.locator('ion-toast').filter({ hasText: 'Reflection saved!', visible: true }).first().waitFor();
    await openSunday(b, other.at);
    await expect.poll(() => area(b).inputValue()).toBe(v1);
    await area(b).fill(v2);
    await leave(b, other.at);
    await leave(a, other.at);
    const after = await stored(a, other.key);
    if (after !== v2) lost.push({ case: 'saved window left', round, found: after });
  }
  report('two windows, one typing', 2 * WINDOW_ROUNDS, lost);
  await context.close();
  expect(lost).toEqual([]);
});

test(`two windows: reflections cleared in one stay cleared when the other leaves its day (${WINDOW_ROUNDS} rounds)`, {
  timeout: 30_000 + WINDOW_ROUNDS * 30_000,
}, async () => {
  const { a, b, context } = await twoWindows();
  const back: unknown[] = [];
  for (let round = 0; round < WINDOW_ROUNDS; round++) {
    const day = sundays[round % sundays.length];
    const text = textOf(round, 'cleared');
    await openSunday(a, day.at);
    await area(a).fill(text);
    await leave(a, day.at);
    await openSunday(a, day.at);
    await expect.poll(() => area(a).inputValue()).toBe(text);
    // B clears everything
    await b.bringToFront();
    await tabButton(b, 2).click();
    await b.locator('.about-clear').click();
    await b.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await selectedTab(b, 0).waitFor({ timeout: 10_000 });
    await homeCards(b).first().waitFor();
    // A, without typing, leaves the day it showed
    await a.bringToFront();
    await backHome(a);
    await homeCards(a).first().waitFor();
    await a.waitForTimeout(300);
    const found = await stored(a, day.key);
    const keys = await storedKeys(a);
    if (found !== null || keys.includes(day.key)) back.push({ round, found, keyBack: keys.includes(day.key) });
  }
  report('cleared in the other window', WINDOW_ROUNDS, back);
  await context.close();
  expect(back).toEqual([]);
});
