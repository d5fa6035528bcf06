/*
 * Runs a reading day inside a test app and checks what the reader sees against what reaches the
 * store, the network and the overlays. `start` prepares the stored settings and the service's
 * replies, `open` pushes the day on a tab, and the driver it returns reads and taps the screen.
 * Where the order of answers matters, a test holds the network or the store and releases the
 * answers by hand. The tap kept by the handover module is shared between tests, so the last group
 * uses a day of its own and pops its screens and drops leftover taps before it ends.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenRef } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { startTestApp, type TestApp } from '../../testing/harness';
import type { StoreValue } from '../../platform/ports';
import type { PassageVerse } from '../../services/content-records';
import { ReadingsDriver } from '../../testing/screen-drivers';
import { dropVerseTap, keepTap, keptTap } from '../../start/handover';

/**
 * Serves as the screen's `dateof`, as the store key of the reflection, and as part of the request
 * paths.
 */
const DAY = '1609459200';
/**
 * Spelled out instead of built with `markKey`, so a change to the key's format fails here rather
 * than passing unnoticed.
 */
const MARKS = `${DAY}_highlite`;

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

/**
 * Gives one book a real name. The reference `x/43/3/16/43/3/21` has 43 as field 1, the screen
 * reads element 43 - 1 = 42, and with fields 2 and 3 that gives "John 3: 16".
 */
function books(john: string) {
  return Array.from({ length: 66 }, (_, i) => ({ n: i === 42 ? john : `Book${i + 1}` }));
}

/**
 * Each text carries "esv", which `start` swaps for the translation asked for. Position matters
 * too: index 1 is verse 17.
 */
const JOHN_3: PassageVerse[] = [16, 17, 18, 19, 20, 21].map((v) => ({ c: 3, v, t: `esv ${v}` }));
// verse 5 of two chapters
const TWO_CHAPTERS: PassageVerse[] = [
  { c: 1, v: 5, t: 'one five' },
  { c: 2, v: 4, t: 'two four' },
  { c: 2, v: 5, t: 'two five' },
];

/**
 * The caller's store entries are spread last, so they override the default font size and
 * translation.
 */
async function start(store: Record<string, StoreValue> = {}, passage = JOHN_3): Promise<TestApp> {
  const t = await startTestApp({
    store: { 'font-size': '1', translation: 'esv', ...store },
    tabRoots: [root, root, root],
  });
  t.ports.http.reply('/biblebooks/esv', books('John')).reply('/biblebooks/cuvss', books('约翰福音'));
  for (const code of ['esv', 'cuvss']) {
    // Both translations get the same `rp_link`, so the title and the book name are what tell which
    // one was applied.
    t.ports.http.reply(new RegExp(`/readselected/${DAY}/${code}/\\d$`), [
      { rp_unixtime: DAY, rp_type: '1', rp_title: `${code} title`, rp_passage: '', rp_link: 'x/43/3/16/43/3/21' },
    ]);
    // "esv 16" becomes "cuvss 16" for the other translation. Texts without "esv", as in the
    // two-chapter passage, are the same in both.
    t.ports.http.reply(
      new RegExp(`/readingtoday/${DAY}/${code}/\\d$`),
      passage.map((p) => ({ ...p, t: p.t.replace('esv', code) })),
    );
  }
  return t;
}

/** Opens the day on a tab (past editions on tab 1, which is shown first). */
async function open(t: TestApp, pzuvx = 9, settle = true): Promise<ReadingsDriver> {
  const tab = pzuvx === 9 ? 0 : 1;
  // Tapping the tab already selected counts as a reselect, which pops its stack to the root, so
  // the tap is made only to change tabs.
  if (t.app.tabs.selectedIndex !== tab) await t.tapTab(tab);
  await t.app.tabs.push(t.tab(tab), screens.ReadingsPage, { dateof: DAY, title: 'Plan title', pzuvx });
  if (settle) await t.settle();
  return t.top(tab, ReadingsDriver);
}

