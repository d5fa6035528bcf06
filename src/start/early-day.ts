// A reading day opened by its address, drawn by the early entry from the day's first replies
// before the app has loaded: its date, title, reference and verses with their marks, at the stored
// text size, by the reading screen's own templates and style sheets. Under the static shell's header
// and above the app, taking the taps (the latest on a verse is carried out by the reading screen
// once it has its passage and marks: ./handover), until the app's
// reading screen shows that day's passage or the app has gone elsewhere; then it goes in the next frame.
import { html, render } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { fullDate } from '../domain/date-texts';
import { isRecord, textOf } from '../domain/fields';
import { type Language, translationLanguage } from '../domain/language';
import { dateBlock, dayTitle } from '../pages/shared/date-block';
import { markIdOf, referenceEnds, TEXT_SIZES, textSizeStyle, verseRow } from '../pages/readings/passage';
import { styleSheetsReady } from './early-home';
import { dropVerseTap } from './handover';

export const EARLY_DAY_ID = 'early-day';
// the reading screen on top, its passage drawn or its state said
const APP_DAY = '.tab-pane.selected .screen.top[data-screen="ReadingsPage"]';
const APP_DAY_DRAWN = `${APP_DAY} .passage:not(.awaited), ${APP_DAY} .content-status :is(.offline-line, .unreachable)`;
const LIMIT_MS = 15_000;

export interface EarlyDayInput {
  /** The day's Day key and edition, as its address names them. */
  day: string;
  edition: number;
  /** The translation code the replies are in. */
  translation: string;
  /** The interface language (the date block's). */
  language: Language;
  /** The day's plan entry (the address is drawn only where the plan lists it as a reading). */
  entry: unknown;
  /** The replies of "/readselected/…", "/readingtoday/…" and the translation's book names. */
  selected: unknown;
  verses: unknown;
  books: unknown;
  /** The stored Font size index and the day's stored marks. */
  fontSize: unknown;
  marks: unknown;
}

/** The day as the reading screen draws it first (undefined when the replies cannot draw it). */
export function earlyDay(input: EarlyDayInput): HTMLElement | undefined {
  const { entry, verses } = input;
  if (!isRecord(entry) || textOf(entry.rp_unixtime) !== input.day || textOf(entry.rp_type) !== '1') return undefined;
  if (!Array.isArray(verses) || verses.length === 0) return undefined;
  const first: unknown = Array.isArray(input.selected) ? input.selected[0] : undefined;
  const selected = isRecord(first) ? first : undefined;
  const title = selected ? textOf(selected.rp_title) : textOf(entry.rp_title);
  const ends = selected ? referenceEnds(textOf(selected.rp_link).split('/'), input.books) : undefined;
  const marks = Array.isArray(input.marks) ? input.marks : [];
  const content = translationLanguage(input.translation);
  const index = textOf(input.fontSize);
  const size = Object.hasOwn(TEXT_SIZES, index) ? TEXT_SIZES[index] : undefined;

  const root = document.createElement('div');
  root.id = EARLY_DAY_ID;
  root.dataset.day = input.day;
  root.className = 'ion-padding readings';
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('style', textSizeStyle(size));
  render(
    html`${dateBlock(fullDate(input.day, input.language))} ${dayTitle(title, content)}
      <p class="reference" aria-current="false" lang=${ifDefined(content)}>
        ${ends ? `${ends.start} - ${ends.end}` : ''}
      </p>
      <div class="passage" lang=${content ?? 'en'}>
        ${verses.map((v, i) => {
          const r = isRecord(v) ? v : {};
          const id = markIdOf(input.edition, r.c, r.v);
          return verseRow(v, i, id !== undefined && marks.includes(id), { current: false });
        })}
      </div>`,
    root,
  );
  return root;
}

/** The reading screen's style sheets, which the head announced: applied now, as the app would. */
function applyDayStyles(): void {
  const files = document.querySelector<HTMLElement>('script[data-first-hints]')?.dataset.dayScreen ?? '';
  for (const href of files.split(' ').filter((f) => f.endsWith('.css'))) {
    if (document.querySelector(`link[rel="stylesheet"][href="${CSS.escape(href)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.append(link);
  }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Keeps the early day until the app shows it (or has left its address, or the limit passes). */
async function handOver(root: HTMLElement, address: string): Promise<void> {
  const start = performance.now();
  for (;;) {
    await frame();
    if (performance.now() - start > LIMIT_MS || location.hash !== address) {
      // the day's screen will not take a verse tapped here
      dropVerseTap();
      break;
    }
    if (document.querySelector(APP_DAY_DRAWN)) break;
  }
  await frame();
  root.remove();
}

/** Draws the day unless the app has drawn it already; resolves once the app has taken over. */
export async function showEarlyDay(input: EarlyDayInput): Promise<void> {
  const address = location.hash;
  applyDayStyles();
  await styleSheetsReady();
  if (location.hash !== address || document.querySelector(APP_DAY_DRAWN) || document.getElementById(EARLY_DAY_ID))
    return;
  const root = earlyDay(input);
  if (!root) return;
  document.body.append(root);
  await handOver(root, address);
}
