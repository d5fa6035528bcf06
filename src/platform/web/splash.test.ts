/*
 * Checks when HtmlSplash takes its element away, with a fake page that counts removals and fake
 * timers in place of the ten-second limit. The cases cover both orders of hide() and shellDrawn(),
 * the limit running out, and a page with no such element.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HtmlSplash } from './splash';

function page() {
  const splash = { removed: 0, remove: () => void splash.removed++ };
  return {
    splash,
    doc: { getElementById: (id: string) => (id === 'splash' ? (splash as unknown as HTMLElement) : null) },
  };
}

describe('the page splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    ['drawn before the platform is ready: goes as it is ready', true, 0],
    ['drawn after: goes as the shell is drawn', false, 0],
  ])('%s', async (_name, drawnFirst) => {
    const { splash, doc } = page();
    const s = new HtmlSplash(10_000, doc);
    if (drawnFirst) s.shellDrawn();
    const hidden = s.hide();
    // Read before any await: with the shell already drawn, hide() removes the element
    // synchronously.
    expect(splash.removed).toBe(drawnFirst ? 1 : 0);
    if (!drawnFirst) s.shellDrawn();
    await hidden;
    expect(splash.removed).toBe(1);
    // a later draw of the shell removes nothing again
    s.shellDrawn();
    // Goes well past the 10,000 ms limit, so a timer left running would show as a second removal.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(splash.removed).toBe(1);
  });

  test('an app that never draws its shell is not hidden behind the splash past the limit', async () => {
    const { splash, doc } = page();
    const hidden = new HtmlSplash(10_000, doc).hide();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(splash.removed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await hidden;
    expect(splash.removed).toBe(1);
  });

  test('a page without a splash has nothing to hide', async () => {
    await expect(new HtmlSplash(10_000, { getElementById: () => null }).hide()).resolves.toBeUndefined();
  });
});
