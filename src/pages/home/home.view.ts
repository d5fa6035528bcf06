// Home's own screen is plain markup and CSS, none of the UI kit's components: the first screen
// answers without waiting for them.
import { html, nothing } from 'lit';
import { journal } from '../../ui/icons';
import { largeText } from '../../ui/text-size';
import { addSymbols, icon } from '../../ui/sprite';
import type { ViewContext } from '../../ui/view-context';
import { contentStatus, planTexts, pullToRefresh, skeletonCards } from '../shared/content-state.view';
import { dayList } from '../shared/day-card.view';
import '../shared/plan-screen.css';
import type { HomePage } from './home.page';
import './home.css';

// the calendar is the static shell's, already in the sprite
addSymbols({ 'rv-i-journal': journal });

/**
 * Builds the whole screen from the page's current values on each call and keeps nothing between
 * calls; taps go back to the page's methods, so a change shows only at the next draw.
 */
export default function view(page: HomePage, v: ViewContext) {
  // Counts the plan's entries, null ones included, while page.progress counts read keys within the
  // season's dates: the two come from different sources.
  const total = page.readingplans.length;
  const catchup = page.catchup;
  // The getter works the line out anew at each read, so it is read once: the text and the next
  // unread day then belong together.
  const line = page.seasonline;
  // Drawn in every state, even before the plan is in: goTo keeps such a tap and carries it out
  // later.
  const calendarButton = html`<button type="button" class="rv-header-button today-button" aria-label=${v.t.goToToday} @click=${() => void page.goTo()}>
    ${icon('rv-i-calendar')}
  </button>`;
  // With no entries the bar gets value 0 and max 1, since a max of 0 is not valid in HTML. Read
  // keys can be counted before the plan arrives: 12 of them against max 1 would show a full bar.
  // The link's own navigation is cancelled because the page opens the address itself; otherwise it
  // would open twice.
  const topArea = html`<div class="additional-bar">
      ${
        page.additionalcontenttitle === ''
          ? nothing
          : html`<a
              class="additional-link"
              href=${page.additionalcontenturl}
              target="_blank"
              rel="noopener"
              @click=${(e: Event) => {
                e.preventDefault();
                page.openAdditionalContent();
              }}
              >${page.additionalcontenttitle}</a
            >`
      }
    </div>
    <div class="plan-progress">
      <progress
        class="plan-progress-bar"
        aria-label=${v.t.daysOpenedName}
        value=${total === 0 ? 0 : page.progress}
        max=${total === 0 ? 1 : total}
      ></progress>
      <div class="plan-progress-line">
        <span class="plan-progress-text">${total === 0 ? '' : v.t.daysOpened(page.progress, total)}</span>
        <span class="plan-catch-up" aria-live="polite">${line.text}</span>
        ${
          line.nextUnread === undefined
            ? nothing
            : html`<button type="button" class="plan-next-unread" @click=${() => page.openNextUnread()}>
                ${v.t.nextUnread}
              </button>`
        }
      </div>
    </div>`;
  // at a large text size the top area scrolls with the list, which it would otherwise all but cover
  const inList = largeText();
  // inList puts topArea in exactly one of two places. Skeleton cards stand in only while loading;
  // any other state goes to dayList, even with an empty plan.
  return html`${v.header(page.title, calendarButton)}
    ${inList ? nothing : topArea}
    <!-- above the list, which opens scrolled to today's card: the offline line stays in view -->
    ${contentStatus(page.shown, planTexts(v.t, page.online), () => page.tryAgain())}
    <div class="plan-area">
      ${pullToRefresh(() => page.doRefresh())}
      <div class="plan-content scroll-area" ${v.content()}>
        ${inList ? topArea : nothing}
        ${page.shown === 'loading' ? skeletonCards() : dayList(page, v.t, v.language, catchup.todayInPlan, catchup.focusDay, v.redraw)}
      </div>
      <button type="button" class="journal-fab" aria-label=${v.t.journal} @click=${() => page.loadReflections()}>
        ${icon('rv-i-journal')}
      </button>
    </div>`;
}
