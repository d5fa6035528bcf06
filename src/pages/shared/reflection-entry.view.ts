import '../../ui/ionic';
import { shareSocial } from 'ionicons/icons';
import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { Messages } from '../../domain/messages';
import { addSymbols, icon } from '../../ui/sprite';
import type { ReflectionEntryScreen } from './reflection-entry';
import './reflection-entry.css';

addSymbols({ 'rv-i-share-social': shareSocial });

export interface ReflectionEntryLook {
  rows: number;
  /** "on" asks the keyboard for autocorrection; undefined leaves the platform default. */
  autocorrect?: 'on';
}

/**
 * The text area, the share button and "Save Reflection", in that order. The area is the browser's
 * own, its label floating above it once there is text or focus (a blank placeholder lets CSS tell).
 */
export function reflectionEntry(page: ReflectionEntryScreen, look: ReflectionEntryLook, t: Messages) {
  const text = typeof page.reflections === 'string' ? page.reflections : '';
  return html`<div class="reflection-entry">
    <label class="reflection-field">
      <span class="reflection-label">${t.reflectionsLabel}</span>
      <textarea
        class="reflection-text"
        rows=${look.rows}
        placeholder=" "
        autocapitalize="none"
        spellcheck="false"
        autocorrect=${ifDefined(look.autocorrect)}
        .value=${live(text)}
        @input=${(e: InputEvent) => page.onReflectionInput((e.target as HTMLTextAreaElement).value, e.isComposing === true)}
        @compositionstart=${() => page.onCompositionStart()}
        @compositionend=${(e: CompositionEvent) => page.onCompositionEnd((e.target as HTMLTextAreaElement).value ?? '')}
      ></textarea>
    </label>
    <div class="reflection-actions">
      <span class="reflection-status ${page.saveState ?? ''}" role="status" aria-live="polite">${page.saveStatus}</span>
      <ion-button fill="outline" aria-label=${t.shareReflection} @click=${() => page.socialShare(page.reflections)}>
        ${icon('rv-i-share-social', '', 'icon-only')}
      </ion-button>
      <ion-button @click=${() => void page.saveReflection('showToast')}>${t.saveReflection}</ion-button>
    </div>
  </div>`;
}
