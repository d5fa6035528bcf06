// Every control a thumb can reach on every screen is at least 44×44 px (a slide's page dots at
// least 24 px, 44 px apart), measured in Chromium at phone size in both languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backHome, homeCards, type PlanRow, type Stack, shot, startStack, tabButton, top } from './browser';

let stack: Stack;
let plan9: PlanRow[];
let plan7: PlanRow[];
beforeAll(async () => {
  stack = await startStack();
  plan9 = await stack.api<PlanRow[]>('/readingplan/esv/9');
  plan7 = await stack.api<PlanRow[]>('/readingplan/esv/7');
});
afterAll(async () => {
  await stack?.close();
});

/**
 * CSS pixels. It is handed to `smallControls` as an argument because a function run in the page
 * cannot see this module's constants.
 */
const MIN = 44;

/**
 * One control that is too small: its tag, first class and label, with its size rounded for the
 * failure message.
 */
type Small = { what: string; width: number; height: number };

/**
 * The controls drawn now that are smaller than MIN either way: on the selected tab's top screen,
 * in open popovers and dialogs, and the tab bar. A control inside another counts as part of it;
 * a verse's text is text in a sentence (tapped as words, not as a button) and is left out.
 */
function smallControls(page: Page): Promise<Small[]> {
  return page.evaluate((min) => {
    // An `ion-item` counts only with a `button` or `href` attribute, since a plain one is just a
    // row. A new kind of control has to be added here or it goes unmeasured.
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'ion-button',
      'ion-fab-button',
      'ion-select',
      'ion-item[button]',
      'ion-item[href]',
      'ion-item-option',
      'ion-searchbar',
      'ion-checkbox',
      'ion-toggle',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
    ].join(',');
    const EXEMPT = '.verse-text, .swiper-pagination-bullet';
    // Panes of tabs that are not selected and screens below the top one stay in the document, so
    // the search starts from what is in front.
    const places = [
      ...document.querySelectorAll('.tab-pane.selected .screen.top, .popover-layer, ion-alert, #app nav'),
    ];
    const small: Array<{ what: string; width: number; height: number }> = [];
    for (const place of places) {
      for (const el of place.querySelectorAll<HTMLElement>(CONTROLS)) {
        if (el.matches(EXEMPT) || el.closest('[inert], [aria-hidden="true"]')) continue;
        // a link inside a sentence is text, as a verse is
        const sentence = el.tagName === 'A' ? el.closest('p') : null;
        // In a paragraph "See the map here" the link "the map" is shorter than the whole, 7
        // characters against 16, and is skipped. A link that is all its paragraph holds has equal
        // length and is measured.
        if (sentence && (sentence.textContent ?? '').trim().length > (el.textContent ?? '').trim().length) continue;
        // The search starts at the parent because `closest` would otherwise match the element
        // itself and skip every control.
        if (el.parentElement?.closest(CONTROLS)) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const r = el.getBoundingClientRect();
        // An element inside a hidden ancestor keeps its own `display` value, so the style check
        // above lets it through; its empty box gives it away here.
        if (r.width === 0 || r.height === 0) continue;
        // Half a pixel is allowed for fractional layout: 43.5 passes, while 43.4 comes to 43.9 and
        // is reported as 43.
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          // The text stands in only when there is no `aria-label` attribute at all; an empty label
          // stays empty in the report.
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
          small.push({
            what: `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${name}"`,
            width: Math.round(r.width),
            height: Math.round(r.height),
          });
        }
      }
    }
    return small;
  }, MIN);
}

