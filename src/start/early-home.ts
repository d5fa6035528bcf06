// Home's first screenful drawn by the early entry, before the UI kit and the app's bundle have
// arrived: the link bar, the progress and the cards around the one Home opens at, in the app's own
// classes, card template and style sheets, scrolled as Home scrolls. Content is set as text only. Under
// the static shell's header and above the app, which it covers until the app's first screen is
// final (Home scrolled to the same card, or another screen on top); it goes in that frame.
import { render } from 'lit';
import { largeText } from '../ui/text-size';
import { catchUp, seasonLine } from '../services/catch-up';
import { cardYear, longDate, yearOf } from '../domain/date-texts';
import { isRecord, textOf } from '../domain/fields';
import { type Language, translationLanguage } from '../domain/language';
import { firstMessagesFor } from '../domain/first-messages';
import { dayCard } from '../pages/shared/day-card';
import type { SeasonRange } from '../domain/editions';
import { CURRENT_SEASON } from '../domain/seasons';
import { isDayKey } from '../domain/store-keys';
import { whenFirstScreenFinal } from './handover';
import { FIRST_RULES_ATTRIBUTE } from './first-rules';

export const EARLY_HOME_ID = 'early-home';
const APP_CARD = '[data-screen="HomePage"] .day-list .day-card';
// cards drawn after the one Home opens at (and, near the list's end, before it): more than a tall
// phone shows at any text size, so that a list that cannot scroll the card to the top ends where
// Home's whole list ends. (Drawing every card before it would land it on Home's fraction of a pixel
// too, at the cost of laying out the whole list before the first paint; as it is, the handover may
// move the cards by under 1 px.)
const BEFORE = 15;
const AFTER = 15;
// Only about a screenful of cards is drawn and laid out before the first paint, the rest of the
// window once it has painted: a card is seldom under this tall, and a screen these do not fill
// (small text, a tall window) gets the whole window at once instead.
const CARD_AT_LEAST_PX = 100;
// the addresses at which the app opens at Home's root
const HOME_ADDRESS = /^(#\/?(home\/?)?)?$/;

/** Whether the page opens at Home's root (a reload or link of another screen opens that one). */
export function opensAtHome(hash: string): boolean {
  return HOME_ADDRESS.test(hash);
}
const LIMIT_MS = 15_000;

export interface EarlyHomeInput {
  /** The plan's entries, as the service sends them (anything else draws nothing). */
  plan: unknown;
  /** The translation code the plan is in. */
  translation: string;
  /** The link under the header for that translation ('' for none). */
  link: string;
  /** The reflections' store keys (the opened days among them). */
  keys: readonly unknown[];
  language: Language;
  /** Today's Day key. */
  today: string;
  /** Whether an entry can be drawn (a snapshot holds only some records): nothing is drawn when one cannot. */
  drawable?: (entry: unknown) => boolean;
  /** Draws over early cards already shown (they were drawn from a copy the store has since outdated). */
  replace?: boolean;
  /** Home's season, when a content manifest named one; else the built-in current season. */
  season?: SeasonRange;
}

/** Today's Day key: 00:00 UTC of the device's local calendar date. */
export function localToday(now = new Date()): string {
  return String(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 1000);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The cards of the window left to draw, and whether they lie above or below those drawn. */
interface Rest {
  above: boolean;
  below: boolean;
  draw(): void;
}

/**
 * Home's first screen as static markup (undefined for a plan that is no list or is empty), and the
 * Day key of the card it opens at.
 */
export function earlyHome(
  input: EarlyHomeInput,
  /** How many cards to draw at first (the rest by `rest`); the whole window when undefined. */
  firstCards?: number,
): { root: HTMLElement; focus: string; rest?: Rest } | undefined {
  const { plan, language } = input;
  if (!Array.isArray(plan) || plan.length === 0) return undefined;
  const t = firstMessagesFor(language);
  const opened = new Set(input.keys.filter((k): k is string => typeof k === 'string' && isDayKey(k)));
  const c = catchUp(
    plan.map((e) => (isRecord(e) ? e.rp_unixtime : undefined)),
    opened,
    input.today,
  );
  if (c.focusDay === undefined) return undefined;
  const current = input.season ?? CURRENT_SEASON;
  const from = Number(current.from);
  const to = Number(current.to);
  let progress = 0;
  for (const k of opened) if (/^\d+$/.test(k) && Number(k) >= from && Number(k) <= to) progress++;

  const root = el('div', '');
  root.id = EARLY_HOME_ID;
  root.setAttribute('aria-hidden', 'true');
  const bar = el('div', 'additional-bar');
  if (input.link !== '') bar.append(el('a', 'additional-link', input.link));
  const head = el('div', 'plan-progress');
  const meter = el('progress', 'plan-progress-bar');
  meter.max = plan.length;
  meter.value = progress;
  const line = el('div', 'plan-progress-line');
  line.append(el('span', 'plan-progress-text', t.daysOpened(progress, plan.length)));
  const season = seasonLine(c, input.today, current, t, (key) => longDate(key, language));
  line.append(el('span', 'plan-catch-up', season.text));
  if (season.nextUnread !== undefined) {
    const next = el('button', 'plan-next-unread', t.nextUnread);
    next.type = 'button';
    next.tabIndex = -1;
    line.append(next);
  }
  head.append(meter, line);

  const focusAt = plan.findIndex((e) => isRecord(e) && textOf(e.rp_unixtime) === c.focusDay);
  // the cards before it only matter where the list cannot scroll it to the top
  const first = focusAt + AFTER >= plan.length ? Math.max(0, focusAt - BEFORE) : focusAt;
  const shown = plan.slice(first, focusAt + AFTER + 1);
  if (input.drawable && !shown.every(input.drawable)) return undefined;
  const list = el('div', 'day-list');
  const content = translationLanguage(input.translation);
  const thisYear = yearOf(input.today);
  // the app's own card template: the same markup, so the same places; `start`, `end`: in `shown`
  const cards = (start: number, end: number) => {
    const part = document.createDocumentFragment();
    render(
      shown.slice(start, end).map((entry, i) => {
        const day = isRecord(entry) ? textOf(entry.rp_unixtime) : '';
        return dayCard(
          entry,
          first + start + i,
          opened.has(day),
          t,
          language,
          content,
          c.todayInPlan !== undefined && day === c.todayInPlan,
          yearOf(day) === thisYear ? '' : cardYear(day, language),
        );
      }),
      part,
    );
    return part;
  };
  // What shows is the focus card and those after it, or, where the list cannot scroll that far,
  // its last screenful: those first, the others of the window around them later.
  const at = focusAt - first;
  const lo = firstCards === undefined ? 0 : Math.max(0, Math.min(at, shown.length - firstCards));
  const hi = firstCards === undefined ? shown.length : Math.min(shown.length, at + firstCards);
  list.append(cards(lo, hi));
  const rest =
    lo > 0 || hi < shown.length
      ? {
          above: lo > 0,
          below: hi < shown.length,
          draw() {
            list.prepend(cards(0, lo));
            list.append(cards(hi, shown.length));
          },
        }
      : undefined;
  const scroller = el('div', 'early-scroll plan-content');
  // as the app draws it: at a large text size the top area scrolls with the list
  if (largeText()) {
    scroller.append(bar, head, list);
    root.append(scroller);
  } else {
    scroller.append(list);
    root.append(bar, head, scroller);
  }
  return { root, focus: c.focusDay, rest };
}

/** Cards enough to fill this window's height (the list has less of it). */
function screenfulOfCards(height = innerHeight): number {
  return Math.ceil(height / CARD_AT_LEAST_PX);
}

/** Whether what shows of the early list, as placed, needs none of the cards left to draw. */
function filled(root: HTMLElement, rest: Rest): boolean {
  const scroller = root.querySelector<HTMLElement>('.early-scroll');
  const cards = root.querySelectorAll<HTMLElement>('.early-scroll .day-card');
  if (!scroller || cards.length === 0) return false;
  const box = scroller.getBoundingClientRect();
  // within the pixel that placing the focus card rounds to
  return (
    (!rest.above || cards[0].getBoundingClientRect().top < box.top + 1) &&
    (!rest.below || cards[cards.length - 1].getBoundingClientRect().bottom > box.bottom - 1)
  );
}

/** Scrolls the early list as Home opens: the focus card at the top, or as far as the list goes. */
export function placeFocus(root: HTMLElement, focus: string): void {
  const scroller = root.querySelector<HTMLElement>('.early-scroll');
  const target = root.querySelector<HTMLElement>(`[data-anchor="${CSS.escape(focus)}"]`);
  if (!scroller || !target) return;
  const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  scroller.scrollTop = Math.max(0, Math.round(top));
}

/**
 * Waits until the page is parsed and every style sheet has loaded (or failed); not for
 * DOMContentLoaded, which waits for the app's bundle to have run.
 */
export async function styleSheetsReady(doc: Document = document): Promise<void> {
  while (doc.readyState === 'loading') {
    await new Promise((resolve) => doc.addEventListener('readystatechange', resolve, { once: true }));
  }
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  await Promise.all(
    links.map((l) =>
      l.sheet
        ? undefined
        : new Promise((resolve) => {
            l.addEventListener('load', resolve, { once: true });
            l.addEventListener('error', resolve, { once: true });
          }),
    ),
  );
}

/** Resolves once the parser has put the element of this id in the page (or has finished). */
function parsedTo(id: string, doc: Document): Promise<void> {
  const there = () => doc.getElementById(id) !== null || doc.readyState !== 'loading';
  if (there()) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!there()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc, { childList: true, subtree: true });
  });
}

