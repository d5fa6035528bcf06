/*
 * Draws the About screen as a lit template. The default export reads the page object's state and
 * the message catalog and returns the whole screen; its helpers build the quotation, the link
 * handlers and the daily reminder rows. Nothing is kept here: taps and picks call methods of the
 * page, and a later render shows what those methods changed. Ionic elements have to be registered
 * before their tags do anything, so that happens once, when the module loads.
 */
import '../../ui/ionic';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { LANGUAGE_OPTIONS } from '../../domain/language';
import type { Messages, TextKey } from '../../domain/messages';
import type { ViewContext } from '../../ui/view-context';
import { pickerLabels } from '../shared/picker-labels.view';
import { selectItem } from '../shared/select-item.view';
import { speechSettingItems } from '../shared/speech-settings.view';
import { TRANSLATION_OPTIONS } from '../shared/translation-code';
import type { AboutPage } from './about.page';
import './about.css';

// Registration is a side effect of these calls. A tag without it stays an unknown element: its
// text would show, but a toggle would not switch and a popover would not open.
defineList();
defineLabel();
defineToggle();
defineDatetime();
defineDatetimeButton();
definePopover();

// The programme's own wording goes here once its owners supply it; until then, plain placeholders
// in the same places. The quotation is the public-domain World English Bible (和合本 in Chinese).

const STEPS: ReadonlyArray<[TextKey, TextKey]> = [
  ['aboutStep1', 'aboutStep1Text'],
  ['aboutStep2', 'aboutStep2Text'],
  ['aboutStep3', 'aboutStep3Text'],
  ['aboutStep4', 'aboutStep4Text'],
  ['aboutStep5', 'aboutStep5Text'],
];

/**
 * Turns a page method into a click handler. The anchors keep their real href, so the browser still
 * treats them as links, while a plain click goes through the page.
 */
function followLink(open: () => void) {
  return (e: Event) => {
    // Without this the browser would follow the href as well, and one tap would open the target
    // twice.
    e.preventDefault();
    open();
  };
}

// One clause per line; the recurring verb, written **so** in the catalog, in bold.
function quote(t: Messages) {
  // Splitting on the marker puts the marked words at odd indexes: "a **b** c" gives "a ", "b", "
  // c", and index 1 becomes bold. A line that starts with the marker gives an empty first part, so
  // the parity still holds.
  return t.aboutQuote
    .split('\n')
    .map(
      (line) => html`<span>${line.split('**').map((part, i) => (i % 2 === 1 ? html`<b>${part}</b>` : part))}</span>`,
    );
}

/** "HH:MM" from the picker's ISO value. */
function timeOf(value: unknown): string | undefined {
  // Takes the digits after "T" or at the very start: "2000-01-01T06:15:00" and "06:15" both give
  // "06:15". No time zone is applied. A value that is not a string, or a date without a time,
  // gives undefined, and the picker's handler then leaves the reminder as it is.
  const m = typeof value === 'string' ? /(?:T|^)(\d\d):(\d\d)/.exec(value) : null;
  return m ? `${m[1]}:${m[2]}` : undefined;
}

/**
 * The button and the picker find each other through the id "about-reminder-time", so the two must
 * change together. The popover keeps its contents mounted because the button needs the picker in
 * the document before it is first opened. `live` compares with the element's present value, so a
 * switch the user moved goes back when the page did not accept the change.
 */
