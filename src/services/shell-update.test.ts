/*
 * Drives the update flow with a hand-made worker whose events the tests emit, and with timers that
 * run when a test calls `tick`. Each call of `flow` stands for one start of the app; handing the
 * same `offered` object to a later call carries the offer over to the next start. The recorded
 * notices, skips and reloads show whether a version was offered, taken or loaded at each step. The
 * last group goes through `startShellUpdate` instead, to check the texts of the notice.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../domain/language';
import { messagesFor } from '../domain/messages';
import { type ShellPieces, ShellUpdate, type ShellWorker, startShellUpdate, UNWRITTEN_RETRY_MS } from './shell-update';

type Listener = (event: { wasWaitingBeforeRegister?: boolean; isUpdate?: boolean }) => void;

/**
 * The flags are objects, not plain booleans, so a test can change the answer after the flow has
 * been built.
 */
function flow(unwritten: { now: boolean }, offered = { now: false }, waitingAtStart = false) {
  const listeners = new Map<string, Listener>();
  const timers: Array<[() => void, number]> = [];
  const log: string[] = [];
  const seen = { notices: [] as Array<() => void>, skips: 0, reloads: 0 };
  const worker: ShellWorker = {
    addEventListener: (type: string, l: Listener) => void listeners.set(type, l),
    // `start` clears the offer when the registration has nothing waiting, so `waitingAtStart`
    // decides whether an earlier offer survives.
    register: () => Promise.resolve({ waiting: waitingAtStart ? {} : undefined }),
    messageSkipWaiting: () => {
      seen.skips++;
    },
  } as ShellWorker;
  const update = new ShellUpdate({
    worker,
    notice: (take) => seen.notices.push(take),
    unwritten: () => unwritten.now,
    reload: () => {
      seen.reloads++;
    },
    setTimeout: (run, ms) => timers.push([run, ms]),
    log: (line) => log.push(line),
    offered: {
      get: () => offered.now,
      set: (v) => {
        offered.now = v;
      },
    },
  });
  const emit = (type: string, event: Parameters<Listener>[0]) => listeners.get(type)?.(event);
  /** Runs the timers due now (the retries), as the clock would. */
  const tick = () => {
    // `splice` empties the list before the callbacks run, so a retry that schedules itself again
    // waits for the next tick; looping over the live list would never end while text stays
    // unwritten.
    for (const [run] of timers.splice(0)) run();
  };
  return { update, emit, seen, timers, tick, log };
}

