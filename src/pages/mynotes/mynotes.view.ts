import '../../ui/ionic';
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { icon } from '../../ui/sprite';
import type { ViewContext } from '../../ui/view-context';
import { type JournalItem, type JournalRow, previewSegments } from './journal';
import { journalDate } from '../../domain/date-texts';
import type { Messages } from '../../domain/messages';
import type { MynotesPage, SlidingRow } from './mynotes.page';
import './mynotes.css';

// The kit's sliding rows come in a chunk of their own, asked for when the journal is first drawn
// (while its reflections are read): the first rows, drawn plain, do not wait for it.
let kitLoaded = false;
let kitLoading: Promise<void> | undefined;

function loadKit(): Promise<void> {
  kitLoading ??= import('./sliding-rows.view').then(
    () => {
      kitLoaded = true;
    },
    () => {
      // asked again at a later draw; the rows stay plain meanwhile, and open as before
      kitLoading = undefined;
    },
  );
  return kitLoading;
}

// The list is windowed: only the rows near what is on screen are drawn, inside one block as tall
// as the whole list, so memory and the work per scroll stay the same for 100 rows or 10,000. Rows
// and season headings each have one height (the preview is clamped to two lines), measured from
// the drawn rows, so the text size can change it. Drawn rows are keyed by their place in the list:
// a search keystroke changes the texts of the rows already drawn instead of building new ones.
// A list drawn from nothing (the journal opened) draws first just the screen's rows, as plain
// rows that look the same as the kit's; the rows around them follow a frame later, and the rows
// become the kit's sliding rows with their hidden buttons a few per frame after that, so that the
// first frame does not wait for the kit to build every row on screen.
const OVERSCAN = 8;
/** Rows that become the kit's sliding rows in each frame after a list drawn from nothing. */
const KIT_BATCH = 2;
/** Rows readied for a first search in each idle moment once the list is drawn. */
const FOLD_BATCH = 1000;

