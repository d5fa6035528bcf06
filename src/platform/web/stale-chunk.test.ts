import { describe, expect, it } from 'vitest';
import { failedFile, RELOADED_FOR, reloadOnStaleChunk, type StaleChunkScope } from './stale-chunk';

function tab(storage: Map<string, string> | undefined) {
  let listener: ((event: Event & { payload?: unknown }) => void) | undefined;
  const reloads: number[] = [];
  const scope: StaleChunkScope = {
    addEventListener: (_type, l) => {
      listener = l;
    },
    location: { reload: () => reloads.push(1) },
    sessionStorage: storage && {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
  };
  reloadOnStaleChunk(scope);
  const fail = (message: string) => {
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: new TypeError(message),
    });
    listener?.(event);
    return event.defaultPrevented;
  };
  return { fail, reloads };
}

const OLD = 'Failed to fetch dynamically imported module: http://127.0.0.1:8100/assets/about.page-OLD.js';

describe('a failed load of a file of the build', () => {
  it('reloads once per missing file: the new page failing on the same file shows the error', () => {
    const storage = new Map<string, string>();
    const first = tab(storage);
    expect(first.fail(OLD)).toBe(true);
    expect(first.reloads.length).toBe(1);
    // the reloaded page (same tab, same session storage) misses the same file: a broken deploy
    const second = tab(storage);
    expect(second.fail(OLD)).toBe(false);
    expect(second.reloads.length).toBe(0);
    // a later deploy leaves another file missing: reloads again
    expect(second.fail(OLD.replace('OLD', 'NEXT'))).toBe(true);
    expect(second.reloads.length).toBe(1);
    expect(storage.get(RELOADED_FOR)).toBe('http://127.0.0.1:8100/assets/about.page-NEXT.js');
  });

  it('without session storage never reloads (nothing could stop a loop)', () => {
    const t = tab(undefined);
    expect(t.fail(OLD)).toBe(false);
    expect(t.reloads.length).toBe(0);
  });

  it.each([
    [OLD, 'http://127.0.0.1:8100/assets/about.page-OLD.js'],
    ['Unable to preload CSS for /assets/x.css', 'Unable to preload CSS for /assets/x.css'],
    ['error loading dynamically imported module: https://a.example/assets/y.js', 'https://a.example/assets/y.js'],
  ])('names the file of "%s"', (message, file) => {
    expect(failedFile(new TypeError(message))).toBe(file);
  });
});
