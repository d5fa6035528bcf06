/*
 * Draws the past seasons as a grid of tappable cards between the shared header and the end of the
 * screen. The page object holds all the state: this view reads what it shows and hands every
 * gesture back, a pull to doRefresh, "Try again" to tryAgain, and a tap on a card to
 * onClickPzuvNav with that season's link value.
 */
import '../../ui/ionic';
import { html, nothing } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { textOf } from '../../domain/fields';
import '../shared/card.css';
import '../shared/plan-screen.css';
import { contentStatus, planTexts, pullToRefresh, skeletonSeasons } from '../shared/content-state.view';
import type { PastDuzPage } from './past-duz.page';
import './past-duz.css';

/**
 * The page checks only that the reply is an array, so an entry may be null or lack fields: hence
 * the `?.` on each read and the check before an image is drawn.
 */
export default function view(page: PastDuzPage, v: ViewContext) {
  return html`${v.header('ROVUDU')}
    <ion-content class="plan-content" ${v.content()}>
      ${pullToRefresh(() => page.doRefresh())}
      ${contentStatus(page.shown, planTexts(v.t, page.online), () => page.tryAgain())}
      <div class="season-grid" aria-busy=${page.shown === 'loading' ? 'true' : 'false'}>
        ${page.shown === 'loading' ? skeletonSeasons() : nothing}
        ${page.pastzuv.map(
          (s) => html`<button type="button" class="tap-card season-card"
            @click=${() => page.onClickPzuvNav(s?.pzuv_ioniclink)}>
            <span class="season-banner">
              ${
                typeof s?.pzuv_imglink === 'string' && s.pzuv_imglink !== ''
                  ? html`<img src=${s.pzuv_imglink} alt="" width="800" height="300" loading="lazy" decoding="async" />`
                  : nothing
              }
            </span>
            <span class="season-title">${textOf(s?.pzuv_title)}</span>
            <span class="season-passage">${textOf(s?.pzuv_passage)}</span>
          </button>`,
        )}
      </div>
    </ion-content>`;
}
