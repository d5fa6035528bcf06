import type { SplashScreenPort } from '../ports';

/** The app's own header and tab bar are drawn. */
function appShellDrawn(doc: Document): boolean {
  return !!doc.querySelector('#app .tab-pane.selected .screen.top .rv-title') && !!doc.querySelector('#app .rv-tab');
}

/**
 * The splash is index.html's static shell: Home's header and the tab bar, drawn as the app draws
 * them. Once the platform is ready it stays until the app's own are drawn beneath it (10 s at most),
 * then goes in the next frame, so the reader sees no change.
 */
export class HtmlSplash implements SplashScreenPort {
  constructor(private readonly limitMs = 10_000) {}

  hide(): Promise<void> {
    const doc = document;
    const el = doc.getElementById('splash');
    if (!el) return Promise.resolve();
    const start = performance.now();
    return new Promise((resolve) => {
      const check = () => {
        if (!appShellDrawn(doc) && performance.now() - start < this.limitMs) {
          requestAnimationFrame(check);
          return;
        }
        // drawn in this frame: the shell goes in the next one
        requestAnimationFrame(() => {
          el.remove();
          resolve();
        });
      };
      requestAnimationFrame(check);
    });
  }
}
