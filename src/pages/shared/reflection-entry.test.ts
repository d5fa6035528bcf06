/*
 * Runs a small day screen inside a test app and checks what reaches the store, the area and the
 * notices as text is typed, saved, left, refused or changed elsewhere. A driver types into the
 * screen on top, while the fake ports decide when a store call is answered or fails and how far
 * the clock has moved. Autosave therefore runs only when a test advances the clock, and a held
 * store answers only when told to deliver. The usual order is to open the day, settle, type,
 * advance or leave, settle again, and then look at the stored value. Tests with two windows start
 * two apps on one store, each with its own clock.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenContext, ScreenRef } from '../../app/screen';
import { startTestApp } from '../../testing/harness';
import { ReflectionDriver } from '../../testing/screen-drivers';
import type { StoreValue } from '../../platform/ports';
import { UNSAVED_RETRY_MS } from '../../services/unsaved';
import { anyUnwrittenText } from '../../services/unwritten';
import { AUTOSAVE_MAX_WAIT_MS, AUTOSAVE_PAUSE_MS, ReflectionEntryScreen } from './reflection-entry';

// the notices a person sees, written out
const SAVED_NOTICE = 'Reflection saved!';
/**
 * Told when the button's save fails, and at the first of a run of failing autosaves.
 */
const NOT_SAVED_NOTICE = 'Reflection could not be saved';
/**
 * Told when the write made on leaving fails, since the text can no longer be seen on the screen.
 */
const KEPT_NOTICE = 'Not saved yet: the text is kept on this phone and saved when there is room';
/**
 * Told when a write finds another window's text in the store; a screen says it once at most.
 */
const COMBINED_NOTICE = 'Combined with text written in another window';

/**
 * The same string seeds the store, is returned as the screen's key and is looked up afterwards, so
 * the three have to agree.
 */
const DAY = '1609459200';

/**
 * The smallest concrete day screen: it supplies the key and ties reading to entering and saving to
 * leaving, which the base class leaves to its subclasses.
 */
class DayScreen extends ReflectionEntryScreen {
  constructor(ctx: ScreenContext) {
    super(ctx);
  }
  protected reflectionKey() {
    return DAY;
  }
  onEntering() {
    this.getReflections();
  }
  /**
   * Mode "noshow" is silent when the write succeeds and tells of the text kept aside when it
   * fails.
   */
  onLeaving() {
    void this.saveReflection('noshow');
  }
}
const ref: ScreenRef = { name: 'DayScreen', load: async () => DayScreen };

/**
 * Opens the day with its first read still unanswered, so that a test can type or leave before the
 * stored text shows.
 */
async function openDay(stored?: Record<string, StoreValue>) {
  const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv', ...stored } });
  // Set after the start, so that the app's own start is not held up, and before the push, so that
  // the read made on entering is.
  t.ports.store.holding = true; // answers wait until delivered
  void t.app.tabs.push(t.tab(0), ref, {});
  await t.app.tabs.idle();
  return { t, day: t.top(ReflectionDriver) };
}

/**
 * Returning the pop's promise from an async function makes the caller wait for its result as well
 * as for the tabs to be idle.
 */
async function leave(t: Awaited<ReturnType<typeof startTestApp>>) {
  const popped = t.app.tabs.pop(t.tab(0));
  await t.app.tabs.idle();
  return popped;
}

