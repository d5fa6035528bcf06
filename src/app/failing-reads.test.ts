// Every screen over a store that cannot be read and over a content service that cannot be
// reached: each says so (a notice, or its content's state) and nothing it asked is left waiting.
import { describe, expect, test } from 'vitest';
import type { Shown } from '../pages/shared/content-state';
import { startTestApp, type TestApp } from '../testing/harness';
import { HomeDriver, PastSeasonsDriver } from '../testing/screen-drivers';
import { screens } from './screen-names';

/**
 * Ten digits, the form an address accepts as a Day key. The same key is seeded in the store with a
 * text and opened by the day rows and MynotesEditPage.
 */
const DAY = '1609459200';
const STORE_NOTICE = 'Could not read what is saved on this phone';

/** Counts every read and request a screen can wait on, and how many are still open. */
function watchOpen(t: TestApp): { open(): number; asked(): number } {
  let open = 0;
  let asked = 0;
  const { store, globalvars, rest, seasonPlan, backups } = t.app.session;
  // Replaces the methods on the live session object, so only calls looked up after this point are
  // counted. Binding to the target keeps `this` right for the original method.
  const wrap = (target: object, names: string[]) => {
    const methods = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of names) {
      const call = methods[name].bind(target);
      methods[name] = (...args) => {
        open++;
        asked++;
        const done = () => void open--;
        const result = call(...args);
        // `done` handles both outcomes, so a rejected read counts as ended and this side chain
        // raises no unhandled rejection. The caller still gets the original promise and must deal
        // with the failure itself.
        result.then(done, done);
        return result;
      };
    }
  };
  wrap(store, ['get', 'keys', 'visit', 'clear', 'clearIf']);
  wrap(globalvars, ['loadFontSizeVar', 'loadTranslationVar', 'loadToAnnounce']);
  wrap(rest, [
    'loadPastDUZ',
    'loadReadingPlan',
    'loadReadSelected',
    'retrieveReading',
    'loadBibleBooks',
    'keptReadingPlan',
  ]);
  wrap(seasonPlan, ['plan', 'openedDays']);
  wrap(backups, ['entries']);
  return { open: () => open, asked: () => asked };
}

/**
 * What the test expects of a screen: the store notice among the new messages, `shown` equal to
 * 'unreachable', or no new message. 'asks nothing' concerns the failing side only: MynotesPage has
 * it for the service, yet reads the store.
 */
type Speaks = 'notice' | 'state' | 'asks nothing';
interface Row {
  screen: string;
  open(t: TestApp): Promise<void>;
  store: Speaks;
  service: Speaks;
}

/**
 * The type picks the screen, as the rows below show: 0 ReflectionsPage, 1 ReadingsPage, 2
 * VideoPage, the one given a link. The tap is not awaited; the test's settle covers it.
 */
const day = (type: number) => async (t: TestApp) => {
  t.top(0, HomeDriver).tapDay(DAY, type, type === 2 ? 'http://v.test/a' : '', 'A day');
};

const rows: Row[] = [
  { screen: 'HomePage', open: async (t) => t.top(0, HomeDriver).shownAgain(), store: 'notice', service: 'state' },
  { screen: 'PastDuzPage', open: (t) => t.tapTab(1), store: 'asks nothing', service: 'state' },
  {
    screen: 'PastDuz5Page',
    open: async (t) => {
      await t.tapTab(1);
      t.top(1, PastSeasonsDriver).open(5);
    },
    store: 'notice',
    service: 'state',
  },
  { screen: 'ReadingsPage', open: day(1), store: 'notice', service: 'state' },
  { screen: 'ReflectionsPage', open: day(0), store: 'notice', service: 'asks nothing' },
  { screen: 'VideoPage', open: day(2), store: 'notice', service: 'asks nothing' },
  {
    screen: 'MynotesPage',
    open: (t) => t.app.tabs.push(t.tab(0), screens.MynotesPage),
    store: 'notice',
    service: 'asks nothing',
  },
  {
    screen: 'MynotesEditPage',
    open: (t) => t.app.tabs.push(t.tab(0), screens.MynotesEditPage, { dateof: DAY }),
    store: 'notice',
    service: 'asks nothing',
  },
  {
    screen: 'SettingsPage',
    open: (t) => t.app.tabs.presentPopover(t.tab(0), screens.SettingsPage, {}, { event: { target: null } }),
    store: 'notice',
    service: 'asks nothing',
  },
  { screen: 'AboutPage', open: (t) => t.tapTab(2), store: 'notice', service: 'asks nothing' },
];

/**
 * Two cases per row. PastDuzPage gives 'store' with 'asks nothing' and 'service' with 'state'; the
 * first three values fill the test title.
 */
const cases = rows.flatMap((row) =>
  (['store', 'service'] as const).map((failing) => [row.screen, failing, row[failing], row] as const),
);

describe('failures that speak', () => {
  test.each(cases)('%s with a failing %s: %s, nothing left waiting', async (name, failing, speaks, row) => {
    const t = await startTestApp({
      store: { 'font-size': '1', translation: 'esv', [DAY]: 'kept' },
      configure: (p) => {
        if (failing === 'service') p.http.refuse(/./);
        else p.http.reply(/./, []);
      },
    });
    // the store fails from here on; the notices of the start have gone
    if (failing === 'store') t.ports.store.refuseReads = true;
    await t.ports.clock.advance(5000);
    // Counting starts after the start-up and before the screen opens, so the start's own reads and
    // messages do not enter the result.
    const reads = watchOpen(t);
    const before = t.ports.overlays.messages.length;
    await row.open(t);
    await t.settle();
    // A popover such as SettingsPage lies outside the tab's stack, so it is looked for first.
    const top = t.app.tabs.popovers.at(-1) ?? t.topEntry();
    expect(top.name).toBe(name);
    // past any request's timeout, and every notice's time
    await t.ports.clock.advance(60_000);
    await t.settle();
    const notices = t.ports.overlays.messages.slice(before);
    const shown = (top.instance as { shown?: Shown }).shown;
    if (speaks === 'notice') expect(notices).toContain(STORE_NOTICE);
    else if (speaks === 'state') expect(shown).toBe('unreachable');
    else expect(notices).toEqual([]);
    // Without this, a screen that asked for nothing would pass the next check trivially, with zero
    // calls open out of zero made.
    if (speaks !== 'asks nothing') expect(reads.asked()).toBeGreaterThan(0);
    expect(reads.open()).toBe(0);
  });
});
