// The journal in Chromium against the real content service: reflections written on two days,
// listed, edited, deleted, shared, exported to a file that parses back, and cleared.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fillJournal } from '../bench/fill-journal';
import { backHome, homeCards, shot, type Stack, startStack, tabButton, type PlanRow, selectedTab } from './browser';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call covers a start that failed: afterAll still runs then, with `stack` never
  // assigned, and a plain call would add a second error on top of the real one.
  await stack?.close();
});

/**
 * These return lazy locators, resolved again at each use, so one can be built before its screen
 * opens and stays good after rows are redrawn. `.top` keeps a screen lower in the stack from
 * matching.
 */
const journal = (page: Page) => page.locator('[data-screen="MynotesPage"].top');
const editor = (page: Page) => page.locator('[data-screen="MynotesEditPage"].top');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The text is matched as a case-insensitive substring, and a click on a locator that matches two
 * elements throws, so it must single out one button. Waiting for the alert to leave the page keeps
 * the next step from reading or clicking the one that is closing.
 */
async function alertButton(page: Page, text: string) {
  const button = page.locator('ion-alert button').filter({ hasText: text });
  await button.click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Opens a Sunday day from Home, types a reflection, and goes back by tapping Home. */
async function writeOnDay(page: Page, index: number, text: string) {
  // `index` counts all the home cards, not just the Sundays, so callers pass a day's position in
  // the whole plan.
  await homeCards(page).nth(index).click();
  const area = page.locator('[data-screen="ReflectionsPage"].top .reflection-text');
  await area.waitFor();
  await area.fill(text);
  await backHome(page);
}

/** Swipes a row to the left with the pointer, as a finger would, until its buttons are open. */
async function openRow(page: Page, row: Locator) {
  // an opened journal's first rows are plain for a few frames, then the kit's sliding rows
  await row.locator('ion-item-option').first().waitFor({ state: 'attached' });
  // The box is in viewport coordinates, which the mouse calls below also take. It is null for a
  // row that isn't visible.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag runs from 20 px inside the right edge to 40 px from the left: on a row 390 wide at x
  // = 0, from 370 to 40. It is sent as 12 moves because a single jump would give the swipe gesture
  // no path to follow.
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
  // open once the item has slid past both buttons and stopped there (the drag overshoots, then
  // the item springs back to the buttons' edge)
  const item = row.locator('ion-item');
  const pastButtons = () =>
    row.evaluate((el) => {
      const slid = el.querySelector('ion-item')?.getBoundingClientRect();
      const buttons = [...el.querySelectorAll('ion-item-option')].map((b) => b.getBoundingClientRect());
      // The width check rejects buttons that are present but not laid out, whose boxes are empty.
      // Half a pixel is allowed for rounding: with buttons starting at 230 and 310, the item's
      // right edge must be at 230.5 or less.
      return !!slid && buttons.length === 2 && buttons.every((b) => b.width > 0 && slid.right <= b.left + 0.5);
    });
  await expect.poll(pastButtons, { timeout: 5000 }).toBe(true);
  // NaN equals nothing, itself included, so the first sample can never count as still; two samples
  // in a row must give the same x.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const x = await item.evaluate((el) => el.getBoundingClientRect().x);
      const still = x === last;
      last = x;
      return still;
    })
    .toBe(true);
  // Checked again at rest, because the first check can pass during the overshoot of an item that
  // then springs all the way shut.
  expect(await pastButtons()).toBe(true);
}

/**
 * Reads the CSV with Python's own csv module, so the export is judged by an independent parser;
 * python3 must be on the path. `newline=""` keeps line breaks inside quoted cells as they were
 * written, and the rows come back as JSON.
 */
function parseCsv(text: string): string[][] {
  return JSON.parse(
    execFileSync(
      'python3',
      ['-c', 'import csv,io,json,sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline="")))))'],
      { input: text, encoding: 'utf8' },
    ),
  );
}

