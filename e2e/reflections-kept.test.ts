// No reflection lost at the edges, in Chromium against the real content service: a restore in one
// window while another types, two windows typing on one day, a full disk (the origin's quota
// lowered through the DevTools protocol), a clear while the other window writes, and a Chinese
// input method's unconfirmed letters. Each case runs rounds and reports "N of N kept";
// WINDOW_RUNS sets the rounds (the soak run: 20).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { backupText, makeBackup } from '../src/domain/backup';
import { backHome, homeCards, type PlanRow, type Stack, shot, startStack, tabButton } from './browser';

/**
 * Unset, "0" or a word that is no number gives 2; "20" gives 20; a negative number such as "-3" is
 * raised to 1, so at least one round runs.
 */
const ROUNDS = Math.max(1, Number(process.env.WINDOW_RUNS ?? 2) || 2);

let stack: Stack;
/** Home's Sunday days, by card position. */
let sundays: Array<{ at: number; key: string }>;

beforeAll(async () => {
  stack = await startStack();
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  // The card's position opens the day and rp_unixtime is its key in the store; both are kept
  // because the tests click by the one and read by the other.
  sundays = plan.flatMap((r, at) => (r.rp_type === '0' ? [{ at, key: r.rp_unixtime }] : []));
});

afterAll(async () => {
  await stack?.close();
});

const sunday = (page: Page) => page.locator('[data-screen="ReflectionsPage"].top');
const area = (page: Page) => sunday(page).locator('.reflection-text');
const status = (page: Page) => sunday(page).locator('.reflection-status');
const about = (page: Page) => page.locator('[data-screen="AboutPage"].top');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text, visible: true });

type Rovudu = { rovudu: { ports: { store: { get(k: string): Promise<unknown> } } } };
/**
 * Reads through the app's own store port inside the page, so the app must have started there. This
 * is what was written, which may differ from what the text area shows.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Rovudu).rovudu.ports.store.get(k), key);

async function openApp(page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
}

/**
 * Home must be the top screen, as the day is opened by its card. The window is brought forward
 * first because one in the background may not draw.
 */
async function openSunday(page: Page, at: number): Promise<void> {
  await page.bringToFront();
  await homeCards(page).nth(at).click();
  await area(page).waitFor();
}

/**
 * Both pages belong to one browser context, so they share the origin's storage as two windows of
 * one browser do. A has finished loading before B opens.
 */
async function twoWindows(): Promise<{ a: Page; b: Page; context: BrowserContext }> {
  const { page: a, context } = await stack.newPage();
  await openApp(a);
  const b = await context.newPage();
  await openApp(b);
  return { a, b, context };
}

/**
 * Up to six random letters and digits make each round's text its own, so text left from an earlier
 * round on the same day cannot pass for it.
 */
const word = () => Math.random().toString(36).slice(2, 8);

/** Waits until `fn` holds; false (not a failure) when it never does within `ms`. */
const eventually = (fn: () => Promise<boolean>, ms = 8000) =>
  expect
    .poll(fn, { timeout: ms })
    .toBe(true)
    .then(() => true)
    .catch(() => false);

/**
 * The parts may stand in any order with anything between them, so a check does not depend on how
 * two texts were joined. A day with nothing stored gives false.
 */
const holds = (value: unknown, ...parts: string[]) =>
  typeof value === 'string' && parts.every((p) => value.includes(p));

function report(what: string, kept: number, rounds: number): void {
  console.log(`reflections kept: ${what}: ${kept} of ${rounds} kept`);
}

/** A backup file holding one reflection, as "Back up reflections" writes it. */
function backupOf(key: string, text: string) {
  // Built with the app's own backup functions, so the file follows their format. It is handed to
  // the file chooser from memory, with no file on disk.
  const file = backupText(makeBackup([[key, text]], Date.now(), 'test'));
  return { name: 'rovudu-backup.json', mimeType: 'application/json', buffer: Buffer.from(file) };
}

