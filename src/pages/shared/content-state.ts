// What a screen says about its content: loading, shown, shown from what is kept because the
// service cannot be reached, or nothing to show at all.
import type { ContentState } from '../../services/kept-content';

export type Shown = 'loading' | 'ready' | 'offline' | 'unreachable';

/** `state`: the latest request's; `hasContent`: the screen holds a reply (kept or fresh) to show. */
export function shownState(state: ContentState | undefined, hasContent: boolean): Shown {
  const failed = state === 'offline' || state === 'unreachable';
  if (!hasContent) return failed ? 'unreachable' : 'loading';
  return failed ? 'offline' : 'ready';
}

/** The request has ended, one way or the other (a pull to refresh stops spinning). */
export function settledState(state: ContentState | undefined): boolean {
  return state === 'fresh' || state === 'offline' || state === 'unreachable';
}
