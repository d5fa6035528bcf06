// The interface in Chinese, in Chromium: every screen, popover, dialog and notice walked with the
// browser's language set to Chinese, failing on any English left outside content and names; axe
// on each; the dates of a Day key across time zones; the switch back to English at once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  audit,
  backHome,
  type Found,
  homeCards,
  PHONE,
  type PlanRow,
  pickLanguage,
  push,
  pushDay,
  shot,
  type Stack,
  standInNotifications,
  startStack,
  tabButton,
  top,
} from './browser';

/**
 * One stack serves the whole file. The tests keep apart by opening a browser context of their own,
 * so the language, storage and clock of one do not reach the next.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If startStack fails, stack is still undefined here; the optional call then lets the start's own
// error be the one reported.
afterAll(() => stack?.close());

/** A phone in China: the browser's language Chinese, its clock in Shanghai; axe may be injected. */
function chineseContext() {
  // The caller owns the returned context and closes it. bypassCSP has to be set when the context
  // is made; it cannot be turned on later for a page that turns out to need a script injected.
  return stack.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/**
 * The fields are optional because a season may come without a title or passage. The test turns a
 * missing one into an empty string, which english() passes over.
 */
type Season = { pzuv_title?: string; pzuv_passage?: string };
type Verse = { t?: string };

// Latin letters allowed on a Chinese screen besides content: the app, the programme and its season
// labels, the translations' short names, the language's own name, the apps a reflection goes to.
const NAMES = /ROVUDU|DUZ\d*|ESV|CUVS|English|Facebook|Instagram|Twitter|WhatsApp|Apple|iCloud/g;

/** Every text a reader sees or hears on what is drawn: text, accessible names, alt texts, titles. */
function shownTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it cannot reach anything in this module; that is why the
  // attribute list and the helpers are declared within it.
  return page.evaluate(() => {
    const out: string[] = [];
    const ATTRS = ['aria-label', 'alt', 'title', 'placeholder', 'label', 'aria-roledescription', 'aria-valuetext'];
    // The inert test drops what is drawn but out of the reader's reach, such as a part of the page
    // held behind another. A null element counts as skipped, which covers a text node whose parent
    // is not an element, as one directly under a shadow root.
    const skipped = (el: Element | null): boolean =>
      !el || !!el.closest('[inert], style, script, svg, template') || !el.checkVisibility();
    // A TreeWalker does not enter shadow roots, so visit calls itself for each one it meets and
    // appends to the same out list.
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      // The loop starts at the root itself, so the body's own attributes are read as well. A
      // shadow root passed as root is neither text nor an Element and falls through to the next
      // node.
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          const text = n.textContent?.trim();
          if (text && !skipped(n.parentElement)) out.push(text);
          continue;
        }
        if (!(n instanceof Element)) continue;
        const el = n;
        if (el.shadowRoot) visit(el.shadowRoot);
        // Skipping an element here drops its attributes but not its subtree: the walker still goes
        // down, and the descendants are tested in their turn.
        if (skipped(el)) continue;
        for (const a of ATTRS) {
          const v = el.getAttribute(a)?.trim();
          if (v) out.push(v);
        }
      }
    };
    visit(document.body);
    return out;
  });
}

/** The texts with Latin letters left once content and names are taken out. */
function english(texts: string[], content: string[]): string[] {
  // With no content given, "首页 DUZ9" loses DUZ9 to NAMES, has no Latin letter left and is dropped,
  // while "DUZ9 Save" leaves " Save" and is reported. Repeats are reported once.
  return texts
    .map((text) => {
      let rest = text;
      // Split and join take out every occurrence literally, so brackets or dots in a verse need no
      // escaping. An empty string must be passed over, since splitting on it would cut the text
      // into single characters. The space put in keeps the neighbours from running together.
      for (const c of content) if (c && rest.includes(c)) rest = rest.split(c).join(' ');
      return rest.replace(NAMES, ' ');
    })
    .filter((rest) => /[A-Za-z]/.test(rest))
    .filter((rest, i, all) => all.indexOf(rest) === i);
}