// The time limit grows with the rounds: 2 rounds get 30 + 2 × 30 = 90 seconds.
test(`a restore in one window while the other types on that day keeps both texts (${ROUNDS} rounds)`, {
  timeout: 30_000 + ROUNDS * 30_000,
}, async () => {
  const { a, b, context } = await twoWindows();
  await b.bringToFront();
  await tabButton(b, 2).click();
  await about(b).locator('.about-restore').waitFor();
  let kept = 0;
  const lost: unknown[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const day = sundays[round % sundays.length];
    const mine = `mine ${round} ${word()}`;
    const more = ` and more ${word()}`;
    const fromBackup = `from the backup ${round} ${word()}`;
    await openSunday(a, day.at);
    await area(a).fill(mine);
    // The first text must be in the store before the restore begins, so that only the words typed
    // later are still unwritten.
    await expect.poll(() => stored(a, day.key)).toBe(mine);
    // B asks to restore; A types on, and B says yes before A's pause has written it
    await b.bringToFront();
    // The wait for the chooser starts before the click that opens it; started afterwards it could
    // miss the event.
    const choosing = b.waitForEvent('filechooser');
    await about(b).locator('.about-restore').click();
    await (await choosing).setFiles(backupOf(day.key, fromBackup));
    await b.locator('ion-alert button').filter({ hasText: 'Yes' }).waitFor();
    await area(a).pressSequentially(more);
    await b.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await toast(b, 'Restored 1 reflection').first().waitFor();
    // The typed text is looked for as one piece, mine followed directly by more, while the
    // backup's text may lie on either side of it.
    const both = await eventually(async () => holds(await stored(a, day.key), mine + more, fromBackup));
    await a.bringToFront();
    const shown = await eventually(async () => holds(await area(a).inputValue(), mine + more, fromBackup));
    // A lost round is noted and the loop goes on, so the report gives the full count and the
    // expect at the end shows the details of each loss together.
    if (both && shown) kept++;
    else lost.push({ round, stored: await stored(a, day.key), shown: await area(a).inputValue() });
    await backHome(a);
  }
  report('restore while typing', kept, ROUNDS);
  await context.close();
  expect(lost).toEqual([]);
});

test(`two windows typing on one day, the second 0.3 s after the first: both texts kept (${ROUNDS} rounds)`, {
  timeout: 30_000 + ROUNDS * 30_000,
}, async () => {
  const { a, b, context } = await twoWindows();
  let kept = 0;
  const lost: unknown[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each test starts at another offset in the Sundays (0, 3, 6, 9, 12), and the remainder wraps
    // round when the rounds outnumber them.
    const day = sundays[(round + 3) % sundays.length];
    const inA = `typed in A ${round} ${word()}`;
    const inB = `typed in B ${round} ${word()}`;
    await openSunday(a, day.at);
    await openSunday(b, day.at);
    // The typing overlaps: "typed in A 0 " and a six-letter word are 19 keys, about 570 ms at 30
    // ms each, and B begins after 300 ms.
    await Promise.all([
      area(a).pressSequentially(inA, { delay: 30 }),
      new Promise((r) => setTimeout(r, 300)).then(() => area(b).pressSequentially(inB, { delay: 30 })),
    ]);
    const both = await eventually(async () => holds(await stored(a, day.key), inA, inB));
    // each window shows both, and leaving either keeps both
    const shown = await eventually(
      async () => holds(await area(a).inputValue(), inA, inB) && holds(await area(b).inputValue(), inA, inB),
    );
    if (round === 0) await shot(b, 'two-windows-combined');
    await b.bringToFront();
    await backHome(b);
    await a.bringToFront();
    await backHome(a);
    // Read after both windows have left the day, so a window that wrote back only its own text on
    // leaving would be caught.
    const after = await stored(a, day.key);
    if (both && shown && holds(after, inA, inB)) kept++;
    else lost.push({ round, after });
  }
  report('two windows typing', kept, ROUNDS);
  await context.close();
  expect(lost).toEqual([]);
});