/** Readies the rows for a first search while nothing else runs. */
function prepareSearch(page: MynotesPage): void {
  if (typeof requestIdleCallback !== 'function') return;
  const step = () => {
    if (page.prepareSearch(FOLD_BATCH)) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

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
  /** The items last drawn: when they change, a row slid open closes, as it now shows another reflection. */
  drawn: readonly JournalItem[] | undefined;
  /** Rows drawn beyond the screen on each side: none in the first frame of new rows. */
  overscan: number;
  /**
   * How many drawn rows, the screen's first, are the kit's sliding rows (the rest plain); every
   * row once all were.
   */
  kit: number;
  /** The next draw makes more rows the kit's. */
  kitStep: boolean;
  /** Follows the first drawn row and heading, whose height settles once the kit has drawn them. */
  sizes: ResizeObserver | undefined;
  observed: { row: HTMLElement | null; heading: HTMLElement | null };
}

// Before any row is measured: a row with its date, its day's line and two lines of preview, and a
// season's heading, in the reader's text size (what they measure at 16px).
const ROW_REM = 6.5625;
const HEADING_REM = 2.5;

function remPx(): number {
  if (typeof document === 'undefined') return 16;
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

const windows = new WeakMap<MynotesPage, Window>();

function windowOf(page: MynotesPage): Window {
  let w = windows.get(page);
  if (!w) {
    w = {
      rowHeight: ROW_REM * remPx(),
      headingHeight: HEADING_REM * remPx(),
      listTop: 0,
      scrollTop: 0,
      viewport: typeof window === 'undefined' ? 844 : window.innerHeight,
      tops: new Float64Array(1),
      topsFor: undefined,
      first: 0,
      last: 0,
      height: 0,
      drawn: undefined,
      overscan: 0,
      kit: Number.POSITIVE_INFINITY,
      kitStep: false,
      sizes: undefined,
      observed: { row: null, heading: null },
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

function range(w: Window, t: Float64Array, overscan = w.overscan): [number, number] {
  const n = t.length - 1;
  const y = w.scrollTop - w.listTop;
  const first = Math.max(0, itemAt(t, y) - overscan);
  const last = Math.min(n, itemAt(t, y + w.viewport) + 1 + overscan);
  return [first, Math.max(first, last)];
}

/** Which drawn items are the kit's rows: those on screen first, then below, then above. */
function kitRows(w: Window, t: Float64Array, last: number): (i: number) => boolean {
  if (!kitLoaded) return () => false;
  if (w.kit === Number.POSITIVE_INFINITY) return () => true;
  const [shown] = range(w, t, 0);
  const below = last - shown;
  return (i) => (i >= shown ? i - shown : below + (shown - 1 - i)) < w.kit;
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
    if (!target.closest('.journal-item')) return;
    // a tap on a row slid open closes it rather than opening the reflection
    const sliding = rowEl as Sliding;
    void (sliding.getOpenAmount?.() ?? Promise.resolve(0)).then((open) => {
      if (open !== 0) void sliding.close();
      else page.openNote(id);
    });
  };
}

/** A row's Edit and Delete, behind it until it slides open. */
function rowOptions(t: Messages) {
  return html`<ion-item-options side="end">
    <ion-item-option data-action="edit">
      ${icon('rv-i-pencil', 'journal-option-icon', 'start')}${t.edit}
    </ion-item-option>
    <ion-item-option data-action="delete" color="danger">
      ${icon('rv-i-trash', 'journal-option-icon', 'start')}${t.delete}
    </ion-item-option>
  </ion-item-options>`;
}

/** What a row shows: its date, its day, its spoken summary and its preview. */
function rowTexts(page: MynotesPage, r: JournalRow, v: ViewContext) {
  const preview = previewSegments(r.synopsis, page.searchtext);
  return html`<h2 class="journal-date">${v.language === 'en' ? r.datetime : journalDate(r.id, v.language)}</h2>
    <p class="journal-day">${page.dayOf(r.id)}</p>
    <p class="journal-synopsis">${page.synopsisOf(r)}</p>
    <p class="journal-preview" aria-hidden="true">${preview.map((s) => (s.match ? html`<mark>${s.text}</mark>` : s.text))}</p>`;
}

// A plain row is a button with the kit row's boxes, texts and colours (mynotes.css), without its
// sliding; the kit's row has its hidden buttons from the second frame of a list drawn from nothing.
function row(page: MynotesPage, item: JournalItem, v: ViewContext, kit: boolean, options: boolean) {
  const t: Messages = v.t;
  if (item.kind === 'heading') {
    return html`<div class="journal-season-heading" role="listitem" data-key=${item.key}>
      <h3>${item.season === '' ? t.otherDays : item.season}</h3>
    </div>`;
  }
  const r = item.row;
  if (!kit) {
    return html`<div class="journal-row journal-plain" role="listitem" data-id=${r.id}>
      <button type="button" class="journal-item">
        <span class="journal-inner">
          <span class="journal-label">${rowTexts(page, r, v)}</span>
          <span class="journal-season">${r.season}</span>
        </span>
      </button>
    </div>`;
  }
  return html`<ion-item-sliding class="journal-row" role="listitem" data-id=${r.id}>
    <ion-item class="journal-item" lines="full" button detail="false">
      <ion-label class="journal-label">${rowTexts(page, r, v)}</ion-label>
      <span slot="end" class="journal-season">${r.season}</span>
    </ion-item>
    ${options ? rowOptions(t) : nothing}
  </ion-item-sliding>`;
}

/** Takes the drawn row's and heading's heights; a kit's row counts once the kit has drawn its item. */
function heights(w: Window, rowEl: HTMLElement | null, headEl: HTMLElement | null): boolean {
  let changed = false;
  const drawn =
    rowEl?.classList.contains('journal-plain') === true ||
    rowEl?.querySelector('ion-item')?.classList.contains('hydrated') === true;
  if (rowEl && drawn && rowEl.offsetHeight > 0 && rowEl.offsetHeight !== w.rowHeight) {
    w.rowHeight = rowEl.offsetHeight;
    changed = true;
  }
  if (headEl && headEl.offsetHeight > 0 && headEl.offsetHeight !== w.headingHeight) {
    w.headingHeight = headEl.offsetHeight;
    changed = true;
  }
  return changed;
}

/** Watches the first row and heading, so a height that settles after the draw is taken too. */
function follow(w: Window, rowEl: HTMLElement | null, headEl: HTMLElement | null, v: ViewContext): void {
  if (typeof ResizeObserver === 'undefined') return;
  if (w.observed.row === rowEl && w.observed.heading === headEl) return;
  w.sizes ??= new ResizeObserver(() => {
    if (heights(w, w.observed.row, w.observed.heading)) v.redraw();
  });
  w.sizes.disconnect();
  for (const e of [rowEl, headEl]) if (e) w.sizes.observe(e);
  w.observed = { row: rowEl, heading: headEl };
}

/** After a draw: the rows' real heights and where the list starts; a change draws again. */
function measure(w: Window, v: ViewContext) {
  return (el: Element | undefined) => {
    if (!el) return;
    const list = el as HTMLElement;
    if (w.drawn !== w.topsFor?.items) {
      w.drawn = w.topsFor?.items;
      for (const open of list.querySelectorAll('.journal-row.item-sliding-active-slide'))
        void (open as Sliding).close();
    }
    if ((w.overscan === 0 || w.kit !== Number.POSITIVE_INFINITY) && !w.kitStep) {
      // the next frame, once this one is painted: the rows around the screen, and more of the
      // kit's rows once the kit is here
      if (kitLoaded || w.overscan === 0) {
        w.kitStep = true;
        v.redraw();
      }
      if (!kitLoaded) void loadKit().then(v.redraw);
    }
    const rowEl = list.querySelector('.journal-row') as HTMLElement | null;
    const headEl = list.querySelector('.journal-season-heading') as HTMLElement | null;
    const scroller = list.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
    let changed = heights(w, rowEl, headEl);
    follow(w, rowEl, headEl, v);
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
  void loadKit();
  const items = page.items;
  const w = windowOf(page);
  // rows already drawn are reused for new items, so only a list drawn from nothing starts without
  if (items !== w.drawn && w.last === w.first) {
    w.overscan = 0;
    w.kit = 0;
    w.kitStep = false;
  } else if (w.kitStep) {
    w.kitStep = false;
    w.overscan = OVERSCAN;
    if (kitLoaded) w.kit += KIT_BATCH;
  }
  const t = tops(w, items);
  const [first, last] = range(w, t);
  w.first = first;
  w.last = last;
  if (w.kit >= last - first && w.overscan > 0) {
    w.kit = Number.POSITIVE_INFINITY;
    if (page.loaded) prepareSearch(page);
  }
  const isKit = kitRows(w, t, last);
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
            (_item, i) => first + i,
            (item, i) => row(page, item, v, isKit(first + i), w.overscan > 0),
          )}
        </div>
      </div>
      <p class="journal-hint">${v.t.swipeHint}</p>
    </ion-content>`;
}
