import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';
import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { journalDate } from '../../domain/date-texts';
import type { Messages } from '../../domain/messages';
import type { ViewContext } from '../../ui/view-context';
import type { JournalRow, MynotesPage, SlidingRow } from './mynotes.page';
import './mynotes.css';

defineItem();
defineOption();
defineOptions();
defineSliding();
defineList();
defineNote();
addIcons({ pencil, trash });

function slidingRowOf(e: Event): SlidingRow | undefined {
  return ((e.currentTarget as Element).closest('ion-item-sliding') as SlidingRow | null) ?? undefined;
}

function row(page: MynotesPage, r: JournalRow, v: ViewContext) {
  const t: Messages = v.t;
  return html`<ion-item-sliding class="journal-row" data-id=${r.id}>
    <ion-item lines="full">
      <ion-label class="ion-text-wrap">
        <h2 class="journal-date">${v.language === 'en' ? r.datetime : journalDate(r.id, v.language)}</h2>
        <p class="journal-synopsis">${page.synopsisOf(r)}</p>
      </ion-label>
      <ion-note slot="end" class="journal-season">${r.season}</ion-note>
    </ion-item>
    <ion-item-options side="end">
      <ion-item-option @click=${(e: Event) => page.editNotes(r.id, slidingRowOf(e))}>
        <ion-icon slot="start" name="pencil" aria-hidden="true"></ion-icon>${t.edit}
      </ion-item-option>
      <ion-item-option color="danger" @click=${(e: Event) => page.deleteNotes(r.id, slidingRowOf(e))}>
        <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>${t.delete}
      </ion-item-option>
    </ion-item-options>
  </ion-item-sliding>`;
}

/** Near the end of what is drawn, draw more: the list can hold thousands of rows. */
function onScroll(page: MynotesPage, v: ViewContext) {
  return (e: Event) => {
    if (page.shown >= page.data.length) return;
    const content = e.currentTarget as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    void content.getScrollElement().then((s) => {
      if (s.scrollHeight - s.scrollTop - s.clientHeight < s.clientHeight) {
        page.showMore();
        v.redraw();
      }
    });
  };
}

export default function view(page: MynotesPage, v: ViewContext) {
  return html`${v.header('ROVUDU')}
    <ion-content scroll-events ${v.content()} @ionScroll=${onScroll(page, v)}>
      <h2 class="journal-heading">${v.t.journalHeading}</h2>
      <ion-list class="journal-list">
        ${repeat(
          page.data.slice(0, page.shown),
          (r) => r.id,
          (r) => row(page, r, v),
        )}
      </ion-list>
      <p class="journal-hint">${v.t.swipeHint}</p>
    </ion-content>`;
}
