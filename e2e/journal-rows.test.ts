// The journal at two phone sizes and in both languages: its heading close under the header, and
// each row saying what the day was (its passage or title from the plan kept on the phone).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fillJournal } from '../bench/fill-journal';
import { backHome, homeCards, type PlanRow, pushDay, shot, type Stack, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

describe.each(SIZES)('at $width×$height', (size) => {
  test.each([
    ['en-US', 'esv'],
    ['zh-CN', 'cuvss'],
  ])('%s: no band above the heading; rows name their day', async (locale, code) => {
    const { context, page } = await stack.newPage({ viewport: size, locale, now: new Date(2021, 2, 15, 12) });
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    const plan = await stack.api<PlanRow[]>(`/readingplan/${code}/9`);
    const days = [plan.find((r) => r.rp_type === '1'), plan.find((r) => r.rp_type === '0')] as PlanRow[];
    for (const day of days) {
      const screen = await pushDay(page, day);
      await screen.locator('.reflection-text').fill(`About ${day.rp_unixtime}`);
      await backHome(page);
    }
    await page.locator('[data-screen="HomePage"] .journal-fab').click();
    const journal = top(page, 'MynotesPage');
    await journal.locator('.journal-row').first().waitFor();
    for (const day of days) {
      const row = journal.locator(`.journal-row[data-id="${day.rp_unixtime}"]`);
      await expect.poll(() => row.locator('.journal-day').textContent()).toBe(day.rp_passage || day.rp_title);
    }
    const gap = await journal.evaluate((el) => {
      const header = el.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
      const heading = el.querySelector('.journal-heading')?.getBoundingClientRect().top ?? 0;
      return heading - header;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(20);
    // the day's line stays on one line within the row
    const cut = await journal
      .locator('.journal-day')
      .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().right > innerWidth).length);
    expect(cut).toBe(0);
    if (size.width === 390) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await shot(page, `journal-rows-${locale}-${scheme}`);
      }
    }
    await context.close();
  });
});

/** Pixels of two screenshots that differ (any channel by more than 8). */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const judge = await page.context().newPage();
  await judge.goto('about:blank');
  const n = (await judge.evaluate(
    `(async ([a, b]) => {
      const load = async (data) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + data;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d');
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height);
      };
      const [A, B] = [await load(a), await load(b)];
      let n = 0;
      for (let i = 0; i < A.data.length; i += 4)
        if ([0, 1, 2].some((k) => Math.abs(A.data[i + k] - B.data[i + k]) > 8)) n++;
      return n;
    })(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`,
  )) as number;
  await judge.close();
  return n;
}

/**
 * Opens the journal of 40 reflections and holds animation frames from the one that drew its first
 * rows, until `window.releaseFrames()`.
 */
async function openHeld(page: Page) {
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await page.evaluate('window.__name = (f) => f');
  await fillJournal(page, 40);
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = [];
    const real = window.requestAnimationFrame.bind(window);
    const w = window as unknown as { releaseFrames(): void };
    let holding = false;
    window.requestAnimationFrame = (cb) => {
      if (!holding) return real(cb);
      held.push(cb);
      return 0;
    };
    w.releaseFrames = () => {
      holding = false;
      for (const cb of held.splice(0)) real(cb);
    };
    const drawn = new MutationObserver(() => {
      if (!document.querySelector('.tab-pane.selected [data-screen="MynotesPage"] .journal-row')) return;
      holding = true;
      drawn.disconnect();
    });
    drawn.observe(document.body, { childList: true, subtree: true });
  });
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const journal = top(page, 'MynotesPage');
  await journal.locator('.journal-row').first().waitFor();
  return journal;
}

const releaseFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());

// The first frame of an opened journal draws plain rows, which become the kit's sliding rows in the
// frames after: the reader must not see the change. Animation frames are held once the plain rows
// are drawn, so that they can be seen and measured as they are.
test.each([
  ['en-US', 'light'],
  ['zh-CN', 'dark'],
] as const)('%s, %s: the first rows look as the sliding rows they become', async (locale, scheme) => {
  const { context, page } = await stack.newPage({ locale });
  await page.emulateMedia({ colorScheme: scheme });
  const journal = await openHeld(page);
  // what is on screen: above the content's bottom edge (the tab bar)
  const boxes = () =>
    journal.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.journal-row, .journal-row :is(h2, p, .journal-season, mark)')]
        .filter(
          (e) => e.getBoundingClientRect().top < (el.querySelector('ion-content')?.getBoundingClientRect().bottom ?? 0),
        )
        .map((e) => {
          const r = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          const name = [...e.classList].filter((c) => c.startsWith('journal-') && c !== 'journal-plain');
          return [
            e.tagName === 'MARK' ? 'mark' : name.join('.'),
            r.x,
            r.y,
            r.width,
            r.height,
            s.color,
            s.fontSize,
            s.fontWeight,
          ].join(' ');
        }),
    );
  const plainRows = await journal.locator('.journal-plain').count();
  expect(plainRows).toBeGreaterThan(4);
  const plain = await boxes();
  // what a screen reader is given of each row on screen
  const onScreen = await journal.evaluate((el) => {
    const bottom = el.querySelector('ion-content')?.getBoundingClientRect().bottom ?? 0;
    return [...el.querySelectorAll('.journal-row')].filter((r) => r.getBoundingClientRect().top < bottom).length;
  });
  const spoken = async () => {
    const said: string[] = [];
    for (let i = 0; i < onScreen; i++) said.push(await journal.locator('.journal-row').nth(i).ariaSnapshot());
    return said;
  };
  const plainSpoken = await spoken();
  const plainShot = readFileSync(await shot(page, `journal-first-rows-${locale}-${scheme}`));
  await releaseFrames(page);
  await expect.poll(() => journal.locator('.journal-plain').count()).toBe(0);
  // every row drawn is the kit's, with its two buttons
  await expect
    .poll(() =>
      journal.evaluate((el) => {
        const rows = el.querySelectorAll('.journal-row').length;
        return rows > 0 && el.querySelectorAll('.journal-row ion-item-option.hydrated').length === rows * 2;
      }),
    )
    .toBe(true);
  // the kit's ripple and focus layers settle
  await page.waitForTimeout(300);
  expect(await boxes()).toEqual(plain);
  expect(await spoken()).toEqual(plainSpoken);
  expect(await differing(page, plainShot, await page.screenshot())).toBe(0);
  await context.close();
});

test('a plain row opens its reflection by tap and by keyboard', async () => {
  const { context, page } = await stack.newPage();
  for (const how of ['tap', 'Enter'] as const) {
    const journal = await openHeld(page);
    const row = journal.locator('.journal-plain').nth(1);
    const text = await row.locator('.journal-preview').textContent();
    if (how === 'tap') await row.locator('.journal-item').click();
    else {
      await row.locator('.journal-item').focus();
      await page.keyboard.press('Enter');
    }
    await releaseFrames(page);
    const editor = top(page, 'MynotesEditPage');
    await expect.poll(() => editor.locator('.reflection-text').inputValue()).toBe(text);
  }
  await context.close();
});