function reminder(page: AboutPage, t: Messages) {
  // Where reminders cannot be set, a calendar download stands in for the toggle, and neither the
  // picker nor the refusal note is drawn.
  if (!page.reminderAvailable) {
    return html`<ion-list class="about-reminder" lines="none">
      <ion-item>
        <ion-label>${t.dailyReminder}<p class="about-reminder-note">${t.reminderNeedsApp}</p></ion-label>
      </ion-item>
    </ion-list>
    <ion-button expand="block" fill="outline" class="about-calendar" @click=${() => void page.downloadCalendar()}
      >${t.calendarButton}</ion-button
    >`;
  }
  // the list holds its rows only; the picker's popover and the note stand after it
  return html`<ion-list class="about-reminder" lines="none">
      <ion-item>
        <ion-toggle
          justify="space-between"
          .checked=${live(page.reminderOn)}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => void page.toggleReminder(e.detail.checked)}
          >${t.dailyReminder}</ion-toggle
        >
      </ion-item>
      ${
        page.reminderOn
          ? html`<ion-item>
              <ion-label>${t.reminderTime}</ion-label>
              <ion-datetime-button slot="end" datetime="about-reminder-time"></ion-datetime-button>
            </ion-item>`
          : nothing
      }
    </ion-list>
    ${
      page.reminderOn
        ? html`<ion-popover keep-contents-mounted role="dialog" aria-label=${t.reminderTime}>
            <ion-datetime
              id="about-reminder-time"
              presentation="time"
              hour-cycle="h23"
              locale=${page.language}
              ${pickerLabels(t)}
              .value=${live(`2000-01-01T${page.reminderTime}:00`)}
              @ionChange=${(e: CustomEvent<{ value?: unknown }>) => {
                const time = timeOf(e.detail.value);
                if (time) void page.pickReminderTime(time);
              }}
            ></ion-datetime>
          </ion-popover>`
        : nothing
    }
    ${page.reminderRefused ? html`<p class="about-reminder-note" role="status">${t.reminderRefused}</p>` : nothing}`;
}

export default function view(page: AboutPage, v: ViewContext) {
  const { t } = v;
  // A logo that fails to load is hidden by visibility, not removed, so its space remains and the
  // text below does not jump. The button for the safety copy depends on `copyMadeAt` being null,
  // not on its truthiness, so a time of 0 would still show it.
  return html`${v.header(t.aboutTitle)}
    <ion-content class="ion-padding about" ${v.content()}>
      <div class="about-logo">
        <img
          src=${page.logo}
          alt="ROVUDU"
          @error=${(e: Event) => {
            (e.currentTarget as HTMLElement).style.visibility = 'hidden';
          }}
        />
      </div>

      <p>
        ${t.aboutIntro}
        <a href=${page.website} target="_blank" rel="noopener" @click=${followLink(() => page.openWebsite())}
          >${page.websiteName}</a
        >${t.aboutIntroEnd}
      </p>

      <div class="about-separator"><hr /></div>

      <h2 class="about-heading">${t.aboutHeading}</h2>
      <blockquote class="about-quote">
        ${quote(t)}
        <span class="about-reference">${t.aboutQuoteReference}</span>
      </blockquote>

      ${STEPS.map(([heading, text]) => html`<p class="about-step"><b>${t[heading]}</b><br />${t[text]}</p>`)}

      <p>${t.aboutProgramme}</p>
      <p>${t.aboutApp}</p>

      <p class="about-instructions">
        <a href=${page.instructions} target="_blank" rel="noopener" @click=${followLink(() => page.openInstructions())}
          >${t.aboutInstructions}</a
        >
      </p>

      <ion-button expand="block" fill="outline" class="about-clear" @click=${() => void page.requestConfirmation()}
        >${t.clearReflections}</ion-button
      >
      <ion-button expand="block" class="about-export" @click=${() => void page.savedReflections()}
        >${t.exportReflections}</ion-button
      >
      <ion-button expand="block" class="about-backup" @click=${() => void page.backupReflections()}
        >${t.backupReflections}</ion-button
      >
      <ion-button expand="block" fill="outline" class="about-restore" @click=${() => void page.restoreBackup()}
        >${t.restoreBackup}</ion-button
      >
      ${
        page.copyMadeAt === null
          ? nothing
          : html`<ion-button
              expand="block"
              fill="outline"
              class="about-restore-copy"
              @click=${() => void page.restoreSafetyCopy()}
              >${t.restoreCopy}</ion-button
            >`
      }

      <ion-list class="about-translation" lines="none">
        ${selectItem(t.translation, page.translation.value, TRANSLATION_OPTIONS, (value) => page.translation.pick(value))}
      </ion-list>
      <ion-list class="about-language" lines="none">
        ${selectItem(t.language, page.language, LANGUAGE_OPTIONS, (value) => page.pickLanguage(value))}
        ${speechSettingItems(page.speech, t)}
      </ion-list>
      ${reminder(page, t)}

      <div class="about-separator"><hr /></div>

      <div class="about-attribution">
        <h6>${t.attributionHeading}</h6>
        <div>${t.attributionEsv}</div>
        <div>${t.attributionEdition}</div>
        <div>${t.attributionCopyright}</div>
        <div>${t.attributionRights}</div>
        <br />
        <div>${t.attributionCuvs}</div>
      </div>
    </ion-content>`;
}