// One long scenario in which each step builds on what the last one left: the edited reflection is
// the one exported, and the deleted one must be missing from that file.
test('write, list, edit, share, delete, export and clear', async () => {
  // In this zone a key at midnight UTC falls on the evening before: 1529884800 is 25 June 2018 in
  // UTC but 24 June, 17:00, in Los Angeles. A date formatted in local time would be a day off and
  // fail below.
  const page = await stack.openApp({ timezoneId: 'America/Los_Angeles' });
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  // The index is paired with the row before filtering, so it stays the position in the full plan
  // that `writeOnDay` and the tick check need.
  const sundays = plan.map((r, i) => [r, i] as const).filter(([r]) => r.rp_type === '0');
  const [[first, firstAt], [second, secondAt]] = sundays;

  const quoted = 'He said "go"\nand I went, gladly, at once.';
  const plain = 'A second reflection that is longer than the row shows';
  await writeOnDay(page, firstAt, quoted);
  await writeOnDay(page, secondAt, plain);

  // the list: both days, their dates (the calendar date, also west of UTC), 25 characters, the season
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const rows = journal(page).locator('.journal-row');
  await expect.poll(() => rows.count()).toBe(2);
  // Keys are in seconds and Date takes milliseconds. The parts are formatted one by one because
  // en-US puts commas between them when they are formatted together: 1529884800 gives "Mon Jun 25
  // 2018".
  const dateText = (key: string) => {
    const d = new Date(Number(key) * 1000);
    const p = (o: Intl.DateTimeFormatOptions) => d.toLocaleDateString('en-US', { ...o, timeZone: 'UTC' });
    return `${p({ weekday: 'short' })} ${p({ month: 'short' })} ${p({ day: '2-digit' })} ${p({ year: 'numeric' })}`;
  };
  const rowOf = (key: string) => journal(page).locator(`.journal-row[data-id="${key}"]`);
  expect(await rowOf(first.rp_unixtime).locator('.journal-date').innerText()).toBe(dateText(first.rp_unixtime));
  expect(await rowOf(first.rp_unixtime).locator('.journal-synopsis').textContent()).toBe(quoted.slice(0, 25));
  expect(await rowOf(second.rp_unixtime).locator('.journal-synopsis').textContent()).toBe(plain.slice(0, 25));
  expect(await rowOf(second.rp_unixtime).locator('.journal-season').innerText()).toBe('DUZ9');
  await expect.poll(() => journal(page).locator('.journal-hint').innerText()).toBe('Swipe left to edit reflections');
  await shot(page, 'journal-list');

  // edit the second one
  await openRow(page, rowOf(second.rp_unixtime));
  await shot(page, 'journal-row-open');
  await rowOf(second.rp_unixtime).locator('ion-item-option').filter({ hasText: 'Edit' }).click();
  const area = editor(page).locator('.reflection-text');
  // Polled, since the field can be on the page before the stored text has been put into it.
  await expect.poll(() => area.inputValue()).toBe(plain);
  expect(await area.getAttribute('rows')).toBe('20');
  await shot(page, 'journal-editor');
  const edited = 'Edited: grace upon grace, day by day';
  await area.fill(edited);

  // share from the editor: the popover, then Facebook's question with its blank line
  await editor(page).getByRole('button', { name: 'Share reflection' }).click();
  const social = page.locator('[data-popover="SocialPage"]');
  await social.locator('ion-button').first().waitFor();
  // `evaluateAll` doesn't wait for anything, hence the wait for the first button above. The label
  // is read from the native button inside each ion-button's shadow root, and the comparison fixes
  // the order as well as the names.
  expect(
    await social
      .locator('ion-button')
      .evaluateAll((bs) => bs.map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'))),
  ).toEqual(['Share to Facebook', 'Share to Instagram', 'Share by SMS', 'Share to Twitter', 'Share to WhatsApp']);
  await shot(page, 'share-popover');
  await social.getByRole('button', { name: 'Share to Facebook' }).click();
  await social.waitFor({ state: 'detached' });
  const message = page.locator('ion-alert .alert-message');
  await message.waitFor();
  // `innerText` gives line breaks as they are rendered, so the blank line shows up as two of them.
  expect(await message.innerText()).toBe(
    'Share reflection to Facebook?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Facebook compose page.',
  );
  await shot(page, 'share-facebook-question');
  await alertButton(page, 'No');

  // Answering No has closed only the question, so the editor is still the top screen and its back
  // button leads to the list.
  await editor(page).locator('.back-button').click();
  await expect
    .poll(() => rowOf(second.rp_unixtime).locator('.journal-synopsis').textContent())
    .toBe(edited.slice(0, 25));

  // delete the first one
  await openRow(page, rowOf(first.rp_unixtime));
  await rowOf(first.rp_unixtime).locator('ion-item-option').filter({ hasText: 'Delete' }).click();
  await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('Delete this reflection?');
  await alertButton(page, 'Yes');
  await expect.poll(() => rows.count()).toBe(1);

  // the deleted day keeps its tick
  await backHome(page);
  await expect
    .poll(() => homeCards(page).nth(firstAt).locator('.dc-tick').getAttribute('class'))
    .not.toContain('dc-hidden');

  // export: a download once "Preparing data..." has run its time
  await tabButton(page, 2).click();
  const about = page.locator('[data-screen="AboutPage"].top');
  await about.locator('.about-export').waitFor();
  // The logo is decoded first, or the screenshot could be taken before it is painted.
  await about.locator('.about-logo img').evaluate((img: HTMLImageElement) => img.decode());
  await shot(page, 'about-top');
  await about.locator('.about-attribution').scrollIntoViewIfNeeded();
  await shot(page, 'about-bottom');
  // The listener is set up before the click, so that the download can't be missed, and awaited
  // only after it, since nothing would start the download otherwise.
  const downloading = page.waitForEvent('download', { timeout: 15_000 });
  const started = Date.now();
  await about.locator('.about-export').click();
  await toast(page, 'Preparing data...').waitFor();
  const download = await downloading;
  // The clock starts before the click, so the time of the click and of the toast's appearing
  // counts towards the 2.9 seconds.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  expect(download.suggestedFilename()).toBe('reflections.csv');
  const bytes = readFileSync(await download.path());
  // EF BB BF is the UTF-8 byte order mark. At the start of the file it would become part of the
  // first header cell.
  expect(bytes.subarray(0, 3).toString('hex')).not.toBe('efbbbf');
  const rowsBack = parseCsv(bytes.toString('utf8'));
  // The edited text contains a comma, so it comes back as one cell only if the export quoted it.
  // The spaces at the start of two headers are part of the file, and the parser keeps them.
  expect(rowsBack).toEqual([
    ['Date', ' Reflections', ' DUZ Season'],
    [dateText(second.rp_unixtime), edited, 'DUZ9'],
  ]);
  await toast(page, 'Reflections saved to your Download Folder').waitFor();
  await shot(page, 'about-exported');

  // clear: the app starts again, empty but for the defaults
  await about.locator('.about-clear').click();
  await expect
    .poll(() => page.locator('ion-alert .alert-message').innerText())
    .toBe('Are you sure you want to clear all saved reflections?');
  await alertButton(page, 'Yes');
  await toast(page, 'We will be reloading shortly...').waitFor();
  // The About tab was selected when the clearing began, so the first tab being selected shows that
  // the app has started again.
  await selectedTab(page, 0).waitFor({ timeout: 10_000 });
  await homeCards(page).first().waitFor();
  // The whole store is compared, so any reflection or tick left over fails here. It is polled
  // because the defaults may be written after the cards appear.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { rovudu: { ports: { store: { entries(): Promise<unknown> } } } }
        ).rovudu.ports.store.entries(),
      ),
    )
    .toEqual([
      ['font-size', '1'],
      ['translation', 'esv'],
    ]);
  // Clearing takes the ticks away too, unlike deleting a single reflection, which left its tick
  // above.
  expect(await homeCards(page).locator('.dc-tick:not(.dc-hidden)').count()).toBe(0);
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  // `count()` doesn't wait, so without the hint on screen a journal not yet opened would also give
  // zero rows.
  await journal(page).locator('.journal-hint').waitFor();
  expect(await journal(page).locator('.journal-row').count()).toBe(0);
  await shot(page, 'journal-empty-after-clear');
});

