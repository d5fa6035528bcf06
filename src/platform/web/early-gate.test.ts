/*
 * Checks that the wait ends at the release or at its limit, whichever comes first, and that a
 * repeated release sends a single event. Each test gets a bare EventTarget as its window, so the
 * flag a release sets there cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyDone, type GateWindow, releaseApp } from './early-gate';

describe('the app waits for the early screen', () => {
  let win: GateWindow;
  beforeEach(() => {
    vi.useFakeTimers();
    win = new EventTarget();
  });
  afterEach(() => vi.useRealTimers());

  // saidAt: when the early entry says it is done (ms into the wait; -1 before the app asks; undefined never)
  it.each([
    ['said before the app asks', -1, 0, true],
    ['said while the app waits', 100, 100, true],
    ['never said: not before the limit', undefined, 1999, false],
    ['never said: at the limit', undefined, 2000, true],
  ])('%s', async (_name, saidAt, lookAt, expected) => {
    if (saidAt === -1) releaseApp(win);
    else if (saidAt !== undefined) setTimeout(() => releaseApp(win), saidAt);
    let done = false;
    void earlyDone(2000, win).then(() => {
      done = true;
    });
    // The async form also runs promise callbacks, so `done` is current even when `lookAt` is 0.
    await vi.advanceTimersByTimeAsync(lookAt);
    expect(done).toBe(expected);
  });

  it('is said once, however often the early entry says it', async () => {
    const heard = vi.fn();
    win.addEventListener('rovudu-early-done', heard);
    releaseApp(win);
    releaseApp(win);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
