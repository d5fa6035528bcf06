import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ViewContext } from '../../ui/view-context';
import { type JournalItem, previewSegments } from './journal';
import { journalDate } from '../../domain/date-texts';
import type { Messages } from '../../domain/messages';
import type { MynotesPage, SlidingRow } from './mynotes.page';
import './mynotes.css';

defineIcon();
defineItem();
defineOption();
defineOptions();
defineSliding();
defineNote();
addIcons({ pencil, trash });

// The list is windowed: only the rows near what is on screen are drawn, inside one block as tall
// as the whole list, so memory and the work per scroll stay the same for 100 rows or 10,000. Rows
// and season headings each have one height (the preview is clamped to two lines), measured from
// the drawn rows, so the text size can change it.
const OVERSCAN = 8;

interface Window {
  rowHeight: number;
  headingHeight: number;
  /** Where the list starts inside the scrolled content. */
  listTop: number;
  scrollTop: number;
  viewport: number;
  /** Item tops for the last items and heights. */
  tops: Float64Array;
  topsFor: { items: readonly JournalItem[]; row: number; heading: number } | undefined;
  first: number;
  last: number;
  /** The list's height when last drawn in full. */
  height: number;
}

const windows = new WeakMap<MynotesPage, Window>();

function windowOf(page: MynotesPage): Window {
  let w = windows.get(page);
  if (!w) {
    w = {
      rowHeight: 88,
      headingHeight: 40,
      listTop: 0,
      scrollTop: 0,
      viewport: typeof window === 'undefined' ? 844 : window.innerHeight,
      tops: new Float64Array(1),
      topsFor: undefined,
      first: 0,
      last: 0,
      height: 0,
    };
    windows.set(page, w);
  }
  return w;
}

/** The top of every item, and the list's whole height at the end. */
function tops(w: Window, items: readonly JournalItem[]): Float64Array {
  const f = w.topsFor;
  if (f && f.items === items && f.row === w.rowHeight && f.heading === w.headingHeight) return w.tops;
  const t = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) {
    t[i + 1] = t[i] + (items[i].kind === 'row' ? w.rowHeight : w.headingHeight);
  }
  w.tops = t;
  w.topsFor = { items, row: w.rowHeight, heading: w.headingHeight };
  return t;
}

