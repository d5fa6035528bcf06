import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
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
import type { ViewContext } from '../../platform/web/view-context';
import { type JournalRow, type MynotesPage, SWIPE_HINT, type SlidingRow } from './mynotes.page';
import './mynotes.css';

defineInfinite();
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

function row(page: MynotesPage, r: JournalRow) {
  return html`<ion-item-sliding class="journal-row" data-id=${r.id}>
    <ion-item lines="full">
      <ion-label class="ion-text-wrap">
        <h2 class="journal-date">${r.datetime}</h2>
        <p class="journal-synopsis">${page.synopsisOf(r)}</p>
      </ion-label>
      <ion-note slot="end" class="journal-season">${r.season}</ion-note>
    </ion-item>
    <ion-item-options side="end">
      <ion-item-option @click=${(e: Event) => page.editNotes(r.id, slidingRowOf(e))}>
        <ion-icon slot="start" name="pencil" aria-hidden="true"></ion-icon>Edit
      </ion-item-option>
      <ion-item-option color="danger" @click=${(e: Event) => page.deleteNotes(r.id, slidingRowOf(e))}>
        <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>Delete
      </ion-item-option>
    </ion-item-options>
  </ion-item-sliding>`;
}

export default function view(page: MynotesPage, v: ViewContext) {
  const more = page.shown < page.data.length;
  return html`${v.header('ROVUDU')}
    <ion-content ${v.content()}>
      <h2 class="journal-heading">Reflections</h2>
      <ion-list class="journal-list">
        ${repeat(
          page.data.slice(0, page.shown),
          (r) => r.id,
          (r) => row(page, r),
        )}
      </ion-list>
      <p class="journal-hint">${SWIPE_HINT}</p>
      <ion-infinite-scroll
        ?disabled=${!more}
        @ionInfinite=${(e: Event) => {
          page.showMore();
          v.redraw();
          const target = e.target as HTMLElement & { complete(): Promise<void> };
          requestAnimationFrame(() => void target.complete());
        }}
      ></ion-infinite-scroll>
    </ion-content>`;
}
