/*
 * Exercises the event bus, the store together with the settings service that writes to it, and the
 * two tests on keys and values. For the store tests, `make` wires one memory port, one log and one
 * bus together and records what is published, so a test can write through `globalvars` and look at
 * the result in the store, the port or the recorded topics. Some tests hold the port's answers or
 * make its next operation fail, to show ordering and failure handling.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLog, MemoryStore } from '../platform/memory';
import { EventBus, type TopicMap } from './event-bus';
import { GlobalvarsProvider } from './globalvars';
import { isDayKey, isSavedReflection, Store } from './store';
import { ok, valueOr } from './pending';

describe('event bus', () => {
  test('publish reaches every current subscriber in order before it returns; one handler can be removed', () => {
    const bus = new EventBus<TopicMap>();
    const got: string[] = [];
    const a = (p: unknown) => got.push(`a${p}`);
    const b = (p: unknown) => got.push(`b${p}`);
    bus.subscribe('t', a);
    bus.subscribe('t', b);
    // `a` is subscribed twice on purpose: both subscriptions are called, and one `unsubscribe`
    // takes away just one of them.
    bus.subscribe('t', a);
    bus.publish('t', 1);
    bus.unsubscribe('t', a);
    bus.publish('t', 2);
    bus.publish('other', 3);
    // After the removal `b2` comes before `a2`, so the subscription that went was the earlier `a`,
    // and the one added after `b` stayed.
    expect(got).toEqual(['a1', 'b1', 'a1', 'b2', 'a2']);
  });

  test('a closed handle ends its subscriptions, also in the middle of a publish', () => {
    const bus = new EventBus<TopicMap>();
    const first = bus.handle();
    const second = bus.handle();
    const got: string[] = [];
    first.subscribe('t', () => {
      got.push('first');
      // The other handle is closed before its handler's turn in the publish under way, so it must
      // miss that publish as well as the next one.
      second.close();
    });
    second.subscribe('t', () => got.push('second'));
    bus.publish('t', null);
    bus.publish('t', null);
    expect(got).toEqual(['first', 'first']);
    expect(bus.subscriberCount('t')).toBe(1);
  });
});

describe('store and settings service', () => {
  function make(initial?: Record<string, string | null>) {
    const port = new MemoryStore(initial);
    const log = new MemoryLog();
    const bus = new EventBus();
    const store = new Store(port, log, () => {});
    const topics: Array<[string, unknown]> = [];
    // Publications are recorded for these three keys; a write to another key, such as 1609459300,
    // leaves no trace in `topics`.
    for (const k of ['font-size', 'translation', '1609459200']) bus.subscribe(`${k}:set`, (p) => topics.push([k, p]));
    return { port, log, bus, store, topics, globalvars: new GlobalvarsProvider(store, bus, log) };
  }

  test('the empty value keeps its key and differs from the empty text', async () => {
    const { store, globalvars } = make();
    await globalvars.saveVars('1609459200', null);
    await globalvars.saveVars('1609459201', '');
    expect(await store.keys()).toEqual(ok(['1609459200', '1609459201']));
    expect(await store.get('1609459200')).toEqual(ok(null));
    expect(await store.get('1609459201')).toEqual(ok(''));
    // A key never written also reads as null, so `get` cannot tell it from a stored null; the key
    // listing can.
    expect(await store.get('never')).toEqual(ok(null));
    await globalvars.deleteVars('1609459201');
    // Deleting through `deleteVars` empties the value but leaves the key listed, so a day treated
    // this way still counts as opened.
    expect(valueOr(await store.keys(), [])).toContain('1609459201');
    expect(await store.get('1609459201')).toEqual(ok(null));
  });

  test('"<key>:set" is published after the write completes, with the stored value', async () => {
    const { port, globalvars, topics } = make();
    port.holding = true;
    const written = globalvars.saveVars('translation', 'cuvss');
    // The write is still held after this turn, so a publication made without waiting for it would
    // already show.
    await Promise.resolve();
    expect(topics).toEqual([]);
    port.deliver();
    expect(await written).toBe(true);
    expect(topics).toEqual([['translation', 'cuvss']]);
  });

  test('a failed write publishes nothing and is logged', async () => {
    const { port, globalvars, topics, log } = make();
    port.failNext('set');
    // The failure comes back as false, not as a rejection, so a caller has to look at the result.
    expect(await globalvars.saveVars('font-size', '2')).toBe(false);
    expect(topics).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  test('operations take effect in the order issued: a listing issued after a write sees its key', async () => {
    const { port, store, globalvars } = make();
    port.holding = true;
    // The write is not awaited: the listing has to be issued while the write is still open.
    void globalvars.saveVars('1609459200', null);
    const keys = store.keys();
    port.deliver((p) => [...p].reverse()); // answers may come back in any order
    expect(await keys).toEqual(ok(['1609459200']));
  });

  test('updateVars is one ordered read-modify-write and announces what it wrote', async () => {
    const { globalvars, topics, port } = make({ '1609459200': 'stored' });
    // `undefined` stands for a key with no entry, which is then created with null; a value already
    // there is written back as it was.
    const keep = (cur: unknown) => (cur === undefined ? null : (cur as string));
    expect(await globalvars.updateVars('1609459200', keep)).toBe('stored');
    expect(await globalvars.updateVars('1609459300', keep)).toBeNull();
    expect(port.data.get('1609459300')).toBeNull();
    expect(port.data.has('1609459300')).toBe(true);
    // The second update is absent because `make` does not record the topic of its key.
    expect(topics).toEqual([['1609459200', 'stored']]);
  });

  test('a failed read is logged once and delivers its problem; the next read works', async () => {
    const { port, globalvars, log } = make({ 'font-size': '2' });
    port.failNext('get', 'font-size');
    expect(await globalvars.loadFontSizeVar()).toEqual({ ok: false, problem: 'store' });
    // The array has one element, so a second log line for the same failure would fail the test.
    expect(log.lines).toEqual([expect.stringContaining('font-size')]);
    expect(await globalvars.loadFontSizeVar()).toEqual(ok('2'));
  });

  test('clear removes everything, settings included', async () => {
    const { store } = make({ 'font-size': '1', translation: 'esv', '1609459200': 'x' });
    await store.clear();
    expect(await store.keys()).toEqual(ok([]));
    expect(await store.get('translation')).toEqual(ok(null));
  });

  // A Day key need not be numeric: a single space passes, while eleven digits or a key with a
  // suffix fail.
  test.each([
    ['1609459200', true],
    ['font-size', false],
    ['translation', false],
    ['1609459200_highlite', false],
    [' ', true],
    ['12345678901', false],
  ])('Day key test of %j is %s', (key, expected) => {
    expect(isDayKey(key)).toBe(expected);
  });

  // Both conditions count: `translation` holds text but is no Day key, and null or the empty text
  // under a Day key is a day without a reflection.
  test.each([
    ['1609459200', 'text', true],
    ['1609459200', '', false],
    ['1609459200', null, false],
    [' ', 'x', true],
    ['translation', 'esv', false],
  ])('saved reflection %j = %j is %s', (key, value, expected) => {
    expect(isSavedReflection(key, value)).toBe(expected);
  });
});
