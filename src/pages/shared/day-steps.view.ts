// "Previous day" and "Next day" at the end of a day screen, under the reflection entry: each opens
// the neighbouring day of the season as its card would. Where there is no neighbour, no button.
import '../../ui/ionic';
import { html, nothing } from 'lit';
import type { Messages } from '../../domain/messages';
import type { DayScreen } from './day-screen';
import './day-steps.css';

export function daySteps(page: DayScreen, t: Messages) {
  const { previousday, nextday } = page;
  if (!previousday && !nextday) return nothing;
  return html`<nav class="day-steps" aria-label=${t.otherDaysName}>
    ${
      previousday
        ? html`<ion-button class="day-previous" fill="outline" @click=${() => page.openDay('previous')}
            ><span aria-hidden="true" slot="start">‹</span>${t.previousDay}</ion-button
          >`
        : html`<span></span>`
    }
    ${
      nextday
        ? html`<ion-button class="day-next" fill="outline" @click=${() => page.openDay('next')}
            >${t.nextDay}<span aria-hidden="true" slot="end">›</span></ion-button
          >`
        : nothing
    }
  </nav>`;
}
