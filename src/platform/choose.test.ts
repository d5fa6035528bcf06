import { describe, expect, it, vi } from 'vitest';
import { choosePorts, isNativeRuntime } from './choose';
import { PreferencesStore } from './native/store';
import { AppLauncherShare } from './native/share';
import { NativeFiles } from './native/files';
import { BrowserFiles } from './web/files';
import { FetchHttp } from './web/http';
import { ConsoleLog } from './web/log';
import { WebShare } from './web/share';
import { IndexedDbStore } from './web/store';
import { IonicOverlays } from './web/overlays';

// the runtime answers as an iPhone would; the plugins themselves are never called here
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => 'ios', isNativePlatform: () => true } };
});

describe('choosing the platform', () => {
  it('inside the native runtime takes the phone adapters and keeps the web view ones', async () => {
    const ports = await choosePorts(true);
    expect(ports.store).toBeInstanceOf(PreferencesStore);
    expect(ports.share).toBeInstanceOf(AppLauncherShare);
    expect(ports.files).toBeInstanceOf(NativeFiles);
    expect(ports.platform.is('ios')).toBe(true);
    expect(ports.platform.is('android')).toBe(false);
    expect(ports.files).toMatchObject({ syncedDataDirectory: expect.any(String) });
    expect(ports.http).toBeInstanceOf(FetchHttp);
    expect(ports.log).toBeInstanceOf(ConsoleLog);
    expect(ports.overlays).toBeInstanceOf(IonicOverlays);
  });

  it('in a browser takes the browser adapters, which are neither phone', async () => {
    const ports = await choosePorts(false);
    expect(ports.store).toBeInstanceOf(IndexedDbStore);
    expect(ports.share).toBeInstanceOf(WebShare);
    expect(ports.files).toBeInstanceOf(BrowserFiles);
    expect(ports.platform.is('android') || ports.platform.is('ios')).toBe(false);
  });
});

describe('telling the phone runtime from a browser', () => {
  it.each([
    ['a browser', {}, false],
    ['Android, by its bridge', { androidBridge: {} }, true],
    ['iOS, by its message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, whose handlers hold no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeRuntime(win)).toBe(native);
  });
});
