// The view of the six past season plan screens: header with back control and "ROVUDU N", the
// day cards, and the small down button.
import '../../ui/ionic';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { contentStatus, planTexts, pullToRefresh, skeletonCards } from './content-state.view';
import { openedText } from '../../services/catch-up';
import { dayList } from './day-card.view';
import type { PastPlanScreen } from './plan-screen';
import './plan-screen.css';

// Registers the three custom elements as the module loads, ahead of the first render. Until a tag
// is defined the browser treats it as an unknown element, so the button would show nothing useful.
defineIcon();
defineFab();
defineFabButton();
// The key must equal the name attribute of the ion-icon below, which looks the drawing up by it.
addIcons({ 'arrow-down': arrowDown });

/**
 * Everything shown is read from the page afresh at each call. While `page.shown` is 'loading'
 * skeleton cards stand in for the day list; the status block and the down button are rendered in
 * either case.
 */
export default function pastPlanView(page: PastPlanScreen, v: ViewContext) {
  return html`${v.header(page.title)}
    <ion-content class="plan-content" ${v.content()}>
      ${pullToRefresh(() => page.doRefresh())}
      ${contentStatus(page.shown, planTexts(v.t, page.online), () => page.tryAgain())}
      <p class="plan-opened">${openedText(page.catchup, v.t)}</p>
      ${page.shown === 'loading' ? skeletonCards() : dayList(page, v.t, v.language, undefined, undefined, v.redraw)}
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button size="small" aria-label=${v.t.scrollDown} @click=${() => void page.goDownPage(page.downArg)}>
          <ion-icon name="arrow-down" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>`;
}
