import { describe, expect, it } from 'vitest';
import {
  FakeFilesystem,
  FakeKeptFiles,
  FakeLocalNotifications,
  FakePreferences,
  FakeShareSheet,
  FakeTextToSpeech,
} from './fakes';
import { createNativePorts, type NativePlugins } from './index';

function plugins(runtime: string) {
  const calls: string[] = [];
  const p: NativePlugins = {
    runtime,
    preferences: new FakePreferences(),
    statusBar: { setStyle: async () => void calls.push('statusBar') },
    splash: { hide: async () => void calls.push('splash') },
    clipboard: { write: async ({ string }) => void calls.push(`clipboard ${string}`) },
    launcher: {
      // Only sms: addresses have a handler, so the SMS share goes on to openUrl while the WhatsApp
      // share is rejected before it and leaves no line in calls.
      canOpenUrl: async ({ url }) => ({ value: url.startsWith('sms:') }),
      openUrl: async ({ url }) => {
        calls.push(`open ${url}`);
        return { completed: true };
      },
    },
    filesystem: Object.assign(new FakeFilesystem(), {
      // Object.assign puts this writeFile over the fake's own, so a write is recorded as directory
      // and path.
      writeFile: async ({ directory, path }: { directory?: string; path: string }) => {
        calls.push(`write ${directory} ${path}`);
        return { uri: '' };
      },
    }),
    sheet: new FakeShareSheet(),
    notifications: new FakeLocalNotifications() as unknown as NativePlugins['notifications'],
    browser: { open: async ({ url }) => void calls.push(`browser ${url}`) },
    keptFiles: new FakeKeptFiles() as unknown as NativePlugins['keptFiles'],
    app: {
      addListener: async () => ({ remove: async () => {} }),
      exitApp: async () => void calls.push('exit'),
    } as unknown as NativePlugins['app'],
    speech: new FakeTextToSpeech() as unknown as NativePlugins['speech'],
  };
  return { p, calls };
}

describe('the phone ports', () => {
  it('on Android join the plugins to every port that differs from the browser', async () => {
    const { p, calls } = plugins('android');
    const ports = createNativePorts(p);
    await ports.store.set('font-size', '1');
    expect(await ports.store.get('font-size')).toBe('1');
    // kept replies live in the data folder, apart from the preferences that hold the reflections
    await ports.kept.put({ path: '/biblebooks/esv', body: [{ n: 'Genesis' }], etag: null, at: 1 });
    expect(await ports.store.keys()).toEqual(['font-size']);
    // The file name is the path passed through encodeURIComponent: "/biblebooks/esv" becomes
    // "%2Fbiblebooks%2Fesv", one file in kept-replies instead of nested folders.
    expect(
      (p.keptFiles as unknown as FakeKeptFiles).files.has('LIBRARY_NO_CLOUD:kept-replies/%2Fbiblebooks%2Fesv.json'),
    ).toBe(true);
    expect(ports.platform.is('android')).toBe(true);
    // the web view has no speechSynthesis: the plugin speaks, and offers Android's voice data
    expect([ports.speech.available, ports.speech.installsVoices]).toEqual([true, true]);
    await ports.statusBar.styleDefault();
    await ports.clipboard.write('hi');
    await ports.share.shareViaSMS('hi');
    await expect(ports.share.shareViaWhatsApp('hi')).rejects.toThrow();
    await ports.files.saveUserFile(
      { name: 'reflections.csv', data: 'x', contentType: 'text/csv' },
      { sheetTitle: '', askSynced: async () => {}, tell: () => {}, failed: () => {} },
    );
    ports.browser.open('https://example.org/');
    // browser.open gives nothing to await, so a zero timeout lets the promise callbacks already
    // queued run before calls is compared.
    await new Promise((r) => setTimeout(r, 0));
    // resolveTarget cuts the folder at the colon and drops the slashes after it, which is why the
    // path starts at "Download/".
    expect(calls).toEqual([
      'statusBar',
      'clipboard hi',
      'open sms:?body=hi',
      'write EXTERNAL_STORAGE Download/reflections.csv',
      'browser https://example.org/',
    ]);
  });
});
