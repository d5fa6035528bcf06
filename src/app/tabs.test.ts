/*
 * Checks the exact order in which the tab shell calls lifecycle methods, and the state of its
 * stacks, popovers and bus subscriptions afterwards. Stub screens from `recording` append
 * `name:event` strings to one module-level array, which the tests compare with an expected
 * sequence. As that array is shared, it has to be emptied before the step being measured; `run`
 * does so, then waits for queued navigation to settle. Further groups cover the platform calls at
 * start-up and the replacement of the top screen.
 */
import { describe, expect, test } from 'vitest';
import type { EventBus } from '../services/event-bus';
import { startTestApp, type TestApp } from '../testing/harness';
import type { ScreenContext, ScreenRef } from './screen';

// Screens that write every lifecycle event they get into one shared record.
const events: string[] = [];

// a topic of these tests only, outside the app's topic map
const pings = (bus: object) => bus as EventBus<{ ping: number }>;

/**
 * Makes a screen reference whose class records its own events. Functions returned by `extra` are
 * assigned onto the instance, where the shell looks hooks up by name, so a screen has
 * `onTabReselect` only if `extra` supplies it.
 */
function recording(name: string, extra: (ctx: ScreenContext) => Record<string, () => void> = () => ({})): ScreenRef {
  class Recording {
    constructor(readonly ctx: ScreenContext) {
      events.push(`${name}:create`);
      Object.assign(this, extra(ctx));
      // Subscribes through the screen's own bus handle, so a recorded ping shows that the handle
      // is still open.
      pings(ctx.bus).subscribe('ping', () => events.push(`${name}:ping`));
    }
    onLoad() {
      events.push(`${name}:load`);
    }
    onEntering() {
      events.push(`${name}:entering`);
    }
    onEntered() {
      events.push(`${name}:entered`);
    }
    onLeaving() {
      events.push(`${name}:leaving`);
      // Runs the optional `leaving` function after the event is recorded, which puts `leaving`
      // before `save` in the expected lists. An `onLeaving` supplied by `extra` would hide this
      // method and lose the record.
      (this as unknown as { leaving?: () => void }).leaving?.();
    }
    onLeft() {
      events.push(`${name}:left`);
    }
  }
  return { name, load: async () => Recording };
}

/**
 * Records the reselect before running the action, so the entry precedes any navigation the action
 * asks for.
 */
const withReselect = (name: string, action: (ctx: ScreenContext) => void) =>
  recording(name, (ctx) => ({
    onTabReselect: () => {
      events.push(`${name}:reselect`);
      action(ctx);
    },
  }));

// A current-season day screen: pops its tab to the root from inside its own leaving.
const dayScreen = (name: string) =>
  recording(name, (ctx) => ({
    // Asks for navigation in the middle of a transition. The request is queued and not awaited;
    // when a pop has already left only the root, it finds one screen on the stack and does
    // nothing.
    leaving: () => {
      events.push(`${name}:save`);
      void ctx.nav.popToRoot();
    },
  }));

/**
 * Shared by the tests: these are only references, and each start constructs new instances from
 * them.
 */
const roots = [recording('R0'), recording('R1'), recording('R2')];

/**
 * Clears the record before starting, so it then holds the start-up events until `run` clears it
 * again.
 */
async function start(): Promise<TestApp> {
  events.length = 0;
  const t = await startTestApp({ tabRoots: roots });
  return t;
}

/**
 * Returns the events of one step only. The result is a copy, because later calls empty the shared
 * array in place.
 */
async function run(t: TestApp, step: () => Promise<void>): Promise<string[]> {
  events.length = 0;
  await step();
  await t.settle();
  return [...events];
}

