/**
 * The reader's text size is large (150 % of the browser's default or more): Home's top area then
 * scrolls away with its list instead of standing over it, so the list keeps room for its cards.
 */
export function largeText(): boolean {
  if (typeof document === 'undefined') return false;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) >= 24;
}
