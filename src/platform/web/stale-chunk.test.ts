/*
 * Plays a page whose build files have gone against a host that serves the same build, another one
 * or an error. tab() makes one loaded page: it registers reloadOnStaleChunk on a fake scope, and
 * its fail() fires the error event while counters record requests and reloads. The storage map
 * comes from outside, so two tab() calls sharing it act as one browser tab before and after a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { buildOf, RELOADED_INTO, reloadOnStaleChunk, type StaleChunkScope } from './stale-chunk';

const page = (build: string) =>
  `<!doctype html><html><head><script type="module" async crossorigin src="/assets/early-${build}.js"></script>` +
  `<script type="module" crossorigin src="/assets/index-${build}.js"></script></head><body></body></html>`;

/** One page of a tab: the build it was loaded from, and what the host serves when asked. */
function tab(storage: Map<string, string> | undefined, build: string, host: { serves: string | Error }) {
  let listener: ((event: Event) => void) | undefined;
  const seen = { reloads: 0, asked: 0 };
  const scope: StaleChunkScope = {
    addEventListener: (_type, l) => {
      listener = l;
    },
    reload: () => {
      seen.reloads++;
    },
    fetchPage: async () => {
      seen.asked++;
      if (host.serves instanceof Error) throw host.serves;
      return page(host.serves);
    },
    currentPage: () => page(build),
    storage: storage && {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    log: () => {},
  };
  reloadOnStaleChunk(scope);
  const fail = async () => {
    listener?.(new Event('vite:preloadError', { cancelable: true }));
    // The host's answer is handled in promise callbacks; a zero timeout lets them finish before
    // the counts are read.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fail, seen };
}

describe('a file of the running build fails to load', () => {
  it('reloads into the build the host serves now, once, however many files fail', async () => {
    const storage = new Map<string, string>();
    const host = { serves: 'B' as string | Error };
    const a = tab(storage, 'A', host);
    await a.fail();
    // The first failure has set the reloading flag, so this one stops there without asking the
    // host.
    await a.fail();
    expect(a.seen.reloads).toBe(1);
    expect(storage.get(RELOADED_INTO)).toBe(buildOf(page('B')));
    // the new build runs; a later deploy takes it to the next one
    const b = tab(storage, 'B', host);
    // Tab b runs B and the stored value names B's scripts; C differs from both, so another reload
    // is allowed.
    host.serves = 'C';
    await b.fail();
    expect(b.seen.reloads).toBe(1);
  });

  it.each<[string, string | Error, Map<string, string> | undefined]>([
    ['the host serves the same build: the build lacks the file', 'A', new Map()],
    ['the host cannot be reached', new Error('offline'), new Map()],
    ['no session storage: nothing could stop a loop', 'B', undefined],
    [
      'this tab reloaded into that build before (a host with two builds)',
      'B',
      new Map([[RELOADED_INTO, buildOf(page('B'))]]),
    ],
  ])('no reload when %s', async (_name, serves, storage) => {
    const a = tab(storage, 'A', { serves });
    await a.fail();
    // The host is asked in each of these cases; the decision not to reload comes after its answer
    // or failure.
    expect(a.seen.asked).toBe(1);
    expect(a.seen.reloads).toBe(0);
  });
});
