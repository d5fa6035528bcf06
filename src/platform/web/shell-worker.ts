import type { DebugLogPort } from '../ports';

/**
 * Registers the built app's service worker, which keeps the app's own files for offline starts.
 * Only in browsers: the phone's web view has the files already (and iOS's has no workers). It
 * waits for the page's load and a quiet moment, so the first screen's requests go first.
 */
export function registerShellWorker(log: DebugLogPort, url = `${import.meta.env.BASE_URL}sw.js`): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register(url).catch((err: unknown) => log.write(`service worker not registered: ${String(err)}`));
  };
  const later = () => setTimeout(register, 1000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