describe('reflection entry', () => {
  // Nothing is typed in these cases, so leaving runs an update that returns the current value, or
  // the empty value for an absent key. That is why the second case ends with null and not with a
  // missing key.
  test.each<[string, Record<string, StoreValue>, StoreValue]>([
    ['keeps a stored text when left before it arrived', { [DAY]: 'my prayer' }, 'my prayer'],
    ['creates the key with the empty value when absent', {}, null],
    ['keeps the empty text', { [DAY]: '' }, ''],
  ])('%s', async (_name, stored, expected) => {
    const { t } = await openDay(stored);
    await leave(t); // the read of entering has not been answered
    // Holding ends before the delivery, so calls made in reply to the delivered answers do not
    // wait in their turn.
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    // The key itself must exist, even where its value is the empty one.
    expect(t.ports.store.data.has(DAY)).toBe(true);
    expect(t.ports.store.data.get(DAY)).toEqual(expected);
  });

  // The reader cannot have edited a text that had not shown yet: it stays, with what they typed
  test.each([
    ['a new text follows it', 'new words', 'old\n\nnew words', true],
    ['a text holding it stays as typed', 'old and new', 'old and new', false],
    ['an emptied area shows it', '', 'old', true],
  ])('typed before the stored text arrived: %s, and both are saved', async (_name, typed, kept, told) => {
    // The read finds typed text and no known base, so it combines 'old' with what the area holds:
    // 'new words' becomes 'old\n\nnew words', while 'old and new' already contains it and stays.
    const { t, day } = await openDay({ [DAY]: 'old' });
    day.type(typed);
    t.ports.store.deliver();
    await t.settle();
    expect(day.text).toBe(kept);
    // The store still holds its answers, so the write made here needs a delivery of its own. It
    // must not combine a second time: the base is now 'old', which is what the store has.
    await leave(t);
    t.ports.store.deliver();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe(kept);
    expect(t.ports.overlays.toasts.map((n) => n.message)).toEqual(told ? ['Kept with the text saved before'] : []);
  });

  // Here the merge happens in the write and not in the read. With no base known the write compares
  // against the empty value, so the stored 'old' counts as text the reader has not seen and is put
  // first.
  test('a write made before the stored text arrived keeps it too', async () => {
    const { t, day } = await openDay({ [DAY]: 'old' });
    day.type('new words');
    await leave(t); // written while the read of entering is unanswered
    t.ports.store.deliver();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('old\n\nnew words');
  });

  test('a failed read does not block saving typed text, nor lose the stored one', async () => {
    const t = await startTestApp({ store: { [DAY]: 'stored' } });
    // Only the read of the day fails; the later update goes through and finds the stored text
    // itself.
    t.ports.store.failNext('get', DAY);
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    const day = t.top(ReflectionDriver);
    // The area still holds its initial empty value, as a failed read changes nothing in it.
    expect(day.text).toBeNull();
    expect(t.ports.log.lines.some((l) => l.includes(DAY))).toBe(true);
    day.type('typed anyway');
    await leave(t);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('stored\n\ntyped anyway');
  });

  test('the stored text arrives into the area, and a later save writes it back unchanged', async () => {
    const t = await startTestApp({ store: { [DAY]: 'kept' } });
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    expect(t.top(ReflectionDriver).text).toBe('kept');
    // Nothing was typed, so the update hands back whatever the store holds at that moment and does
    // not send the area's copy.
    await leave(t);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('kept');
  });

  test('"Reflection saved!" only once the write completed; a failed write says so', async () => {
    const t = await startTestApp();
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    const day = t.top(ReflectionDriver);
    day.type('x');
    // Held only now, after the first read was answered, so the write is the one call waiting.
    t.ports.store.holding = true;
    const saved = day.save();
    await t.settle();
    // The write is under way but unanswered, so nothing may be announced yet.
    expect(t.ports.overlays.messages).toEqual([]);
    t.ports.store.deliver();
    expect(await saved).toBe(true);
    expect(t.ports.overlays.toasts.map((m) => [m.message, m.duration, m.position])).toEqual([
      [SAVED_NOTICE, 2000, 'top'],
    ]);
    t.ports.store.holding = false;
    const saves: Array<[string, () => Promise<boolean>]> = [
      ['showToast', () => day.save()],
      ['noshow', () => day.saveOnLeaving()],
    ];
    for (const [mode, save] of saves) {
      day.type(`x ${mode}`);
      // A typed save goes through an update, so that is the operation made to fail.
      t.ports.store.failNext('update', DAY);
      expect(await save()).toBe(false);
    }
    // leaving ("noshow") says where the text went
    expect(t.ports.overlays.messages.slice(1)).toEqual([NOT_SAVED_NOTICE, KEPT_NOTICE]);
  });
});

