// Backup and restore in Chromium against the real content service: three days written and marked,
// backed up as a download, cleared, and restored from that file through the file picker.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  audit,
  backHome,
  homeCards,
  PHONE,
  shot,
  type Stack,
  standInNotifications,
  startStack,
  tabButton,
  type PlanRow,
  selectedTab,
} from './browser';

/**
 * One service and one browser serve every test here, but each test opens its own browser context,
 * so the stored entries of one are not seen by the next.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The stack is still undefined when startStack rejects, hence the optional call.
  await stack?.close();
});

type Entries = Array<[string, unknown]>;

const about = (page: Page) => page.locator('[data-screen="AboutPage"].top');
const readings = (page: Page) => page.locator('[data-screen="ReadingsPage"].top');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Waits for the alert to leave the DOM after the tap, so that a later alert locator cannot match
 * the one being dismissed.
 */
async function alertButton(page: Page, text: string) {
  await page.locator('ion-alert button').filter({ hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Reads through the store port the running app exposes on window, so the app must be loaded in the
 * page before this is called.
 */
const storeEntries = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { rovudu: { ports: { store: { entries(): Promise<unknown> } } } }
    ).rovudu.ports.store.entries(),
  ) as Promise<Entries>;

/**
 * Sorts a copy by key alone, which lets two snapshots be compared whatever order the store lists
 * them in.
 */
const sorted = (e: Entries) => [...e].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Nothing is pressed to save: leaving the day by the Home tab is enough. This returns once Home is
 * on top, which does not prove the write has finished, so callers poll the store afterwards.
 */
async function writeOn(page: Page, screen: string, text: string) {
  const area = page.locator(`[data-screen="${screen}"].top .reflection-text`);
  await area.waitFor();
  await area.fill(text);
  await backHome(page);
}

test('three days written and marked, backed up, cleared and restored from the file', async () => {
  const page = await stack.openApp();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  // Positions in the plan double as card positions on Home. With types 0, 1, 1, 0 the reading
  // would be card 1 and the Sundays cards 0 and 3.
  const reading = plan.findIndex((r) => r.rp_type === '1');
  const sundays = plan.flatMap((r, i) => (r.rp_type === '0' ? [i] : [])).slice(0, 2);

  // a reading day with two marks and a reflection, then two Sunday reflections
  await homeCards(page).nth(reading).click();
  // The third verse is the last one tapped below, so its presence means both targets are drawn.
  await readings(page).locator('.verse').nth(2).waitFor();
  for (const n of [0, 2]) await readings(page).locator('.verse').nth(n).locator('.verse-text').click();
  await expect.poll(() => readings(page).locator('.verse-text.marked').count()).toBe(2);
  // The texts cover what a file format can spoil: an emoji beyond the basic plane, a line break,
  // double quotes and a comma.
  const texts = ['主的恩典 🙏\nline two', 'He said "go", and I went.', 'Third day, plain.'];
  await writeOn(page, 'ReadingsPage', texts[0]);
  // The first text went to the reading day, so Sunday i takes text i + 1.
  for (const [i, at] of sundays.entries()) {
    await homeCards(page).nth(at).click();
    await writeOn(page, 'ReflectionsPage', texts[i + 1]);
  }
  // Six entries are three reflections, two settings and a single entry for both marks of the
  // reading day. Polling lets the last write land before the snapshot that the restore is measured
  // against.
  await expect.poll(async () => (await storeEntries(page)).length).toBe(6);
  const before = await storeEntries(page);

  // back up: a download
  await tabButton(page, 2).click();
  await about(page).locator('.about-backup').waitFor();
  await about(page).locator('.about-restore').scrollIntoViewIfNeeded();
  await shot(page, 'about-backup-buttons');
  // The wait is set up before the tap, since a download that starts first would be missed; it is
  // awaited only afterwards.
  const downloading = page.waitForEvent('download');
  await about(page).locator('.about-backup').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^rovudu-backup-\d{4}-\d\d-\d\d\.json$/);
  // Playwright deletes a downloaded file when its context closes, so this page has to stay open
  // until the restore has read it.
  const file = await download.path();
  const doc = JSON.parse(readFileSync(file, 'utf8'));
  expect(doc.counts).toEqual({ reflections: 3, opened: 0, marks: 2, settings: 2 });
  await toast(page, `Backup saved as ${download.suggestedFilename()}`).waitFor();

  // clear: the app starts again with the defaults only
  await about(page).locator('.about-clear').click();
  await alertButton(page, 'Yes');
  // About was the selected tab when the data was cleared, so Home being selected shows that the
  // app has started over.
  await selectedTab(page, 0).waitFor({ timeout: 10_000 });
  await homeCards(page).first().waitFor();
  await expect
    .poll(async () => sorted(await storeEntries(page)))
    .toEqual([
      ['font-size', '1'],
      ['translation', 'esv'],
    ]);

  // restore from the file
  await tabButton(page, 2).click();
  await about(page).locator('.about-restore-copy').waitFor();
  await about(page).locator('.about-restore-copy').scrollIntoViewIfNeeded();
  await shot(page, 'about-after-clear');
  const choosing = page.waitForEvent('filechooser');
  await about(page).locator('.about-restore').click();
  await (await choosing).setFiles(file);
  // The question already carries the counts from the chosen file, while the store still holds just
  // the defaults.
  await expect
    .poll(() => page.locator('ion-alert .alert-message').innerText())
    .toBe('Restore 3 reflections and 2 verse marks?');
  expect(await page.locator('ion-alert button').allTextContents()).toEqual(['No', 'Yes']);
  await shot(page, 'restore-question');
  await alertButton(page, 'Yes');
  await toast(page, 'Restored 3 reflections and 2 verse marks.').waitFor();
  await shot(page, 'restore-report');
  // Read once without polling: by the time the toast reports success, every entry must already be
  // stored.
  expect(sorted(await storeEntries(page))).toEqual(sorted(before));

  // every tick, mark and reflection is back where the reader sees it
  await backHome(page);
  for (const at of [reading, ...sundays]) {
    await expect
      .poll(() => homeCards(page).nth(at).locator('.dc-tick').getAttribute('class'))
      .not.toContain('dc-hidden');
  }
  await homeCards(page).nth(reading).click();
  await expect.poll(() => readings(page).locator('.verse-text.marked').count()).toBe(2);
  await expect.poll(() => readings(page).locator('.reflection-text').inputValue()).toBe(texts[0]);
  await backHome(page);
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const rows = page.locator('[data-screen="MynotesPage"].top .journal-row');
  await expect.poll(() => rows.count()).toBe(3);
  await backHome(page);
  await tabButton(page, 2).click();
  const exporting = page.waitForEvent('download', { timeout: 15_000 });
  await about(page).locator('.about-export').click();
  const csv = readFileSync(await (await exporting).path(), 'utf8');
  // A quote inside a CSV field is written twice, so "go" is looked for as ""go"", while the line
  // break stays as it is.
  for (const t of texts) expect(csv).toContain(t.replaceAll('"', '""'));
});

