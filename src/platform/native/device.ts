import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { BrowserPort, ClipboardPort, DebugLogPort, PlatformPort, SplashScreenPort, StatusBarPort } from '../ports';

/** What Capacitor.getPlatform() answers. */
export type RuntimeName = 'android' | 'ios' | 'web' | string;

/** Readiness is the page's (the bridge is in place before any script runs); the name is the runtime's. */
export class NativePlatform implements PlatformPort {
  constructor(
    private readonly runtime: RuntimeName,
    private readonly page: Pick<PlatformPort, 'ready' | 'onBackground' | 'onResume' | 'online'>,
  ) {}

  ready(): Promise<void> {
    return this.page.ready();
  }
  is(name: 'android' | 'ios'): boolean {
    return this.runtime === name;
  }
  /** Both web views hide the page when the app goes to the background. */
  onBackground(listener: () => void): () => void {
    return this.page.onBackground(listener);
  }
  /** Both web views show the page again when the app returns to the foreground. */
  onResume(listener: () => void): () => void {
    return this.page.onResume(listener);
  }
  /** The web view follows the system's connection (Android: with ACCESS_NETWORK_STATE). */
  online(): boolean {
    return this.page.online();
  }
}

const DEFAULT_STYLE = 'DEFAULT' as Style;

export class NativeStatusBar implements StatusBarPort {
  constructor(private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'>) {}

  styleDefault(): Promise<void> {
    return this.statusBar.setStyle({ style: DEFAULT_STYLE });
  }
}

/**
 * The native launch screen stays up until the app is ready (launchAutoHide is off); the page's
 * own splash element lies beneath it and goes at the same time.
 */
export class NativeSplash implements SplashScreenPort {
  constructor(
    private readonly splash: Pick<SplashScreenPlugin, 'hide'>,
    private readonly pageSplash: SplashScreenPort,
  ) {}

  async hide(): Promise<void> {
    await Promise.all([this.pageSplash.hide(), this.splash.hide()]);
  }

  shellDrawn(): void {
    this.pageSplash.shellDrawn();
  }
}

export class NativeClipboard implements ClipboardPort {
  constructor(private readonly clipboard: Pick<ClipboardPlugin, 'write'>) {}

  write(text: string): Promise<void> {
    return this.clipboard.write({ string: text ?? '' });
  }
}

/** The system browser (Custom Tabs on Android, Safari's view on iOS), outside the app's web view. */
export class NativeBrowser implements BrowserPort {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly log: DebugLogPort,
  ) {}

  open(url: string): void {
    this.browser.open({ url }).catch((err: unknown) => this.log.write(`could not open ${url}: ${String(err)}`));
  }
}
