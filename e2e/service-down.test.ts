// What Home says when the content service does not answer, by whether the phone is online, with
// nothing kept and over the kept plan, at two phone sizes and in both languages.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { homeCards, shot, type Stack, startStack } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack rejects: stack is then still undefined, and the hook
// would otherwise add an error of its own to the real one.
afterAll(() => stack?.close());

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

/**
 * The tests compare these with toBe, so a wording change in the app, down to a dash or a full
 * stop, has to be made here too.
 */
const TEXTS = {
  'en-US': {
    service: "The reading plan service isn't answering. Try again later.",
    offline: "You're offline",
    keptService: "The reading plan service isn't answering — showing the reading plan saved on this phone",
    keptOffline: 'Offline — showing the reading plan saved on this phone',
  },
  'zh-CN': {
    service: '读经计划服务没有响应。请稍后再试。',
    offline: '你已离线',
    keptService: '读经计划服务没有响应 — 正在显示保存在本机上的读经计划',
    keptOffline: '离线 — 正在显示保存在本机上的读经计划',
  },
} as const;

/** The content service stops answering (the connection is refused); the app's own files still load. */
const serviceDown = (context: BrowserContext) =>
  context.route(`${stack.apiUrl}/**`, (route) => route.abort('connectionrefused'));

/**
 * A locator is looked up afresh at each use, so the same one keeps working after a reload or a
 * redraw of the line.
 */
const status = (page: Page) => page.locator('[data-screen="HomePage"] [role="status"]');

/**
 * Each call makes a new context with storage of its own, which is what "nothing kept" rests on.
 * The caller closes the context.
 */
async function phone(locale: string, size: { width: number; height: number }) {
  const context = await stack.browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  return { context, page: await context.newPage() };
}

describe.each(SIZES)('at $width×$height', (size) => {
  test.each(['en-US', 'zh-CN'] as const)(
    'nothing kept, %s: the service is not answering, then the phone goes offline',
    async (locale) => {
      const { context, page } = await phone(locale, size);
      // This has to come before the first goto: a plan that loaded once could be kept, and Home
      // would have something to show.
      await serviceDown(context);
      await page.goto(stack.appUrl);
      await expect
        .poll(() => status(page).locator('.unreachable-text').textContent(), { timeout: 20_000 })
        .toBe(TEXTS[locale].service);
      // The picture names carry the locale and the scheme but not the width, so one size alone
      // takes them and no picture is written twice.
      if (size.width === 390) {
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await shot(page, `service-down-${locale}-${scheme}`);
        }
      }
      // The route from serviceDown still refuses the requests, so the browser's offline state is
      // all that differs from the step before. The tap on the button then makes the app ask again.
      await context.setOffline(true);
      await status(page).locator('.try-again').click();
      await expect
        .poll(() => status(page).locator('.unreachable-text').textContent(), { timeout: 20_000 })
        .toBe(TEXTS[locale].offline);
      if (size.width === 390) await shot(page, `service-offline-${locale}`);
      // the message and its button fit the width
      const box = await status(page).locator('.unreachable').boundingBox();
      // boundingBox gives null for an element that isn't visible, and null fails toBe(true) as
      // well. At 390 wide, a box at x 20 may be up to 370 wide.
      expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
      await context.close();
    },
  );
});

test.each(['en-US', 'zh-CN'] as const)(
  'over the kept plan, %s: the line says which of the two it is',
  async (locale) => {
    // SIZES[1] is the narrower phone, 360 wide.
    const { context, page } = await phone(locale, SIZES[1]);
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    // The order matters: the first load, with the service answering, leaves a plan on the phone,
    // and only then is the service cut off. The reload stays in the same context because the kept
    // plan lives in its storage.
    await serviceDown(context);
    await page.reload();
    await homeCards(page).first().waitFor();
    const line = status(page).locator('.offline-line');
    await expect.poll(() => line.textContent(), { timeout: 20_000 }).toBe(TEXTS[locale].keptService);
    await shot(page, `service-down-kept-${locale}`);
    await context.setOffline(true);
    // The retry is called straight on the screen at the bottom of the first tab's stack. Nothing
    // is returned to wait on, so the poll below waits for the new text.
    await page.evaluate(() =>
      (
        window as unknown as {
          rovudu: { app: { tabs: { tabs: Array<{ stack: Array<{ instance: { tryAgain(): void } }> }> } } };
        }
      ).rovudu.app.tabs.tabs[0].stack[0].instance.tryAgain(),
    );
    await expect.poll(() => line.textContent(), { timeout: 20_000 }).toBe(TEXTS[locale].keptOffline);
    await context.close();
  },
);
