// A first start on a Chinese phone and on an English one, at two phone sizes: the translation
// stored and the plan it shows, About's translation list beside the language, and the start after
// "Clear saved reflections".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { homeCards, shot, type Stack, startStack, tabButton, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

/**
 * Reads through the app's own store inside the page, so it works only once the app has put
 * `rovudu` on the window; before that the evaluate rejects. A failed read carries no value and
 * comes back as undefined.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      (
        window as unknown as {
          rovudu: { app: { session: { store: { get(k: string): Promise<{ ok: boolean; value?: unknown }> } } } };
        }
      ).rovudu.app.session.store
        .get(k)
        .then((read) => read.value),
    key,
  );
}

/**
 * The caller owns the returned context and has to close it. Each call makes a fresh one with empty
 * storage, which is what makes the next load a first start.
 */
async function phone(locale: string, size: { width: number; height: number }) {
  const context = await stack.browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  const page = await context.newPage();
  // Set before any page is opened, so the app's first look at the date already sees it. Months
  // count from 0: this is noon on 15 March 2021, local time.
  await page.clock.setFixedTime(new Date(2021, 2, 15, 12));
  return { context, page };
}

/** About's translation list: its shown choice, then a pick from its pop-up list. */
const aboutTranslation = (page: Page) => top(page, 'AboutPage').locator('.about-translation ion-select');

describe.each(SIZES)('at $width×$height', (size) => {
  test.each([
    ['zh-CN', 'cuvss', 'zh-Hans', '和合本'],
    ['en-US', 'esv', 'en', 'ESV'],
  ])(
    'a first start on a %s phone stores %s and shows its plan; About offers the translation',
    async (locale, code, lang, name) => {
      const { context, page } = await phone(locale, size);
      await page.goto(stack.appUrl);
      await homeCards(page).first().waitFor();
      // Cards on screen do not prove the choice has been written yet, so the store is polled.
      await expect.poll(() => stored(page, 'translation')).toBe(code);
      const plan = await stack.api<Array<{ rp_unixtime: string; rp_title: string }>>(`/readingplan/${code}/9`);
      const today = homeCards(page).and(page.locator('.dc-today'));
      const day = await today.getAttribute('data-anchor');
      // The card's `data-anchor` is matched to a row of the service's own reply. If no row has
      // that key the expected title is undefined, which text content never equals, so the check
      // fails.
      await expect
        .poll(() => today.locator('.dc-title').textContent())
        .toBe(plan.find((e) => e.rp_unixtime === day)?.rp_title);
      expect(await today.locator('.dc-title').getAttribute('lang')).toBe(lang);

      await tabButton(page, 2).click();
      const select = aboutTranslation(page);
      await select.scrollIntoViewIfNeeded();
      await expect.poll(() => select.evaluate((s) => (s as HTMLIonSelectElement).value)).toBe(code);
      // The visible label is inside the component's shadow root, apart from the `value` checked
      // above.
      await expect
        .poll(() => select.evaluate((s) => s.shadowRoot?.querySelector('.select-text')?.textContent))
        .toBe(name);
      // the list sits beside the language's and fits the width
      const box = await select.boundingBox();
      // A select that is not drawn has a null box and fails here too. At 360 px wide, x 200 with
      // width 160 just passes; width 161 does not.
      expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
      // The shot names carry no size, so only one size takes them.
      if (size.width === 390) {
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await shot(page, `about-translation-${locale}-${scheme}`);
        }
      }
      await context.close();
    },
  );
});

test("About's translation list changes Home's plan; a restart after clearing follows the device again", async () => {
  const { context, page } = await phone('zh-CN', SIZES[0]);
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await tabButton(page, 2).click();
  const select = aboutTranslation(page);
  await select.scrollIntoViewIfNeeded();
  await select.click();
  await page.locator('ion-popover ion-radio', { hasText: 'ESV' }).click();
  await expect.poll(() => stored(page, 'translation')).toBe('esv');
  await tabButton(page, 0).click();
  const plan = await stack.api<Array<{ rp_title: string }>>('/readingplan/esv/9');
  // The language is awaited first because the title below is read just once, and could still be
  // the Chinese plan's.
  await expect
    .poll(() => homeCards(page).locator('.dc-title').first().getAttribute('lang'), { timeout: 10_000 })
    .toBe('en');
  expect(plan.map((e) => e.rp_title)).toContain(await homeCards(page).locator('.dc-title').first().textContent());
  // a second start keeps the choice
  await page.reload();
  await homeCards(page).first().waitFor();
  // The device's locale alone would give cuvss, so esv here must come from the kept choice.
  expect(await stored(page, 'translation')).toBe('esv');

  await tabButton(page, 2).click();
  await top(page, 'AboutPage').locator('.about-clear').click();
  await page.locator('ion-alert button', { hasText: '是' }).click();
  // Clearing restarts the app, and a read that rejects meanwhile counts as undefined, one more
  // miss for the poll.
  await expect.poll(() => stored(page, 'translation').catch(() => undefined), { timeout: 15_000 }).toBe('cuvss');
  await homeCards(page).first().waitFor();
  await expect.poll(() => homeCards(page).locator('.dc-title').first().getAttribute('lang')).toBe('zh-Hans');
  await context.close();
});
