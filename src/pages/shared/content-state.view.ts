// How a screen shows the state of its content: skeletons while a first load runs, a quiet line
// when showing what is kept because the service cannot be reached, the message with "Try again"
// when nothing is kept. The line and the message sit in a live region, so screen readers hear them.
import { html, nothing, noChange, type TemplateResult } from 'lit';
import { Directive, type ElementPart, type PartInfo, PartType, directive } from 'lit/directive.js';
import type { Messages } from '../../domain/messages';
import { type Shown, type StateTexts, stateTexts } from './content-state';
import { PullToRefresh } from '../../ui/pull-refresh';
import './content-state.css';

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
              <button type="button" class="try-again" @click=${tryAgain}>${texts.tryAgain}</button>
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

class PullDirective extends Directive {
  private gesture: PullToRefresh | undefined;
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('pull to refresh binds to an element');
  }
  render(_refresh: () => Promise<void>) {
    return nothing;
  }
  override update(part: ElementPart, [refresh]: [() => Promise<void>]) {
    this.gesture ??= new PullToRefresh(part.element as HTMLElement);
    this.gesture.attach();
    this.gesture.refresh = refresh;
    return noChange;
  }
}
const pull = directive(PullDirective);

/**
 * Pull to refresh, from the top of the scroller beside it (`.scroll-area` in the same container,
 * or the kit's content component it is placed in); the spinner stops when `refresh` has settled.
 */
export function pullToRefresh(refresh: () => Promise<void>): TemplateResult {
  return html`<div class="pull-refresh" slot="fixed" aria-hidden="true" ${pull(refresh)}>
    <svg class="pull-spinner" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"></circle></svg>
  </div>`;
}
