// The app's bundle is asked for once the early screen has painted Home's first cards, or has found
// it has none to paint: on a first visit the few small files those cards need then do not share the
// connection with it. A limit bounds the wait should the early entry never say.
const DONE = 'rovudu-early-done';

/** The page's window, as far as the two entries use it to meet. */
export type GateWindow = Pick<EventTarget, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'> & {
  rovuduEarlyDone?: boolean;
};
const page = () => globalThis as unknown as GateWindow;

/** Said by the early entry, once: the app may load now. */
export function releaseApp(win: GateWindow = page()): void {
  if (win.rovuduEarlyDone) return;
  win.rovuduEarlyDone = true;
  win.dispatchEvent(new Event(DONE));
}

/** Resolves once the early entry has said so, or after `limitMs`. */
export function earlyDone(limitMs: number, win: GateWindow = page()): Promise<void> {
  return new Promise((resolve) => {
    if (win.rovuduEarlyDone) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      win.removeEventListener(DONE, done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    win.addEventListener(DONE, done);
  });
}