describe('the interface in Chinese', () => {
  // The steps form one long walk in which later ones lean on earlier ones: the reflection saved on
  // the reading day gives the journal its row, and the edition opened here is the one found again
  // offline.
  test('a Chinese browser gets every screen, popover, dialog and notice in Chinese, axe clean', async () => {
    const context = await chineseContext();
    const page = await context.newPage();
    // The order of these rows matters as well as their text: the index of a row in the plan is
    // used further down as the index of its card on the screen.
    const plan9 = await stack.api<PlanRow[]>('/readingplan/cuvss/9');
    const plan7 = await stack.api<PlanRow[]>('/readingplan/cuvss/7');
    const seasons = await stack.api<Season[]>('/pastzuv');
    // The cast hides the undefined that find gives when a plan has no row of the type. Such a plan
    // would fail at the first use of the row, not here.
    const of = (plan: PlanRow[], type: string) => plan.find((r) => r.rp_type === type) as PlanRow;
    const reading = of(plan9, '1');
    const reading7 = of(plan7, '1');
    const verses = [
      ...(await stack.api<Verse[]>(`/readingtoday/${reading.rp_unixtime}/cuvss/9`)),
      ...(await stack.api<Verse[]>(`/readingtoday/${reading7.rp_unixtime}/cuvss/7`)),
    ];
    // content from the service, longest first so a title is taken out before a shorter piece of it
    const content = [
      ...[...plan9, ...plan7].flatMap((r) => [r.rp_title, r.rp_passage]),
      ...seasons.flatMap((s) => [s.pzuv_title ?? '', s.pzuv_passage ?? '']),
      ...verses.map((v) => v.t ?? ''),
      // the link under Home's header follows the Bible translation, and the website's own address
      'Click For Additional Content',
      new URL(stack.appUrl).host,
    ].sort((a, b) => b.length - a.length);

    // Findings are gathered under the name of the screen and compared at the end, so one run lists
    // the trouble on all the screens it reached instead of stopping at the first. A screen gets an
    // entry just when something was found on it.
    const left: Record<string, string[]> = {};
    const axe: Record<string, Found[]> = {};
    const check = async (name: string, withAxe = true) => {
      // The pause lets opening and closing animations settle, so that texts, audit and picture
      // describe the same finished state.
      await page.waitForTimeout(400);
      const found = english(await shownTexts(page), content);
      if (found.length > 0) left[name] = found;
      if (withAxe) {
        const violations = await audit(page);
        if (violations.length > 0) axe[name] = violations;
      }
      await shot(page, `zh-${name}`);
    };
    // Notices and dialogs are closed through their own dismiss method, and awaited, so that a
    // leftover neither shows up in the next check nor satisfies the next wait for an ion-toast or
    // ion-alert.
    const dismissOverlays = () =>
      page.evaluate(async () => {
        for (const el of document.querySelectorAll('ion-alert, ion-toast')) {
          await (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
        }
      });

    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    // The browser asks for zh-CN, a region; the document declares zh-Hans, the script, which is
    // also the tag the passages and the stored choice carry.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    expect(await page.locator('#app nav').getByRole('link').allInnerTexts()).toEqual(['首页', '往季', '关于']);

    // the reading day: the translation to 和合本 from its settings popover, then the day again
    await homeCards(page).nth(plan9.indexOf(reading)).click();
    const readings = top(page, 'ReadingsPage');
    await readings.getByRole('button', { name: '设置', exact: true }).click();
    await page.locator('[data-popover="SettingsPage"] ion-select[label="译本"]').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: '和合本' }).first().click();
    // The list of options is an ion-popover, while the settings popover is found by data-popover.
    // This waits for the list alone to go; the settings stay open for the check that follows.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await check('settings-popover');
    await page.locator('[data-popover="SettingsPage"] ion-select[label="语言"]').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').first().waitFor();
    await check('language-list', false);
    // Escape closes the list without choosing, so the language stays Chinese for the rest of the
    // walk.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // The point, 10 pixels from the left edge and 120 above the bottom, lies outside the settings
    // popover, and a click there closes it.
    await page.mouse.click(10, PHONE.height - 120);
    await page.locator('[data-popover="SettingsPage"]').waitFor({ state: 'detached' });
    await readings.locator('.verse-text').first().click();
    await readings.locator('.reflection-text').fill('今天的心得');
    // The translation was changed a moment ago. Waiting for a verse inside the passage marked
    // zh-Hans keeps the check from reading a passage that is not yet drawn in Chinese.
    await readings.locator('.passage[lang="zh-Hans"] .verse').first().waitFor();
    await check('readings');
    await readings
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await check('readings-top', false);
    await readings.locator('ion-button', { hasText: '保存心得' }).click();
    await page.locator('ion-toast').waitFor();
    await check('saved-notice', false);
    await dismissOverlays();
    await readings.getByRole('button', { name: '分享心得', exact: true }).click();
    await page.locator('[data-popover="SocialPage"] ion-button').first().waitFor();
    await check('share-popover');
    await page.getByRole('button', { name: '分享到 Facebook', exact: true }).click();
    await page.locator('ion-alert').waitFor();
    await check('share-dialog', false);
    await dismissOverlays();
    await backHome(page);
    await check('home');
    // a card's menu, as a long press opens it
    await homeCards(page).nth(plan9.indexOf(reading)).click({ button: 'right' });
    await page.locator('ion-alert').waitFor();
    // The menu puts date and weekday on one line, where the day's own screen gives them two. The
    // weekday agrees with the cases further down, where 1 January 2021 is a Friday.
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('2021年1月2日 星期六');
    await check('day-menu', false);
    await dismissOverlays();

    await pushDay(page, of(plan9, '0'));
    await check('sunday');
    await tabButton(page, 0).click();
    await pushDay(page, of(plan9, '2'));
    await check('video');
    await backHome(page);

    // the journal with its row opened as a swipe would, the delete question, the editor
    await page.locator('[data-screen="HomePage"] .journal-fab').click();
    const journal = top(page, 'MynotesPage');
    await journal.locator('.journal-row').first().waitFor();
    await check('journal');
    await journal
      .locator('ion-item-sliding')
      .first()
      .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await check('journal-row-open');
    await journal.locator('ion-item-option', { hasText: '删除' }).click();
    await page.locator('ion-alert').waitFor();
    await check('delete-dialog', false);
    // No is the answer here and to the clear question on About, so the saved reflection is still
    // there when the export runs.
    await page.locator('ion-alert button', { hasText: '否' }).click();
    // Once this alert has left the document, a later wait for ion-alert can match only a new one.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await journal.locator('.journal-search').fill('无此内容');
    await journal.locator('.journal-empty').waitFor();
    await check('journal-search-none');
    await journal.locator('.journal-search').fill('');
    // The editor is pushed on tab 0 with the Day key of the reading day, the same day whose
    // reflection was saved above.
    await push(page, 0, 'MynotesEditPage', { dateof: reading.rp_unixtime });
    await top(page, 'MynotesEditPage').waitFor();
    await check('journal-editor');

    // past seasons, the plan of edition 7, its reading day's missions maps
    await tabButton(page, 1).click();
    await top(page, 'PastDuzPage').locator('.season-card').first().waitFor();
    await check('past-seasons');
    await top(page, 'PastDuzPage').locator('.season-card').filter({ hasText: 'DUZ7' }).click();
    await top(page, 'PastDuz7Page').locator('.day-card').first().waitFor();
    await check('past-plan');
    await top(page, 'PastDuz7Page').locator('.day-card').nth(plan7.indexOf(reading7)).click();
    await top(page, 'ReadingsPage').getByRole('button', { name: '宣教地图', exact: true }).click();
    // The pagination bullets are drawn by the slider, so their presence tells that the maps have
    // been set up and not just that the popover has opened.
    await page.locator('[data-popover="MissionsmapPage"] .swiper-pagination-bullet').first().waitFor();
    await check('missions-map-popover');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('[data-popover="MissionsmapPage"]').waitFor({ state: 'detached' });

    // About, its two questions and the export's notice
    await tabButton(page, 2).click();
    const about = top(page, 'AboutPage');
    await about.waitFor();
    await check('about');
    await about
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await check('about-end', false);
    await about.locator('ion-button', { hasText: '清除已保存的心得' }).click();
    await page.locator('ion-alert').waitFor();
    await check('clear-dialog', false);
    await page.locator('ion-alert button', { hasText: '否' }).click();
    await about.locator('ion-button', { hasText: '导出心得' }).click();
    await page.locator('ion-toast').waitFor();
    await check('export-notice', false);
    await dismissOverlays();
    // the export's outcome follows the preparing notice; let it come and go before the next screens
    await page.locator('ion-toast').filter({ hasText: '心得已保存到“下载”文件夹' }).waitFor();
    await dismissOverlays();

    // without a network: a season never opened has nothing kept, the one opened shows what is
    await context.setOffline(true);
    // The tab was left on a day inside edition 7. The first tap returns to the tab, the second
    // takes it back to the list of seasons, which must be on top for the lines below.
    await tabButton(page, 1).click();
    await tabButton(page, 1).click();
    const index = top(page, 'PastDuzPage');
    await index.locator('.season-card').filter({ hasText: 'DUZ5' }).click();
    await top(page, 'PastDuz5Page').locator('.unreachable .try-again').waitFor();
    await check('offline-nothing-kept');
    await top(page, 'PastDuz5Page').locator('.back-button').click();
    await index.locator('.season-card').filter({ hasText: 'DUZ7' }).click();
    await top(page, 'PastDuz7Page').locator('.offline-line').waitFor();
    await check('offline-kept');
    await context.setOffline(false);

    // Comparing with an empty object makes a failure print the screen names along with the texts
    // or violations found there.
    expect(left).toEqual({});
    expect(axe).toEqual({});
    await context.close();
  });

  test('English chosen on About redraws every screen at once and keeps what was typed; the choice stays', async () => {
    const { page, context } = await stack.newPage({ locale: 'zh-CN' });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    // a Chinese phone's first start takes the Chinese translation, whose plan says so to screen readers
    const plan = await stack.api<PlanRow[]>('/readingplan/cuvss/9');
    const reading = plan.find((r) => r.rp_type === '1') as PlanRow;
    expect(await homeCards(page).first().locator('.dc-title').getAttribute('lang')).toBe('zh-Hans');
    await homeCards(page).nth(plan.indexOf(reading)).click();
    const readings = top(page, 'ReadingsPage');
    // The text is typed but not saved, so it lives in the field alone. If the language switch
    // rebuilt the screen instead of redrawing it, the text would be lost.
    await readings.locator('.reflection-text').fill('typed before the switch');
    expect(await readings.locator('.reflection-label').textContent()).toBe('心得：');

    // from the settings popover over the day: the day beneath follows at once
    await readings.getByRole('button', { name: '设置', exact: true }).click();
    await page.locator('[data-popover="SettingsPage"] ion-select[label="语言"]').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'English' }).first().click();
    // The label of the select is itself translated: the locator with the Chinese label stops
    // matching after the switch, and the English one appearing shows that the popover was redrawn.
    await page.locator('[data-popover="SettingsPage"] ion-select[label="Language"]').waitFor();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await readings.locator('.reflection-label').textContent()).toBe('Reflections:');
    expect(await readings.locator('.reflection-text').inputValue()).toBe('typed before the switch');
    // The block's children are joined with line breaks before matching: "Saturday" and "2 January
    // 2021" on two lines pass, while the Chinese order of year, month and day does not.
    expect(
      await readings.locator('.date-block').evaluate((el) => [...el.children].map((c) => c.textContent).join('\n')),
    ).toMatch(/^[A-Z][a-z]+day\n\d+ [A-Z][a-z]+ \d{4}$/);
    expect(await page.locator('#app nav').getByRole('link').allInnerTexts()).toEqual(['Home', 'Past Season', 'About']);
    // the walk above would have seen English: here it finds it
    expect(english(await shownTexts(page), [])).toEqual(
      expect.arrayContaining(['Home', 'Reflections:', 'Save Reflection']),
    );
    await page.mouse.click(10, PHONE.height - 120);
    await page.locator('[data-popover="SettingsPage"]').waitFor({ state: 'detached' });

    // and back to Chinese from About, with the day still on the Home tab's stack
    await tabButton(page, 2).click();
    // The first argument is the label as it reads now; the interface is in English at this point,
    // hence Language.
    await pickLanguage(page, 'Language', '中文（简体）');
    await top(page, 'AboutPage').locator('ion-select[label="语言"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    // the day of this season was left by the tab switch; Home is drawn in Chinese too
    await tabButton(page, 0).click();
    await page.locator('[data-screen="HomePage"].top').getByRole('button', { name: '心得记录', exact: true }).waitFor();

    // kept over a reload, apart from the reflections' store
    await page.reload();
    await homeCards(page).first().waitFor();
    expect(await page.locator('#app nav').getByRole('link').first().innerText()).toBe('首页');
    const entries = (db: string) =>
      page.evaluate(
        (db) =>
          new Promise<Array<[string, unknown]>>((resolve, reject) => {
            const open = indexedDB.open(db);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const store = open.result.transaction('keyvalue').objectStore('keyvalue');
              // Both requests belong to one transaction and are answered in the order they were
              // made, so the keys are there by the time the values arrive. Both lists come in key
              // order, which lets the index pair them.
              const keys = store.getAllKeys();
              const values = store.getAll();
              values.onsuccess = () => resolve(keys.result.map((k, i) => [String(k), values.result[i]]));
            };
          }),
        db,
      );
    const reflections = (await entries('rovudu')).map(([k]) => k);
    // A key of digits, with or without _highlite, belongs to a day and is set aside. The two names
    // left are settings; the language must not be among them.
    expect(reflections.filter((k) => !/^\d+(_highlite)?$/.test(k)).sort()).toEqual(['font-size', 'translation']);
    // The stored value is JSON text, so the quotation marks are part of the string.
    expect(await entries('rovudu-app')).toContainEqual(['language', '"zh-Hans"']);
    await context.close();
  });

  // The key 1609459200 is midnight UTC on 1 January 2021. In Pago Pago, eleven hours behind, that
  // instant is still 31 December, and in Kiritimati, fourteen hours ahead, it is 14:00 on the 1st.
  // A date worked out in local time would fail the Pago Pago rows.
  test.each([
    // at today's date, a later year: the card shows the year under the month
    ['en-US', 'Pacific/Pago_Pago', 'Fri\n1\nJan\n2021', 'Friday\n1 January 2021'],
    ['en-US', 'Pacific/Kiritimati', 'Fri\n1\nJan\n2021', 'Friday\n1 January 2021'],
    ['zh-CN', 'Pacific/Pago_Pago', '周五\n1\n1月\n2021年', '2021年1月1日\n星期五'],
    ['zh-CN', 'Asia/Shanghai', '周五\n1\n1月\n2021年', '2021年1月1日\n星期五'],
    ['zh-TW', 'Pacific/Kiritimati', '周五\n1\n1月\n2021年', '2021年1月1日\n星期五'],
  ])('a %s browser in %s shows 1 January 2021 as its own calendar date', async (locale, timezoneId, card, full) => {
    const { page, context } = await stack.newPage({ locale, timezoneId });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const first = page.locator('[data-screen="HomePage"] .day-card[data-anchor="1609459200"]');
    // This function is sent to the page by evaluate, so it may use nothing but its argument. It
    // puts each child of the date block on a line of its own, the form the table is written in.
    const lines = (el: Element) => [...el.children].map((c) => c.textContent).join('\n');
    expect(await first.locator('.dc-date').evaluate(lines)).toBe(card);
    await push(page, 0, 'MynotesEditPage', { dateof: '1609459200' });
    expect(await top(page, 'MynotesEditPage').locator('.date-block').evaluate(lines)).toBe(full);
    await context.close();
  });
});