test('a long journal draws only the rows near the screen, down to the oldest row and the hint', async () => {
  const page = await stack.openApp();
  const count = 100;
  // Writes straight to the app's store, before the journal is opened, rather than typing 100
  // reflections. The count is passed as an argument because the function runs in the page and
  // can't see this scope. Keys are a day apart: number 0 is 1 January 2020 and number 99 is 9
  // April.
  await page.evaluate(async (n) => {
    const { ports } = (
      window as unknown as { rovudu: { ports: { store: { set(k: string, v: string): Promise<void> } } } }
    ).rovudu;
    for (let i = 0; i < n; i++) await ports.store.set(String(1577836800 + i * 86_400), `Reflection number ${i}`);
  }, count);
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const rows = journal(page).locator('.journal-row');
  await rows.first().waitFor();
  // newest first
  expect(await rows.first().locator('.journal-synopsis').textContent()).toBe(`Reflection number ${count - 1}`);
  // once the first rows have become the kit's, with the rows around the screen
  await expect.poll(() => journal(page).locator('.journal-plain').count()).toBe(0);
  // Kept as the measure for the end of the list. It must lie between 1 and 99: zero would mean
  // nothing drawn, 100 that the whole list was.
  const first = await rows.count();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(count);
  const content = journal(page).locator('ion-content');
  // rows drawn near the end may be taller than those estimated, which moves the end: scrolled to
  // again until it stays, as a reader flicks once more
  const toEnd = () =>
    content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect
    .poll(async () => {
      await toEnd();
      return rows.last().locator('.journal-synopsis').textContent();
    })
    .toBe('Reflection number 0');
  await expect.poll(() => journal(page).locator('.journal-hint').isVisible()).toBe(true);
  // the window moved: about as many rows are drawn at the end as at the start
  expect(await rows.count()).toBeLessThan(first * 2);
  const last = await rows.last().boundingBox();
  const hint = await journal(page).locator('.journal-hint').boundingBox();
  // A missing box makes the expression null, which fails the check instead of throwing. The hint
  // may overlap the last row by a pixel at most, for rounding.
  expect(last && hint && last.y + last.height <= hint.y + 1).toBe(true);
  await shot(page, 'journal-long-end');
});

