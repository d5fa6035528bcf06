import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { Messages } from '../../domain/messages';
import { ref } from 'lit/directives/ref.js';
import type { ReflectionEntryScreen } from './reflection-entry';
import './reflection-entry.css';

defineIcon();
defineItem();
defineTextarea();
addIcons({ 'share-social': shareSocial });

export interface ReflectionEntryLook {
  rows: number;
  /** "on" asks the keyboard for autocorrection; undefined leaves the platform default. */
  autocorrect?: 'on';
}

// The component does not pass autocorrect on to its own text area: ask there, once it exists.
function autocorrectOn(el?: Element): void {
  const area = el as (Element & { getInputElement?(): Promise<HTMLTextAreaElement> }) | undefined;
  void area?.getInputElement?.().then((t) => t.setAttribute('autocorrect', 'on'));
}

function leaveDefault(): void {}

/** The text area, the share button and "Save Reflection", in that order. */
export function reflectionEntry(page: ReflectionEntryScreen, look: ReflectionEntryLook, t: Messages) {
  const text = typeof page.reflections === 'string' ? page.reflections : '';
  return html`<div class="reflection-entry">
    <ion-item lines="full" class="reflection-item">
      <ion-textarea
        label=${t.reflectionsLabel}
        label-placement="floating"
        rows=${look.rows}
        autocorrect=${ifDefined(look.autocorrect)}
        ${ref(look.autocorrect === 'on' ? autocorrectOn : leaveDefault)}
        .value=${live(text)}
        @ionInput=${(e: CustomEvent<{ value?: string | null; event?: Event }>) =>
          page.onReflectionInput(
            e.detail.value ?? '',
            (e.detail.event as InputEvent | undefined)?.isComposing === true,
          )}
        @compositionstart=${() => page.onCompositionStart()}
        @compositionend=${(e: CompositionEvent) => page.onCompositionEnd((e.target as HTMLTextAreaElement).value ?? '')}
      ></ion-textarea>
    </ion-item>
    <div class="reflection-actions">
      <span class="reflection-status ${page.saveState ?? ''}" role="status" aria-live="polite">${page.saveStatus}</span>
      <ion-button fill="outline" aria-label=${t.shareReflection} @click=${() => page.socialShare(page.reflections)}>
        <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button @click=${() => void page.saveReflection('showToast')}>${t.saveReflection}</ion-button>
    </div>
  </div>`;
}
