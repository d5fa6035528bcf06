// A tap on the first screen, made as soon as the control is painted on the phone profile and
// before the app has started, is carried out once the app can: the right screen, once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { throttle } from '../bench/phone';
import { type PlanRow, type Stack, startStack, topScreen } from './browser';

let stack: Stack;
let plan: PlanRow[];
beforeAll(async () => {
  stack = await startStack();
  plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
});
afterAll(() => stack?.close());

const STARTS = 8;
// fresh starts run side by side, a few at a time
const AT_ONCE = 2;

/** The screens on the selected tab's stack, from its root up. */
const stackOf = (page: Page) =>
  page.locator('.tab-pane.selected .screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

const dayScreen = (row: PlanRow) =>
  (({ '0': 'ReflectionsPage', '1': 'ReadingsPage' }) as Record<string, string>)[row.rp_type] ?? 'VideoPage';

type Case = {
  /** What is tapped: the stand-in drawn before the app, or the app's own where it is painted first. */
  tap: string;
  /** The device's clock, when the case needs a day of the season. */
  now?: Date;
  /** Waits for the right screen and checks it was reached once. */
  expect(page: Page, tapped: string | null): Promise<void>;
};

async function openedDay(page: Page, day: string | null) {
  const row = plan.find((r) => r.rp_unixtime === day);
  expect(row).toBeDefined();
  await expect.poll(() => topScreen(page), { timeout: 60_000 }).toBe(dayScreen(row as PlanRow));
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`/${day}$`));
  expect(await stackOf(page)).toEqual(['HomePage', dayScreen(row as PlanRow)]);
}

const CASES: Record<string, Case> = {
  'a tab': {
    tap: '#splash [data-tab-index="1"], #app nav [data-tab-index="1"]',
    async expect(page) {
      await expect.poll(() => topScreen(page), { timeout: 60_000 }).toBe('PastDuzPage');
      expect(await page.evaluate(() => location.hash)).toBe('#/past-duz');
      expect(await stackOf(page)).toEqual(['PastDuzPage']);
    },
  },
  'the calendar button': {
    tap: ':is(#splash .shell-today, [data-screen="HomePage"] .today-button)',
    // after the season the calendar says when it ran, on Home
    async expect(page) {
      // the notice stays two seconds, which a starved page can draw too briefly to catch: count
      // the notices presented instead
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts), { timeout: 60_000 })
        .toEqual([expect.stringMatching(/^The season runs /)]);
      expect(await stackOf(page)).toEqual(['HomePage']);
      expect(await page.evaluate(() => location.hash)).toBe('#/home');
    },
  },
  '"Next unread"': {
    tap: ':is(#early-home, [data-screen="HomePage"]) .plan-next-unread',
    // offered in the season only
    now: new Date(2021, 2, 15, 12),
    // nothing is opened on a fresh start: the season's first day
    expect: (page) => openedDay(page, plan[0].rp_unixtime),
  },
  'a card': {
    tap: ':is(#early-home, [data-screen="HomePage"]) .day-card',
    expect: openedDay,
  },
};

async function tappedStart(c: Case): Promise<void> {
  const { page, context } = await stack.newPage();
  try {
    await throttle(context, page);
    if (c.now) await page.clock.setFixedTime(c.now);
    // the card a tap landed on, whichever drew it
    await page.addInitScript(() =>
      addEventListener(
        'click',
        (e) => {
          const card = (e.target as Element | null)?.closest?.('.day-card') as HTMLElement | null;
          (window as unknown as { tapped?: string }).tapped ??= card?.dataset.anchor;
        },
        true,
      ),
    );
    await page.addInitScript(() => {
      const toasts: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = toasts;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n.nodeName === 'ION-TOAST') toasts.push(String((n as unknown as { message: unknown }).message));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    // as soon as one is painted and on top at its centre, a finger there
    const point = await page.waitForFunction(
      (sel) => {
        for (const el of document.querySelectorAll(sel)) {
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (r.width === 0 || y < 0 || y > innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === el || el.contains(hit))) return { x, y };
        }
        return null;
      },
      c.tap,
      { polling: 'raf', timeout: 60_000 },
    );
    const { x, y } = (await point.jsonValue()) as { x: number; y: number };
    await page.touchscreen.tap(x, y);
    const day = await page.evaluate(() => (window as unknown as { tapped?: string }).tapped ?? null);
    await c.expect(page, day);
  } finally {
    await context.close();
  }
}

test.each(Object.keys(CASES))(
  'on the phone profile, %s tapped at its first paint is carried out once, in every fresh start',
  async (name) => {
    for (let done = 0; done < STARTS; done += AT_ONCE) {
      await Promise.all(Array.from({ length: Math.min(AT_ONCE, STARTS - done) }, () => tappedStart(CASES[name])));
    }
  },
  400_000,
);