/**
 * Waits until the early cards can be drawn as they will stay: where the page's head has their
 * rules, once the page is parsed as far as the app's mount (the static shell is above it), not for
 * the whole style sheet below it; else as `styleSheetsReady`.
 */
export function firstScreenReady(doc: Document = document): Promise<void> {
  return doc.querySelector(`style[${FIRST_RULES_ATTRIBUTE}]`) ? parsedTo('app', doc) : styleSheetsReady(doc);
}

/**
 * Keeps the early screen until the app's first screen is final (Home at the same card, or another
 * screen on top) or the limit passes, then removes it at once: in the frame that draws the app's.
 */
export async function handOver(root: HTMLElement): Promise<void> {
  await Promise.race([whenFirstScreenFinal(), new Promise((resolve) => setTimeout(resolve, LIMIT_MS))]);
  root.remove();
}

/** Draws the early screen unless Home has drawn already; resolves once the app has taken over. */
export async function showEarlyHome(input: EarlyHomeInput): Promise<void> {
  if (!opensAtHome(location.hash)) return;
  await firstScreenReady();
  const before = document.getElementById(EARLY_HOME_ID);
  if (!opensAtHome(location.hash) || document.querySelector(APP_CARD) || (before && !input.replace)) return;
  const drawn = earlyHome(input, screenfulOfCards());
  if (!drawn) return;
  if (before) before.replaceWith(drawn.root);
  else document.body.append(drawn.root);
  placeFocus(drawn.root, drawn.focus);
  const { root, focus, rest } = drawn;
  if (rest && !filled(root, rest)) {
    // the screen shows more than was drawn: all of it before this frame paints
    rest.draw();
    placeFocus(root, focus);
  } else if (rest) {
    // the rest of the window once the first screen has painted, placed again in the same task
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!root.isConnected) return;
        rest.draw();
        placeFocus(root, focus);
      }),
    );
  }
  await handOver(drawn.root);
}