test('in a browser the daily reminder says it needs the phone app, asks for nothing, and offers a calendar', async () => {
  const { page } = await stack.newPage({ timezoneId: 'Europe/Berlin' });
  // The clock is installed before the app loads, so its first reading of the time is already 20
  // January in Berlin.
  await page.clock.install({ time: new Date('2021-01-20T09:00:00+01:00') });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await tabButton(page, 2).click();
  const row = about(page).locator('.about-reminder');
  await row.scrollIntoViewIfNeeded();
  expect((await row.innerText()).split(/\n+/)).toEqual(['Daily reminder', 'Daily reminders need the phone app.']);
  expect(await row.locator('ion-toggle').count()).toBe(0);
  // The value "default" means the permission was neither granted nor denied.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  await shot(page, 'about-reminder-browser');
  const downloading = page.waitForEvent('download');
  await about(page).locator('.about-calendar').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('rovudu-readings.ics');
  const ics = readFileSync(await download.path(), 'utf8');
  const plan = await stack.api<Array<PlanRow & { rp_passage: string }>>('/readingplan/esv/9');
  // Plan times are seconds held as strings, and Date.UTC counts months from 0, so the bound is
  // 1611100800. A day stamped exactly then is included.
  const left = plan.filter((d) => Number(d.rp_unixtime) >= Date.UTC(2021, 0, 20) / 1000);
  // Splitting gives one piece more than there are events: three events make four pieces.
  expect(ics.split('BEGIN:VEVENT').length - 1).toBe(left.length);
  expect(ics).toContain(`SUMMARY:Today's reading: ${left[0].rp_passage || left[0].rp_title}`);
  await toast(page, 'Calendar file saved as rovudu-readings.ics').waitFor();
});

