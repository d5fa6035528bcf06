// The reading day's passage as both the reading screen and the early entry draw it: lit without the
// UI kit or a style sheet, so that a day opened by its address shows the same markup before the app.
import { html, nothing } from 'lit';
import type { DirectiveResult } from 'lit/directive.js';
import { CHAPTER_MARKS_FROM } from '../../domain/editions';
import { isRecord, textOf } from '../../domain/fields';
import type { PassageVerse } from '../../services/content-records';

export type MarkId = string | number;

/** The content area's base text size by Font size index ("1", shown as Medium, is large). */
export const TEXT_SIZES: Readonly<Record<string, 'small' | 'large' | 'x-large'>> = {
  '0': 'small',
  '1': 'large',
  '2': 'x-large',
};

// The keyword sizes at the browser's default, in rem so that they grow with the system's text size
// (a keyword alone resolves against a fixed 16px).
const TEXT_SIZE_REM = { small: '0.8125rem', large: '1.125rem', 'x-large': '1.5rem' } as const;

/** The content area's style for a base text size; undefined leaves the platform's. */
export function textSizeStyle(size: 'small' | 'large' | 'x-large' | undefined): string {
  return size ? `font-size:${TEXT_SIZE_REM[size]}` : '';
}

function isMarkPart(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * The mark id of a verse: the verse number as given before edition 8, "<c>.<v>" from 8 on;
 * undefined for a verse whose numbers are missing or not a number or text, which cannot be marked.
 */
export function markIdOf(edition: number, chapter: unknown, verse: unknown): MarkId | undefined {
  if (!isMarkPart(verse)) return undefined;
  if (edition < CHAPTER_MARKS_FROM) return verse;
  return isMarkPart(chapter) ? `${chapter}.${verse}` : undefined;
}

/**
 * The reference line's two ends from the reference's seven "/"-separated fields and the book
 * names of its translation; undefined until both are complete.
 */
export function referenceEnds(fields: readonly string[], names: unknown): { start: string; end: string } | undefined {
  if (!Array.isArray(names) || fields.length < 7) return undefined;
  const start: unknown = names[Number(fields[1]) - 1];
  const end: unknown = names[Number(fields[4]) - 1];
  if (!isRecord(start) || !isRecord(end)) return undefined;
  return { start: `${textOf(start.n)} ${fields[2]}: ${fields[3]}`, end: `${textOf(end.n)} ${fields[5]}: ${fields[6]}` };
}

/** How a drawn verse answers the reader; the early entry's verses do not. */
export interface VerseActions {
  /** The verse is the one being read aloud. */
  current: boolean;
  /** Keeps the verse being read aloud in view. */
  follow?: DirectiveResult;
  click?: () => void;
  keydown?: (e: KeyboardEvent) => void;
}

/** A verse of the passage; one that is no record, or lacks a field, is drawn with those parts empty. */
export function verseRow(verse: PassageVerse | null, index: number, marked: boolean, on: VerseActions) {
  const r: Partial<Record<keyof PassageVerse, unknown>> = isRecord(verse) ? verse : {};
  return html`<div
    class="verse ${on.current ? 'reading' : ''}"
    aria-current=${on.current ? 'true' : 'false'}
    ${on.follow ?? nothing}
  ><sup class="verse-no">${textOf(r.v)}</sup><span
      class="verse-text ${marked ? 'marked' : ''}"
      role="button"
      aria-pressed=${marked ? 'true' : 'false'}
      aria-haspopup=${marked ? 'dialog' : 'false'}
      data-roving-item
      data-index=${index}
      tabindex="-1"
      @click=${on.click}
      @keydown=${on.keydown}
    >${textOf(r.t)}</span>&nbsp;&nbsp;</div>`;
}