/** The page dots of open slides: each at least 24 px, their centres at least 44 px apart. */
function dotsTooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    // Searches the whole document and skips nothing: a pager that is present but not displayed has
    // dots of 0×0, and those are reported.
    for (const pager of document.querySelectorAll('.swiper-pagination')) {
      const dots = [...pager.querySelectorAll('.swiper-pagination-bullet')].map((d) => d.getBoundingClientRect());
      dots.forEach((d, i) => {
        if (d.width < 24 || d.height < 24)
          faults.push(`dot ${i + 1} is ${Math.round(d.width)}×${Math.round(d.height)}`);
        // Distance between centres, left to right. Dots 24 px wide at x 0 and 44 have centres at
        // 12 and 56, which is 44 and passes; at x 0 and 40 it is 40 and is reported. The last dot
        // has no next one to compare.
        const next = dots[i + 1];
        if (next && next.x + next.width / 2 - (d.x + d.width / 2) < 44)
          faults.push(`dots ${i + 1} and ${i + 2} are close`);
      });
    }
    return faults;
  });
}

const PHONES = [
  { locale: 'en-US', size: { width: 390, height: 844 } },
  { locale: 'zh-CN', size: { width: 360, height: 740 } },
] as const;

// One page is walked through the screens in turn and the findings are gathered, not asserted on
// the way, so a single run names every screen with a fault. Each step starts from where the one
// before it left the app, so the order matters.
test.each(PHONES)('$locale: every control of every screen is at least 44×44 px', async ({ locale, size }) => {
  const { page } = await stack.newPage({ locale });
  await page.setViewportSize(size);
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await page.waitForFunction(() => 'rovudu' in window);
  // A screen gets an entry only when something on it is too small, so an empty record means all
  // passed. Names must differ, or a later finding replaces an earlier one.
  const found: Record<string, Small[]> = {};
  const dots: Record<string, string[]> = {};
  const measure = async (name: string) => {
    // let transitions end before measuring
    await page.waitForTimeout(350);
    const small = await smallControls(page);
    if (small.length > 0) found[name] = small;
    const close = await dotsTooSmall(page);
    if (close.length > 0) dots[name] = close;
  };
  const reading = plan9.find((r) => r.rp_type === '1') as PlanRow;
  const sunday = plan9.find((r) => r.rp_type === '0') as PlanRow;
  const video = plan9.find((r) => r.rp_type === '2') as PlanRow;

  await measure('home');
  for (const [name, row] of [
    ['reading', reading],
    ['sunday', sunday],
    ['video', video],
  ] as const) {
    // Home's cards are taken to be in plan order, so a row's index in `plan9` is its card's index.
    // The rows must be the very objects found in `plan9`, as `indexOf` compares by identity.
    await homeCards(page).nth(plan9.indexOf(row)).click();
    await page.locator('.tab-pane.selected .screen.top .reflection-text').waitFor();
    await measure(name);
    // Popovers and the verse offer are opened from the reading day only. Each is closed and waited
    // out before the next step, because `smallControls` looks at whatever popover or dialog is
    // open and would count a leftover under the wrong name.
    if (name === 'reading') {
      await top(page, 'ReadingsPage').locator('.verse-text').first().waitFor();
      await top(page, 'ReadingsPage').locator('.settings-button').click();
      await page.locator('[data-popover="SettingsPage"] ion-select').first().waitFor();
      await measure('settings');
      await page.keyboard.press('Escape');
      await page.locator('[data-popover="SettingsPage"]').waitFor({ state: 'detached' });
      await top(page, 'ReadingsPage').locator('.reflection-actions ion-button').first().click();
      await page.locator('[data-popover="SocialPage"] ion-button').first().waitFor();
      await measure('share');
      await page.keyboard.press('Escape');
      await page.locator('[data-popover="SocialPage"]').waitFor({ state: 'detached' });
      // The first tap marks the verse; the second, on a verse now marked, brings up the offer.
      await top(page, 'ReadingsPage').locator('.verse-text').first().click({ delay: 0 });
      await top(page, 'ReadingsPage').locator('.verse-text').first().click();
      await page.locator('ion-alert button').first().waitFor();
      await measure('verse offer');
      await page.keyboard.press('Escape');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    await backHome(page);
  }
  // A right click stands in for the long press that opens the day's menu.
  await homeCards(page).first().click({ button: 'right' });
  await page.locator('ion-alert button').first().waitFor();
  await measure('day menu');
  await page.keyboard.press('Escape');
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  // the journal with a reflection, and its editor (a tap just after the menu belongs to its press)
  await page.waitForTimeout(900);
  await homeCards(page).nth(plan9.indexOf(sunday)).click();
  // The journal lists saved reflections, so without this text there would be no row to wait for,
  // measure or open.
  await top(page, 'ReflectionsPage').locator('.reflection-text').fill('A reflection to list');
  await backHome(page);
  await top(page, 'HomePage').locator('.journal-fab').click();
  await top(page, 'MynotesPage').locator('.journal-row').first().waitFor();
  await measure('journal');
  await top(page, 'MynotesPage').locator('.journal-row ion-item').first().click();
  await top(page, 'MynotesEditPage').locator('.reflection-text').waitFor();
  await measure('journal editor');

  await tabButton(page, 1).click();
  await top(page, 'PastDuzPage').locator('.season-card').first().waitFor();
  await measure('past seasons');
  // A reading day of season 7, whose address is opened directly below.
  const key = plan7.find((r) => r.rp_type === '1')?.rp_unixtime;
  // Only the part after `#` changes, so the app moves to the screen without being loaded again.
  await page.goto(`${stack.appUrl}#/past-duz/past-duz7`);
  await top(page, 'PastDuz7Page').locator('.day-card').first().waitFor();
  await measure('past season plan');
  await page.goto(`${stack.appUrl}#/past-duz/past-duz7/readings/7/${key}`);
  await top(page, 'ReadingsPage').locator('.verse-text').first().waitFor();
  // The maps are slides, the case the page dots' limits are meant for; `measure` checks the dots
  // along with the controls.
  await top(page, 'ReadingsPage').locator('ion-fab-button').click();
  await page.locator('[data-popover="MissionsmapPage"] .map-slide').first().waitFor();
  await measure('missions maps');
  await shot(page, `targets-maps-${locale}`);
  await page.keyboard.press('Escape');

  await tabButton(page, 2).click();
  await top(page, 'AboutPage').waitFor();
  await measure('about');

  // with the content service out of reach and nothing kept: the message and its "Try again"
  const offline = await stack.newPage({ locale });
  await offline.page.setViewportSize(size);
  // Set before the first `goto`, so the very first plan request already fails. The page comes from
  // its own `newPage` call, apart from the one walked above, which has loaded the plan.
  await offline.context.route('**/api/**', (route) => route.abort());
  await offline.page.goto(stack.appUrl);
  await offline.page.locator('[data-screen="HomePage"] .try-again').first().waitFor();
  await offline.page.waitForTimeout(350);
  const offlineSmall = await smallControls(offline.page);
  if (offlineSmall.length > 0) found['home offline'] = offlineSmall;

  // in the season, Home's catch-up line and its "Next unread"
  const inSeason = await stack.newPage({ locale, timezoneId: 'Asia/Singapore' });
  await inSeason.page.setViewportSize(size);
  // Set before the app loads, so the first date it reads is in the season. Only the date stands
  // still; timers go on running, and the waits below still end. With the Singapore time zone it is
  // nine in the morning on the page.
  await inSeason.page.clock.setFixedTime(new Date('2021-03-15T09:00:00+08:00'));
  await inSeason.page.goto(stack.appUrl);
  await homeCards(inSeason.page).first().waitFor();
  await inSeason.page.waitForFunction(() => 'rovudu' in window);
  await inSeason.page.waitForTimeout(350);
  const seasonSmall = await smallControls(inSeason.page);
  if (seasonSmall.length > 0) found['home in season'] = seasonSmall;
  await shot(inSeason.page, `targets-home-${locale}`);

  // Compared with an empty record instead of a count, so a failure prints each screen with its
  // controls and their sizes.
  expect(found).toEqual({});
  expect(dots).toEqual({});
  await page.context().close();
  await offline.context.close();
  await inSeason.context.close();
});