describe('a new version of the app', () => {
  it('found while the app runs: the notice, and "Reload" takes it and reloads once it is in charge', async () => {
    const f = flow({ now: false });
    await f.update.start();
    f.emit('waiting', { wasWaitingBeforeRegister: false });
    expect(f.seen.notices.length).toBe(1);
    expect(f.seen.skips).toBe(0);
    f.seen.notices[0]();
    // A second tap must change nothing: the version has already been asked for, so the skip count
    // stays at 1.
    f.seen.notices[0]();
    expect(f.seen.skips).toBe(1);
    // Asking the worker to stop waiting is not enough to reload; that follows when the new version
    // reports that it controls the page.
    expect(f.seen.reloads).toBe(0);
    f.emit('controlling', { isUpdate: true });
    expect(f.seen.reloads).toBe(1);
  });

  it('offered and left waiting by an earlier start: taken at once, with no notice', async () => {
    const offered = { now: false };
    const first = flow({ now: false }, offered);
    await first.update.start();
    // The event is emitted after `start` has finished, because a registration with nothing waiting
    // would clear the flag it sets.
    first.emit('waiting', { wasWaitingBeforeRegister: false });
    expect(offered.now).toBe(true);
    // the reader ignores it and starts the app again later
    const next = flow({ now: false }, offered, true);
    await next.update.start();
    next.emit('waiting', { wasWaitingBeforeRegister: true });
    expect(next.seen.notices.length).toBe(0);
    expect(next.seen.skips).toBe(1);
    next.emit('controlling', { isUpdate: true });
    expect(next.seen.reloads).toBe(1);
    // the start after that runs the new version: nothing waits, nothing is on offer
    await flow({ now: false }, offered, false).update.start();
    expect(offered.now).toBe(false);
  });

  it('found by the browser as this page loaded, before the page registered: offered, not taken', async () => {
    const f = flow({ now: false }, { now: false }, true);
    await f.update.start();
    // The event is the same as for a version left by an earlier start; the unset offer alone makes
    // the flow show a notice.
    f.emit('waiting', { wasWaitingBeforeRegister: true });
    expect(f.seen.notices.length).toBe(1);
    expect(f.seen.skips).toBe(0);
  });

  it.each([
    ['"Reload" tapped', false],
    ['the next start', true],
  ])('%s while typed text is unwritten waits until it is written', async (_name, before) => {
    const unwritten = { now: true };
    // `before` sets the earlier offer, the waiting registration and the event together, so the
    // second row is taken by the event itself, while the first needs the tap below.
    const f = flow(unwritten, { now: before }, before);
    await f.update.start();
    f.emit('waiting', { wasWaitingBeforeRegister: before });
    if (!before) f.seen.notices[0]();
    expect(f.seen.skips).toBe(0);
    expect(f.timers.map(([, ms]) => ms)).toEqual([UNWRITTEN_RETRY_MS]);
    // Each tick finds the text still unwritten and schedules one more try, so after two ticks
    // there is one timer and still no skip.
    f.tick();
    f.tick();
    expect(f.seen.skips).toBe(0);
    unwritten.now = false;
    f.tick();
    expect(f.seen.skips).toBe(1);
    expect(f.timers.length).toBe(0);
  });

  it('taken by another window first: "Reload" reloads into it; the first install reloads nothing', async () => {
    const f = flow({ now: false });
    await f.update.start();
    f.emit('controlling', { isUpdate: false });
    expect(f.seen.reloads).toBe(0);
    f.emit('waiting', {});
    // Nobody has tapped "Reload" in this window, so the page is left alone and the flow just notes
    // that it was replaced.
    f.emit('controlling', { isUpdate: true });
    expect(f.seen.reloads).toBe(0);
    f.seen.notices[0]();
    // The new version is already in charge and its event has passed, so the tap reloads directly
    // instead of messaging the worker.
    expect(f.seen.skips).toBe(0);
    expect(f.seen.reloads).toBe(1);
  });

  it('a registration that fails is logged, and nothing else happens', async () => {
    const f = flow({ now: false });
    // `deps` is private, hence the cast. `start` calls `register` on the worker when it runs, so
    // replacing the method beforehand takes effect.
    (f.update as unknown as { deps: { worker: ShellWorker } }).deps.worker.register = () =>
      Promise.reject(new Error('SecurityError'));
    await f.update.start();
    expect(f.log).toEqual(['service worker not registered: Error: SecurityError']);
  });
});

describe('the notice', () => {
  it.each<[Language, string, string]>([
    ['en', 'A new version is ready', 'Reload'],
    ['zh-Hans', '新版本已就绪', '重新加载'],
  ])('in %s says "%s" with "%s", in the language in force when it is shown', async (language, ready, reload) => {
    let waiting: ((event: { wasWaitingBeforeRegister?: boolean }) => void) | undefined;
    const shown: Array<{ ready: string; reload: string }> = [];
    // The app starts in the other language, so texts read at the start instead of at the notice
    // would come out wrong.
    let current: Language = language === 'en' ? 'zh-Hans' : 'en';
    const pieces: ShellPieces = {
      worker: async () =>
        ({
          addEventListener: (type: string, l: typeof waiting) => {
            if (type === 'waiting') waiting = l;
          },
          register: async () => ({}),
          messageSkipWaiting: () => {},
        }) as ShellWorker,
      notice: (texts) => void shown.push(texts),
      reload: () => {},
      setTimeout: () => undefined,
      log: () => {},
      offered: { get: () => false, set: () => {} },
    };
    await startShellUpdate(pieces, () => messagesFor(current));
    // the reader picks the language after the app started
    current = language;
    // With no `wasWaitingBeforeRegister` in the event the flow takes the path of the notice, which
    // reads the messages at that moment.
    waiting?.({});
    expect(shown).toEqual([{ ready, reload, close: messagesFor(language).close }]);
  });
});
