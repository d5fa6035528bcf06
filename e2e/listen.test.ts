// Listening to a reading day in Chromium, with a stand-in speechSynthesis installed before the
// page starts: the header control, the verse being read marked and followed, pause and resume,
// a tapped verse, leaving the day.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { installSpeechStandIn, type StandInControl, type StandInOptions } from '../src/testing/speech-stand-in';
import { audit, backHome, homeCards, PHONE, type PlanRow, shot, type Stack, startStack, tabButton } from './browser';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const readings = (page: Page) => page.locator('[data-screen="ReadingsPage"].top');

async function openWithStandIn(options: StandInOptions = {}): Promise<Page> {
  // These are fixed when a context is created. Bypassing the policy also lets engine() below build
  // functions from text whatever the page's policy says about eval.
  const context = await stack.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // axe is injected as a script of the test's own; the page's policy is checked elsewhere
    bypassCSP: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  // the stand-in's source, run in the page before any of its scripts
  await page.addInitScript({ content: `(${installSpeechStandIn})(window, ${JSON.stringify(options)});` });
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  return page;
}

/** Runs `fn` on the stand-in inside the page. */
function engine<T>(page: Page, fn: (s: StandInControl) => T): Promise<T> {
  // The function travels as source and is rebuilt in the page, so `fn` may use its parameter and
  // page globals but no variable of the test. Its result must be serialisable, which is why
  // callers return counts, strings or small arrays and not utterances.
  return page.evaluate(
    (src) =>
      new Function('s', `return (${src})(s)`)((window as unknown as { speechStandIn: StandInControl }).speechStandIn),
    fn.toString(),
  ) as Promise<T>;
}

/**
 * Opens the first plan row of type '1' and returns that row too, since its rp_unixtime is what the
 * verses are fetched by.
 */
async function openReadingDay(page: Page) {
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const at = plan.findIndex((r) => r.rp_type === '1');
  await homeCards(page).nth(at).click();
  const screen = readings(page);
  await screen.locator('.verse').first().waitFor();
  return { screen, day: plan[at] };
}

/**
 * Returns the classes of all marked elements, so comparing with a one-entry list also proves that
 * nothing else is marked. It does not wait for a match, hence the polls around it.
 */
const current = (page: Page) =>
  readings(page)
    .locator('[aria-current="true"]')
    .evaluateAll((els) => els.map((e) => e.className.trim()));