// Los Angeles is eight hours behind UTC, so the key's instant falls on 31 December there; both the
// row and the exported file must still say 1 January.
test('the journal row of a Chinese reader carries the Chinese date; the export keeps the English one', async () => {
  const { page, context } = await stack.newPage({ locale: 'zh-CN', timezoneId: 'America/Los_Angeles' });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await push(page, 0, 'MynotesEditPage', { dateof: '1609459200' });
  await top(page, 'MynotesEditPage').locator('.reflection-text').fill('第一天');
  await backHome(page);
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const row = top(page, 'MynotesPage').locator('.journal-row').first();
  await row.waitFor();
  expect(await row.locator('.journal-date').innerText()).toBe('2021年1月1日 周五');
  await tabButton(page, 2).click();
  // The wait is set up before the click and awaited after it. Set up later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await top(page, 'AboutPage').locator('ion-button', { hasText: '导出心得' }).click();
  // path() resolves when the download has finished, so the file is complete when it is read.
  const file = await (await download).path();
  const { readFileSync } = await import('node:fs');
  // The whole file is compared: header unquoted with a space after each comma, row fields quoted
  // with none, and no line break at the end.
  expect(readFileSync(file, 'utf8')).toBe('Date, Reflections, DUZ Season\n"Fri Jan 01 2021","第一天","DUZ9"');
  await context.close();
});

