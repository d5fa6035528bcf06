/*
 * Draws the maps panel as lit markup: a close button, then one Swiper slide per map with its
 * caption and picture. Lit hands the drawn container to slider, which attaches a Swiper once and
 * leaves swiping and the pagination dots to the library.
 */
import '../../ui/ionic';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { html } from 'lit';
import { ref } from 'lit/directives/ref.js';
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import type { Messages } from '../../domain/messages';
import type { ViewContext } from '../../ui/view-context';
import type { MissionsmapPage } from './missionsmap.page';
import 'swiper/css';
import 'swiper/css/pagination';
import './missionsmap.css';

defineIcon();
addIcons({ close });

// One slider per drawn popover: each opening is a new element, so it starts on the first slide.
const sliders = new WeakMap<Element, Swiper>();

function slider(el: Element | undefined, t: Messages) {
  // The ref callback is a new function on each render, so lit calls it again, with undefined for
  // the old one and then with the element; without the has check a redraw would attach a second
  // Swiper.
  if (!(el instanceof HTMLElement) || sliders.has(el)) return;
  const pager = el.querySelector<HTMLElement>('.swiper-pagination');
  // Swiper replaces {{index}} with each bullet's slide number. The messages are read when the
  // slider is made, not on later redraws.
  sliders.set(
    el,
    new Swiper(el, {
      modules: [Pagination, A11y],
      initialSlide: 0,
      pagination: { el: pager, clickable: true },
      a11y: {
        enabled: true,
        prevSlideMessage: t.slidePrevious,
        nextSlideMessage: t.slideNext,
        firstSlideMessage: t.slideFirst,
        lastSlideMessage: t.slideLast,
        paginationBulletMessage: t.slideGoTo('{{index}}'),
      },
    }),
  );
}

export default function view(page: MissionsmapPage, v: ViewContext) {
  const last = page.slides.length - 1;
  return html`<ion-button class="map-close" fill="clear" aria-label=${v.t.close} @click=${() => void page.close()}>
      <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
    </ion-button>
    <div class="missions-map swiper" ${ref((el) => slider(el, v.t))}>
    <div class="swiper-wrapper">
      ${page.slides.map(
        (s, i) => html`<div class="swiper-slide map-slide">
          <div class="map-caption">${s.caption}</div>
          <img src=${s.src} alt=${s.caption} />
          ${i === last ? html`<br />` : ''}
        </div>`,
      )}
    </div>
    <div class="swiper-pagination"></div>
  </div>`;
}