// A screen's `onBackground` writes only typed text and shows no notice when that works. The second
// screen in this group just records that it was told.
describe('going to the background', () => {
  const told: string[] = [];
  const other: ScreenRef = {
    name: 'OtherScreen',
    load: async () =>
      class {
        onBackground() {
          told.push('OtherScreen');
        }
      },
  };

  // An untyped day must not even get its key created here, unlike on leaving: `onBackground`
  // returns without a write unless something was typed, so the absent key stays undefined.
  test.each<[string, string | undefined, Record<string, StoreValue>, StoreValue | undefined]>([
    [
      'writes what was typed, though the day was not left',
      'typed, then the phone locked',
      {},
      'typed, then the phone locked',
    ],
    ['writes nothing when nothing was typed, so no tick appears', undefined, {}, undefined],
    ['leaves a stored text alone when nothing was typed', undefined, { [DAY]: 'kept' }, 'kept'],
  ])('%s', async (_name, typed, stored, expected) => {
    const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv', ...stored } });
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    const day = t.top(ReflectionDriver);
    if (typed !== undefined) day.type(typed);
    t.ports.platform.goBackground();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toEqual(expected);
    expect(day.drives(t.topEntry().instance)).toBe(true); // still showing: nothing navigated
    expect(t.ports.overlays.toasts).toEqual([]);
  });

  test('only the screen showing is told, and a restart ends the telling', async () => {
    // The list is shared by the whole group, so it is emptied before its contents are compared.
    told.length = 0;
    const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv' } });
    await t.app.tabs.push(t.tab(0), other, {});
    await t.app.tabs.push(t.tab(1), ref, {});
    await t.settle();
    // The day was pushed on the second tab while the first is showing, so only the other screen
    // hears of this.
    t.ports.platform.goBackground();
    expect(told).toEqual(['OtherScreen']);
    await t.tapTab(1);
    t.top(ReflectionDriver).type('typed before the restart');
    t.ports.platform.goBackground();
    await t.settle();
    expect(told).toEqual(['OtherScreen']);
    expect(t.ports.store.data.get(DAY)).toBe('typed before the restart');
    // Typed but not written: no time passes before the restart, so the pause never ends.
    t.top(ReflectionDriver).type('typed, then cleared by a restart');
    await t.app.restart();
    await t.settle();
    // The old day still has unwritten text, so a call to it would show up as a changed store
    // value.
    t.ports.platform.goBackground();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('typed before the restart');
  });
});

