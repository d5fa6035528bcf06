// Home's link bar under the header is drawn before the translation (and so its link) is known: it
// must be as tall then as with the link, or the progress and every card below it move down once
// the link arrives.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, startStack } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

type HomeDriver = {
  rovudu: {
    app: { tabs: { activeScreen: { instance: { additionalcontenttitle: string } } }; session: { invalidate(): void } };
  };
};

test.each(['en-US', 'zh-CN'])('Home moves nothing when its link arrives (%s)', async (locale) => {
  const { page } = await stack.newPage({ locale });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  const link = page.locator('[data-screen="HomePage"] .additional-link');
  await link.waitFor();
  const places = () =>
    page.evaluate(() =>
      [' .additional-bar', ' .plan-progress'].map((s) => {
        const r = (document.querySelector(`[data-screen="HomePage"]${s}`) as HTMLElement).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
  const withLink = await places();
  // Home as it is drawn before the translation is read: no link yet
  const title = await page.evaluate(() => {
    const { app } = (window as unknown as HomeDriver).rovudu;
    const home = app.tabs.activeScreen.instance;
    const was = home.additionalcontenttitle;
    home.additionalcontenttitle = '';
    app.session.invalidate();
    return was;
  });
  expect(title).not.toBe('');
  await link.waitFor({ state: 'detached' });
  expect(await places()).toEqual(withLink);
});
