import type { PlatformPorts } from '../ports';
import { WindowBrowser } from './browser';
import { BrowserClipboard } from './clipboard';
import { BrowserClock } from './clock';
import { BrowserFiles } from './files';
import { FetchHttp } from './http';
import { WebLocale } from './locale';
import { ConsoleLog } from './log';
import { NoNotifications } from './notifications';
import { BrowserPlatform } from './platform';
import { WebShare } from './share';
import { HtmlSplash } from './splash';
import { NoStatusBar } from './status-bar';
import { WebContentArea } from './content-area';
import { NoBackButton, WindowHistory } from './navigation';
import { IonicOverlays } from './overlays';
import { IndexedDbKeptReplies } from './kept';
import { WebStorageUnsaved } from './unsaved';
import { BrowserSpeech } from './speech';
import { APP_DATA_DB, IndexedDbAside, IndexedDbStore, keepStorage } from './store';

export function createWebPorts(): PlatformPorts {
  keepStorage(globalThis.navigator?.storage);
  // `store` and `appData` share a class and differ by the database name given to the second.
  return {
    store: new IndexedDbStore(),
    appData: new IndexedDbStore(APP_DATA_DB),
    kept: new IndexedDbKeptReplies(),
    http: new FetchHttp(),
    log: new ConsoleLog(),
    clock: new BrowserClock(),
    overlays: new IonicOverlays(),
    // A factory, unlike its neighbours: each call makes a new content area.
    createContentArea: () => new WebContentArea(),
    platform: new BrowserPlatform(),
    statusBar: new NoStatusBar(),
    splash: new HtmlSplash(),
    clipboard: new BrowserClipboard(),
    share: new WebShare(),
    files: new BrowserFiles(),
    browser: new WindowBrowser(),
    locale: new WebLocale(),
    aside: new IndexedDbAside(),
    unsaved: new WebStorageUnsaved(),
    notifications: new NoNotifications(),
    history: new WindowHistory(),
    backButton: new NoBackButton(),
    speech: new BrowserSpeech(),
  };
}