test(`a full disk: the unsaved text stays, says "Not saved yet", and is written once space is freed (${ROUNDS} rounds)`, {
  timeout: 60_000 + ROUNDS * 30_000,
}, async () => {
  const { page, context } = await stack.newPage();
  // the quota is held to only when lowered before the origin's storage is first used
  const cdp = await context.newCDPSession(page);
  const origin = new URL(stack.appUrl).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 30 * 1024 * 1024 });
  await openApp(page);
  let kept = 0;
  let chars = 0;
  let keptChars = 0;
  const lost: unknown[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const day = sundays[(round + 6) % sundays.length];
    // About 671 characters: 17 at the start, 36 × 18 in the middle and up to 6 at the end.
    const text = `A long prayer ${round}: ${'grace upon grace, '.repeat(36)}${word()}`;
    chars += text.length;
    await openSunday(page, day.at);
    // The disk is filled once the day is open and before any text goes in, so it is the write of
    // this text that meets the full storage.
    await fillStorage(page);
    await area(page).fill(text);
    // toBe keeps this apart from "Not saved yet", the status expected after the day has been left
    // and opened again.
    await expect.poll(() => status(page).innerText()).toBe('Not saved');
    if (round === 0) await shot(page, 'reflection-not-saved');
    // leaving keeps it, visibly; it is still there when the day opens again
    await backHome(page);
    await toast(page, 'Not saved yet').first().waitFor();
    await openSunday(page, day.at);
    const onScreen = await area(page).inputValue();
    await expect.poll(() => status(page).innerText()).toBe('Not saved yet');
    if (round === 0) await shot(page, 'reflection-not-saved-yet');
    // Space is freed before the event is sent; the other way round, a write prompted by it would
    // meet the full disk again.
    await freeStorage(page);
    // the app hears that the connection, or the app, is back
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Equality, not holds: the store must have exactly this text, with nothing cut off or added.
    const written = await eventually(async () => (await stored(page, day.key)) === text);
    const saved = await eventually(async () => (await status(page).innerText()) === 'Saved');
    if (onScreen === text && written && saved) {
      kept++;
      keptChars += text.length;
    } else lost.push({ round, onScreen: onScreen === text, written, saved });
    await backHome(page);
  }
  report(`full disk (${keptChars} of ${chars} characters)`, kept, ROUNDS);
  await context.close();
  expect(lost).toEqual([]);
});

