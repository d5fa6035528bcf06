/*
 * Drives the whole app through simulated ports and checks that screen stacks, addresses and
 * browser history stay in step. Each case starts an app at an address with canned plans, acts
 * through history, the tabs or the hardware button, waits for settling, then reads the selected
 * tab's stack and the history entries. The address cases cover opening and refusing; the later
 * groups cover what Back and Forward do to screens and to whatever lies over them. Settling after
 * each action matters, because navigation runs asynchronously.
 */
import { describe, expect, test } from 'vitest';
import type { PlanEntry } from '../services/content-records';
import { catalog, startTestApp, type TestApp } from '../testing/harness';
import { HomeDriver, ReflectionDriver } from '../testing/screen-drivers';
import { formatAddress, parseAddress } from './address';

/**
 * In seconds, so day keys are ten digits long: key(1) is 1609459200 + 86400 = 1609545600.
 */
const JAN1 = 1609459200;
const DAY = 86400;
/**
 * With a translation stored, a link to a day goes through seasonPlan.lookUp in routeOf; without
 * one it would take the device's default translation and seasonPlan.plan instead.
 */
const SETTINGS = { 'font-size': '1', translation: 'esv' };
// day i has type i % 3: 0 Sunday reflection, 1 reading, 2 video
const plan = (edition: number): PlanEntry[] =>
  Array.from({ length: 6 }, (_, i) => ({
    rp_unixtime: String(JAN1 + i * DAY),
    rp_type: String(i % 3),
    rp_title: `E${edition} day ${i + 1}`,
    rp_passage: `P${i}`,
    rp_link: i % 3 === 2 ? 'https://v.test/1' : '',
  }));
/**
 * Must build the same text as rp_unixtime in plan, since the navigator finds a day by strict
 * string equality.
 */
const key = (i: number) => String(JAN1 + i * DAY);

/**
 * Starts an app whose plan replies are in place before start-up and returns it once the address
 * has been handled. An empty store would also change which translation the plans are asked for.
 */
async function open(address = '', store: Record<string, string | null> = SETTINGS): Promise<TestApp> {
  const t = await startTestApp({
    store,
    address,
    configure: (p) => {
      p.http.reply('/pastzuv', []);
      // Each edition from 3 to 9 answers in both translations. The edition is part of every title,
      // so a day taken from the wrong plan shows up as a wrong title.
      for (const tr of ['esv', 'cuvss']) for (let e = 3; e <= 9; e++) p.http.reply(`/readingplan/${tr}/${e}`, plan(e));
    },
  });
  await t.settle();
  return t;
}

/**
 * Root first, for the selected tab only; undefined when no tab is selected, which fails a
 * comparison with a list.
 */
const names = (t: TestApp) => t.app.tabs.selectedTab?.stack.map((e) => e.name);

/**
 * Address, tab index, stack from the root up, and parameters of the top screen. Title and
 * videolink are not in the address, so they prove the plan was read: key(4) under past-duz5 is day
 * index 4, type 4 % 3 = 1, a reading titled "E5 day 5".
 */
const OPENS: Array<[string, number, string[], object]> = [
  ['#/home', 0, ['HomePage'], {}],
  ['#/past-duz', 1, ['PastDuzPage'], {}],
  ['#/about', 2, ['AboutPage'], {}],
  ['#/home/readings/9/' + key(1), 0, ['HomePage', 'ReadingsPage'], { dateof: key(1), title: 'E9 day 2', pzuvx: 9 }],
  [
    '#/home/reflections/9/' + key(3),
    0,
    ['HomePage', 'ReflectionsPage'],
    { dateof: key(3), title: 'E9 day 4', pzuvx: 9 },
  ],
  [
    '#/home/video/9/' + key(2),
    0,
    ['HomePage', 'VideoPage'],
    { dateof: key(2), videolink: 'https://v.test/1', title: 'E9 day 3', pzuvx: 9 },
  ],
  ...[3, 4, 5, 6, 7, 8].map((e): [string, number, string[], object] => [
    `#/past-duz/past-duz${e}`,
    1,
    ['PastDuzPage', `PastDuz${e}Page`],
    {},
  ]),
  [
    '#/past-duz/past-duz5/readings/5/' + key(4),
    1,
    ['PastDuzPage', 'PastDuz5Page', 'ReadingsPage'],
    { dateof: key(4), title: 'E5 day 5', pzuvx: 5 },
  ],
  [
    '#/past-duz/past-duz8/video/8/' + key(5),
    1,
    ['PastDuzPage', 'PastDuz8Page', 'VideoPage'],
    { dateof: key(5), videolink: 'https://v.test/1', title: 'E8 day 6', pzuvx: 8 },
  ],
  ['#/home/mynotes', 0, ['HomePage', 'MynotesPage'], {}],
  ['#/home/mynotes/mynotes-edit/' + key(0), 0, ['HomePage', 'MynotesPage', 'MynotesEditPage'], { dateof: key(0) }],
];