/**
 * Before the first reply the passage is the empty value, not a list; it is read here as no verses.
 */
const shownVerses = (p: ReadingsDriver) => (p.passage ?? []).map((r) => r.t);

describe('readings screen: entering', () => {
  test('reads font size, then translation, reflection and marks, then asks for the passage', async () => {
    const t = await start();
    // Cuts off the store operations of the app's own start, so that the reads compared below are
    // those made since the day was opened.
    const before = t.ports.store.issued.length;
    const page = await open(t);
    // The font size is awaited first; its answer then starts the other three reads in one go, in
    // the order of the calls in `onEntering`. An additional read would fail the comparison as
    // well.
    expect(t.ports.store.issued.slice(before).filter((o) => o.op === 'get')).toEqual([
      { op: 'get', key: 'font-size' },
      { op: 'get', key: 'translation' },
      { op: 'get', key: DAY },
      { op: 'get', key: MARKS },
    ]);
    // Book names are asked for in the constructor, before entering. The reference and the verses
    // wait until the stored translation has been published, and one publication must lead to one
    // request of each.
    expect(t.ports.http.requests.map((u) => u.replace('http://content.test/api', ''))).toEqual([
      '/biblebooks/esv',
      '/biblebooks/cuvss',
      `/readselected/${DAY}/esv/9`,
      `/readingtoday/${DAY}/esv/9`,
    ]);
    expect(t.topEntry(0).backButtonHidden).toBe(true);
    expect(page.textSize).toBe('large');
    expect(page.title).toBe('esv title');
    expect(`${page.reference.start} - ${page.reference.end}`).toBe('John 3: 16 - John 3: 21');
    expect(shownVerses(page)).toEqual(JOHN_3.map((v) => `esv ${v.v}`));
  });

  test('a failed font-size read is said, and the rest of entering still runs', async () => {
    const t = await start({ [DAY]: 'kept' });
    t.ports.store.failNext('get', 'font-size');
    const page = await open(t);
    expect(t.ports.overlays.messages).toEqual(['Could not read what is saved on this phone']);
    // The failed read leaves the index empty, so `setFont` finds no size for it and the platform's
    // size stays.
    expect(page.textSize).toBeUndefined();
    expect(t.ports.http.requests.filter((u) => u.includes('/readingtoday/'))).toHaveLength(1);
    expect(page.text).toBe('kept');
    expect(t.ports.log.lines.some((l) => l.includes('font-size'))).toBe(true);
    // Leaving saves the reflection. The stored text must survive that save even though entering
    // began with a failed read.
    await t.tapTab(1);
    expect(t.ports.store.data.get(DAY)).toBe('kept');
  });

  test('past editions keep the back button', async () => {
    const t = await start();
    await open(t, 8);
    expect(t.topEntry(1).backButtonHidden).toBe(false);
  });
});

describe('readings screen: reference line and translations', () => {
  test.each([
    ['reference first', [`/readselected/${DAY}/esv/9`, '/biblebooks/esv']],
    ['book names first', ['/biblebooks/esv', `/readselected/${DAY}/esv/9`]],
  ])('is built whichever arrives first: %s', async (_name, order) => {
    const t = await start();
    t.ports.http.holding = true;
    const page = await open(t);
    // Both arrivals try to build the line. The first finds the other half missing and changes
    // nothing; the second completes it.
    for (const path of order) {
      expect(t.ports.http.release(path)).toBe(true);
      await t.settle();
    }
    expect(`${page.reference.start} - ${page.reference.end}`).toBe('John 3: 16 - John 3: 21');
  });

  test('a late reply for the earlier translation is not applied', async () => {
    const t = await start();
    t.ports.http.holding = true;
    const page = await open(t);
    // With both lists of book names in, the reference line depends on the translation's own
    // replies alone.
    t.ports.http.release('/biblebooks/esv');
    t.ports.http.release('/biblebooks/cuvss');
    void t.app.session.globalvars.saveVars('translation', 'cuvss'); // a pick in the settings popover
    await t.settle();
    // Each path stands twice because the reference request and the verses request share that
    // ending. The cuvss answers come first, which makes the esv ones the late replies.
    for (const path of [`${DAY}/cuvss/9`, `${DAY}/cuvss/9`, `${DAY}/esv/9`, `${DAY}/esv/9`]) {
      // Proves that a held reply was really let go, so the final checks show late answers being
      // refused and not merely absent.
      expect(t.ports.http.release(path)).toBe(true);
      await t.settle();
    }
    expect(page.translation).toBe('cuvss');
    expect(page.title).toBe('cuvss title');
    expect(`${page.reference.start} - ${page.reference.end}`).toBe('约翰福音 3: 16 - 约翰福音 3: 21');
    expect(shownVerses(page)).toEqual(JOHN_3.map((v) => `cuvss ${v.v}`));
  });
});