test('a long journal opens at its full height; typing in the search shows the matching rows; a long result list scrolls with its rows drawn and nothing moving', async () => {
  const { page } = await stack.newPage();
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  // 2,000 days from 25 June 2018, every fourth one "Grace upon grace: …"
  const count = 2000;
  await fillJournal(page, count);
  const keyOf = (i: number) => String(1529884800 + i * 86_400);
  const newestFirst = Array.from({ length: count }, (_, i) => count - 1 - i);
  const texts = ['grace upon grace', 'he said "go"', '今天读到的经文', 'short.'];
  // The texts stand here in lower case, so a lower-case query finds them whatever their case on
  // screen. "g" also matches `he said "go"`, so its newest hit is number 1997; from "gr" on it is
  // 1996, the newest multiple of four.
  const matching = (q: string) => newestFirst.filter((i) => `${texts[i % 4]} (${i})`.includes(q)).map(keyOf);

  // the list's height in the first frame that draws rows, against its height once they have settled
  await page.evaluate(() => {
    // Installed before the tap, or the first draw would be missed. The callback runs after the
    // change to the page and before it is painted, and disconnecting at once keeps later heights
    // from replacing the first.
    const seen = new MutationObserver(() => {
      const list = document.querySelector<HTMLElement>('[data-screen="MynotesPage"] .journal-list');
      if (list?.querySelector('.journal-row')) {
        (window as unknown as { firstHeight: number }).firstHeight = list.offsetHeight;
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const screen = journal(page);
  await screen.locator('.journal-row').first().waitFor();
  const content = screen.locator('ion-content');
  /** The rows drawn over the screen's content area, top to bottom, and any band of it left empty. */
  const inView = () =>
    content.evaluate((el) => {
      const area = el.getBoundingClientRect();
      const list = el.querySelector('.journal-list') as HTMLElement;
      // The band examined is the part of the list inside the content area, so the space above the
      // list or below its end isn't counted as empty.
      const top = Math.max(area.top, list.getBoundingClientRect().top);
      const bottom = Math.min(area.bottom, list.getBoundingClientRect().bottom);
      const drawn = [...el.querySelectorAll<HTMLElement>('.journal-row, .journal-season-heading')]
        .map((r) => ({ r, box: r.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > top && box.top < bottom)
        .sort((a, b) => a.box.top - b.box.top);
      // Sweeps down the band, with `reached` as the lowest edge covered so far. Rows at 100–180
      // and 182–260 in a band from 100 to 260 give a gap of 2; overlaps give a negative
      // difference, which `max` drops. The step after the loop measures what is left below the
      // last row.
      let reached = top;
      let gap = 0;
      for (const { box } of drawn) {
        gap = Math.max(gap, box.top - reached);
        reached = Math.max(reached, box.bottom);
      }
      gap = Math.max(gap, bottom - reached);
      // Season headings cover space, so they count in the sweep, but they are no reflections and
      // stay out of the ids.
      const rows = drawn.filter(({ r }) => r.classList.contains('journal-row'));
      return {
        ids: rows.map(({ r }) => r.dataset.id ?? ''),
        tops: rows.map(({ box }) => box.top),
        gap,
        undrawn: rows.filter(({ r }) => !r.querySelector('ion-item.hydrated')).length,
        height: list.offsetHeight,
      };
    });

  await expect.poll(async () => (await inView()).undrawn).toBe(0);
  // Equal heights mean that the space first set aside for the rows not yet drawn was right, so
  // nothing shifts as the real ones arrive.
  expect((await inView()).height).toBe(
    await page.evaluate(() => (window as unknown as { firstHeight: number }).firstHeight),
  );

  const search = screen.locator('.journal-search');
  await search.click();
  for (const q of ['g', 'gr', 'gra', 'grac', 'grace']) {
    // Each query is one letter longer than the last, so pressing its final letter is enough; the
    // search field has kept the focus from the click.
    await page.keyboard.press(q.at(-1) as string);
    await expect.poll(async () => (await inView()).ids.at(0)).toBe(matching(q)[0]);
    const shown = await inView();
    expect(shown.ids).toEqual(matching(q).slice(0, shown.ids.length));
    // Without this an empty list would pass the comparison above, as an empty slice equals it.
    expect(shown.ids.length).toBeGreaterThan(3);
    expect((await screen.locator('.journal-row mark').first().textContent())?.toLowerCase()).toBe(q);
  }

  // down the 500 results, most of a screenful at a time, by the wheel (the browser's own scrolling)
  const results = matching('grace');
  expect(results).toHaveLength(500);
  const cdp = await page.context().newCDPSession(page);
  // Resolves inside the n-th animation frame from now, which gives the list time to draw the rows
  // for a new scroll position.
  const frames = (n: number) =>
    page.evaluate(
      (k) =>
        new Promise<void>((resolve) => {
          const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
          step(k);
        }),
      n,
    );
  // An ion-content scrolls an inner element, so the position has to be asked of that one.
  const scrollTop = () =>
    content.evaluate(
      async (el) =>
        (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );
  await frames(4);
  let before = await inView();
  const listHeight = before.height;
  let seen = new Set(before.ids);
  for (let step = 0; step < 12; step++) {
    const from = await scrollTop();
    // A negative distance scrolls down, and without a fling the movement ends with the gesture.
    // The point must lie over the list for the wheel to reach it.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -500,
      speed: 1500,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await frames(4);
    const after = await inView();
    // The distance is measured, not taken to be 500, so the row positions below are compared with
    // what the browser really scrolled.
    const moved = (await scrollTop()) - from;
    expect(moved).toBeGreaterThan(100);
    // `step` and `gap` are here only to show in the failure message; the gap itself is judged on
    // the next line.
    expect({ step, gap: after.gap, undrawn: after.undrawn }).toEqual({ step, gap: expect.any(Number), undrawn: 0 });
    expect(after.gap).toBeLessThanOrEqual(1);
    // the same reflections, in the same order, each moved up by exactly what was scrolled
    expect(after.ids).toEqual(
      results.slice(results.indexOf(after.ids[0]), results.indexOf(after.ids[0]) + after.ids.length),
    );
    for (const [i, id] of before.ids.entries()) {
      const j = after.ids.indexOf(id);
      // A row at 700 before a scroll of 480 must now be at 220, give or take a pixel. Rows that
      // have left the screen have no new position and are skipped.
      if (j >= 0) expect(Math.abs(after.tops[j] - (before.tops[i] - moved))).toBeLessThanOrEqual(1);
    }
    // A changed height would mean that rows turned out taller or shorter than the space kept for
    // them, which makes the scrollbar jump.
    expect(after.height).toBe(listHeight);
    seen = new Set([...seen, ...after.ids]);
    before = after;
  }
  // Counts distinct reflections over all the steps, proof that the scrolling went through the
  // results and didn't stay among the same few.
  expect(seen.size).toBeGreaterThan(40);
  await shot(page, 'journal-search-scrolled');
  await page.context().close();
});
