import type { SplashScreenPort } from '../ports';

/**
 * The splash is index.html's static shell: Home's header and the tab bar, in the markup and style
 * sheet the app draws its own with. It goes once the platform is ready and the DOM host has drawn
 * the app's own beneath it (`shellDrawn`, from the same frame), or at the limit after the platform
 * is ready (an app that never draws is not hidden behind it).
 */
export class HtmlSplash implements SplashScreenPort {
  private drawn = false;
  private release: (() => void) | undefined;

  constructor(
    private readonly limitMs = 10_000,
    // the page's, once it hides (made before there is one in headless runs)
    private readonly doc?: Pick<Document, 'getElementById'>,
  ) {}

  shellDrawn(): void {
    this.drawn = true;
    this.release?.();
  }

  hide(): Promise<void> {
    const el = (this.doc ?? document).getElementById('splash');
    if (!el) return Promise.resolve();
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const go = () => {
        clearTimeout(timer);
        this.release = undefined;
        el.remove();
        resolve();
      };
      if (this.drawn) return go();
      timer = setTimeout(go, this.limitMs);
      this.release = go;
    });
  }
}
