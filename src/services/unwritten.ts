/**
 * Typed text that is not written yet. Whatever would discard the page (taking a new version of the
 * app, which reloads it) waits until none is left; the text entries say what they hold.
 */
export interface UnwrittenText {
  readonly hasUnwrittenText: boolean;
}

// weakly held: a discarded screen goes away without saying so
const holders = new Set<WeakRef<UnwrittenText>>();

/** Called once by each screen that may hold typed text. */
export function holdsUnwrittenText(holder: UnwrittenText): void {
  holders.add(new WeakRef(holder));
}

/** Whether any screen holds typed text that is not written yet. */
export function anyUnwrittenText(): boolean {
  for (const ref of holders) {
    const holder = ref.deref();
    if (!holder) holders.delete(ref);
    else if (holder.hasUnwrittenText) return true;
  }
  return false;
}
