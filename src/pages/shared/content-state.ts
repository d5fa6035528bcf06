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

/** What a screen's state line says, by its content and whether the phone is online. */
export interface StateTexts {
  loading: string;
  /** Kept content shown: why nothing fresh came. */
  offline: string;
  /** Nothing to show: why. */
  unreachable: string;
  tryAgain: string;
}

interface StateMessages {
  loadingPlan: string;
  offlinePlan: string;
  serviceDownPlan: string;
  loadingPassage: string;
  offlinePassage: string;
  serviceDownPassage: string;
  youreOffline: string;
  serviceNotAnswering: string;
  tryAgain: string;
}

/**
 * The texts of a plan's or a passage's state. A failed request on a phone that is online means
 * the service is not answering, which checking the connection would not mend.
 */
export function stateTexts(kind: 'plan' | 'passage', t: StateMessages, online: boolean): StateTexts {
  const plan = kind === 'plan';
  return {
    loading: plan ? t.loadingPlan : t.loadingPassage,
    offline: online ? (plan ? t.serviceDownPlan : t.serviceDownPassage) : plan ? t.offlinePlan : t.offlinePassage,
    unreachable: online ? t.serviceNotAnswering : t.youreOffline,
    tryAgain: t.tryAgain,
  };
}

/** The request has ended, one way or the other (a pull to refresh stops spinning). */
export function settledState(state: ContentState | undefined): boolean {
  return state === 'fresh' || state === 'offline' || state === 'unreachable';
}
