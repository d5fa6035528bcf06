// The browser's Back and Forward, reloads and links to a day, in Chromium at phone size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, shot, startStack, tabButton, topScreen } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // beforeAll may fail before it assigns the stack, and afterAll still runs, so the optional call
  // keeps that first error the one reported.
  await stack?.close();
});

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * A locator is looked up anew at each use, so the same call means whichever screen is on top after
 * a Back, Forward or tab switch.
 */
const top = (page: Page) => page.locator('.tab-pane.selected .screen.top');
/** Waits until the named screen is on top: a day opened from an address waits for its plan first. */
const onTop = (page: Page, name: string) =>
  page.locator(`.tab-pane.selected .screen.top[data-screen="${name}"]`).waitFor();

/** The first plan entry of an edition of the given type (1 reading, 0 Sunday, 2 video). */
async function dayOf(edition: number, type: number): Promise<string> {
  const plan = await stack.api<Array<{ rp_unixtime: string | number; rp_type: string | number }>>(
    `/readingplan/esv/${edition}`,
  );
  // The plan's type may arrive as a string or a number, so both '1' and 1 have to match type 1.
  const entry = plan.find((e) => Number(e.rp_type) === type);
  // Failing here names the edition and type, instead of a later timeout on an address ending in
  // "undefined".
  if (!entry) throw new Error(`edition ${edition} has no day of type ${type}`);
  return String(entry.rp_unixtime);
}

test('type on a day, Back, Forward: the same day is shown with the text typed', async () => {
  const page = await stack.openApp();
  // Only cards with the book icon qualify, because the test goes on to expect ReadingsPage and the
  // readings address.
  const card = homeCards(page)
    .filter({ has: page.locator('.dc-type use[href="#rv-i-book"]') })
    .first();
  // The key is read before the tap and is the last part of the day's address, so later hashes can
  // be compared with it whole.
  const key = await card.getAttribute('data-anchor');
  await card.click();
  await top(page).locator('.reflection-text').waitFor();
  expect(await hash(page)).toBe(`#/home/readings/9/${key}`);
  await top(page).locator('.reflection-text').fill('kept across Back and Forward');
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('HomePage');
  expect(await hash(page)).toBe('#/home');
  await page.goForward();
  await onTop(page, 'ReadingsPage');
  expect(await hash(page)).toBe(`#/home/readings/9/${key}`);
  // Polled because the screen can be on top before its stored text is filled in; typed text is in
  // the field's value, not its text content.
  await expect.poll(() => top(page).locator('.reflection-text').inputValue()).toBe('kept across Back and Forward');
  await shot(page, 'nav-forward-day');
  // a reload right after typing keeps the text too, on the same day
  await top(page).locator('.reflection-text').fill('kept across a reload');
  // Nothing waits between the typing and this reload, so text saved only after a delay would be
  // lost and fail the test.
  await page.reload();
  await onTop(page, 'ReadingsPage');
  await expect.poll(() => top(page).locator('.reflection-text').inputValue()).toBe('kept across a reload');
  await page.context().close();
});

test("a past season's reading day opened in a fresh window shows its back button, which returns to that season's plan", async () => {
  const key = await dayOf(5, 1);
  // A bare page is used so that the app's very first load is at the day's address, with no plan
  // visited before it.
  const { page } = await stack.newPage();
  await page.goto(`${stack.appUrl}#/past-duz/past-duz5/readings/5/${key}`);
  await onTop(page, 'ReadingsPage');
  expect(await tabButton(page, 1).getAttribute('aria-current')).toBe('page');
  await top(page).locator('.verse').first().waitFor();
  await expect(top(page).locator('.back-button').isVisible()).resolves.toBe(true);
  await shot(page, 'nav-link-past-day');
  await top(page).locator('.back-button').click();
  await expect.poll(() => topScreen(page)).toBe('PastDuz5Page');
  expect(await hash(page)).toBe('#/past-duz/past-duz5');
  // the browser's Back goes down the stack rather than out of the app
  await page.goBack();
  // This window never visited the list of past seasons, so reaching it by Back shows that the app
  // supplied the screens beneath the day.
  await expect.poll(() => topScreen(page)).toBe('PastDuzPage');
  expect(page.url()).toContain(stack.appUrl);
  await page.context().close();
});

test('an address naming nothing opens Home with nothing shown and nothing written', async () => {
  const { page } = await stack.newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so errors thrown during startup are counted too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${stack.appUrl}#/home/readings/12/99`);
  await homeCards(page).first().waitFor();
  expect(await topScreen(page)).toBe('HomePage');
  await expect.poll(() => hash(page)).toBe('#/home');
  expect(await page.locator('ion-alert, ion-toast').count()).toBe(0);
  // The list is compared whole: a record left for the unknown day would add a key and fail the
  // test. Sorting makes the store's own order irrelevant.
  const keys = await page.evaluate(async () => {
    const ports = (window as unknown as { rovudu: { ports: { store: { keys(): Promise<string[]> } } } }).rovudu.ports;
    return (await ports.store.keys()).sort();
  });
  expect(keys).toEqual(['font-size', 'translation']);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a tab switch and Back return to the tab left', async () => {
  const page = await stack.openApp();
  await tabButton(page, 2).click();
  await expect.poll(() => topScreen(page)).toBe('AboutPage');
  expect(await hash(page)).toBe('#/about');
  await tabButton(page, 1).click();
  await expect.poll(() => topScreen(page)).toBe('PastDuzPage');
  await page.locator('[data-screen="PastDuzPage"] .season-card').first().click();
  // Whichever season is listed first will do, as long as its address ends in a single digit.
  await expect.poll(() => hash(page)).toMatch(/^#\/past-duz\/past-duz\d$/);
  await page.goBack();
  await expect.poll(() => topScreen(page)).toBe('PastDuzPage');
  await page.context().close();
});