/** The first item whose bottom is below `y`. */
function itemAt(t: Float64Array, y: number): number {
  let lo = 0;
  let hi = t.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (t[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function range(w: Window, t: Float64Array): [number, number] {
  const n = t.length - 1;
  const y = w.scrollTop - w.listTop;
  const first = Math.max(0, itemAt(t, y) - OVERSCAN);
  const last = Math.min(n, itemAt(t, y + w.viewport) + 1 + OVERSCAN);
  return [first, Math.max(first, last)];
}

function slidingRowOf(el: Element): SlidingRow | undefined {
  return (el.closest('ion-item-sliding') as SlidingRow | null) ?? undefined;
}

type Sliding = HTMLElement & { getOpenAmount?(): Promise<number>; close(): Promise<void> };

/** One handler for every row: a tap opens the reflection; Edit and Delete act on their row. */
function onListClick(page: MynotesPage) {
  return (e: Event) => {
    const target = e.target as Element;
    const rowEl = target.closest?.('.journal-row') as HTMLElement | null;
    const id = rowEl?.dataset.id;
    if (!rowEl || id === undefined) return;
    const option = target.closest('ion-item-option') as HTMLElement | null;
    if (option?.dataset.action === 'edit') return page.editNotes(id, slidingRowOf(option));
    if (option?.dataset.action === 'delete') return page.deleteNotes(id, slidingRowOf(option));
    if (!target.closest('ion-item')) return;
    // a tap on a row slid open closes it rather than opening the reflection
    const sliding = rowEl as Sliding;
    void (sliding.getOpenAmount?.() ?? Promise.resolve(0)).then((open) => {
      if (open !== 0) void sliding.close();
      else page.openNote(id);
    });
  };
}

function row(page: MynotesPage, item: JournalItem, v: ViewContext) {
  const t: Messages = v.t;
  if (item.kind === 'heading') {
    return html`<div class="journal-season-heading" role="listitem" data-key=${item.key}>
      <h3>${item.season === '' ? t.otherDays : item.season}</h3>
    </div>`;
  }
  const r = item.row;
  const preview = previewSegments(r.synopsis, page.searchtext);
  return html`<ion-item-sliding class="journal-row" role="listitem" data-id=${r.id}>
    <ion-item lines="full" button detail="false">
      <ion-label>
        <h2 class="journal-date">${v.language === 'en' ? r.datetime : journalDate(r.id, v.language)}</h2>
        <p class="journal-day">${page.dayOf(r.id)}</p>
        <p class="journal-synopsis">${page.synopsisOf(r)}</p>
        <p class="journal-preview" aria-hidden="true">${preview.map((s) => (s.match ? html`<mark>${s.text}</mark>` : s.text))}</p>
      </ion-label>
      <ion-note slot="end" class="journal-season">${r.season}</ion-note>
    </ion-item>
    <ion-item-options side="end">
      <ion-item-option data-action="edit">
        <ion-icon slot="start" name="pencil" aria-hidden="true"></ion-icon>${t.edit}
      </ion-item-option>
      <ion-item-option data-action="delete" color="danger">
        <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>${t.delete}
      </ion-item-option>
    </ion-item-options>
  </ion-item-sliding>`;
}

/** After a draw: the rows' real heights and where the list starts; a change draws again. */
function measure(w: Window, v: ViewContext) {
  return (el: Element | undefined) => {
    if (!el) return;
    const list = el as HTMLElement;
    const rowEl = list.querySelector('.journal-row') as HTMLElement | null;
    const headEl = list.querySelector('.journal-season-heading') as HTMLElement | null;
    const scroller = list.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
    let changed = false;
    if (rowEl && rowEl.offsetHeight > 0 && rowEl.offsetHeight !== w.rowHeight) {
      w.rowHeight = rowEl.offsetHeight;
      changed = true;
    }
    if (headEl && headEl.offsetHeight > 0 && headEl.offsetHeight !== w.headingHeight) {
      w.headingHeight = headEl.offsetHeight;
      changed = true;
    }
    if (scroller) {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      if (Math.abs(top - w.listTop) > 1) {
        w.listTop = top;
        changed = true;
      }
      if (scroller.clientHeight > 0 && scroller.clientHeight !== w.viewport) {
        w.viewport = scroller.clientHeight;
        changed = true;
      }
    }
    if (changed) v.redraw();
  };
}

function onScroll(page: MynotesPage, v: ViewContext) {
  return (e: CustomEvent<{ scrollTop: number }>) => {
    const w = windowOf(page);
    w.scrollTop = e.detail.scrollTop;
    const [first, last] = range(w, tops(w, page.items));
    if (first !== w.first || last !== w.last) v.redraw();
  };
}

export default function view(page: MynotesPage, v: ViewContext) {
  const items = page.items;
  const w = windowOf(page);
  const t = tops(w, items);
  const [first, last] = range(w, t);
  w.first = first;
  w.last = last;
  // while the list is gathered again (back from the editor, a change in another window) it keeps
  // its height, so the scrolled place is not lost to an empty list for a frame
  const total = page.loaded ? t[t.length - 1] : Math.max(t[t.length - 1], w.height);
  if (page.loaded) w.height = total;
  const searching = page.searchtext.trim() !== '';
  const empty = page.loaded && page.data.length === 0;
  return html`${v.header('ROVUDU')}
    <ion-content scroll-events ${v.content()} @ionScroll=${onScroll(page, v)}>
      <h2 class="journal-heading">${v.t.journalHeading}</h2>
      ${
        page.data.length === 0 && !searching
          ? nothing
          : html`<div class="journal-tools">
              <input
                class="journal-search"
                type="search"
                aria-label=${v.t.searchReflections}
                placeholder=${v.t.searchReflections}
                enterkeyhint="search"
                .value=${page.searchtext}
                @input=${(e: Event) => page.searchReflections((e.target as HTMLInputElement).value)}
              />
              <button
                type="button"
                class="journal-order"
                aria-label=${page.order === 'newest' ? v.t.showOldestFirst : v.t.showNewestFirst}
                @click=${() => page.toggleOrder()}
              >
                ${page.order === 'newest' ? v.t.newestFirst : v.t.oldestFirst} <span aria-hidden="true">⇅</span>
              </button>
            </div>`
      }
      ${empty ? html`<p class="journal-empty">${v.t.emptyJournal}</p>` : nothing}
      ${searching && items.length === 0 ? html`<p class="journal-empty" role="status">${v.t.noMatch}</p>` : nothing}
      <div
        class="journal-list"
        role="list"
        style="height: ${total}px"
        @click=${onListClick(page)}
        ?hidden=${items.length === 0}
        ${ref(measure(w, v))}
      >
        <div class="journal-window" role="none" style="transform: translateY(${t[first]}px)">
          ${repeat(
            items.slice(first, last),
            (item) => item.key,
            (item) => row(page, item, v),
          )}
        </div>
      </div>
      <p class="journal-hint">${v.t.swipeHint}</p>
    </ion-content>`;
}