test('with a phone’s notifications the switch turns the reminder on and shows the time picker', async () => {
  // the example season's first morning; axe needs the page policy lifted
  const context = await stack.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
    bypassCSP: true,
  });
  const page = await context.newPage();
  // Five in the morning is two hours ahead of the 07:00 reminder, so the first day can still be
  // scheduled.
  await page.clock.install({ time: new Date('2021-01-01T05:00:00+01:00') });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  // This patches the ports of the app already running, so it must follow the page load and come
  // before About is opened; a reload would undo it.
  await standInNotifications(page);
  await tabButton(page, 2).click();
  const row = about(page).locator('.about-reminder');
  await row.scrollIntoViewIfNeeded();
  await row.locator('ion-toggle').click();
  await row.locator('ion-datetime-button').waitFor();
  // Gives pairs of text and UTC time, earliest first. ISO strings of one form sort by time as
  // plain text.
  const scheduled = () =>
    page
      .evaluate(() =>
        [...(window as unknown as { scheduled: Map<number, { body: string; at: number }> }).scheduled.values()].map(
          (n) => [n.body, new Date(n.at).toISOString()],
        ),
      )
      .then((list) => list.sort((a, b) => (a[1] < b[1] ? -1 : 1)));
  await expect.poll(async () => (await scheduled()).length).toBeGreaterThan(0);
  const [first] = await stack.api<Array<PlanRow & { rp_passage: string }>>('/readingplan/esv/9');
  const list = await scheduled();
  // thirty mornings at 07:00 in Berlin, the first naming the season's first day
  expect(list).toHaveLength(30);
  expect(list[0]).toEqual([first.rp_passage || first.rp_title, '2021-01-01T06:00:00.000Z']);
  // Thirty mornings from 1 January all fall in winter time, one hour ahead of UTC, so 07:00 in
  // Berlin is 06:00Z throughout.
  expect(list.every(([, at]) => at.endsWith('T06:00:00.000Z'))).toBe(true);
  await row.scrollIntoViewIfNeeded();
  // The audit keeps only serious and critical findings, so lesser ones do not fail this.
  expect(await audit(page)).toEqual([]);
  await shot(page, 'about-reminder-on');
  await row.locator('ion-datetime-button').click();
  await page.locator('ion-popover ion-datetime').waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'about-reminder-time-picker');
  // 08 on the hour wheel: every reminder moves to 08:00
  await page
    .locator('ion-popover ion-datetime')
    .locator('ion-picker-column')
    .first()
    .getByText('08', { exact: true })
    .click();
  await expect.poll(async () => (await scheduled()).every(([, at]) => at.endsWith('T07:00:00.000Z'))).toBe(true);
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').first().waitFor({ state: 'hidden' });
  await expect.poll(() => row.locator('ion-datetime-button button').first().innerText()).toBe('08:00');
  await context.close();
});

test('a file that is not a backup is refused by name and nothing changes', async () => {
  const page = await stack.openApp();
  await tabButton(page, 2).click();
  await about(page).locator('.about-restore').waitFor();
  const before = await storeEntries(page);
  const choosing = page.waitForEvent('filechooser');
  await about(page).locator('.about-restore').click();
  // The name, the type and the JSON syntax are all valid, so only the content can be the ground
  // for refusal.
  await (await choosing).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"a":1}') });
  await toast(page, 'This file is not a ROVUDU backup. Nothing was changed.').waitFor();
  await shot(page, 'restore-refused');
  // Compared unsorted, after the toast, so even the order of the entries has to be unchanged.
  expect(await storeEntries(page)).toEqual(before);
});