/** Fills the origin's storage to its quota with a database of its own. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      // Runs when the database is created, which is each round, since freeStorage deletes it.
      open.onupgradeneeded = () => open.result.createObjectStore('f');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // random bytes: the database compresses anything plainer
    const noise = (size: number) => {
      const bytes = new Uint8Array(size);
      // getRandomValues refuses more than 65536 bytes in one call, so 1 MiB is filled in 16
      // slices.
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
      return bytes;
    };
    // Resolves to false when the write fails, because here a failure is the expected sign that no
    // record of this size fits any more. A failed transaction can fire both error and abort; the
    // second resolve does nothing.
    const put = (i: number, size: number) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('f', 'readwrite');
        tx.objectStore('f').put(noise(size), `${size}-${i}`);
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
      });
    // From 1 MiB down through 64 KiB and 4 KiB to 512 bytes: each size goes in until one fails,
    // then the next fills what is left. The limit of 100 per size bounds the loop; at 1 MiB it is
    // well above the 30 MiB quota.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9]) {
      for (let i = 0; i < 100 && (await put(i, size)); i++);
    }
    // An open connection would block the deletion in freeStorage.
    db.close();
  });
}

function freeStorage(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const del = indexedDB.deleteDatabase('filler');
        del.onsuccess = () => resolve();
        del.onerror = () => resolve();
      }),
  );
}

test(`"Clear saved reflections" in one window while the other writes: every written text is in the copy or the store (${ROUNDS} rounds)`, {
  timeout: 30_000 + ROUNDS * 40_000,
}, async () => {
  const { a, b, context } = await twoWindows();
  let kept = 0;
  const lost: unknown[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const day = sundays[(round + 9) % sundays.length];
    await openSunday(a, day.at);
    // what A's store has taken for the day, in order
    await a.evaluate((key) => {
      const w = window as unknown as {
        rovudu: { ports: { store: Record<string, (...args: unknown[]) => Promise<unknown>> } };
        written: unknown[];
      };
      w.written = [];
      const store = w.rovudu.ports.store;
      for (const op of ['set', 'update'] as const) {
        // Bound to the store, since the original is called below as a plain function and would
        // lose its this.
        const original = store[op].bind(store);
        store[op] = (k: unknown, ...rest: unknown[]) => {
          const done = original(k, ...rest);
          // Noted only once the write has succeeded: set is recorded by the value passed in,
          // update by the value it resolves to. The catch belongs to this side chain alone; the
          // caller still gets the original promise with its failure.
          if (k === key) void done.then((v) => w.written.push(op === 'set' ? rest[0] : v)).catch(() => {});
          return done;
        };
      }
    }, day.key);
    await b.bringToFront();
    await tabButton(b, 2).click();
    await b.locator('.about-clear').click();
    // B stops at the question, so the clear itself can be timed to fall within A's typing.
    await b.locator('ion-alert button').filter({ hasText: 'Yes' }).waitFor();
    // A types steadily; B clears in the middle of it
    const typing = area(a)
      .pressSequentially(`steady ${round} ${'x'.repeat(60)}`, { delay: 40 })
      .catch(() => undefined); // A starts again on the clear: its area goes away
    // "steady 0 " and 60 letters are 69 keys, about 2760 ms at 40 ms each, so the clear comes
    // after some 30 of them.
    await new Promise((r) => setTimeout(r, 1200));
    await b.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await typing;
    await homeCards(b).first().waitFor({ timeout: 10_000 });
    // a window in the background draws nothing until shown
    await a.bringToFront();
    await homeCards(a).first().waitFor({ timeout: 10_000 });
    const written = (await a.evaluate(() => (window as unknown as { written?: unknown[] }).written ?? [])) as unknown[];
    const last = written.at(-1);
    const copy = await b.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const open = indexedDB.open('rovudu-aside');
          open.onsuccess = () => {
            const req = open.result.transaction('files').objectStore('files').get('copy-before-clear.json');
            req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : null);
            req.onerror = () => resolve(null);
          };
          open.onerror = () => resolve(null);
        }),
    );
    // Looks for the whole pair as compact JSON, such as ["1609632000","steady 0 xx"]. The closing
    // quote matters: a copy with a longer or shorter text for the day does not match.
    const inCopy = copy !== null && typeof last === 'string' && copy.includes(JSON.stringify([day.key, last]));
    const inStore = typeof last === 'string' && (await stored(b, day.key)) === last;
    if (last === undefined || inCopy || inStore) kept++;
    else lost.push({ round, last, inCopy, inStore });
    await b.bringToFront();
    await backHome(b);
  }
  report('cleared while the other window writes', kept, ROUNDS);
  await context.close();
  expect(lost).toEqual([]);
});

test(`a Chinese input method: unconfirmed letters are never written, the committed text is (${ROUNDS} rounds)`, {
  timeout: 30_000 + ROUNDS * 20_000,
}, async () => {
  const { page, context } = await stack.newPage({ locale: 'zh-CN' });
  await openApp(page);
  // Composition is driven through the DevTools protocol, as the ordinary key presses of the other
  // tests would enter finished letters.
  const cdp = await context.newCDPSession(page);
  let kept = 0;
  const lost: unknown[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const day = sundays[(round + 12) % sundays.length];
    await openSunday(page, day.at);
    await area(page).click();
    await cdp.send('Input.insertText', { text: '你好世界' });
    // Each call replaces the letters being composed, so after the loop only "endian" is pending,
    // with the caret behind it.
    for (const letters of ['e', 'en', 'end', 'endian']) {
      await cdp.send('Input.imeSetComposition', {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      });
    }
    // Committing replaces the pending letters, which is why "endian" is absent from the value
    // expected below.
    await cdp.send('Input.insertText', { text: '恩典' });
    // a long pause while choosing the next character, then the page is reloaded
    for (const letters of ['p', 'pi', 'pin', 'ping']) {
      await cdp.send('Input.imeSetComposition', {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      });
    }
    await expect.poll(() => area(page).inputValue()).toBe('你好世界恩典ping');
    // The area shows ten characters, the store must have six: "ping" is still being composed and
    // stays out.
    await expect.poll(() => stored(page, day.key), { timeout: 5000 }).toBe('你好世界恩典');
    await expect.poll(() => status(page).innerText()).toBe('已保存');
    if (round === 0) await shot(page, 'reflection-saved-zh');
    // Leaves time for a late write, so "ping" would be found in the store if the pause alone had
    // saved it.
    await page.waitForTimeout(2500);
    const beforeReload = await stored(page, day.key);
    // The day opens again after the reload without a click. The store is read once more because
    // leaving the page is another moment at which the pending letters could be written.
    await page.reload();
    await area(page).waitFor();
    const after = await stored(page, day.key);
    if (beforeReload === '你好世界恩典' && after === '你好世界恩典') kept++;
    else lost.push({ round, beforeReload, after });
    await backHome(page);
  }
  report('input method composing', kept, ROUNDS);
  await context.close();
  expect(lost).toEqual([]);
});