describe('written as it is typed', () => {
  // Opens the day and lets its read be answered, so the screen knows what is stored before typing
  // begins. That lets later writes tell the reader's own text from another window's.
  async function shown(stored: Record<string, StoreValue> = {}) {
    const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv', ...stored } });
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    return { t, day: t.top(ReflectionDriver) };
  }
  // Counts writes as they are issued, answered or not and failed or not. Both operations count
  // because a background write may be a plain set while the others are updates.
  const textWrites = (t: Awaited<ReturnType<typeof startTestApp>>) =>
    t.ports.store.issued.filter((o) => o.key === DAY && (o.op === 'set' || o.op === 'update')).length;

  test('typed text counts as unwritten until its write has finished', async () => {
    const { t, day } = await shown();
    expect(day.unwritten).toBe(false);
    day.type('a prayer');
    // Asks across all registered screens, where `day.unwritten` asks this one.
    expect(anyUnwrittenText()).toBe(true);
    t.ports.store.holding = true;
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    // the write has begun and is not answered yet
    expect(textWrites(t)).toBe(1);
    // Starting the write clears the mark for typed text, so it is the count of writes in progress
    // that keeps this true until the answer comes.
    expect(day.unwritten).toBe(true);
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('a prayer');
    expect(day.unwritten).toBe(false);
  });

  // the store takes writes in order, so an unanswered write of this screen is no other window's text
  test.each([
    ['deleted', ''],
    ['shortened', 'a pray'],
    ['rewritten', 'thanks'],
  ])('typing on while the last write is unanswered: the %s text is written over it', async (_name, typed) => {
    // The second write must be edited from what the first one sent. Compared with the empty value
    // known before, 'a prayer' would look like another window's text, and 'thanks' would be
    // combined with it instead of replacing it.
    const { t, day } = await shown();
    day.type('a prayer');
    t.ports.store.holding = true;
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    day.type(typed);
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    t.ports.store.holding = false;
    t.ports.store.deliver();
    await t.settle();
    expect([t.ports.store.data.get(DAY), day.text]).toEqual([typed, typed]);
    expect(t.ports.overlays.messages).toEqual([]);
  });

  test('a pause in typing writes the text, silently', async () => {
    const { t, day } = await shown();
    day.type('a');
    // Shorter than the pause, so the next key starts the wait again: 'am' is typed at 300 ms and
    // written at 800 ms, not at 500.
    await t.ports.clock.advance(300);
    day.type('am');
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS - 1);
    expect(textWrites(t)).toBe(0);
    await t.ports.clock.advance(1);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('am');
    expect(t.ports.overlays.toasts).toEqual([]);
  });

  test.each<[string, number, number, number]>([
    // every 100 ms for 10 s: a write every 2 s while it goes on (the last one as it ends)
    ['steady typing', 100, 10_000, 10_000 / AUTOSAVE_MAX_WAIT_MS],
    // a key every 600 ms: each pause is long enough
    ['slow typing', 600, 3000, 5],
  ])('%s writes at most every two seconds', async (_name, every, span, writes) => {
    // The wait after a key is the shorter of the pause and what is left of the maximum. In steady
    // typing the key at 1900 ms waits only 100 ms, so writes come at 2000, 4000 and so on to
    // 10000, five in all. In slow typing each of the five keys is written 500 ms later.
    const { t, day } = await shown();
    let text = '';
    for (let at = 0; at < span; at += every) {
      text += 'x';
      day.type(text);
      await t.ports.clock.advance(every);
    }
    // Lets a write still due come in; here both cases have written everything by then, so the
    // count must not grow.
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await t.settle();
    expect(textWrites(t)).toBe(writes);
    expect(t.ports.store.data.get(DAY)).toBe(text);
  });

  test('leaving after the text was written keeps a newer text that arrived since (last typed wins)', async () => {
    const { t, day } = await shown();
    day.type('mine');
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await t.settle();
    // Goes past the screen, straight to the store's key, so the area still shows 'mine' when the
    // day is left.
    await t.app.session.globalvars.saveVars(DAY, 'typed later, elsewhere');
    await leave(t);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('typed later, elsewhere');
  });

  // The button's save cancels the pending pause, and so does leaving. The expected two writes are
  // 'one' by the button and 'two' by leaving, and only the button announces its success.
  test('the button, the pause and leaving: one text write each time something new was typed', async () => {
    const { t, day } = await shown();
    day.type('one');
    await day.save();
    await t.ports.clock.advance(AUTOSAVE_MAX_WAIT_MS); // the pause after the button has nothing new
    day.type('two');
    await leave(t);
    await t.ports.clock.advance(AUTOSAVE_MAX_WAIT_MS);
    await t.settle();
    expect(textWrites(t)).toBe(2);
    expect(t.ports.store.data.get(DAY)).toBe('two');
    expect(t.ports.overlays.messages).toEqual([SAVED_NOTICE]);
  });

  // The pause was started before the restart. When it ends, the screen finds its bus closed and
  // leaves the store as it was.
  test('a discarded screen writes nothing more when its pause ends', async () => {
    const { t, day } = await shown({ [DAY]: 'before' });
    day.type('typed, then the app restarted');
    await t.app.restart();
    await t.ports.clock.advance(AUTOSAVE_MAX_WAIT_MS);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('before');
  });

  test('a failing write says so once while typing goes on, and is tried again', async () => {
    const { t, day } = await shown();
    for (const text of ['a', 'ab', 'abc']) {
      // Armed again in each round, because it covers one update only. The first failure is told;
      // the next two find the screen already failing and stay silent.
      t.ports.store.failNext('update', DAY);
      day.type(text);
      await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
      await t.settle();
    }
    expect(t.ports.overlays.messages).toEqual([NOT_SAVED_NOTICE]);
    // No failure is armed now, so the text still marked as unwritten goes out with the leaving.
    await leave(t);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('abc');
  });
});