describe('readings screen: settings topics', () => {
  test('followed while active, not while left, and again once shown again', async () => {
    const t = await start();
    // Edition 8 opens on tab 1, so a tap on tab 2 leaves the screen while it stays on its stack.
    const page = await open(t, 8);
    const { globalvars, bus } = t.app.session;
    await globalvars.saveVars('font-size', '2');
    expect(page.textSize).toBe('x-large');

    await t.tapTab(2); // left, stays on the Past Season stack
    expect(bus.subscriberCount('font-size:set')).toBe(0);
    await globalvars.saveVars('font-size', '0');
    await globalvars.saveVars('translation', 'cuvss');
    await t.settle();
    expect(page.textSize).toBe('x-large');
    expect(page.title).toBe('esv title');

    await t.tapTab(1); // entering reads the stored size and republishes the translation
    // One and not two: the constructor and each entering both call `subscribe`, and its flag keeps
    // the handlers from being added twice.
    expect(bus.subscriberCount('font-size:set')).toBe(1);
    expect(bus.subscriberCount('translation:set')).toBe(1);
    // The change to "0" was published while the screen was not listening, so this size can only
    // come from the read made on entering.
    expect(page.textSize).toBe('small');
    expect(page.title).toBe('cuvss title');
    await globalvars.saveVars('font-size', '1');
    expect(page.textSize).toBe('large');
  });

  test('an unknown font size index leaves the text size as it was', async () => {
    const t = await start();
    const page = await open(t);
    // "constructor" is a name that plain objects inherit. The lookup accepts own keys alone, so it
    // counts as unknown like "3".
    for (const index of ['3', '', null, 'constructor']) {
      await t.app.session.globalvars.saveVars('font-size', index);
      expect(page.textSize).toBe('large');
    }
  });
});

