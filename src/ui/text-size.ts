let large: boolean | undefined;

/**
 * The reader's text size is large (150 % of the browser's default or more): Home's top area then
 * scrolls away with its list instead of standing over it, so the list keeps room for its cards.
 * Read once: the phone's text size is chosen in its settings, before the app starts.
 */
export function largeText(): boolean {
  if (large === undefined) {
    large =
      typeof document !== 'undefined' && Number.parseFloat(getComputedStyle(document.documentElement).fontSize) >= 24;
  }
  return large;
}