describe('addresses', () => {
  test.each(OPENS)('%s opens that stack and names it again', async (address, tab, stack, params) => {
    const t = await open(address);
    expect(t.app.tabs.selectedIndex).toBe(tab);
    expect(names(t)).toEqual(stack);
    expect(t.topEntry().params).toEqual(params);
    // The navigator rebuilds the address from the open stack, so this checks the opposite
    // direction to the opening above; the next line checks that history holds the same text.
    expect(t.app.navigator.address()).toBe(address);
    expect(t.ports.history.current().address).toBe(address);
    // a fresh window: one entry per screen beneath, so Back walks down the stack, and one more
    // beneath the first screen, where Back still reaches the app
    expect(t.ports.history.entries.map((e) => e.depth)).toEqual([-1, ...stack.map((_, i) => i)]);
  });

  // Some of these are malformed, others well formed but naming nothing. key(1) is a reading (1 % 3
  // = 1), so the video address for it yields a route of another name and is refused; 1700000000
  // matches no plan entry; edition 5 is not the one Home lists.
  test.each([
    '#/nowhere',
    '#/home/nowhere',
    '#/home/readings/10/' + key(1),
    '#/home/readings/2/' + key(1),
    '#/home/readings/9/16094592',
    '#/home/readings/9/1609459200a',
    '#/home/readings/9/-160945920',
    '#/home/readings/5/' + key(1),
    '#/home/readings/9',
    '#/home/readings/9/' + key(1) + '/extra',
    '#/past-duz/readings/5/' + key(1),
    '#/past-duz/past-duz9',
    '#/home/video/9/' + key(1),
    '#/home/readings/9/1700000000',
    '#/home/settings',
    '#/home/mynotes-edit/' + key(0),
    '#/home/mynotes/mynotes-edit/abc',
    '#/about/mynotes',
    '#/HOME',
    '#/../../etc/passwd',
    '#/home/%2e%2e/readings',
    'javascript:alert(1)',
    `#/home/${'a/'.repeat(400)}`,
  ])('%s opens Home, shows nothing and writes nothing', async (address) => {
    // The extra saved day makes the store comparison below catch a changed or removed reflection
    // as well as an added one.
    const t = await open(address, { ...SETTINGS, [key(0)]: 'kept' });
    expect(t.app.tabs.selectedIndex).toBe(0);
    expect(names(t)).toEqual(['HomePage']);
    expect(Object.fromEntries(t.ports.store.data)).toEqual({ ...SETTINGS, [key(0)]: 'kept' });
    expect(t.ports.overlays.alerts).toEqual([]);
    expect(t.ports.overlays.toasts).toEqual([]);
    // The refused address does not linger: history now names the screen that is really showing.
    expect(t.ports.history.current().address).toBe('#/home');
  });

  test('every screen pushed onto a stack has a segment and writes its parameters back as they were read', () => {
    for (const address of ['#/home/readings/9/' + key(1), '#/home/mynotes/mynotes-edit/' + key(0)]) {
      // Works on the catalog alone, without an app. An address that fails to parse gives
      // undefined, which then fails the comparison instead of throwing.
      const target = parseAddress(catalog, address);
      expect(target && formatAddress(catalog, target.steps)).toBe(address);
    }
    // Segments must be unique because a lookup by segment, as in findRegistered, returns the first
    // match and would hide a second screen.
    const segments = Object.values(catalog).map((s) => s.segment);
    expect(new Set(segments).size).toBe(segments.length);
  });
});

