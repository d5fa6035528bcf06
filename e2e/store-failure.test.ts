// A store that stops answering, in Chromium at phone size: a day still shows its passage, says
// once that what is saved could not be read, and writes nothing over the reflection it holds.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { backHome, homeCards, type PlanRow, pushDay, shot, type Stack, startStack } from './browser';

let stack: Stack;
let plan: PlanRow[];
beforeAll(async () => {
  stack = await startStack();
  plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
});
afterAll(async () => {
  // `stack` is still undefined when `startStack` failed, so the optional call keeps the clean-up
  // from raising a second error over the first.
  await stack?.close();
});

/**
 * Only the parts of the page's `rovudu` global that this test touches. `Window` does not declare
 * it, hence the casts through `unknown`.
 */
type StoreWindow = {
  rovudu: {
    app: {
      session: {
        globalvars: { saveVars(k: string, v: string): Promise<boolean> };
        store: {
          port: {
            get(k: string): Promise<unknown>;
            keys(): Promise<unknown>;
            entries(): Promise<Array<[string, unknown]>>;
          };
        };
      };
    };
  };
};
/**
 * Reads by way of `entries()`, which the test leaves working when it breaks `get` and `keys`. That
 * is how the saved value can still be checked afterwards; a key that is absent gives undefined.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (window as unknown as StoreWindow).rovudu.app.session.store.port
        .entries()
        .then((all) => all.find(([key]) => key === k)?.[1]),
    key,
  );

test.each([
  { locale: 'en-US', notice: 'Could not read what is saved on this phone' },
  { locale: 'zh-CN', notice: '未能读取本机保存的内容' },
])(
  '$locale: a reading day over a store that cannot be read shows its passage and says so once',
  async ({ locale, notice }) => {
    const { page } = await stack.newPage({ locale });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const day = plan.find((r) => r.rp_type === '1') as PlanRow;
    await page.evaluate(async (key) => {
      const { store, globalvars } = (window as unknown as StoreWindow).rovudu.app.session;
      // Saved before the port is broken, under the day's own `rp_unixtime`, so there is a
      // reflection that could be lost.
      await globalvars.saveVars(key, 'kept words');
      const { port } = store;
      port.get = () => Promise.reject(new Error('the store has gone'));
      port.keys = () => Promise.reject(new Error('the store has gone'));
    }, day.rp_unixtime);
    const screen = await pushDay(page, day);
    await screen.locator('.verse-text').first().waitFor();
    await page.locator('ion-toast').filter({ hasText: notice }).waitFor();
    // Counted over all toasts, not just those with the notice, so a second message of another
    // wording fails too.
    expect(await page.locator('ion-toast').count()).toBe(1);
    await shot(page, `store-failure-${locale}`);
    // leaving writes nothing over the reflection the screen could not read
    await backHome(page);
    // An empty reflection saved on leaving would show up here in place of the kept words.
    expect(await stored(page, day.rp_unixtime)).toBe('kept words');
  },
);