describe('tab shell lifecycle', () => {
  test('cold start creates only the first tab root and enters it', async () => {
    events.length = 0;
    const t = await startTestApp({ tabRoots: roots });
    expect(events).toEqual(['R0:create', 'R0:load', 'R0:entering', 'R0:entered']);
    // A tab's root is created when the tab is first shown, so the tabs not yet visited have empty
    // stacks.
    expect(t.tab(1).stack).toHaveLength(0);
    expect(t.tab(2).stack).toHaveLength(0);
  });

  // Each row gives a title, the set-up, the measured step and the expected events. A push creates
  // and loads the new screen before the old top leaves, while a first visit to a tab creates its
  // root after the old screen's `leaving`.
  test.each<[string, (t: TestApp) => Promise<void>, (t: TestApp) => Promise<void>, string[]]>([
    [
      'push',
      async () => {},
      (t) => t.app.tabs.push(t.tab(0), recording('A')),
      ['A:create', 'A:load', 'R0:leaving', 'A:entering', 'A:entered', 'R0:left'],
    ],
    [
      'pop',
      (t) => t.app.tabs.push(t.tab(0), recording('A')),
      (t) => t.app.tabs.pop(t.tab(0)),
      ['A:leaving', 'R0:entering', 'R0:entered', 'A:left'],
    ],
    [
      'pop to root over three screens',
      async (t) => {
        // The stack becomes R0, A, B, C. Popping to the root removes three screens in one change,
        // so only C gets leaving events; A and B are discarded without any.
        await t.app.tabs.push(t.tab(0), recording('A'));
        await t.app.tabs.push(t.tab(0), recording('B'));
        await t.app.tabs.push(t.tab(0), recording('C'));
      },
      (t) => t.app.tabs.popToRoot(t.tab(0)),
      ['C:leaving', 'R0:entering', 'R0:entered', 'C:left'],
    ],
    [
      'switch to a tab shown for the first time',
      async () => {},
      (t) => t.app.tabs.tapTab(1),
      ['R0:leaving', 'R1:create', 'R1:load', 'R1:entering', 'R1:entered', 'R0:left'],
    ],
    [
      'switch back to a tab already shown',
      (t) => t.app.tabs.tapTab(1),
      (t) => t.app.tabs.tapTab(0),
      ['R1:leaving', 'R0:entering', 'R0:entered', 'R1:left'],
    ],
    [
      'reselect with a root on top and no reselect operation does nothing',
      async () => {},
      (t) => t.app.tabs.tapTab(0),
      [],
    ],
    [
      'reselect pops to the root when the top has no reselect operation',
      async (t) => {
        // Neither A nor B has `onTabReselect`, so the tap falls through to popping to the root.
        await t.app.tabs.push(t.tab(0), recording('A'));
        await t.app.tabs.push(t.tab(0), recording('B'));
      },
      (t) => t.app.tabs.tapTab(0),
      ['B:leaving', 'R0:entering', 'R0:entered', 'B:left'],
    ],
    [
      "reselect goes to the top screen's own operation only",
      (t) =>
        t.app.tabs.push(
          t.tab(0),
          withReselect('E', (ctx) => void ctx.nav.pop()),
        ),
      (t) => t.app.tabs.tapTab(0),
      ['E:reselect', 'E:leaving', 'R0:entering', 'R0:entered', 'E:left'],
    ],
    [
      'a popover gets its own events and none reach the screen beneath',
      async () => {},
      (t) => t.app.tabs.presentPopover(t.tab(0), recording('P')),
      ['P:create', 'P:load', 'P:entering', 'P:entered'],
    ],
    [
      'a day screen popping its tab from inside its leaving, during a pop',
      (t) => t.app.tabs.push(t.tab(0), dayScreen('D')),
      (t) => t.app.tabs.pop(t.tab(0)),
      ['D:leaving', 'D:save', 'R0:entering', 'R0:entered', 'D:left'],
    ],
    [
      'the same during a reselect that saves first: left once, saved twice',
      (t) =>
        t.app.tabs.push(
          t.tab(0),
          recording('D', (ctx) => ({
            // The tap records the first save and queues a pop. That pop calls `onLeaving`, which
            // records `leaving` and the second save and queues another pop; by then only the root
            // is left, so the last one does nothing.
            onTabReselect: () => {
              events.push('D:save');
              void ctx.nav.popToRoot();
            },
            leaving: () => {
              events.push('D:save');
              void ctx.nav.popToRoot();
            },
          })),
        ),
      (t) => t.app.tabs.tapTab(0),
      ['D:save', 'D:leaving', 'D:save', 'R0:entering', 'R0:entered', 'D:left'],
    ],
    [
      'the same during a tab switch: the hidden tab is popped without events',
      (t) => t.app.tabs.push(t.tab(0), dayScreen('D')),
      (t) => t.app.tabs.tapTab(2),
      ['D:leaving', 'D:save', 'R2:create', 'R2:load', 'R2:entering', 'R2:entered', 'D:left'],
    ],
  ])('%s', async (_name, arrange, act, expected) => {
    const t = await start();
    await arrange(t);
    // Lets navigation queued during the set-up finish, so none of its events fall into the
    // measured step.
    await t.settle();
    expect(await run(t, () => act(t))).toEqual(expected);
  });

  test('a tab popped while hidden enters its new top when shown again', async () => {
    const t = await start();
    await t.app.tabs.push(t.tab(0), dayScreen('D'));
    // Leaving D queues a pop of tab 0, which runs once tab 1 is selected. Tab 0 is hidden by then,
    // so its stack shrinks without events and R0 is entered only when the tab is shown again.
    await t.app.tabs.tapTab(1);
    await t.settle();
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0']);
    expect(await run(t, () => t.app.tabs.tapTab(0))).toEqual(['R1:leaving', 'R0:entering', 'R0:entered', 'R1:left']);
  });

  test('a second tap opening the same screen before the first is shown opens it once', async () => {
    const t = await start();
    const a = recording('A');
    const b = recording('B');
    // The first two pushes have the same tab, name and parameters, so the second gets the pending
    // promise of the first. B has another name and is queued separately.
    await Promise.all([t.app.tabs.push(t.tab(0), a), t.app.tabs.push(t.tab(0), a), t.app.tabs.push(t.tab(0), b)]);
    await t.settle();
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0', 'A', 'B']);
    // the same screen for another day is not a second tap
    await Promise.all([t.app.tabs.push(t.tab(0), a, { day: 1 }), t.app.tabs.push(t.tab(0), a, { day: 2 })]);
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0', 'A', 'B', 'A', 'A']);
    await t.app.tabs.popToRoot(t.tab(0));
    // Leaves B on top, so the next push of A matches neither a pending push nor the top screen and
    // opens a second A.
    await Promise.all([t.app.tabs.push(t.tab(0), a), t.app.tabs.push(t.tab(0), b)]);
    // once shown, the same screen can be opened again
    await t.app.tabs.push(t.tab(0), a);
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0', 'A', 'B', 'A']);
  });

  test('each tab keeps its stack while another is shown', async () => {
    const t = await start();
    await t.app.tabs.push(t.tab(0), recording('A'));
    await t.app.tabs.tapTab(1);
    await t.app.tabs.push(t.tab(1), recording('B'));
    await t.app.tabs.tapTab(0);
    await t.settle();
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0', 'A']);
    expect(t.tab(1).stack.map((e) => e.name)).toEqual(['R1', 'B']);
    expect(t.topEntry().name).toBe('A');
  });

  test('a discarded screen never handles a topic again; a popover beneath stays subscribed', async () => {
    const t = await start();
    await t.app.tabs.push(t.tab(0), recording('A'));
    await t.app.tabs.presentPopover(t.tab(0), recording('P'));
    await t.settle();
    // Taken now because dismissing removes the entry from the list.
    const popover = t.app.tabs.popovers[0];
    await run(t, () => t.app.tabs.dismissPopover(popover));
    await run(t, () => t.app.tabs.pop(t.tab(0)));
    events.length = 0;
    // P and A have been discarded and their handles closed, so only the root still answers.
    pings(t.app.session.bus).publish('ping', 1);
    expect(events).toEqual(['R0:ping']);
  });

  test('restart discards every screen and subscription and starts again; the store keeps its data', async () => {
    const t = await start();
    await t.app.tabs.push(t.tab(0), recording('A'));
    await t.app.tabs.tapTab(1);
    await t.settle();
    t.ports.store.data.set('1609459200', 'kept');
    // Held so that the earlier bus can still be published on after the restart; an empty record
    // then shows that no old screen is subscribed.
    const oldBus = t.app.session.bus;
    // Marks where the first start's platform calls end, so the slice below holds only those made
    // by the restart.
    const calls = t.ports.platform.calls.length;
    events.length = 0;
    await t.app.restart();
    await t.settle();
    expect(events).toEqual(['R0:create', 'R0:load', 'R0:entering', 'R0:entered']);
    events.length = 0;
    pings(oldBus).publish('ping', 1);
    expect(events).toEqual([]);
    expect(t.app.tabs.selectedIndex).toBe(0);
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0']);
    expect(t.ports.platform.calls.slice(calls)).toEqual(['ready', 'statusBar.styleDefault', 'splash.hide']);
    expect(t.ports.store.data.get('1609459200')).toBe('kept');
  });
});

