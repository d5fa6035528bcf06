// The list of day cards, one piece for all seven plan screens (the card itself: ./day-card). Icons
// are drawn from one inline SVG sprite (a <use> per icon), so a long list stays cheap to build.
import { html, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { cardYear, yearOf } from '../../domain/date-texts';
import { type Language, translationLanguage } from '../../domain/language';
import type { Messages } from '../../domain/messages';
import { textOf } from '../../domain/fields';
import { dayCard } from './day-card';
import type { PlanScreen } from './plan-screen';
import { book, checkmarkCircle, clipboard, videocam } from '../../ui/icons';
import { addSymbols } from '../../ui/sprite';
import { LongPress } from '../../ui/long-press';
import './card.css';
import './day-card.css';

const ICONS: Record<string, string> = {
  'rv-i-clipboard': clipboard,
  'rv-i-book': book,
  'rv-i-videocam': videocam,
  'rv-i-tick': checkmarkCircle,
};

/** Puts the icon symbols into the document's sprite once. */
export function ensureSprite(doc: Document = document): void {
  addSymbols(ICONS, doc);
}
if (typeof document !== 'undefined') ensureSprite();

const presses = new WeakMap<PlanScreen, LongPress>();

// A screen's cards are drawn a block at a time, so no single task lays out a whole season: first
// the card it opens at and a screenful after it (where the list cannot scroll that card to the top,
// its last screenful), then a block per frame, below and above in turn. A block drawn above keeps
// the cards on screen in place: the list is scrolled by its height in the same frame. Each card
// keeps its data-index, the entry's place in the plan; blocks start a whole number of blocks from
// the first card drawn (the one above the top block may be shorter).
const BLOCK = 10;
// a card is seldom shorter, so this many fill the window's height
const CARD_AT_LEAST_PX = 100;
// The blocks this close to the first range are laid out in full as they come; those further away
// take their real sizes only as they near the screen, well after they are placed.
const NEAR = 2 * BLOCK;
interface Drawn {
  from: number;
  to: number;
  /** The range drawn first: the cards around the one the screen opens at. */
  first: readonly [number, number];
  scheduled: boolean;
  up: boolean;
  list?: Element;
  /** A card that stays put while blocks are drawn above it, and where it is meant to be. */
  ref?: HTMLElement | null;
  refTop?: number;
}
const drawn = new WeakMap<PlanScreen, Drawn>();

/** Cards enough to fill the window's height. */
function screenful(): number {
  const height = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 1000;
  return Math.ceil(height / CARD_AT_LEAST_PX);
}

/** The range of the plan's cards drawn now; asks `more` for a redraw until all are. */
function cardsDrawn(page: PlanScreen, focus: string | undefined, more: (() => void) | undefined): Drawn {
  const total = page.readingplans.length;
  // nothing to stage in an empty list: the state is made with the first plan it shows
  if (!more || (total === 0 && !drawn.has(page)))
    return { from: 0, to: total, first: [0, total], scheduled: false, up: false };
  let state = drawn.get(page);
  if (!state) {
    const at = Math.max(
      0,
      focus === undefined ? 0 : page.readingplans.findIndex((e) => textOf(e?.rp_unixtime) === focus),
    );
    const n = screenful();
    const from = Math.max(0, Math.min(at, total - n));
    const to = from + Math.ceil((Math.max(at - from, 0) + n) / BLOCK) * BLOCK;
    state = { from, to, first: [from, to], scheduled: false, up: false };
    drawn.set(page, state);
  }
  const s = state;
  if ((s.from > 0 || s.to < total) && !s.scheduled) {
    s.scheduled = true;
    // after the frame that shows these: a task of its own for the next block
    requestAnimationFrame(() => setTimeout(() => grow(page, s, more)));
  }
  return s;
}

function grow(page: PlanScreen, s: Drawn, more: () => void): void {
  s.scheduled = false;
  // covered by another screen (a day opened on it, or by its address): the rest is drawn once it
  // shows again, when its next draw asks for it, not beneath the screen the reader is looking at
  if (s.list?.closest('[inert]')) return;
  const total = page.readingplans.length;
  s.up = !s.up;
  if (s.from > 0 && (s.up || s.to >= total)) {
    if (!s.ref?.isConnected) s.ref = s.list?.querySelector<HTMLElement>('.day-card');
    const top = s.ref?.getBoundingClientRect().top;
    // kept from the step before unless the reader has scrolled since: a fraction of a pixel left
    // by one step is made up by the next instead of adding up
    if (top === undefined || s.refTop === undefined || Math.abs(top - s.refTop) > 1) s.refTop = top;
    s.from = Math.max(0, s.from - BLOCK);
    more();
    // the redraw's frame callback was asked for first, so this runs after it, before the paint
    requestAnimationFrame(() => keepPlace(s.ref, s.refTop));
  } else if (s.to < total) {
    s.to += BLOCK;
    more();
  }
}

/** Scrolls the list so that `anchor` is back at `top`, after a block was drawn above it. */
function keepPlace(anchor: HTMLElement | null | undefined, top: number | undefined): void {
  if (!anchor?.isConnected || top === undefined) return;
  const shift = anchor.getBoundingClientRect().top - top;
  if (Math.abs(shift) < 0.25) return;
  const content = anchor.closest('ion-content, .scroll-area');
  const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? content;
  if (scroller) scroller.scrollTop += shift;
}

/**
 * The list of day cards of a plan screen. A tap on a card calls the screen's onClickNav; a long
 * press, a right click or the keyboard's menu key (Shift+F10) opens the card's menu. One set of
 * handlers on the list serves every card. `today`: the Day key of the card marked Today. `focus`:
 * the card the screen opens at; with `more` (a redraw), the cards are drawn in blocks from the top.
 */
export function dayList(
  page: PlanScreen,
  t: Messages,
  language: Language,
  today?: string,
  focus?: string,
  more?: () => void,
): TemplateResult {
  const cardOf = (e: Event) => (e.target as Element | null)?.closest?.('.day-card') as HTMLElement | null;
  const entryOf = (card: Element | null) =>
    card instanceof HTMLElement ? page.readingplans[Number(card.dataset.index)] : undefined;
  let press = presses.get(page);
  if (!press) {
    // the page's cards of this draw: a press begun on one opens that card's menu
    press = new LongPress((card) => {
      const entry = entryOf(card);
      if (entry) void page.dayMenu(entry.rp_unixtime);
    });
    presses.set(page, press);
  }
  const s = press;
  const onClick = (e: Event) => {
    // the click that ends a long press does not open the day as well
    if (s.justOpened()) return;
    const entry = entryOf(cardOf(e));
    if (entry) page.onClickNav(entry.rp_unixtime, entry.rp_type, entry.rp_link, entry.rp_title);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
    const card = cardOf(e);
    if (!card) return;
    e.preventDefault();
    s.openNow(card);
  };
  const range = cardsDrawn(page, focus, more);
  const complete = range.from <= 0 && range.to >= page.readingplans.length;
  return html`<div
    class="day-list"
    ${ref((el) => {
      range.list = el;
    })}
    data-drawn=${complete ? 'all' : 'part'}
    data-roving
    @click=${onClick}
    @pointerdown=${(e: PointerEvent) => s.down(e, cardOf(e))}
    @pointermove=${(e: PointerEvent) => s.move(e)}
    @pointerup=${(e: PointerEvent) => s.up(e)}
    @pointercancel=${() => s.cancel()}
    @touchend=${(e: TouchEvent) => s.touchEnd(e)}
    @contextmenu=${(e: Event) => s.contextMenu(e, cardOf(e))}
    @keydown=${onKeyDown}
  >
    ${blocks(page, range, t, language, today)}
  </div>`;
}

/** The drawn cards, in blocks that are each built again only when what they show has changed. */
function blocks(page: PlanScreen, range: Drawn, t: Messages, language: Language, today?: string): unknown {
  const plans = page.readingplans;
  const content = translationLanguage(page.plantranslation);
  const thisYear = page.thisYear;
  const yearText = (day: unknown) => (yearOf(day) === thisYear ? '' : cardYear(day, language));
  // block edges lie a whole number of blocks from the first card drawn
  const phase = range.first[0] % BLOCK;
  const blockEnd = (from: number) => (from < phase ? phase : from + BLOCK);
  const starts: number[] = [];
  for (let from = range.from; from < Math.min(range.to, plans.length); from = blockEnd(from)) starts.push(from);
  return repeat(
    starts,
    (from) => from,
    (from) =>
      guard([plans, page.readset, language, today, thisYear, from], () =>
        plans
          .slice(from, blockEnd(from))
          .map((entry, i) =>
            dayCard(
              entry,
              from + i,
              page.isRead(entry?.rp_unixtime),
              t,
              language,
              content,
              today !== undefined && textOf(entry?.rp_unixtime) === today,
              yearText(entry?.rp_unixtime),
              from < range.first[0] - NEAR || from >= range.first[1] + NEAR,
            ),
          ),
      ),
  );
}
