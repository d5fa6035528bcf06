/*
 * Checks the thin adapters between the app's ports and the phone plugins, each built with small
 * inline stubs that record what they are handed or reject on purpose. Calls go through the adapter
 * into a stub, and the assertions read the recorded arrays or the returned promise. Where two
 * collaborators are combined, as with the splash screens or the browser and its log, both sides
 * are observed.
 */
import { describe, expect, it } from 'vitest';
import { NativeBrowser, NativeClipboard, NativePlatform, NativeSplash, NativeStatusBar } from './device';

describe('the phone platform', () => {
  it.each([
    ['android', { android: true, ios: false }],
    ['ios', { android: false, ios: true }],
    ['web', { android: false, ios: false }],
  ])('on %s answers from the runtime', (runtime, answers) => {
    const p = new NativePlatform(runtime, {
      ready: () => Promise.resolve(),
      onBackground: () => () => {},
      onResume: () => () => {},
      online: () => true,
    });
    // The name is compared as it stands, so 'web' matches neither question and both answers are
    // false.
    expect({ android: p.is('android'), ios: p.is('ios') }).toEqual(answers);
  });

  it('is ready when the page is, and fails when the page fails', async () => {
    await expect(
      new NativePlatform('ios', {
        ready: () => Promise.resolve(),
        onBackground: () => () => {},
        onResume: () => () => {},
        online: () => true,
      }).ready(),
    ).resolves.toBeUndefined();
    await expect(
      new NativePlatform('ios', {
        ready: () => Promise.reject(new Error('no page')),
        onBackground: () => () => {},
        onResume: () => () => {},
        online: () => true,
      }).ready(),
    ).rejects.toThrow('no page');
  });

  it.each([true, false])("tells the web view's connection (%s)", (connected) => {
    const page = { ready: () => Promise.resolve(), onBackground: () => () => {}, onResume: () => () => {} };
    expect(new NativePlatform('android', { ...page, online: () => connected }).online()).toBe(connected);
  });

  it('sets the default status bar style', async () => {
    const styles: unknown[] = [];
    await new NativeStatusBar({ setStyle: async (o) => void styles.push(o.style) }).styleDefault();
    expect(styles).toEqual(['DEFAULT']);
  });

  it('hides the native splash and the page splash beneath it, failing when the native one fails', async () => {
    const hidden: string[] = [];
    const page = { hide: async () => void hidden.push('page'), shellDrawn: () => void hidden.push('drawn') };
    await new NativeSplash({ hide: async () => void hidden.push('native') }, page).hide();
    // Both hides start together, so sorting keeps the check free of their order. The sort works in
    // place on the shared array, and the 'drawn' pushed afterwards still lands last.
    expect(hidden.sort()).toEqual(['native', 'page']);
    // the app's shell drawn reaches the page splash, which waits for it
    new NativeSplash({ hide: async () => undefined }, page).shellDrawn();
    expect(hidden.at(-1)).toBe('drawn');
    // The two hides are joined by Promise.all, so one rejection rejects the whole even though the
    // page's own hide succeeds.
    await expect(new NativeSplash({ hide: () => Promise.reject(new Error('gone')) }, page).hide()).rejects.toThrow(
      'gone',
    );
  });

  it('puts the text on the clipboard as a string, the empty text when there is none', async () => {
    const written: unknown[] = [];
    const clip = new NativeClipboard({ write: async (o) => void written.push(o) });
    await clip.write('a reflection');
    // The cast gets undefined past the type checker, as an untyped caller could; the adapter's ??
    // turns it into the empty string before the plugin sees it.
    await clip.write(undefined as unknown as string);
    expect(written).toEqual([{ string: 'a reflection' }, { string: '' }]);
  });

  it('opens addresses in the system browser and logs a failure', async () => {
    const opened: string[] = [];
    const lines: string[] = [];
    const log = { write: (l: string) => void lines.push(l) };
    new NativeBrowser({ open: async ({ url }) => void opened.push(url) }, log).open('https://example.org/a');
    new NativeBrowser({ open: () => Promise.reject(new Error('no browser')) }, log).open('https://example.org/b');
    // open returns nothing to await, and the log line is written in a catch handler. A zero timer
    // runs after the pending microtasks, so by then the rejection has been logged.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(['https://example.org/a']);
    expect(lines).toEqual([expect.stringContaining('https://example.org/b')]);
  });
});