describe('readings screen: verse marks', () => {
  // Each row holds the edition, the list expected in the store, and chapter, verse and 1 or 0 for
  // marked. In edition 5 the id is the bare verse number, so marking 2:5 stores 5 and also lights
  // 1:5; a tap on 1:5 then removes that same mark. In edition 8 the id is "2.5" and the chapters
  // stay apart.
  test.each<[number, StoreValue, [number, number, 0 | 1][]]>([
    [
      5,
      [5],
      [
        [1, 5, 1],
        [2, 5, 1],
        [2, 4, 0],
      ],
    ],
    [
      8,
      ['2.5'],
      [
        [1, 5, 0],
        [2, 5, 1],
        [2, 4, 0],
      ],
    ],
  ])('edition %i: tapping chapter 2 verse 5 stores %j', async (edition, stored, marks) => {
    const t = await start({}, TWO_CHAPTERS);
    const page = await open(t, edition);
    page.markAt(2, 5);
    await t.settle();
    expect(t.ports.store.data.get(MARKS)).toEqual(stored);
    expect(marks.map(([c, v]) => [c, v, Number(page.marked(c, v))])).toEqual(marks);
    // unmarking the last mark stores an empty list, not nothing
    page.markAt(edition < 8 ? 1 : 2, 5);
    await t.settle();
    expect(t.ports.store.data.get(MARKS)).toEqual([]);
    expect(page.marked(2, 5)).toBe(false);
  });

  test('stored marks are kept in marking order, read as the record gave them', async () => {
    const t = await start({ [MARKS]: ['3.18', '3.16'] });
    const page = await open(t);
    expect([16, 17, 18].map((v) => Number(page.marked(3, v)))).toEqual([1, 0, 1]);
    page.markAt(3, 17);
    await t.settle();
    // A new mark is appended, so "3.17" goes last instead of being sorted between the others.
    expect(t.ports.store.data.get(MARKS)).toEqual(['3.18', '3.16', '3.17']);
  });

  test('a tap before the stored marks arrived keeps them', async () => {
    const t = await start({ [MARKS]: ['3.16'] });
    t.ports.store.holding = true;
    const page = await open(t, 9, false);
    // Waits for the push to finish, so that the screen has entered and its font size read is among
    // the held answers.
    await t.app.tabs.idle();
    t.ports.store.deliver(); // the font size answer; the other reads are issued now
    await t.settle();
    // Makes sure the marks are still unread, without which the tap would not test the early case.
    expect(t.ports.store.pending.map((p) => p.key)).toContain(MARKS);
    // The toggle runs on the stored list inside the update, so ["3.16"] becomes ["3.16", "3.17"].
    // Toggling the screen's still empty list and writing that would lose "3.16".
    page.markAt(3, 17);
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    expect(t.ports.store.data.get(MARKS)).toEqual(['3.16', '3.17']);
    expect(page.marks).toEqual(['3.16', '3.17']);
  });

  test.each<[string, string[], string[]]>([
    ['a mark', [], []],
    ['an unmark', ['3.16'], ['3.16']],
  ])('%s whose write fails is shown as it was, with a notice', async (_name, stored, shown) => {
    const t = await start({ [MARKS]: stored });
    const page = await open(t);
    t.ports.store.failNext('update', MARKS);
    // the store cannot be read either: the screen still undoes what it showed
    t.ports.store.failNext('get', MARKS);
    page.markAt(3, 16);
    // Checked before settling: the toggle shows at once because the stored marks are known, so an
    // unmarked verse is lit and a marked one is not.
    expect(page.marked(3, 16)).toBe(stored.length === 0); // shown at once
    await t.settle();
    // With the re-read failing too, the list comes back by a second toggle: ["3.16"] to [] and
    // back to ["3.16"].
    expect(page.marks).toEqual(shown);
    expect(t.ports.store.data.get(MARKS)).toEqual(stored);
    expect(t.ports.overlays.messages).toEqual([
      'Mark could not be saved',
      'Could not read what is saved on this phone',
    ]);
  });

  test('marks follow the day, not the translation', async () => {
    const t = await start();
    const page = await open(t);
    page.markAt(3, 16);
    await t.settle();
    await t.app.session.globalvars.saveVars('translation', 'cuvss');
    await t.settle();
    // Confirms that the other translation is on screen before the mark is checked again.
    expect(shownVerses(page)[0]).toBe('cuvss 16');
    expect(page.marked(3, 16)).toBe(true);
  });
});

