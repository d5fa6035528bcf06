/*
 * Draws a day's readings screen from the page object: header with listen and settings buttons,
 * date and title, passage reference, verses, reflection entry and day steps. State is read from
 * the page, and taps, key presses and button clicks go back to it as method calls. Verse rows sit
 * inside the block made by pressablePassage, and both use the one LongPress that versePress keeps
 * for the page, so a row's click handler can tell whether that press has just opened the offer.
 * The custom elements and icons are registered once, when the module loads.
 */
import '../../ui/ionic';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { addIcons } from 'ionicons';
import { map, options } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { repeat } from 'lit/directives/repeat.js';
import { translationLanguage } from '../../domain/language';
import type { ViewContext } from '../../ui/view-context';
import type { PassageVerse } from '../../services/content-records';
import { dateBlock, dayTitle } from '../shared/date-block.view';
import { isRecord, textOf } from '../../domain/fields';
import { contentStatus, passageTexts, skeletonVerses } from '../shared/content-state.view';
import { reflectionEntry } from '../shared/reflection-entry.view';
import { daySteps } from '../shared/day-steps.view';
import { listenButton, listened, listeningBar, REFERENCE } from './listening.view';
import type { ReadingsPage } from './readings.page';
import { pressablePassage, versePress } from './verse-actions.view';
import { textSizeStyle, verseRow } from './passage';
import './readings.css';

defineIcon();
defineFab();
defineFabButton();
// The keys are the names the templates pass to ion-icon: "options" on the settings button and
// "map" on the floating button. Renaming one side without the other leaves the icon blank.
addIcons({ options, map });

// A drag that selected text for copying is not a tap on the verse.
function selecting(): boolean {
  const sel = window.getSelection();
  // A selection holding only whitespace does not count, so a tap that happens to catch a blank
  // still reaches the verse.
  return !!sel && !sel.isCollapsed && sel.toString().trim() !== '';
}

function verse(page: ReadingsPage, verse: PassageVerse | null, index: number) {
  // A null or malformed entry becomes an empty record, so r.c and r.v read as undefined instead of
  // throwing; the row keeps its index either way.
  const r: Partial<Record<keyof PassageVerse, unknown>> = isRecord(verse) ? verse : {};
  const heard = listened(page.listening, index);
  // the click that ends a long press is not a tap
  const press = versePress(page);
  return verseRow(verse, index, page.checkInArray(r.c, r.v) === 1, {
    current: heard.current,
    follow: heard.follow,
    // The chain stops at the first true value, so verseTap runs only when no text is selected and
    // no long press has just opened.
    click: () => selecting() || press.justOpened() || page.verseTap(r.c, r.v),
    // Enter or Space does what a tap does
    keydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Without this, Space would also scroll the page.
      e.preventDefault();
      page.verseTap(r.c, r.v);
    },
  });
}

export default function view(page: ReadingsPage, v: ViewContext) {
  const settings = html`<ion-button
    class="settings-button"
    aria-label=${v.t.settingsName}
    @click=${(e: Event) => page.presentPopover({ target: e.currentTarget ?? e.target })}
  >
    <ion-icon slot="icon-only" name="options" aria-hidden="true"></ion-icon>
  </ion-button>`;
  // title, reference and verses are in the translation's language, whatever the interface's
  const content = translationLanguage(page.transLation);
  const size = textSizeStyle(page.textsize);
  const reference = listened(page.listening, REFERENCE);
  // Each verse key joins index, chapter and verse, so the first row of a passage starting at 3:16
  // is "0:3.16". The index keeps keys unique when a verse number repeats, and an entry that is not
  // a record is keyed by index alone.
  return html`${v.header('ROVUDU', html`${listenButton(page.listening, v.t)}${settings}`)}
    <ion-content class="ion-padding readings ${page.showsMapButton ? 'has-map' : ''}" style=${size} ${v.content()}>
      ${dateBlock(page.dateLines(v.language))} ${dayTitle(page.pagetitle, content)}
      <p
        class="reference ${reference.current ? 'reading' : ''}"
        aria-current=${reference.current ? 'true' : 'false'}
        lang=${ifDefined(content)}
        ${reference.follow}
      >
        ${page.startRef === null && page.endRef === null ? '' : `${page.startRef ?? ''} - ${page.endRef ?? ''}`}
      </p>
      ${listeningBar(page.listening, v.t)}
      ${contentStatus(page.shown, passageTexts(v.t, page.online), () => page.tryAgain())}
      ${pressablePassage(
        page,
        { cls: `passage ${Array.isArray(page.retrievedreading) ? '' : 'awaited'}`, lang: content ?? 'en' },
        html`${page.shown === 'loading' ? skeletonVerses() : nothing}
        ${repeat(
          page.retrievedreading ?? [],
          (r, i) => (isRecord(r) ? `${i}:${textOf(r.c)}.${textOf(r.v)}` : `${i}`),
          (r, i) => verse(page, r, i),
        )}`,
      )}
      <br /><br /><br />
      ${reflectionEntry(page, { rows: 10, autocorrect: 'on' }, v.t)}
      ${daySteps(page, v.t)}
      ${
        page.showsMapButton
          ? html`<ion-fab slot="fixed" vertical="bottom" horizontal="start">
              <ion-fab-button aria-label=${v.t.missionsMaps} @click=${() => page.presentMissionsMap()}>
                <ion-icon name="map" aria-hidden="true"></ion-icon>
              </ion-fab-button>
            </ion-fab>`
          : nothing
      }
    </ion-content>`;
}
