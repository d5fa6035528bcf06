// The browser's Back over every kind of overlay, in Chromium at phone size: the overlay closes,
// nothing of it stays on screen, and the screen beneath and its address stay as they were.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backHome, homeCards, type PlanRow, type Stack, startStack, topScreen } from './browser';

/**
 * These three are filled in beforeAll, while CASES is built as the file loads. Only the `open`
 * functions, which run inside a test, may read them; a case that used a plan directly in its tuple
 * would find it undefined.
 */
let stack: Stack;
let plan9: PlanRow[];
let plan7: PlanRow[];
beforeAll(async () => {
  stack = await startStack();
  plan9 = await stack.api<PlanRow[]>('/readingplan/esv/9');
  plan7 = await stack.api<PlanRow[]>('/readingplan/esv/7');
});
afterAll(async () => {
  // If startStack fails, `stack` is still undefined when this hook runs, hence the optional call.
  await stack?.close();
});

const hash = (page: Page) => page.evaluate(() => location.hash);
const topOf = (page: Page) => page.locator('.tab-pane.selected .screen.top');
/**
 * Gives the plan's first row of type '1'. It throws when there is none, because a missing row
 * would become indexOf's -1 in openReadingDay, and nth(-1) picks the last card.
 */
const reading = (plan: PlanRow[]) => {
  const row = plan.find((r) => r.rp_type === '1');
  if (!row) throw new Error('no reading day');
  return row;
};

/** Whatever overlay is on screen: our popovers, Ionic's dialogs, pop-up lists and backdrops. */
const OVERLAY = '.popover-layer, ion-alert, ion-popover, ion-action-sheet, ion-backdrop';
/**
 * Counts matching elements, not overlays: a dialog and a backdrop within it can both count. So the
 * tests compare the number with an earlier one or with zero, and expect no exact count.
 */
const overlaysShown = (page: Page) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      }).length,
    OVERLAY,
  );

/** What a tap in the middle of the screen would reach: the top screen, not a leftover layer. */
const tapReachesScreen = (page: Page) =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!hit?.closest('.tab-pane.selected .screen.top');
  });

// `layers`: how many Backs it takes to close all (a list opened in a popover closes before it)
type Case = [name: string, open: (page: Page) => Promise<void>, screen: string, layers?: number];

async function openReadingDay(page: Page) {
  // The row's index in the plan serves as the card's position, so Home must show one card per plan
  // row in the same order.
  await homeCards(page)
    .nth(plan9.indexOf(reading(plan9)))
    .click();
  await page.locator('.tab-pane.selected [data-screen="ReadingsPage"].top .verse').first().waitFor();
}

async function openSettings(page: Page) {
  await openReadingDay(page);
  await topOf(page).locator('.settings-button').click();
  await page.locator('[data-popover="SettingsPage"] ion-select').first().waitFor();
}

const CASES: Case[] = [
  [
    'the missions maps',
    async (page) => {
      const row = reading(plan7);
      await page.goto(`${stack.appUrl}#/past-duz/past-duz7/readings/7/${row.rp_unixtime}`);
      await page.locator('.tab-pane.selected [data-screen="ReadingsPage"].top .verse').first().waitFor();
      await topOf(page).locator('ion-fab-button').click();
      await page.locator('[data-popover="MissionsmapPage"] .map-slide').first().waitFor();
    },
    'ReadingsPage',
  ],
  ['the settings popover', openSettings, 'ReadingsPage'],
  [
    "a settings list's options",
    async (page) => {
      // The list opens on top of the settings popover, which makes two overlays to close, hence
      // the 2 at the end of this case.
      await openSettings(page);
      await page.locator('[data-popover="SettingsPage"] ion-select').first().click();
      await page.locator('ion-popover ion-select-popover').waitFor();
    },
    'ReadingsPage',
    2,
  ],
  [
    'the share popover',
    async (page) => {
      await openReadingDay(page);
      await topOf(page).locator('.reflection-actions ion-button[fill="outline"]').click();
      await page.locator('[data-popover="SocialPage"]').waitFor();
    },
    'ReadingsPage',
  ],
  [
    "a day card's menu",
    async (page) => {
      await page.waitForFunction(() => 'rovudu' in window);
      await homeCards(page).first().click({ button: 'right' });
      await page.locator('ion-alert').waitFor();
    },
    'HomePage',
  ],
  [
    "a journal row's buttons",
    async (page) => {
      await openReadingDay(page);
      // The reflection gives the journal a row to open; the wait for the first row below depends
      // on it.
      await topOf(page).locator('.reflection-text').fill('a reflection for the row');
      await backHome(page);
      await page.locator('[data-screen="HomePage"] .journal-fab').click();
      const row = topOf(page).locator('ion-item-sliding').first();
      await row.waitFor();
      // Slides the row open through the element's own method instead of a swipe, then polls until
      // it has really moved, so that Back is not pressed on a closed row.
      await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await expect
        .poll(() => row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount()))
        .not.toBe(0);
    },
    'MynotesPage',
  ],
];

// English at 390×844, Chinese at 360×740
const PHONES = [
  { locale: 'en-US', size: { width: 390, height: 844 } },
  { locale: 'zh-CN', size: { width: 360, height: 740 } },
] as const;

// Crosses both phones with the six cases, giving 12 tests. The locale goes in front of each tuple,
// so the title's two %s take the locale and the case name.
test.each(PHONES.flatMap((p) => CASES.map((c): [string, ...Case] => [p.locale, ...c])))(
  '%s: Back over %s closes it and leaves the screen beneath as it was',
  async (locale, _name, open, screen, layers = 1) => {
    const page = await stack.openApp({ locale });
    const phone = PHONES.find((p) => p.locale === locale);
    if (phone) await page.setViewportSize(phone.size);
    await open(page);
    const shown = await overlaysShown(page);
    // An opened journal row matches nothing in OVERLAY, so its count may be 0 here.
    if (screen !== 'MynotesPage') expect(shown).toBeGreaterThan(0);
    // Read with the overlay already open, since this is the address each Back must leave in place.
    const address = await hash(page);
    // Closes all layers but the last. With `layers` 2 it runs once: the count must fall below
    // `shown` yet stay above 0, which shows that one Back did not close both. With 1 it is
    // skipped.
    for (let i = 1; i < layers; i++) {
      await page.goBack();
      await expect.poll(() => overlaysShown(page)).toBeLessThan(shown);
      expect(await overlaysShown(page)).toBeGreaterThan(0);
      expect(await hash(page)).toBe(address);
    }
    await page.goBack();
    // Polled because an overlay may still be leaving the screen when goBack returns.
    await expect.poll(() => overlaysShown(page)).toBe(0);
    await expect.poll(() => tapReachesScreen(page)).toBe(true);
    expect(await topScreen(page)).toBe(screen);
    expect(await hash(page)).toBe(address);
    const sliding = topOf(page).locator('ion-item-sliding').first();
    if (screen === 'MynotesPage') {
      // For the journal row the overlay count proves nothing, so its open amount going back to 0
      // is what shows that Back closed it.
      expect(
        await sliding.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount()),
      ).toBe(0);
    }
    await page.context().close();
  },
);
