// A store read that failed is said in a short notice. When the store fails, several reads of a
// screen (and of the screens beneath) fail at once: they say it once, while the notice shows.
import type { ScreenContext } from '../../app/screen';

/** Runs of the app whose notice is showing (keyed by the language provider, one per run). */
const showing = new WeakSet<object>();

export function storeNotice(ctx: Pick<ScreenContext, 'overlays' | 'language'>): void {
  if (showing.has(ctx.language)) return;
  showing.add(ctx.language);
  const gone = () => void showing.delete(ctx.language);
  ctx.overlays.toast(ctx.language.messages.storeNotRead, 2000).then(gone, gone);
}
