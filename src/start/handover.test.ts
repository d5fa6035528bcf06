import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FirstTap } from './handover';

let taps: typeof import('./handover');
beforeEach(async () => {
  // Clearing the module cache makes the import below run the module again. Otherwise lent takers
  // would carry over, and the final flag, which has no way back to false, would stay set.
  vi.resetModules();
  taps = await import('./handover');
});

/**
 * App and Home write to one shared list, so a test sees the order of calls across both.
 */
function handles() {
  const done: string[] = [];
  const app = { tapTab: (i: number) => void done.push(`tab ${i}`) };
  const home = {
    openDay: (d: string) => {
      done.push(`day ${d}`);
      return true;
    },
    goToToday: () => void done.push('today'),
    openNextUnread: () => void done.push('next'),
  };
  return { done, app, home };
}

describe('a tap made before the app can answer it', () => {
  test.each<[string, FirstTap[], 'app first' | 'home first', string[]]>([
    ['a tab waits for the app, not for Home', [{ kind: 'tab', index: 1 }], 'home first', ['tab 1']],
    ['a card waits for Home, not for the app', [{ kind: 'card', day: '1609459200' }], 'app first', ['day 1609459200']],
    ['the calendar button', [{ kind: 'today' }], 'app first', ['today']],
    ['"Next unread"', [{ kind: 'next' }], 'home first', ['next']],
    [
      'of several taps, the latest',
      [{ kind: 'card', day: '1' }, { kind: 'tab', index: 2 }, { kind: 'today' }],
      'app first',
      ['today'],
    ],
  ])('%s is carried out once', (_name, made, order, want) => {
    const { done, app, home } = handles();
    // Nothing is lent yet, so each tap overwrites the one before: card 1, then tab 2, then today
    // leaves only today.
    for (const t of made) taps.keepTap(t);
    expect(done).toEqual([]);
    if (order === 'app first') {
      taps.appTakesTaps(app);
      taps.homeTakesTaps(home);
    } else {
      taps.homeTakesTaps(home);
      taps.appTakesTaps(app);
    }
    expect(done).toEqual(want);
    expect(taps.keptTap()).toBeUndefined();
    // taken again (a new Home after a restart): nothing is repeated
    taps.homeTakesTaps(home);
    taps.appTakesTaps(app);
    expect(done).toEqual(want);
  });

  test('once the app can, a tap is carried out at once and not kept', () => {
    const { done, app, home } = handles();
    taps.appTakesTaps(app);
    taps.homeTakesTaps(home);
    taps.keepTap({ kind: 'next' });
    taps.keepTap({ kind: 'tab', index: 0 });
    expect(done).toEqual(['next', 'tab 0']);
    expect(taps.keptTap()).toBeUndefined();
  });

  test('a Home tap waits while Home is gone', () => {
    const { done, app, home } = handles();
    taps.appTakesTaps(app);
    taps.homeTakesTaps(home);
    // Lending undefined withdraws Home, so the tap that follows finds no taker and stays kept.
    taps.homeTakesTaps(undefined);
    taps.keepTap({ kind: 'today' });
    expect(done).toEqual([]);
    taps.homeTakesTaps(home);
    expect(done).toEqual(['today']);
  });
});

describe('a verse tapped on the early drawing of a day', () => {
  test('is carried out once, by the reading screen of that day only, and dropped when the drawing goes without it', () => {
    const done: string[] = [];
    const screenOf = (day: string) => ({ day, tapVerse: (i: number) => void done.push(`${day} verse ${i}`) });
    const other = screenOf('1609545600');
    const mine = screenOf('1609459200');
    taps.keepTap({ kind: 'verse', day: '1609459200', index: 2 });
    taps.appTakesTaps(handles().app);
    taps.homeTakesTaps(handles().home);
    // The days differ, so the tap is passed over before it is cleared and remains for the right
    // screen.
    taps.dayTakesTaps(other);
    expect(done).toEqual([]);
    taps.dayTakesTaps(mine);
    taps.dayTakesTaps(mine);
    expect(done).toEqual(['1609459200 verse 2']);
    // gone: a later one waits; another screen's leaving does not take this one's place
    taps.dayGone(other);
    // Screens are matched by identity, so only this call empties the place and the next verse tap
    // has to wait.
    taps.dayGone(mine);
    taps.keepTap({ kind: 'verse', day: '1609459200', index: 0 });
    expect(taps.keptTap()).toEqual({ kind: 'verse', day: '1609459200', index: 0 });
    taps.dropVerseTap();
    taps.dayTakesTaps(mine);
    expect(done).toEqual(['1609459200 verse 2']);
    // a tab tapped is not dropped with the verses
    taps.appTakesTaps(undefined);
    // The app lent earlier had to be withdrawn first, or it would take this tap at once and leave
    // nothing kept to check.
    taps.keepTap({ kind: 'tab', index: 1 });
    taps.dropVerseTap();
    expect(taps.keptTap()).toEqual({ kind: 'tab', index: 1 });
  });
});

describe("the app's first screen, final", () => {
  test('resolves those waiting and those asking later, once, however often it is said', async () => {
    const order: string[] = [];
    const early = taps.whenFirstScreenFinal().then(() => void order.push('early'));
    // Gives pending promise callbacks a turn, so a promise that had resolved too early would
    // already show in the list.
    await Promise.resolve();
    expect(order).toEqual([]);
    taps.firstScreenFinal();
    taps.firstScreenFinal();
    await early;
    await taps.whenFirstScreenFinal().then(() => void order.push('late'));
    expect(order).toEqual(['early', 'late']);
  });
});
