// How a screen shows the state of its content: skeletons while a first load runs, a quiet line
// when showing what is kept because the service cannot be reached, the message with "Try again"
// when nothing is kept. The line and the message sit in a live region, so screen readers hear them.
import { html, nothing, type TemplateResult } from 'lit';
import type { Messages } from '../../domain/messages';
import { type Shown, type StateTexts, stateTexts } from './content-state';
import './content-state.css';

let refresherLoading = false;
/** The refresher upgrades in place once its components have loaded, a little after first use. */
function loadRefresher(): void {
  if (refresherLoading) return;
  refresherLoading = true;
  setTimeout(() => void import('./refresher.view'), 1500);
}

/** `online`: whether the phone has a connection (the service may still not answer). */
export function planTexts(t: Messages, online: boolean): StateTexts {
  return stateTexts('plan', t, online);
}

export function passageTexts(t: Messages, online: boolean): StateTexts {
  return stateTexts('passage', t, online);
}

/** The live region: always in the page, so a change of its text is announced. */
export function contentStatus(shown: Shown, texts: StateTexts, tryAgain: () => void): TemplateResult {
  return html`<div class="content-status" role="status" aria-live="polite">
    ${
      shown === 'offline'
        ? html`<p class="offline-line">${texts.offline}</p>`
        : shown === 'unreachable'
          ? html`<div class="unreachable">
              <p class="unreachable-text">${texts.unreachable}</p>
              <ion-button class="try-again" fill="solid" @click=${tryAgain}>${texts.tryAgain}</ion-button>
            </div>`
          : shown === 'loading'
            ? html`<span class="sr-only">${texts.loading}</span>`
            : nothing
    }
  </div>`;
}

/** Grey day cards in the shape of the real ones, while the first plan is on its way. */
export function skeletonCards(count = 6): TemplateResult {
  return html`<div class="skeleton-list" aria-hidden="true">
    ${Array.from(
      { length: count },
      () => html`<div class="tap-card skeleton-card">
        <span class="sk-block sk-date"></span>
        <span class="sk-line sk-passage"></span>
        <span class="sk-line sk-title"></span>
      </div>`,
    )}
  </div>`;
}

/** Grey season cards (banner, title, line), while the past seasons are on their way. */
export function skeletonSeasons(count = 3): TemplateResult {
  return html`${Array.from(
    { length: count },
    () => html`<div class="tap-card skeleton-season" aria-hidden="true">
      <span class="sk-block sk-banner"></span>
      <span class="sk-line sk-season-title"></span>
      <span class="sk-line sk-season-passage"></span>
    </div>`,
  )}`;
}

/** Grey lines in the shape of verses, while the first passage is on its way. */
export function skeletonVerses(count = 8): TemplateResult {
  return html`<div class="skeleton-verses" aria-hidden="true">
    ${Array.from({ length: count }, (_, i) => html`<span class="sk-line" style=${`width:${92 - ((i * 17) % 30)}%`}></span>`)}
  </div>`;
}

/** Pull to refresh; the spinner stops when `refresh` has settled. */
export function pullToRefresh(refresh: () => Promise<void>): TemplateResult {
  loadRefresher();
  const pulled = (e: Event) => {
    const refresher = e.target as HTMLElement & { complete(): Promise<void> };
    void refresh().finally(() => void refresher.complete());
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${pulled}><ion-refresher-content aria-hidden="true"></ion-refresher-content></ion-refresher>`;
}
