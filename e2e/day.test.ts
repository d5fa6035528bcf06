// The day screens in Chromium against the real content service: a reading day with marks and
// the settings popover, the reflection kept across tab switches and reloads, Sunday and video
// days, and the missions maps of edition 7.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backHome, homeCards, shot, type Stack, startStack, tabButton, type PlanRow } from './browser';

/**
 * Shared by the tests below and set once in `beforeAll`. Besides opening the app it answers direct
 * calls to the content service, so the tests compare the screen with what the service returns
 * rather than with fixed texts.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If starting failed there is nothing to close, and `?.` keeps that first error the only one.
  await stack?.close();
});

/**
 * The locator is resolved anew at each use, so it finds the readings screen on top even after the
 * day was left and opened again.
 */
const readings = (page: Page) => page.locator('[data-screen="ReadingsPage"].top');

/** Opens Home's first day of the given type ("0" Sunday, "1" reading, "2" video). */
async function openDay(page: Page, type: string, plan: PlanRow[]): Promise<PlanRow> {
  // The row's index doubles as the card's index, so Home must show one card per plan row in the
  // same order, and the plan must hold a row of the type. The first match is taken, so a second
  // call with the same type opens the same day.
  const at = plan.findIndex((r) => r.rp_type === type);
  await homeCards(page).nth(at).click();
  return plan[at];
}

async function firstVerse(screen: Locator) {
  const v = screen.locator('.verse').first();
  await v.waitFor();
  return v;
}

/**
 * The computed size is a string such as "18px"; `parseFloat` drops the unit so that sizes can be
 * compared as numbers.
 */
const px = (l: Locator) => l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** Picks an option of one of the settings popover's lists. */
async function pick(page: Page, list: 'Font Size' | 'Translation', option: string) {
  await page.locator(`[data-popover="SettingsPage"] ion-select[label="${list}"]`).click();
  // The text match accepts part of a label, so the first option containing the text wins. Both
  // element kinds are looked for, as either can carry the option.
  const choice = page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: option }).first();
  await choice.click();
  // Waiting until the list has gone keeps its overlay from catching the next click.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

test('a reading day: date, title, reference and verses; a mark stays after leaving and coming back', async () => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const day = await openDay(page, '1', plan);
  const screen = readings(page);
  await firstVerse(screen);
  // The expected values come from the service for the same day and translation, so the test keeps
  // working when the content changes.
  const [ref] = await stack.api<PlanRow[]>(`/readselected/${day.rp_unixtime}/esv/9`);
  const verses = await stack.api<Array<{ c: number; v: number; t: string }>>(`/readingtoday/${day.rp_unixtime}/esv/9`);
  const books = await stack.api<Array<{ n: string }>>('/biblebooks/esv');
  // The link is cut at its slashes: pieces 1 to 3 are book, chapter and verse of the start, 4 to 6
  // those of the end. Books count from 1 and the array from 0, so book 43 is `books[42]`; with 43,
  // 1, 1 and 43, 1, 18 the reference reads that name, "1: 1 - ", the name again and "1: 18".
  const f = ref.rp_link.split('/');
  expect(await screen.locator('.reference').innerText()).toBe(
    `${books[Number(f[1]) - 1].n} ${f[2]}: ${f[3]} - ${books[Number(f[4]) - 1].n} ${f[5]}: ${f[6]}`,
  );
  expect(await screen.locator('.day-title').innerText()).toBe(ref.rp_title);
  // The service gives seconds and `Date` takes milliseconds. Formatting in UTC keeps the day
  // fixed: 1615766400 is Monday, 15 March 2021, but would fall on the 14th in a zone west of
  // Greenwich.
  const date = new Date(Number(day.rp_unixtime) * 1000);
  expect(await screen.locator('.date-block').innerText()).toBe(
    `${date.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' })}\n${date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })}`,
  );
  expect(await screen.locator('.verse').count()).toBe(verses.length);
  expect(await screen.locator('.verse-text').first().innerText()).toBe(verses[0].t);
  // A day of the current season has no back button; the edition 7 test below expects one.
  expect(await screen.locator('.back-button').count()).toBe(0);

  // tapping the number does nothing; tapping the text marks it
  const third = screen.locator('.verse').nth(2);
  await third.locator('.verse-no').click();
  expect(await screen.locator('.verse-text.marked').count()).toBe(0);
  await third.locator('.verse-text').click();
  await expect.poll(() => screen.locator('.verse-text.marked').count()).toBe(1);
  // The computed style spells a colour in one form however the stylesheet writes it, so it can be
  // compared as a string.
  expect(await third.locator('.verse-text').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(255, 255, 0, 0.5)',
  );
  await shot(page, 'day-reading-marked');

  // leave by the tab bar (the current season pops back to its plan) and open the day again
  await backHome(page);
  await openDay(page, '1', plan);
  await firstVerse(readings(page));
  // The mark is polled because the verses can be drawn before it is put back on them.
  await expect.poll(() => readings(page).locator('.verse-text.marked').count()).toBe(1);
  // One marked verse is not enough: it has to be the same one, so the third verse's class is
  // checked as well.
  expect(await readings(page).locator('.verse').nth(2).locator('.verse-text').getAttribute('class')).toContain(
    'marked',
  );
  // unmark from the offer a marked verse opens: the stored list is emptied
  await readings(page).locator('.verse').nth(2).locator('.verse-text').click();
  await page.locator('ion-alert button').filter({ hasText: 'Remove mark' }).click();
  await expect.poll(() => readings(page).locator('.verse-text.marked').count()).toBe(0);
  await page.context().close();
});

