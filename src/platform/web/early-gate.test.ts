import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyDone, type GateWindow, releaseApp } from './early-gate';

describe('the app waits for the early screen', () => {
  let win: GateWindow;
  beforeEach(() => {
    vi.useFakeTimers();
    win = new EventTarget();
  });
  afterEach(() => vi.useRealTimers());

  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    return () => done;
  };

  it.each([
    ['said before the app asks', true, 0, true],
    ['said while the app waits', false, 100, true],
    ['never said: not before the limit', false, 1999, false],
    ['never said: at the limit', false, 2000, true],
  ])('%s', async (_name, before, wait, expected) => {
    if (before) releaseApp(win);
    const done = settled(earlyDone(2000, win));
    if (!before && wait === 100) {
      await vi.advanceTimersByTimeAsync(100);
      releaseApp(win);
    } else {
      await vi.advanceTimersByTimeAsync(wait);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(expected);
  });

  it('is said once, however often the early entry says it', async () => {
    const heard = vi.fn();
    win.addEventListener('rovudu-early-done', heard);
    releaseApp(win);
    releaseApp(win);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
