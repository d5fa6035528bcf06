// The day card: type icon, tick, date box, passage, title. The app's plan screens and the early
// entry's first cards both draw it, so it takes lit's templates and the first screen's texts only,
// never the UI kit. Every icon is aria-hidden and carries its meaning as text too (never colour alone).
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { PlanEntry } from '../../services/content-records';
import { cardDate } from '../../domain/date-texts';
import type { FirstMessages } from '../../domain/first-messages';
import type { Language } from '../../domain/language';
import { asEditionNumber, isRecord, textOf } from '../../domain/fields';

/** The texts a card shows. */
export type CardTexts = Pick<FirstMessages, 'daySunday' | 'dayReading' | 'dayVideo' | 'dayOpened' | 'today'>;

/** The type icon and its spoken name, by the day's type as a number or its decimal text. */
function dayType(type: unknown, t: CardTexts): { icon: string; label: string } {
  switch (asEditionNumber(type)) {
    case 0:
      return { icon: 'rv-i-clipboard', label: t.daySunday };
    case 1:
      return { icon: 'rv-i-book', label: t.dayReading };
    default:
      return { icon: 'rv-i-videocam', label: t.dayVideo };
  }
}

// The three lines of a date box, by language and Day key (formatted as the calendar date it names).
const dateBoxes = new Map<string, readonly [string, string, string]>();
function dateBox(k: string, language: Language): readonly [string, string, string] {
  const id = `${language} ${k}`;
  let box = dateBoxes.get(id);
  if (!box) {
    box = cardDate(k, language);
    if (dateBoxes.size > 5000) dateBoxes.clear();
    dateBoxes.set(id, box);
  }
  return box;
}

/**
 * One day card. `index` is the entry's place in the list (the list's tap handler reads it). An
 * entry that is no record, or lacks a field, still gets its card, with those parts left empty.
 */
export function dayCard(
  entry: PlanEntry | null | unknown,
  index: number,
  read: boolean,
  t: CardTexts,
  language: Language,
  /** The language of the plan's titles and passages (its translation's), when known. */
  contentLanguage?: Language,
  today = false,
  /** The year under the date box ('' for none: a day of this year). */
  year = '',
  /** Drawn after the first screenful (laid out only once it comes near the screen). */
  later = false,
): TemplateResult {
  const e: Partial<Record<keyof PlanEntry, unknown>> = isRecord(entry) ? entry : {};
  const day = textOf(e.rp_unixtime);
  const [wd, d, m] = dateBox(day, language);
  const type = dayType(e.rp_type, t);
  return html`<button type="button" class="tap-card day-card ${today ? 'dc-today' : ''} ${later ? 'dc-later' : ''}" data-anchor=${day} data-index=${index} aria-current=${today ? 'date' : 'false'} aria-keyshortcuts="Shift+F10" data-roving-item tabindex="-1">
    ${today ? html`<span class="dc-today-mark">${t.today}</span>` : ''}
    <span class="dc-date"><span class="dc-wd">${wd}</span><span class="dc-d">${d}</span><span class="dc-m">${m}</span>${year === '' ? '' : html`<span class="dc-y">${year}</span>`}</span>
    <span class="dc-passage" lang=${ifDefined(contentLanguage)}>${textOf(e.rp_passage)}</span>
    <span class="dc-icons"><svg class="dc-tick ${read ? '' : 'dc-hidden'}" aria-hidden="true"><use href="#rv-i-tick"></use></svg><svg class="dc-type" aria-hidden="true"><use href="#${type.icon}"></use></svg><span class="dc-sr">${type.label}${read ? t.dayOpened : ''}</span></span>
    <span class="dc-title" lang=${ifDefined(contentLanguage)}>${textOf(e.rp_title)}</span>
  </button>`;
}