describe('readings screen: leaving', () => {
  test('tab reselect writes twice, the text then the same value kept, and returns the tab to its root', async () => {
    for (const edition of [9, 8]) {
      const t = await start();
      const page = await open(t, edition);
      const tab = t.app.tabs.selectedIndex;
      page.type('my words');
      const before = t.ports.store.issued.length;
      // The tab is already selected, so this is a reselect: it saves, then pops to the root, and
      // leaving through that pop saves again.
      await t.tapTab(tab);
      const writes = t.ports.store.issued.slice(before).filter((o) => o.key === DAY);
      // the second write finds nothing typed since the first: it keeps what is stored
      expect(writes.map((o) => o.op)).toEqual(['update', 'update']);
      expect(t.ports.store.data.get(DAY)).toBe('my words');
      expect(t.tab(tab).stack.length).toBe(1);
    }
  });

  test('text changed elsewhere is not overwritten when the screen is shown again and left before it is read', async () => {
    const t = await start({ [DAY]: 'first' });
    const page = await open(t, 8);
    expect(page.text).toBe('first');
    await t.tapTab(2);
    await t.app.session.globalvars.saveVars(DAY, 'edited in the journal');
    t.ports.store.failNext('get', 'font-size');
    await t.tapTab(1);
    // Nothing settles between the two taps, so the screen may still hold "first" when leaving
    // saves; that must not replace the newer text.
    await t.tapTab(2);
    expect(t.ports.store.data.get(DAY)).toBe('edited in the journal');
  });

  test('the map button is for edition 7 only, and the map gets the translation in force', async () => {
    const t = await start({ translation: 'cuvss' });
    // Each row starts as false and is overwritten with what the opened screen reports.
    const editions = [3, 4, 5, 6, 7, 8].map((e) => [e, false]);
    for (const row of editions) {
      const page = await open(t, row[0] as number);
      row[1] = page.showsMapButton;
    }
    expect(editions.filter(([, shown]) => shown).map(([e]) => e)).toEqual([7]);
    const page = await open(t, 7);
    page.openMap();
    await t.settle();
    expect(t.app.tabs.popovers.map((p) => [p.name, p.params, p.popover?.fullWidth])).toEqual([
      ['MissionsmapPage', { langset: 'cuvss' }, true],
    ]);
  });
});

