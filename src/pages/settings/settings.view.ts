/*
 * Draws the settings popover as one list of select rows followed by the speech items. Rows are
 * built from the page's current values, and a pick is handed back to the page's own pick methods,
 * so the view holds no state.
 */
import '../../ui/ionic';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { LANGUAGE_OPTIONS } from '../../domain/language';
import type { ViewContext } from '../../ui/view-context';
import { selectItem } from '../shared/select-item.view';
import { speechSettingItems } from '../shared/speech-settings.view';
import { FONT_SIZE_OPTIONS, type SettingsPage, TRANSLATION_OPTIONS } from './settings.page';
import './settings.css';

defineList();

export default function view(page: SettingsPage, v: ViewContext) {
  // Font size labels are message keys, looked up on each draw so they follow the current language.
  const fontSizes = FONT_SIZE_OPTIONS.map((o) => ({ label: v.t[o.label], value: o.value }));
  return html`<ion-list class="settings-list" lines="none">
    ${selectItem(v.t.fontSize, page.fontSize, fontSizes, (value) => page.pickFontSize(value))}
    ${selectItem(v.t.translation, page.transLation, TRANSLATION_OPTIONS, (value) => page.pickTranslation(value))}
    ${selectItem(v.t.language, page.language, LANGUAGE_OPTIONS, (value) => page.pickLanguage(value))}
    ${speechSettingItems(page.speech, v.t)}
  </ion-list>`;
}