describe('browser history', () => {
  test('a pushed day adds an entry; Back leaves it as the back button does (saved); Forward opens it again', async () => {
    const t = await open();
    const home = t.top(0, HomeDriver);
    home.tapCard(home.cards[1]);
    await t.settle();
    // The first "#/home" is the extra entry beneath the app, the second is Home's own root, and
    // the pushed day comes third.
    expect(t.ports.history.entries.map((e) => e.address)).toEqual(['#/home', '#/home', `#/home/readings/9/${key(1)}`]);
    t.ports.history.back();
    await t.settle();
    expect(names(t)).toEqual(['HomePage']);
    // Nothing was typed and the store began with the settings only, so this key was written by
    // opening and leaving the day.
    expect(t.ports.store.data.has(key(1))).toBe(true);
    t.ports.history.forward();
    await t.settle();
    expect(names(t)).toEqual(['HomePage', 'ReadingsPage']);
    expect(t.topEntry().params).toEqual({ dateof: key(1), title: 'E9 day 2', pzuvx: 9 });
  });

  test("the app's own back moves history back, so Forward is the page just left", async () => {
    const t = await open('#/past-duz/past-duz5/readings/5/' + key(4));
    await t.app.tabs.pop(t.tab(1));
    await t.settle();
    expect(t.ports.history.current().address).toBe('#/past-duz/past-duz5');
    // The address opened entries 0 to 3 and stood at 3. Position 2 shows that the pop moved back
    // through them; a newly added entry would have given 4 and left no Forward.
    expect(t.ports.history.at).toBe(2);
    t.ports.history.forward();
    await t.settle();
    expect(names(t)).toEqual(['PastDuzPage', 'PastDuz5Page', 'ReadingsPage']);
  });

  test('a tab switch takes the place of the entry, and Back there returns to the other tab as it was', async () => {
    const t = await open('#/home/mynotes');
    // The "#/home/mynotes" entry is replaced by "#/about", so the entry beneath is "#/home". That
    // is why Back ends on Home alone, without the journal.
    await t.tapTab(2);
    expect(t.ports.history.current().address).toBe('#/about');
    t.ports.history.back();
    await t.settle();
    expect(t.app.tabs.selectedIndex).toBe(0);
    expect(names(t)).toEqual(['HomePage']);
  });
});

describe("the browser's Back over an overlay", () => {
  // each opens one overlay over a day screen and tells whether it is still open
  const OVERLAYS: Array<[string, (t: TestApp) => Promise<() => boolean>]> = [
    [
      'a dialog',
      async (t) => {
        // Not awaited, because the test has to go on while the dialog is still open.
        void t.ports.overlays.alert({ header: 'Q', message: '', buttons: [{ text: 'No', role: 'cancel' }] });
        return () => t.ports.overlays.openAlert !== undefined;
      },
    ],
    [
      'a sliding row',
      async (t) => {
        let open = true;
        // Answers true once and false afterwards. True tells closeOverlay that this Back is used
        // up; a constant true would keep the day from ever being left.
        t.app.interceptBack(async () => {
          const was = open;
          open = false;
          return was;
        });
        return () => open;
      },
    ],
    [
      'a popover',
      async (t) => {
        await t.app.tabs.presentPopover(t.tab(0), { name: 'SettingsPage' });
        return () => t.app.tabs.popovers.length > 0;
      },
    ],
    [
      'a popover over a popover',
      async (t) => {
        await t.app.tabs.presentPopover(t.tab(0), { name: 'SettingsPage' });
        await t.app.tabs.presentPopover(t.tab(0), { name: 'MissionsmapPage' }, { langset: 'esv' });
        // Looks for the upper popover only, since one Back closes just that one and the lower is
        // expected to remain.
        return () => t.app.tabs.popovers.some((p) => p.name === 'MissionsmapPage');
      },
    ],
  ];

  test.each(OVERLAYS)(
    '%s closes first; the day and its entry stay; the next Back leaves the day',
    async (_w, openIt) => {
      const t = await open('#/home/readings/9/' + key(1));
      const address = t.ports.history.current().address;
      const isOpen = await openIt(t);
      await t.settle();
      expect(isOpen()).toBe(true);
      t.ports.history.back();
      await t.settle();
      expect(isOpen()).toBe(false);
      expect(names(t)).toEqual(['HomePage', 'ReadingsPage']);
      // Closing an overlay must not use up the day's entry: history is back at the same address
      // after the Back.
      expect(t.ports.history.current().address).toBe(address);
      // Runs once for the stacked popovers, to close the lower one, and not at all for the other
      // overlays. Only then can the next Back reach the day.
      while (t.app.tabs.popovers.length > 0) {
        t.ports.history.back();
        await t.settle();
      }
      t.ports.history.back();
      await t.settle();
      expect(names(t)).toEqual(['HomePage']);
      expect(t.ports.history.current().address).toBe('#/home');
    },
  );

  test("at Home's root a dialog closes on Back and the page stays; the next Back leaves it", async () => {
    const t = await open('#/home');
    void t.ports.overlays.alert({ header: 'Q', message: '', buttons: [{ text: 'No', role: 'cancel' }] });
    await t.settle();
    t.ports.history.back();
    await t.settle();
    expect(t.ports.overlays.openAlert).toBeUndefined();
    // Position 1 is Home's own entry and 0 the one beneath it, so the dialog took this Back and
    // the position was restored.
    expect(t.ports.history.at).toBe(1);
    t.ports.history.back();
    await t.settle();
    // beneath the app's entries: it goes on back, out of the page (nothing is there in this list)
    expect(t.ports.history.at).toBe(0);
    expect(names(t)).toEqual(['HomePage']);
  });

  test('Forward over an open popover closes it and stays where it was', async () => {
    const t = await open('#/home/readings/9/' + key(1));
    // Leaves the day's entry ahead in the list, so that there is something for Forward to reach.
    t.ports.history.back();
    await t.settle();
    await t.app.tabs.presentPopover(t.tab(0), { name: 'SettingsPage' });
    await t.settle();
    t.ports.history.forward();
    await t.settle();
    expect(t.app.tabs.popovers).toHaveLength(0);
    expect(names(t)).toEqual(['HomePage']);
    expect(t.ports.history.current().address).toBe('#/home');
    // The first Forward was spent on the popover without losing the entry ahead, so the second one
    // opens the day.
    t.ports.history.forward();
    await t.settle();
    expect(names(t)).toEqual(['HomePage', 'ReadingsPage']);
  });
});

