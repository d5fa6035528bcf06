import type { AppPlugin } from '@capacitor/app';
import type { BackButtonPort } from '../ports';

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Android's back button. Once a listener is added the runtime no longer goes back in the web
 * view's history or closes the app by itself: the app decides, and leaves through exitApp.
 */
export class NativeBackButton implements BackButtonPort {
  constructor(private readonly app: AppLike) {}

  onBackButton(listener: () => void): () => void {
    let removed = false;
    const handle = this.app.addListener('backButton', () => listener());
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }
}