test('the settings popover changes the passage size and translation at once', async () => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const day = await openDay(page, '1', plan);
  const screen = readings(page);
  const verse = await firstVerse(screen);
  // A function rather than a value, so each call measures the page as it is then. The number,
  // title and date are measured to show that they do not follow the setting.
  const sizes = async () => ({
    text: await px(verse.locator('.verse-text')),
    number: await px(verse.locator('.verse-no')),
    title: await px(screen.locator('.day-title')),
    date: await px(screen.locator('.date-block')),
  });
  const before = await sizes();

  await screen.getByRole('button', { name: 'Settings' }).click();
  const popover = page.locator('[data-popover="SettingsPage"]');
  await popover.waitFor();
  await expect
    .poll(() => popover.locator('ion-select[label="Font Size"]').evaluate((el) => (el as HTMLInputElement).value))
    .toBe('1');
  expect(
    await popover.locator('ion-select[label="Translation"]').evaluate((el) => (el as HTMLInputElement).value),
  ).toBe('esv');
  // anchored under the header button, not across the screen
  const panel = await popover.locator('.popover-panel').boundingBox();
  // The screen is 390 wide, so a narrower panel that starts more than 40 pixels down is one hung
  // below the header.
  expect(panel && panel.width < 390 && panel.y > 40).toBe(true);
  await shot(page, 'day-settings');

  await pick(page, 'Font Size', 'Large');
  await expect.poll(async () => (await sizes()).text).toBeGreaterThan(before.text);
  const after = await sizes();
  // By now the passage has its new size, so equal values here mean the others were left alone, not
  // that they have yet to change.
  expect([after.number, after.title, after.date]).toEqual([before.number, before.title, before.date]);
  await pick(page, 'Font Size', 'Small');
  // Compared with the starting size, not with Large, so Small has to go below the default.
  await expect.poll(async () => (await sizes()).text).toBeLessThan(before.text);

  const chinese = await stack.api<Array<{ t: string }>>(`/readingtoday/${day.rp_unixtime}/cuvss/9`);
  await pick(page, 'Translation', '和合本');
  // `verse` still points at the first verse, whose text is replaced while the popover stays open.
  await expect.poll(() => verse.locator('.verse-text').innerText()).toBe(chinese[0].t);
  const [ref] = await stack.api<PlanRow[]>(`/readselected/${day.rp_unixtime}/cuvss/9`);
  const books = await stack.api<Array<{ n: string }>>('/biblebooks/cuvss');
  // Only the start of the reference is matched: the Chinese book name and the space after it,
  // found by the same one-based book number as above.
  await expect
    .poll(() => screen.locator('.reference').innerText())
    .toMatch(new RegExp(`^${books[Number(ref.rp_link.split('/')[1]) - 1].n} `));
  await shot(page, 'day-settings-chinese');
  // the popover closes by a tap outside it
  await page.mouse.click(20, 600);
  await popover.waitFor({ state: 'detached' });
  await page.context().close();
});

