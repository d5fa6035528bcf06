/*
 * Builds a complete set of in-memory platform ports and re-exports the fakes behind it. Each call
 * to createMemoryPorts makes new objects, so two sets share no state. Within a set, some parts are
 * shared on purpose: the overlays run on the set's clock, and one platform object serves three
 * ports. A test passes the set to the code under test, then drives and inspects it through the
 * same fields.
 */
import type { PlatformPorts, StoreValue } from '../ports';
import { MemoryClock } from './clock';
import {
  MemoryBrowser,
  MemoryClipboard,
  MemoryFiles,
  MemoryNotifications,
  MemoryLocale,
  MemoryAside,
  MemoryUnsaved,
  MemoryLog,
  MemoryPlatform,
  MemoryShare,
} from './device';
import { MemoryHttp } from './http';
import { MemoryKeptReplies } from './kept';
import { MemoryBackButton, MemoryHistory } from './navigation';
import { MemoryContentArea, MemoryOverlays } from './overlays';
import { MemorySpeech } from './speech';
import { MemoryStore } from './store';

export { MemoryClock } from './clock';
export * from './device';
export { etagOf, MemoryHttp } from './http';
export { MemoryKeptReplies } from './kept';
export { MemoryBackButton, MemoryHistory } from './navigation';
export { MemoryContentArea, MemoryOverlays } from './overlays';
export { MemorySpeech } from './speech';
export { MemoryStore } from './store';

/**
 * Narrows the ports to their fake classes, so a test can reach members the plain ports lack, such
 * as the clock's advance or the overlays' toasts.
 */
export interface MemoryPorts extends PlatformPorts {
  store: MemoryStore;
  appData: MemoryStore;
  kept: MemoryKeptReplies;
  http: MemoryHttp;
  log: MemoryLog;
  clock: MemoryClock;
  overlays: MemoryOverlays;
  /**
   * This and the next two fields hold the same object in a set from createMemoryPorts, so ready,
   * status bar and splash calls land in one list and their relative order can be checked.
   */
  platform: MemoryPlatform;
  statusBar: MemoryPlatform;
  splash: MemoryPlatform;
  clipboard: MemoryClipboard;
  share: MemoryShare;
  files: MemoryFiles;
  browser: MemoryBrowser;
  locale: MemoryLocale;
  aside: MemoryAside;
  unsaved: MemoryUnsaved;
  notifications: MemoryNotifications;
  history: MemoryHistory;
  backButton: MemoryBackButton;
  speech: MemorySpeech;
  /** Every content area handed out, in order of creation. */
  contentAreas: MemoryContentArea[];
}

export interface MemoryPortsOptions {
  store?: Record<string, StoreValue>;
  appData?: Record<string, StoreValue>;
  now?: number;
  zoneOffsetMinutes?: number;
  platform?: 'android' | 'ios' | 'other';
  /** The address the app is opened at. */
  address?: string;
  /** The device's preferred languages (en-US by default). */
  locales?: readonly string[];
}

export function createMemoryPorts(options: MemoryPortsOptions = {}): MemoryPorts {
  // An option left out arrives as undefined and takes the constructor's default, noon UTC on 1
  // January 2021 with offset 0; an explicit now of 0 is kept.
  const clock = new MemoryClock(options.now, options.zoneOffsetMinutes);
  const platform = new MemoryPlatform(options.platform ?? 'other');
  const contentAreas: MemoryContentArea[] = [];
  return {
    store: new MemoryStore(options.store),
    appData: new MemoryStore(options.appData),
    kept: new MemoryKeptReplies(),
    http: new MemoryHttp(),
    log: new MemoryLog(),
    clock,
    overlays: new MemoryOverlays(clock),
    // Areas are created by the code under test, so each is recorded here for the test to find and
    // set up.
    createContentArea: () => {
      const area = new MemoryContentArea();
      contentAreas.push(area);
      return area;
    },
    contentAreas,
    platform,
    statusBar: platform,
    splash: platform,
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    files: new MemoryFiles(options.platform),
    browser: new MemoryBrowser(),
    locale: new MemoryLocale(options.locales),
    aside: new MemoryAside(),
    unsaved: new MemoryUnsaved(),
    notifications: new MemoryNotifications(),
    history: new MemoryHistory(options.address),
    backButton: new MemoryBackButton(),
    speech: new MemorySpeech(),
  };
}
