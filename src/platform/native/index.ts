// The phone's adapters. What the web view already does well (drawing, overlays, timers, fetch,
// the debug log) stays the browser's; the rest goes through Capacitor's plugins.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { PlatformPorts } from '../ports';
import { createWebPorts } from '../web/index';
import { NativeBackButton } from './back-button';
import { NativeBrowser, NativeClipboard, NativePlatform, NativeSplash, NativeStatusBar } from './device';
import { NativeAside, NativeFiles } from './files';
import { FilesystemKeptReplies, type KeptFilesystemLike } from './kept';
import { NativeNotifications } from './notifications';
import { AppLauncherShare } from './share';
import { NativeSpeech, type TextToSpeechLike } from './speech';
import { APP_DATA_GROUP, PreferencesStore } from './store';

/**
 * Most types are read off the adapters' constructors by parameter position, so a changed
 * requirement in an adapter shows up here as a type error. Reordering a constructor's parameters
 * silently moves the index to another type.
 */
export interface NativePlugins {
  runtime: string;
  preferences: ConstructorParameters<typeof PreferencesStore>[0];
  statusBar: ConstructorParameters<typeof NativeStatusBar>[0];
  splash: ConstructorParameters<typeof NativeSplash>[0];
  clipboard: ConstructorParameters<typeof NativeClipboard>[0];
  launcher: ConstructorParameters<typeof AppLauncherShare>[0];
  /**
   * One object serves both NativeFiles and NativeAside, so it must offer writeFile for the first
   * and also readFile, deleteFile and stat for the second.
   */
  filesystem: ConstructorParameters<typeof NativeFiles>[0] & ConstructorParameters<typeof NativeAside>[0];
  /**
   * Both constructors take the sheet as an optional third parameter; NonNullable removes the
   * undefined so that the intersection asks for share and canShare together.
   */
  sheet: NonNullable<ConstructorParameters<typeof NativeFiles>[2]> &
    NonNullable<ConstructorParameters<typeof AppLauncherShare>[2]>;
  /** The data folder's file calls, for the kept content replies. */
  keptFiles: KeptFilesystemLike;
  browser: ConstructorParameters<typeof NativeBrowser>[0];
  notifications: ConstructorParameters<typeof NativeNotifications>[0];
  app: ConstructorParameters<typeof NativeBackButton>[0];
  speech: TextToSpeechLike;
}

/**
 * Filesystem appears twice, as filesystem and as keptFiles. The adapters stay out of each other's
 * way through the directory and folder names they pass: aside/ for NativeAside, kept-replies for
 * FilesystemKeptReplies.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    runtime: Capacitor.getPlatform(),
    preferences: Preferences,
    statusBar: StatusBar,
    splash: SplashScreen,
    clipboard: Clipboard,
    launcher: AppLauncher,
    filesystem: Filesystem,
    sheet: Share,
    keptFiles: Filesystem,
    browser: Browser,
    notifications: LocalNotifications,
    app: App,
    speech: TextToSpeech,
  };
}

/**
 * The default argument is evaluated only when no plugins are passed, so a test that supplies its
 * own set never calls capacitorPlugins.
 */
export function createNativePorts(plugins: NativePlugins = capacitorPlugins()): PlatformPorts {
  // Built first because several adapters below borrow from it: the platform, the splash, the log
  // and the file picker.
  const web = createWebPorts();
  // only the two phone runtimes reach here; anything else is treated as Android's file layout
  const os = plugins.runtime === 'ios' ? 'ios' : 'android';
  // Later keys win, so the spread has to stay on top; placed last, it would put the browser's
  // ports back over the phone's. A port not named below remains the browser's. NativePlatform
  // receives the raw runtime while the other adapters get os, so a runtime of "web" would still be
  // reported to it as "web" although files follow Android's layout.
  return {
    ...web,
    store: new PreferencesStore(plugins.preferences),
    appData: new PreferencesStore(plugins.preferences, APP_DATA_GROUP),
    kept: new FilesystemKeptReplies(plugins.keptFiles),
    platform: new NativePlatform(plugins.runtime, web.platform),
    statusBar: new NativeStatusBar(plugins.statusBar),
    splash: new NativeSplash(plugins.splash, web.splash),
    clipboard: new NativeClipboard(plugins.clipboard),
    share: new AppLauncherShare(plugins.launcher, os, plugins.sheet),
    files: new NativeFiles(plugins.filesystem, os, plugins.sheet, (accept) => web.files.pickFile(accept)),
    browser: new NativeBrowser(plugins.browser, web.log),
    aside: new NativeAside(plugins.filesystem),
    notifications: new NativeNotifications(plugins.notifications),
    backButton: new NativeBackButton(plugins.app),
    // Android's web view has no speechSynthesis; only Android offers to install voice data
    speech: new NativeSpeech(plugins.speech, os === 'android'),
  };
}