test('Listen reads the reference, then the verses one by one, marking and following the one read', async () => {
  const page = await openWithStandIn();
  const { screen, day } = await openReadingDay(page);
  const verses = await stack.api<Array<{ c: number; v: number; t: string }>>(`/readingtoday/${day.rp_unixtime}/esv/9`);
  // Locators are looked up anew at each use, so this one matches the button only while it is not
  // pressed, and `pauseButton` only while it is. Waiting for either is therefore waiting for the
  // reading to stop or start.
  const listen = screen.getByRole('button', { name: 'Listen', pressed: false });
  await expect.poll(() => listen.getAttribute('aria-pressed')).toBe('false');
  await listen.click();
  const pauseButton = screen.getByRole('button', { name: 'Listen', pressed: true });
  await pauseButton.waitFor();
  expect(await pauseButton.getAttribute('aria-pressed')).toBe('true');
  const spoken = await engine(page, (s) => s.spoken.map((u) => [u.lang, u.rate, u.voice]));
  expect(spoken[0]).toEqual(['en-US', 1, 'stand-in-en']);
  // The reference adds one: ten verses need at least eleven utterances, more if a long verse is
  // split.
  expect(spoken.length).toBeGreaterThanOrEqual(verses.length + 1);
  await engine(page, (s) => s.begin());
  await expect.poll(() => current(page)).toEqual(['reference reading']);
  // two parts on: the reference, then the first verse (a long verse can take more than one part)
  const firstVerseParts = await engine(page, (s) => s.queue().length);
  await engine(page, (s) => s.finish());
  await expect.poll(() => current(page)).toEqual(['verse reading']);
  expect(await screen.locator('.verse').first().getAttribute('aria-current')).toBe('true');
  // The count was taken before finish(), while the reference was still in the queue, so it must
  // exceed the number of verses.
  expect(firstVerseParts).toBeGreaterThan(verses.length);
  await shot(page, 'listen-reading');
  expect(await audit(page)).toEqual([]);

  // on to a verse below the fold: it is brought into view
  const far = Math.min(verses.length - 1, 14);
  // Finishes parts until the head of the queue is the start of the wanted verse. A long verse is
  // queued in pieces, so the test is whether the verse's text starts with the piece, not whether
  // they are equal. An empty queue also ends the loop, and the poll after it then fails instead of
  // the page hanging.
  await page.evaluate(
    ([far]) => {
      const s = (window as unknown as { speechStandIn: StandInControl }).speechStandIn;
      const text = document.querySelectorAll('[data-screen="ReadingsPage"].top .verse .verse-text')[far]?.textContent;
      while (s.queue().length > 0 && !text?.startsWith(s.queue()[0])) s.finish();
    },
    [far] as const,
  );
  const farVerse = screen.locator('.verse').nth(far);
  await expect.poll(() => farVerse.getAttribute('aria-current')).toBe('true');
  await expect
    .poll(() =>
      farVerse.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      }),
    )
    .toBe(true);

  // pause at the verse, then Listen goes on from it
  await pauseButton.click();
  await listen.waitFor();
  // Pausing empties the engine's queue while the verse stays marked, so the place is kept by the
  // app. Going on must queue new utterances, which the growth of `spoken` confirms.
  expect(await engine(page, (s) => s.queue().length)).toBe(0);
  await expect.poll(() => farVerse.getAttribute('aria-current')).toBe('true');
  await expect.poll(() => screen.locator('.listening-bar').innerText()).toContain('Paused at');
  await shot(page, 'listen-paused');
  const before = await engine(page, (s) => s.spoken.length);
  await listen.click();
  await pauseButton.waitFor();
  const resumed = await engine(page, (s) => s.queue()[0]);
  expect(verses[far].t.startsWith(resumed)).toBe(true);
  expect(await engine(page, (s) => s.spoken.length)).toBeGreaterThan(before);

  // a tapped verse while listening is read from, and gets no mark
  const third = screen.locator('.verse .verse-text').nth(2);
  await third.click();
  // An empty queue has no head; the NUL character takes its place because no verse starts with it,
  // so the poll goes on.
  const readsThird = async () => verses[2].t.startsWith((await engine(page, (s) => s.queue()[0])) ?? '\u0000');
  await expect.poll(readsThird).toBe(true);
  await engine(page, (s) => s.begin());
  await expect.poll(() => screen.locator('.verse').nth(2).getAttribute('aria-current')).toBe('true');
  expect(await third.getAttribute('aria-pressed')).toBe('false');

  // leaving the day stops it; coming back offers to go on from the verse, or to start over
  await backHome(page);
  expect(await engine(page, (s) => s.queue().length)).toBe(0);
  const { screen: again } = await openReadingDay(page);
  await expect.poll(() => again.locator('.listening-bar').innerText()).toContain('Listen goes on from');
  expect(await again.locator('[aria-current="true"]').count()).toBe(0);
  await again.getByRole('button', { name: 'Start over' }).click();
  // More parts than verses means the reading begins at the reference again; going on from the
  // third verse would leave out the reference and two verses.
  await expect.poll(() => engine(page, (s) => s.queue().length)).toBeGreaterThan(verses.length);
  await page.context().close();
});

test('no Chinese voice: the day says so, and nothing is read', async () => {
  const page = await openWithStandIn({
    voices: [{ voiceURI: 'en', name: 'English', lang: 'en-GB', localService: true, default: true }],
  });
  // Saved before the day is opened, so its verses load in this translation; the plan below is
  // fetched for the same one.
  await page.evaluate(() =>
    (
      window as unknown as {
        rovudu: { app: { session: { globalvars: { saveVars(k: string, v: string): Promise<void> } } } };
      }
    ).rovudu.app.session.globalvars.saveVars('translation', 'cuvss'),
  );
  const plan = await stack.api<PlanRow[]>('/readingplan/cuvss/9');
  await homeCards(page)
    .nth(plan.findIndex((r) => r.rp_type === '1'))
    .click();
  const screen = readings(page);
  await screen.locator('.verse').first().waitFor();
  await screen.getByRole('button', { name: 'Listen', pressed: false }).click();
  await expect.poll(() => screen.locator('.listening-bar').innerText()).toBe('No Chinese voice on this phone');
  // Read after the message has appeared, so the app has already decided. Zero shows that the
  // English voice was not used instead.
  expect(await engine(page, (s) => s.spoken.length)).toBe(0);
  await shot(page, 'listen-no-voice');
  await page.context().close();
});