describe('a reading day without the service', () => {
  test('kept verses show with the offline line; nothing kept: the message, and "Try again" brings the passage', async () => {
    const t = await start();
    const path = `/readingtoday/${DAY}/esv/9`;
    // Only the verses are kept, so the reference has nothing to fall back on when both requests
    // are refused.
    await t.ports.kept.put({ path, body: [{ c: 3, v: 16, t: 'kept 16' }], etag: null, at: 1 });
    t.ports.http.refuse(/\/(readingtoday|readselected)\//);
    const day = await open(t);
    expect(shownVerses(day)).toEqual(['kept 16']);
    expect(day.shown).toBe('offline');
    await t.app.tabs.pop(t.tab(0));
    await t.ports.kept.clear();
    const fresh = await open(t);
    expect(fresh.shown).toBe('unreachable');
    // Still the empty value, since no reply came; an empty list would mean that the service had
    // answered with no verses.
    expect(fresh.passage).toBeNull();
    t.ports.http.reply(new RegExp(`/readingtoday/${DAY}/esv/9$`), JOHN_3);
    t.ports.http.reply(new RegExp(`/readselected/${DAY}/esv/9$`), [
      { rp_unixtime: DAY, rp_type: '1', rp_title: 'esv title', rp_passage: '', rp_link: 'x/43/3/16/43/3/21' },
    ]);
    // The book names were never refused and have arrived, so trying again needs just the reference
    // and the verses.
    fresh.tryAgain();
    await t.settle();
    expect(fresh.shown).toBe('ready');
    expect(shownVerses(fresh)).toEqual(JOHN_3.map((v) => v.t));
    expect(fresh.reference.start).toBe('John 3: 16');
  });
});

describe('readings screen: a verse tapped on the early drawing of the day', () => {
  // a day of its own: the screens of the tests above, still entered, lend their taps for DAY
  const EARLY = '1609545600';
  const EARLY_MARKS = `${EARLY}_highlite`;
  // Hands back `push` without calling it, so that a test can keep a tap before the screen exists.
  async function openEarly(store: Record<string, StoreValue> = {}) {
    const t = await start(store);
    t.ports.http.reply(new RegExp(`/readselected/${EARLY}/esv/9$`), [
      { rp_unixtime: EARLY, rp_type: '1', rp_title: 't', rp_passage: '', rp_link: 'x/43/3/16/43/3/21' },
    ]);
    t.ports.http.reply(new RegExp(`/readingtoday/${EARLY}/esv/9$`), JOHN_3);
    const push = async () => {
      await t.app.tabs.push(t.tab(0), screens.ReadingsPage, { dateof: EARLY, title: 't', pzuvx: 9 });
      await t.settle();
      await t.settle();
      return t.top(0, ReadingsDriver);
    };
    return { t, push };
  }

  // The columns are the case, the stored marks, the day of the tap, the marks expected afterwards,
  // and whether the verse menu opens.
  test.each<[string, StoreValue | undefined, string, StoreValue | undefined, boolean]>([
    ['an unmarked verse is marked', undefined, EARLY, ['3.17'], false],
    ['a marked verse offers its marks instead', ['3.17'], EARLY, ['3.17'], true],
    ['a verse of another day is not for this screen', undefined, '1609632000', undefined, false],
  ])('%s once the passage and the stored marks are in, once', async (_name, stored, day, marks, offered) => {
    const { t, push } = await openEarly(stored === undefined ? {} : { [EARLY_MARKS]: stored });
    // The index is the place in the passage: 1 is verse 17, whose id in edition 9 is "3.17".
    keepTap({ kind: 'verse', day, index: 1 });
    const page = await push();
    expect(t.ports.store.data.get(EARLY_MARKS)).toEqual(marks);
    expect(t.ports.overlays.openAlert !== undefined).toBe(offered);
    expect(page.marked(3, 17)).toBe(marks !== undefined);
    // In the third case nobody took the tap, and it would otherwise stay kept for the tests that
    // follow.
    dropVerseTap();
    expect(keptTap()).toBeUndefined();
    // carried out once: leaving and entering again repeats nothing
    await t.app.tabs.pop(t.tab(0));
    await push();
    // A repeated tap would show here, since a second toggle of "3.17" would take the mark off
    // again.
    expect(t.ports.store.data.get(EARLY_MARKS)).toEqual(marks);
    await t.app.tabs.pop(t.tab(0));
  });

  test('it waits for the stored marks: a marked verse then offers its marks, its mark kept', async () => {
    const { t } = await openEarly({ [EARLY_MARKS]: ['3.17'] });
    keepTap({ kind: 'verse', day: EARLY, index: 1 });
    t.ports.store.holding = true;
    await t.app.tabs.push(t.tab(0), screens.ReadingsPage, { dateof: EARLY, title: 't', pzuvx: 9 });
    await t.app.tabs.idle();
    // every store answer but the marks'
    for (let i = 0; i < 4; i++) {
      // Answers lead to further reads, so they are delivered in rounds, each leaving the marks'
      // answer held.
      t.ports.store.deliver((held) => held.filter((a) => a.key !== EARLY_MARKS));
      await t.settle();
    }
    expect(t.top(0, ReadingsDriver).passage).toHaveLength(JOHN_3.length);
    // The passage is in and the tap still waits. Carried out now, the verse would count as
    // unmarked, and the toggle would remove its stored mark.
    expect(keptTap()).toEqual({ kind: 'verse', day: EARLY, index: 1 });
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    expect(t.ports.overlays.openAlert?.header).toBe('John 3: 17');
    expect(t.ports.store.data.get(EARLY_MARKS)).toEqual(['3.17']);
    await t.app.tabs.pop(t.tab(0));
  });

  test('a screen that has left takes no verse tapped later', async () => {
    const { t, push } = await openEarly();
    await push();
    // Leaving withdraws the screen's offer to take taps for this day.
    await t.app.tabs.pop(t.tab(0));
    await t.settle();
    keepTap({ kind: 'verse', day: EARLY, index: 0 });
    expect(keptTap()).toEqual({ kind: 'verse', day: EARLY, index: 0 });
    // Checks that the key does not exist at all, as even an unmarking would have stored an empty
    // list.
    expect(t.ports.store.data.has(EARLY_MARKS)).toBe(false);
    dropVerseTap();
  });
});
