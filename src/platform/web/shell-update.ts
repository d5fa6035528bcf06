import type { DebugLogPort } from '../ports';

/** The worker's address in the build. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

type Texts = { ready: string; reload: string; close: string };

/** Web storage, apart from the app's stores: set while a new version the reader was offered waits. */
export const OFFERED_KEY = 'rovudu-update-offered';

/**
 * The browser's side of the offline shell's updates: the built worker (src/platform/web/sw.ts)
 * through workbox-window, registered once the page has loaded and a quiet moment has passed, so
 * that nothing of it delays the first screen; the quiet notice; the reload. Browsers only: the
 * phone's web view has the files already (and iOS's has no workers).
 */
export function webShellPieces(log: DebugLogPort) {
  return {
    async worker() {
      if (!globalThis.navigator?.serviceWorker) throw new Error('no service workers here');
      if (document.readyState !== 'complete')
        await new Promise((ok) => window.addEventListener('load', ok, { once: true }));
      await new Promise((ok) => setTimeout(ok, 1000));
      const { Workbox } = await import('workbox-window');
      const worker = new Workbox(WORKER_URL);
      // a page left open for days looks for a new version each time it is shown again
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void worker.update().catch(() => {});
      });
      return worker;
    },
    notice(texts: Texts, take: () => void) {
      void showNotice(texts, take).catch((err) => log.write(`update notice: ${String(err)}`));
    },
    reload: () => location.reload(),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    log: (line: string) => log.write(line),
    offered: {
      get: () => {
        try {
          return localStorage.getItem(OFFERED_KEY) === '1';
        } catch {
          return false;
        }
      },
      set: (offered: boolean) => {
        try {
          if (offered) localStorage.setItem(OFFERED_KEY, '1');
          else localStorage.removeItem(OFFERED_KEY);
        } catch {
          // no web storage: every start offers it again
        }
      },
    },
  };
}

async function showNotice(texts: Texts, take: () => void): Promise<void> {
  const { toastController } = await import('./ionic-overlays');
  const toast = await toastController.create({
    message: texts.ready,
    position: 'top',
    // the app's colour and its contrast: the default's button colour is too faint on its background
    color: 'primary',
    cssClass: 'shell-update',
    buttons: [
      { text: texts.reload, handler: take },
      { text: texts.close, role: 'cancel' },
    ],
  });
  await toast.present();
}