test('a reflection typed and left by switching tabs is there on return and after a reload', async () => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  await openDay(page, '1', plan);
  await firstVerse(readings(page));
  const area = readings(page).locator('.reflection-text');
  // the readings screen asks the keyboard for autocorrection on the text area itself
  await expect.poll(() => area.getAttribute('autocorrect')).toBe('on');
  // Quotes and an ampersand are included because they would come back changed if the text were
  // escaped on its way to the store or the screen. Save is not pressed, so leaving the screen has
  // to be enough to keep it.
  await area.fill('Grace upon grace, "quoted" & kept');
  await tabButton(page, 2).click();
  await tabButton(page, 0).click();
  // the current season's day was popped when left: Home shows its plan, with the day ticked
  await page.locator('[data-screen="HomePage"].top').waitFor();
  await openDay(page, '1', plan);
  // The text area can appear before its stored text is filled in, hence the poll.
  await expect
    .poll(() => readings(page).locator('.reflection-text').inputValue())
    .toBe('Grace upon grace, "quoted" & kept');
  // a reload opens the same day again, from its address
  await page.reload();
  await expect
    .poll(() => readings(page).locator('.reflection-text').inputValue())
    .toBe('Grace upon grace, "quoted" & kept');
  // "Save Reflection" says so once written
  await readings(page).getByRole('button', { name: 'Save Reflection' }).click();
  await page.locator('ion-toast').filter({ hasText: 'Reflection saved!' }).waitFor();
  await page.context().close();
});

test('a Sunday day shows its date and question; a video day one 16:9 frame per address', async () => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const sunday = await openDay(page, '0', plan);
  const screen = page.locator('[data-screen="ReflectionsPage"].top');
  await screen.locator('.day-title').waitFor();
  expect(await screen.locator('.day-title').innerText()).toBe(sunday.rp_title);
  // The two blocks are the weekday and the date.
  expect(await screen.locator('.date-block div').count()).toBe(2);
  expect(await screen.locator('.back-button').count()).toBe(0);
  await shot(page, 'day-sunday');
  await backHome(page);

  const video = await openDay(page, '2', plan);
  const vscreen = page.locator('[data-screen="VideoPage"].top');
  await vscreen.locator('iframe').first().waitFor();
  const frames = vscreen.locator('iframe');
  // The link of a video day is a list separated by commas, so "a,b" must give two frames.
  expect(await frames.count()).toBe(video.rp_link.split(',').length);
  const box = await frames.first().boundingBox();
  expect(box).not.toBeNull();
  // 0.5625 is 9 / 16, and the frame is 25 pixels taller than that ratio gives: a width of 358
  // makes 201.375 + 25 = 226.375. Less than 1.5 pixels of difference either way is accepted for
  // rounding.
  if (box) expect(Math.abs(box.height - (box.width * 0.5625 + 25))).toBeLessThan(1.5);
  // A boolean attribute has an empty value when set, so its presence is checked by comparing with
  // null.
  expect(await frames.first().getAttribute('allowfullscreen')).not.toBeNull();
  expect(await frames.first().getAttribute('title')).toContain(video.rp_title);
  await shot(page, 'day-video');
  await page.context().close();
});