test('the daily reminder in Chinese: its switch, its time picker and the notifications it schedules', async () => {
  const context = await chineseContext();
  const page = await context.newPage();
  // The clock is installed before the app loads, so its first reading of the time is already the
  // fixed one: five in the morning in Shanghai, the zone of this context.
  await page.clock.install({ time: new Date('2021-01-01T05:00:00+08:00') });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await standInNotifications(page);
  await tabButton(page, 2).click();
  const row = top(page, 'AboutPage').locator('.about-reminder');
  await row.scrollIntoViewIfNeeded();
  await row.locator('ion-toggle').click();
  await row.locator('ion-datetime-button').click();
  await page.locator('ion-popover ion-datetime').waitFor();
  await page.waitForTimeout(400);
  // No content is passed here, so apart from NAMES a single Latin letter on About or in the open
  // picker fails the test.
  expect(english(await shownTexts(page), [])).toEqual([]);
  expect(await audit(page)).toEqual([]);
  await shot(page, 'zh-reminder-time-picker');
  // The Set folds the titles of the scheduled notifications together. One entry in the result
  // means they share the same Chinese title; an empty result would mean nothing was scheduled.
  const titles = await page.evaluate(() => [
    ...new Set(
      [...(window as unknown as { scheduled: Map<number, { title: string }> }).scheduled.values()].map((n) => n.title),
    ),
  ]);
  expect(titles).toEqual(['今日读经']);
  await context.close();
});

test('a language picked in one window of the app redraws the other at once', async () => {
  const { page, context } = await stack.newPage({ locale: 'en-US' });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  // The second window comes from the same context and so shares storage with the first. A page
  // from stack.newPage would come with a context of its own and could not hear of the change.
  const other = await context.newPage();
  await other.goto(stack.appUrl);
  await homeCards(other).first().waitFor();
  await tabButton(page, 2).click();
  await pickLanguage(page, 'Language', '中文（简体）');
  // Nothing is done in the other window, so there is no action to wait on; polling gives the
  // change time to arrive. The lang attribute is read after that.
  await expect.poll(() => other.locator('#app nav').getByRole('link').first().innerText()).toBe('首页');
  expect(await other.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  await context.close();
});
