// Every screen and popover under axe-core in Chromium, in light and dark mode: no serious or
// critical violation. Screens are reached through the shell as the tab bar and the buttons would.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  audit,
  backHome,
  type Found,
  homeCards,
  PHONE,
  type PlanRow,
  push,
  pushDay,
  shot,
  type Stack,
  startStack,
  tabButton,
  top,
} from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/**
 * How the first marked verse is drawn: its own background and what axe's contrast rule made of it
 * (a pass means axe worked out the text's contrast over the page and found it enough).
 */
async function markedVerse(page: Page): Promise<{ background: string; contrast: string }> {
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Record<string, unknown[]>> } })
      .axe;
    const el = document.querySelector('.tab-pane.selected .top .verse-text.marked');
    if (!el) return { background: '', contrast: 'no marked verse' };
    const r = await axe.run(el, { runOnly: ['color-contrast'] });
    const outcome = (['passes', 'violations', 'incomplete'] as const).find((k) => r[k].length > 0) ?? 'not checked';
    return { background: getComputedStyle(el).backgroundColor, contrast: outcome };
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen and popover in ${scheme} mode has no serious or critical axe violation`, async () => {
    const context = await stack.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: scheme,
      // axe is injected as a script of the test's own; the page's policy is checked elsewhere
      bypassCSP: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const results: Record<string, Found[]> = {};
    const unnamed: Record<string, string[]> = {};
    /** Audits what is drawn; `buttons` are the icon-only controls that must be found by these names. */
    const check = async (name: string, buttons: string[] = []) => {
      // let transitions end before looking
      await page.waitForTimeout(400);
      results[name] = await audit(page);
      for (const label of buttons) {
        if ((await page.getByRole('button', { name: label, exact: true }).count()) === 0) {
          unnamed[name] = [...(unnamed[name] ?? []), label];
        }
      }
      await shot(page, `a11y-${scheme}-${name}`);
    };
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const plan9 = await stack.api<PlanRow[]>('/readingplan/esv/9');
    const plan7 = await stack.api<PlanRow[]>('/readingplan/esv/7');
    const of = (plan: PlanRow[], type: string) => plan.find((r) => r.rp_type === type) as PlanRow;
    await check('home', ['Go to today', 'Journal']);
    for (const label of ['Home', 'Past Season', 'About']) {
      expect(await page.getByRole('link', { name: label, exact: true }).count(), label).toBe(1);
    }

    // a reading day with a marked verse, its settings popover
    const reading = of(plan9, '1');
    await homeCards(page).nth(plan9.indexOf(reading)).click();
    await top(page, 'ReadingsPage').locator('.verse-text').first().click();
    await top(page, 'ReadingsPage').locator('.reflection-text').fill('A reflection to list');
    const marked = top(page, 'ReadingsPage').locator('.verse-text.marked');
    await marked.scrollIntoViewIfNeeded();
    await check('readings', ['Settings', 'Share reflection']);
    // the mark keeps its translucent yellow in both modes; only its text colour follows the mode
    expect(await markedVerse(page)).toEqual({ background: 'rgba(255, 255, 0, 0.5)', contrast: 'passes' });
    await top(page, 'ReadingsPage').getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-popover="SettingsPage"]').waitFor();
    await check('settings-popover');
    await page.mouse.click(10, PHONE.height - 120);
    await page.locator('[data-popover="SettingsPage"]').waitFor({ state: 'detached' });
    // share popover from the day
    await top(page, 'ReadingsPage').getByRole('button', { name: 'Share reflection' }).click();
    await page.locator('[data-popover="SocialPage"] ion-button').first().waitFor();
    await check('share-popover', [
      'Share to Facebook',
      'Share to Instagram',
      'Share by SMS',
      'Share to Twitter',
      'Share to WhatsApp',
    ]);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 60);
    await page.locator('[data-popover="SocialPage"]').waitFor({ state: 'detached' });
    await backHome(page);

    await pushDay(page, of(plan9, '0'));
    await check('sunday');
    await tabButton(page, 0).click();
    await pushDay(page, of(plan9, '2'));
    await check('video');
    await backHome(page);

    // the journal and its editor
    await page.locator('[data-screen="HomePage"] .journal-fab').click();
    await top(page, 'MynotesPage').locator('.journal-row').first().waitFor();
    await check('journal', ['Back']);
    // the row's Edit button, as a swipe would uncover it
    await push(page, 0, 'MynotesEditPage', { dateof: reading.rp_unixtime });
    await top(page, 'MynotesEditPage').waitFor();
    await check('journal-editor');

    // past seasons, a past plan, a day of edition 7 with its missions maps
    await tabButton(page, 1).click();
    await top(page, 'PastDuzPage').locator('.season-card').first().waitFor();
    await check('past-seasons');
    await top(page, 'PastDuzPage').locator('.season-card').filter({ hasText: 'DUZ7' }).click();
    await top(page, 'PastDuz7Page').locator('.day-card').first().waitFor();
    await check('past-plan', ['Back', 'Scroll down']);
    await top(page, 'PastDuz7Page')
      .locator('.day-card')
      .nth(plan7.indexOf(of(plan7, '1')))
      .click();
    await top(page, 'ReadingsPage').getByRole('button', { name: 'Missions maps' }).click();
    await page.locator('[data-popover="MissionsmapPage"]').waitFor();
    await check('missions-map-popover');
    expect(await top(page, 'ReadingsPage').getByRole('button', { name: 'Missions maps', exact: true }).count()).toBe(1);
    await page.evaluate(() => {
      const { tabs } = (
        window as unknown as {
          rovudu: { app: { tabs: { popovers: unknown[]; dismissPopover(p: unknown): Promise<void> } } };
        }
      ).rovudu.app;
      return tabs.dismissPopover(tabs.popovers.at(-1));
    });
    await page.locator('[data-popover="MissionsmapPage"]').waitFor({ state: 'detached' });

    await tabButton(page, 2).click();
    await top(page, 'AboutPage').waitFor();
    await check('about');

    console.log(
      `axe ${scheme}: ${Object.entries(results)
        .map(([name, found]) => `${name} ${found.length}`)
        .join(', ')}`,
    );
    expect(unnamed).toEqual({});
    expect(Object.fromEntries(Object.entries(results).filter(([, found]) => found.length > 0))).toEqual({});
    await context.close();
  });
}
