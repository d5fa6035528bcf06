// Copying and sharing verses on a reading day, in Chromium at phone size in both languages: a tap
// on a marked verse or a finger held on any verse offers Copy and Share with the verses' reference.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { holdFinger, homeCards, type PlanRow, type Stack, shot, startStack, top } from './browser';

let stack: Stack;
let plan: PlanRow[];
beforeAll(async () => {
  stack = await startStack();
  plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
});
afterAll(async () => {
  await stack?.close();
});

const PHONES = [
  { locale: 'en-US', size: { width: 390, height: 844 }, copy: 'Copy', share: 'Share', remove: 'Remove mark' },
  { locale: 'zh-CN', size: { width: 360, height: 740 }, copy: '复制', share: '分享', remove: '取消标记' },
] as const;

/**
 * Chapter, verse and text as the service sends them. The numbers may come as strings, so they are
 * only put into text here, never calculated with.
 */
type Verse = { c: number | string; v: number | string; t: string };

/** Opens the season's first reading day; its translation follows the interface's first start. */
async function openDay(page: Page): Promise<{ verses: Verse[]; translation: string }> {
  // Waits for the third verse because the tests tap indexes 0 to 2. The same verses are then
  // fetched straight from the service, in the translation the app has stored, so the expected text
  // does not come from the page. With no stored string the code falls back to `esv`.
  const reading = plan.find((r) => r.rp_type === '1') as PlanRow;
  await homeCards(page).nth(plan.indexOf(reading)).click();
  const screen = top(page, 'ReadingsPage');
  await screen.locator('.verse-text').nth(2).waitFor();
  const translation = await page.evaluate(() =>
    (
      window as unknown as {
        rovudu: { app: { session: { store: { get(k: string): Promise<{ ok: boolean; value?: unknown }> } } } };
      }
    ).rovudu.app.session.store
      .get('translation')
      .then((read) => read.value),
  );
  const code = typeof translation === 'string' ? translation : 'esv';
  const verses = await stack.api<Verse[]>(`/readingtoday/${reading.rp_unixtime}/${code}/9`);
  return { verses, translation: code };
}

/**
 * The pattern is anchored so that a label matches whole, with only white space around it. The text
 * goes in unescaped, so a label with characters special to a regular expression would need
 * escaping.
 */
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function context(locale: string, size: { width: number; height: number }, shareSheet: boolean) {
  const { page, context } = await stack.newPage({ locale });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(stack.appUrl).origin });
  await page.setViewportSize(size);
  // a browser with a share sheet: what it is handed is kept in window.shared
  if (shareSheet) {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      // Defined on the navigator object itself, ahead of any `share` the browser has. The promise
      // resolves, which tells the app that sharing succeeded.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
  }
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  return page;
}

test.each(PHONES)(
  '$locale: marked verses are copied together in reading order; Remove mark unmarks; no share sheet copies',
  async ({ locale, size, copy, share, remove }) => {
    const page = await context(locale, size, false);
    const { verses, translation } = await openDay(page);
    const screen = top(page, 'ReadingsPage');
    const text = screen.locator('.verse-text');
    // marked out of order: the copy is in reading order
    await text.nth(2).click();
    await text.nth(0).click();
    await expect.poll(() => screen.locator('.verse-text.marked').count()).toBe(2);
    // Tapping unmarked verses only marks them; no offer appears until a marked one is tapped.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await text.nth(2).click();
    await alertButton(page, copy).waitFor();
    // Read while the offer is open, since the reference is needed for the expected text after it
    // has closed.
    const header = await page.locator('ion-alert .alert-title').innerText();
    await shot(page, `verse-offer-${locale}`);
    await alertButton(page, copy).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    const got = await clipboard(page);
    const name = translation === 'esv' ? 'ESV' : '和合本';
    // For verses numbered 1 and 3 in ESV this is "1 …", "3 …", then the offer's title followed by
    // "(ESV)", though verse 3 was tapped first.
    expect(got.split('\n')).toEqual([
      `${verses[0].v} ${verses[0].t.trim()}`,
      `${verses[2].v} ${verses[2].t.trim()}`,
      `${header} (${name})`,
    ]);
    // With chapter 3 and verses 1 and 3 the title has to end in "3: 1, 3", after the book's name.
    expect(header).toMatch(new RegExp(`\\S+ ${verses[0].c}: ${verses[0].v}, ${verses[2].v}$`));
    // Share without a share sheet puts the same text on the clipboard
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await text.nth(0).click();
    await alertButton(page, share).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(() => clipboard(page)).toBe(got);
    // the mark can still be removed
    await text.nth(0).click();
    // Removes the mark of the tapped verse alone, so one of the two remains.
    await alertButton(page, remove).click();
    await expect.poll(() => screen.locator('.verse-text.marked').count()).toBe(1);
    await page.context().close();
  },
);

test.each(PHONES)(
  '$locale: a finger held on an unmarked verse offers it alone; the offer stays when the finger lifts; Share uses the sheet',
  async ({ locale, size, share }) => {
    const page = await context(locale, size, true);
    const { verses } = await openDay(page);
    const screen = top(page, 'ReadingsPage');
    // Marks another verse first, to show that the held verse is offered without it.
    await screen.locator('.verse-text').nth(0).click();
    const cdp = await page.context().newCDPSession(page);
    await holdFinger(page, cdp, '[data-screen="ReadingsPage"].top .verse-text[data-index="1"]', 700);
    await alertButton(page, share).waitFor();
    // Leaves time for a late dismissal or a second offer after the press, either of which would
    // change the count.
    await page.waitForTimeout(800);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await alertButton(page, share).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [handed] = await page.evaluate(
      () => (window as unknown as { shared: Array<{ text: string; title: string }> }).shared,
    );
    // A verse shared alone starts with its bare text; the number in front appears when several are
    // taken together.
    expect(handed.text.split('\n')[0]).toBe(verses[1].t.trim());
    expect(handed.text).toContain(handed.title);
    // the held verse was not marked by the press, the one tapped before stays marked
    expect(await screen.locator('.verse-text.marked').count()).toBe(1);
    await page.context().close();
  },
);