describe('two windows on one store', () => {
  // Starts two apps whose stores share the same data, each with the day open and its first read
  // answered. The clocks are separate, so a test picks which window writes first by advancing that
  // one.
  async function twoWindows(stored: Record<string, StoreValue> = {}) {
    const a = await startTestApp({ store: { 'font-size': '1', translation: 'esv', ...stored } });
    const b = await startTestApp({
      configure: (ports) => {
        ports.store = a.ports.store.otherWindow();
      },
    });
    for (const t of [a, b]) {
      await t.app.tabs.push(t.tab(0), ref, {});
      await t.settle();
    }
    return { a, b, dayA: a.top(ReflectionDriver), dayB: b.top(ReflectionDriver) };
  }

  // Hearing of the change makes window A read again, and with nothing typed there the new text
  // replaces the old in its area.
  test('a window not typed on shows what the other typed, and leaving keeps it', async () => {
    const { a, b, dayA, dayB } = await twoWindows({ [DAY]: 'v1' });
    dayB.type('v2');
    await b.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await b.settle();
    await a.settle();
    expect(dayA.text).toBe('v2');
    await leave(a);
    await a.settle();
    expect(a.ports.store.data.get(DAY)).toBe('v2');
  });

  test("typing under way meets the other window's text: both are kept, and it says so once", async () => {
    const { a, b, dayA, dayB } = await twoWindows();
    dayA.type('typed in A');
    dayB.type('typed in B');
    // Only B's pause ends here. A hears of the write but keeps its area as it is, because it has
    // typed text and already knows its base.
    await b.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await b.settle();
    await a.settle();
    expect(dayA.text).toBe('typed in A');
    // A's write now finds 'typed in B' where its base was empty, so it puts its own text after it.
    await a.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await a.settle();
    await b.settle();
    const both = 'typed in B\n\ntyped in A';
    expect(a.ports.store.data.get(DAY)).toBe(both);
    expect(dayA.text).toBe(both);
    expect(a.ports.overlays.messages).toEqual([COMBINED_NOTICE]);
    // B was not typed on since: it shows the combined text and its leaving keeps it
    expect(dayB.text).toBe(both);
    await leave(b);
    await b.settle();
    expect(a.ports.store.data.get(DAY)).toBe(both);
  });

  // The clear restarts window A as well. Its old screen then has a closed bus, so neither the
  // pause nor going to the background may create the key again.
  test('a clear in one window reaches the other before it can write: its typing is not brought back', async () => {
    const { a, b, dayA } = await twoWindows({ [DAY]: 'saved' });
    dayA.type('typed, then cleared elsewhere');
    await b.app.session.store.clear();
    await a.ports.clock.advance(AUTOSAVE_MAX_WAIT_MS);
    a.ports.platform.goBackground();
    await a.settle();
    expect(dayA.drives(a.topEntry().instance)).toBe(false); // started again
    expect(a.ports.store.data.has(DAY)).toBe(false);
  });
});

describe('an input method composing', () => {
  test('its unconfirmed letters are never written; the committed text is, after the pause', async () => {
    const t = await startTestApp({ store: { [DAY]: '你好' } });
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    const day = t.top(ReflectionDriver);
    // the next composition begins at once: the pause still writes what was committed
    day.type('你好世界');
    // Remembers '你好世界' as the text to write while composing, and leaves the pause started by
    // typing it running.
    day.startComposing();
    for (const letters of ['p', 'pi', 'pin', 'ping']) {
      day.type(`你好世界${letters}`, true);
      // Long enough for that pause to end in the first round. Later rounds have nothing to write,
      // since composing letters do not count as typed.
      await t.ports.clock.advance(AUTOSAVE_MAX_WAIT_MS);
    }
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('你好世界');
    // hidden mid-composition: the text without the unconfirmed letters
    day.type('你好世界恩典ping', true);
    // The committed text was written already and the new letters have not marked anything as
    // typed, so no write starts.
    t.ports.platform.goBackground();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('你好世界');
    // The committed text counts as typed from this moment, so a full pause of its own follows.
    day.endComposing('你好世界恩典平');
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS - 1);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('你好世界');
    await t.ports.clock.advance(1);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('你好世界恩典平');
    expect(day.status).toBe('Saved');
  });
});