describe('hardware back button', () => {
  async function press(t: TestApp) {
    t.ports.backButton.press();
    await t.settle();
  }

  test('an open dialog closes as its cancel button would, and nothing else moves', async () => {
    const t = await open('#/home/mynotes');
    let cancelled = 0;
    // Only the button with the cancel role has a handler, so the count below proves that the
    // dialog was dismissed through that button and just once.
    void t.ports.overlays.alert({
      header: 'Q',
      message: '',
      buttons: [{ text: 'No', role: 'cancel', handler: () => cancelled++ }, { text: 'Yes' }],
    });
    await press(t);
    expect(t.ports.overlays.openAlert).toBeUndefined();
    expect(cancelled).toBe(1);
    expect(names(t)).toEqual(['HomePage', 'MynotesPage']);
  });

  // Covers the branches of Navigator.back beneath the overlays: a plain pop, a reselected tab
  // where the back button is hidden, and a return to Home from another tab's root.
  test.each([
    ['a past day pops to its plan', '#/past-duz/past-duz5/readings/5/' + key(4), 1, ['PastDuzPage', 'PastDuz5Page']],
    [
      'a current-season day (no back button) returns to the plan as a tap on Home does',
      '#/home/readings/9/' + key(1),
      0,
      ['HomePage'],
    ],
    ['the journal pops to Home', '#/home/mynotes', 0, ['HomePage']],
    ['a past plan pops to the index', '#/past-duz/past-duz3', 1, ['PastDuzPage']],
    ["Past Season's root selects Home", '#/past-duz', 0, ['HomePage']],
    ["About's root selects Home", '#/about', 0, ['HomePage']],
  ])('%s', async (_what, address, tab, stack) => {
    const t = await open(address);
    await press(t);
    expect(t.app.tabs.selectedIndex).toBe(tab);
    expect(names(t)).toEqual(stack);
    // None of these places is Home's root, the one case in which back() goes on to exitApp.
    expect(t.ports.backButton.exits).toBe(0);
  });

  test('a day left by Back keeps what was typed', async () => {
    const t = await open('#/home/readings/9/' + key(1));
    t.top(ReflectionDriver).type('typed before Back');
    await press(t);
    // No save was asked for; leaving the screen is enough to store the text under its Day key.
    expect(t.ports.store.data.get(key(1))).toBe('typed before Back');
  });

  test("a popover closes first; at Home's root the app is left", async () => {
    const t = await open('#/home/readings/9/' + key(1));
    await t.app.tabs.presentPopover(t.tab(0), { name: 'SettingsPage' });
    await t.settle();
    expect(t.app.tabs.popovers).toHaveLength(1);
    await press(t);
    expect(t.app.tabs.popovers).toHaveLength(0);
    expect(names(t)).toEqual(['HomePage', 'ReadingsPage']);
    // This press leaves the day for Home's root; the following one finds nothing to close or pop
    // and exits.
    await press(t);
    await press(t);
    expect(t.ports.backButton.exits).toBe(1);
    expect(names(t)).toEqual(['HomePage']);
  });

  test('a row the page closes itself (an open sliding row) goes before any screen', async () => {
    const t = await open('#/home/mynotes');
    let open_ = true;
    t.app.interceptBack(async () => {
      const was = open_;
      open_ = false;
      return was;
    });
    // The interceptor answers true, so back() stops before it looks at the stack; on the second
    // press it answers false and the journal is popped.
    await press(t);
    expect(names(t)).toEqual(['HomePage', 'MynotesPage']);
    await press(t);
    expect(names(t)).toEqual(['HomePage']);
  });
});