test('edition 7: the map button opens three slides in the translation, new on the first slide each time', async () => {
  const page = await stack.openApp();
  await tabButton(page, 1).click();
  await page.locator('[data-screen="PastDuzPage"] .season-card').filter({ hasText: 'DUZ7' }).click();
  const plan = page.locator('[data-screen="PastDuz7Page"]');
  await plan.locator('.day-card').first().waitFor();
  // Cards with the book icon lead to the readings screen, the one that has the map button.
  await plan
    .locator('.day-card')
    .filter({ has: page.locator('use[href="#rv-i-book"]') })
    .first()
    .click();
  const screen = readings(page);
  await firstVerse(screen);
  expect(await screen.locator('.back-button').count()).toBe(1);
  const fab = screen.getByRole('button', { name: 'Missions maps' });
  await fab.click();
  const map = page.locator('[data-popover="MissionsmapPage"]');
  await map.locator('.map-slide img').first().waitFor();
  expect(await map.locator('.map-caption').allInnerTexts()).toEqual([
    "Paul's 1st Missionary Journey",
    "Paul's 2nd Missionary Journey",
    "Paul's 3rd Missionary Journey",
  ]);
  expect(await map.locator('.swiper-pagination-bullet').count()).toBe(3);
  const panel = await map.locator('.popover-panel').boundingBox();
  // On the 390 by 844 screen the panel must span the full width and end at the bottom edge. The
  // sums are rounded because layout can give fractions.
  expect(panel && Math.round(panel.width) === 390 && Math.round(panel.y + panel.height) === 844).toBe(true);
  // `naturalWidth` stays 0 until a picture has loaded, so the screenshot waits for the three
  // slides and does not catch blank ones.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.map-slide img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
  );
  await shot(page, 'day-missions-map');
  // swipe to the second slide
  const active = () =>
    map.locator('.swiper-pagination-bullet-active').evaluate((el) => [...el.parentElement!.children].indexOf(el));
  // The slide is changed by clicking its bullet, which leads to index 1.
  await map.locator('.swiper-pagination-bullet').nth(1).click();
  await expect.poll(active).toBe(1);
  await page.mouse.click(200, 20); // the backdrop above the maps
  await map.waitFor({ state: 'detached' });
  await fab.click();
  await map.locator('.map-slide').first().waitFor();
  // The first opening was left on index 1, so 0 shows that the position is not carried over.
  await expect.poll(active).toBe(0);
  await page.context().close();
});

test('a reading day keeps the reflection entry still while its passage arrives', async () => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  // the passage is held until the screen is drawn without it
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The route is in place before the day is opened; otherwise the passage could arrive before it
  // was held.
  await page.route('**/api/readingtoday/**', async (route) => {
    await held;
    await route.continue();
  });
  await openDay(page, '1', plan);
  const screen = readings(page);
  const entry = screen.locator('.reflection-entry');
  await entry.waitFor({ state: 'attached' });
  const box = await entry.boundingBox();
  // With the passage still missing, the entry already begins at or below the 844-pixel screen's
  // lower edge, so the arriving verses have nothing of it in sight to push.
  expect(box?.y).toBeGreaterThanOrEqual(844);
  // shifts from here on: Home's own (its cards drawn as the tap scrolls to the first days) are not the day's
  await page.evaluate(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    // The observer does not ask for buffered entries, so earlier shifts are left out, and later
    // ones add up in `__shift`. It must be running before `release`, or the shift under test would
    // be missed.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.__shift += e.value;
    }).observe({ type: 'layout-shift' });
  });
  release();
  await firstVerse(screen);
  // Shifts are reported a little after the frame that caused them, so the total is read only after
  // a pause.
  await page.waitForTimeout(300);
  // The limit is on the sum: shifts of 0.06 and 0.05 would pass singly but fail together at 0.11.
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.1);
  await page.context().close();
});