test('reading speed and voice in the settings popover are heard at once, and shown on About', async () => {
  const page = await openWithStandIn({
    voices: [
      { voiceURI: 'en-a', name: 'Alice', lang: 'en-US', localService: true, default: true },
      { voiceURI: 'en-b', name: 'Bob', lang: 'en-GB', localService: true, default: false },
      { voiceURI: 'zh-a', name: 'Tingting', lang: 'zh-CN', localService: true, default: false },
    ],
  });
  const { screen } = await openReadingDay(page);
  await screen.getByRole('button', { name: 'Listen', pressed: false }).click();
  await screen.getByRole('button', { name: 'Listen', pressed: true }).waitFor();
  await screen.locator('.settings-button').click();
  const popover = page.locator('[data-popover="SettingsPage"]');
  await popover.locator('ion-select[label="Reading speed"]').waitFor();
  // one Chinese voice: no list to pick from
  expect(await popover.locator('ion-select[label="Chinese voice"]').count()).toBe(0);
  await shot(page, 'listen-settings');
  // An option can match both as an item and as the radio inside it, so the first match is taken.
  // The list must be gone before the next step, or it would still cover the settings.
  const pick = async (label: string, option: string) => {
    await popover.locator(`ion-select[label="${label}"]`).click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: option }).first().click();
    await page.locator('ion-select-popover').waitFor({ state: 'detached' });
  };
  await pick('Reading speed', '1.5×');
  // Speech was already queued at rate 1, so a last utterance at 1.5 shows that the change made the
  // app speak anew without another tap on Listen.
  await expect.poll(() => engine(page, (s) => s.spoken.at(-1)?.rate)).toBe(1.5);
  await pick('English voice', 'Bob');
  // The list shows names but the engine reports the voiceURI: picking Bob must give en-b.
  await expect.poll(() => engine(page, (s) => s.spoken.at(-1)?.voice)).toBe('en-b');
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').first().waitFor({ state: 'detached' });
  await tabButton(page, 2).click();
  const about = page.locator('[data-screen="AboutPage"]');
  const speed = about.locator('ion-select[label="Reading speed"]');
  await speed.scrollIntoViewIfNeeded();
  // The value is a property of the Ionic element, so it is read from the element itself; it is the
  // text '1.5', whereas the engine got a number.
  await expect.poll(() => speed.evaluate((el) => (el as HTMLElement & { value?: string }).value)).toBe('1.5');
  await shot(page, 'listen-about');
  await page.context().close();
});

test('a reader who scrolls away is not pulled back while the reading goes on', async () => {
  const page = await openWithStandIn();
  const { screen } = await openReadingDay(page);
  await screen.getByRole('button', { name: 'Listen', pressed: false }).click();
  await screen.getByRole('button', { name: 'Listen', pressed: true }).waitFor();
  await engine(page, (s) => s.begin());
  // ion-content scrolls an inner element, so its own scrollTop would not show the movement.
  const scrollTop = () =>
    screen
      .locator('ion-content')
      .evaluate(
        async (el) =>
          (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
  // the reader scrolls down past the verse being read, by wheel
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 1500);
  // The wheel call returns before the scrolling is done, so the position is polled before it is
  // noted.
  await expect.poll(scrollTop).toBeGreaterThan(1000);
  const where = await scrollTop();
  await engine(page, (s) => s.finish());
  await expect.poll(() => screen.locator('.verse').first().getAttribute('aria-current')).toBe('true');
  // The new verse is marked by now, which is when following would scroll. Two frames and a short
  // pause give such a scroll time to show before the position is compared.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(300);
  expect(await scrollTop()).toBe(where);
  await page.context().close();
});
