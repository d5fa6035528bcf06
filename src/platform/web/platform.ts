/*
 * Answers the app's questions about its host from browser state and events: DOM readiness, page
 * visibility, closing and network. Each of the two subscriptions returns a function that takes off
 * both of its listeners; the caller has to keep it, as nothing here does.
 */
import type { PlatformPort } from '../ports';

/** A browser is neither of the phone runtimes. */
export class BrowserPlatform implements PlatformPort {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    // DOMContentLoaded fires once per document, so waiting for it after loading has ended would
    // never resolve; hence the check above.
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  is(_name: 'android' | 'ios'): boolean {
    return false;
  }
  onBackground(listener: () => void): () => void {
    // a hidden page may be frozen or discarded without further notice; pagehide covers closing
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
    };
  }
  onResume(listener: () => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', shown);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', shown);
    };
  }
  online(): boolean {
    // Only an explicit false counts as offline; a missing value is taken as online.
    return navigator.onLine !== false;
  }
}