describe('start-up', () => {
  test('status bar then splash once the platform is ready', async () => {
    const t = await start();
    expect(t.ports.platform.calls).toEqual(['ready', 'statusBar.styleDefault', 'splash.hide']);
  });

  test.each([
    ['readiness', { failReady: true }, ['ready']],
    ['status bar', { failStatusBar: true }, ['ready', 'statusBar.styleDefault']],
  ])('a failure of %s is logged and skips the rest', async (_what, fault, calls) => {
    // Sets the failure on the platform port through `configure`, leaving the rest of the start as
    // usual.
    const t = await startTestApp({ tabRoots: roots, configure: (p) => Object.assign(p.platform, fault) });
    await t.app.root.platformStep;
    // The failing call itself is still recorded, so the list ends with it and the later calls are
    // absent.
    expect(t.ports.platform.calls).toEqual(calls);
    expect(t.ports.log.lines.filter((l) => l.includes('platform start-up failed'))).toHaveLength(1);
    // The first screen opens even though the platform step failed.
    expect(t.topEntry().name).toBe('R0');
  });
});

describe('replacing the top screen', () => {
  test('the old top gets the events of a pop and is discarded, the new one those of a push; a root is never replaced', async () => {
    const t = await start();
    await t.app.tabs.push(t.tab(0), recording('A'));
    await t.settle();
    // Kept because the entry is no longer on the stack after the replacement, and its `discarded`
    // flag is checked below.
    const old = t.topEntry(0);
    events.length = 0;
    await t.app.tabs.replace(t.tab(0), recording('B'), { n: 1 });
    await t.settle();
    expect(events).toEqual(['B:create', 'B:load', 'A:leaving', 'B:entering', 'B:entered', 'A:left']);
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0', 'B']);
    expect(old.discarded).toBe(true);
    pings(t.app.session.bus).publish('ping', 1);
    // The root beneath keeps its subscription and B has its own, while A's closed with its handle.
    expect(events.filter((e) => e.endsWith(':ping'))).toEqual(['R0:ping', 'B:ping']);

    await t.app.tabs.popToRoot(t.tab(0));
    // With only the root on the stack, `replace` queues a push and returns without waiting for it.
    // The `settle` below is what guarantees that C is there.
    await t.app.tabs.replace(t.tab(0), recording('C'));
    await t.settle();
    expect(t.tab(0).stack.map((e) => e.name)).toEqual(['R0', 'C']);
  });
});