// A refused text is kept aside together with the base it was typed over. The base is what later
// tells a plain replacement from a merge.
describe('a store that refuses writes', () => {
  test('the text stays, is kept aside, shows "Not saved yet" when the day opens again, and is written on return', async () => {
    const t = await startTestApp({ store: { [DAY]: 'before' } });
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    const day = t.top(ReflectionDriver);
    t.ports.store.refuseWrites = true;
    day.type('before, and a long prayer');
    await t.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await t.settle();
    expect(day.status).toBe('Not saved');
    expect(day.text).toBe('before, and a long prayer');
    // The base is still 'before', as a failed write does not change what the screen knows to be
    // stored.
    expect(t.ports.unsaved.kept).toEqual([{ key: DAY, text: 'before, and a long prayer', base: 'before' }]);
    await leave(t);
    await t.settle();
    expect(t.ports.overlays.messages).toEqual([NOT_SAVED_NOTICE, KEPT_NOTICE]);
    expect(t.ports.store.data.get(DAY)).toBe('before');
    // Entering again finds the kept text, shows it in place of the stored one and tries to write
    // it at once. That attempt is refused too, and the status stays at "Not saved yet" instead of
    // turning to "Not saved".
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    const again = t.top(ReflectionDriver);
    expect(again.text).toBe('before, and a long prayer');
    expect(again.status).toBe('Not saved yet');
    t.ports.store.refuseWrites = false; // space was freed
    // Coming back brings the retry, which the open screen answers by writing its own text. The
    // store still holds the base 'before', so the text replaces it and nothing is combined.
    t.ports.platform.resume();
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('before, and a long prayer');
    expect(again.status).toBe('Saved');
    expect(t.ports.unsaved.kept).toEqual([]);
  });

  // No day is opened here: the start alone writes the kept text. The stored value differs from the
  // base 'before', so it stays and the kept text follows it.
  test('a text kept in an earlier run is written at the next start, merged with what is stored', async () => {
    const t = await startTestApp({
      store: { [DAY]: 'changed elsewhere' },
      configure: (ports) => {
        ports.unsaved.kept = [{ key: DAY, text: 'typed, never saved', base: 'before' }];
      },
    });
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('changed elsewhere\n\ntyped, never saved');
    expect(t.ports.unsaved.kept).toEqual([]);
  });

  test('with nothing else bringing a retry, the kept text is tried again after a while', async () => {
    const t = await startTestApp();
    await t.app.tabs.push(t.tab(0), ref, {});
    await t.settle();
    t.ports.store.refuseWrites = true;
    t.top(ReflectionDriver).type('kept');
    // Leaving is the write that gets refused, as no time has passed for an autosave.
    await leave(t);
    await t.settle();
    t.ports.store.refuseWrites = false;
    // Nothing resumes or opens a day in between, so the passing time alone has to bring the retry.
    await t.ports.clock.advance(UNSAVED_RETRY_MS);
    await t.settle();
    expect(t.ports.store.data.get(DAY)).toBe('kept');
  });
});

describe('a restore in another window', () => {
  // The restore lands while window A has typed text over the base 'mine'. In A's next write 'mine,
  // typed on' takes the place of 'mine', and the backup's text is kept after it.
  test("typing under way keeps the backup's text that the restore wrote", async () => {
    const a = await startTestApp({ store: { [DAY]: 'mine' } });
    const b = await startTestApp({
      configure: (ports) => {
        ports.store = a.ports.store.otherWindow();
      },
    });
    await a.app.tabs.push(a.tab(0), ref, {});
    await a.settle();
    const day = a.top(ReflectionDriver);
    day.type('mine, typed on');
    await b.app.session.backups.restore({
      writes: [{ key: DAY, incoming: 'from the backup' }],
      reflections: 1,
      combined: 1,
      marks: 0,
      opened: 0,
    });
    await b.settle();
    // B's restore has settled first, so A's write meets the restored value in the store.
    await a.ports.clock.advance(AUTOSAVE_PAUSE_MS);
    await a.settle();
    expect(a.ports.store.data.get(DAY)).toBe('mine, typed on\n\nfrom the backup');
    expect(day.text).toBe('mine, typed on\n\nfrom the backup');
  });
});
