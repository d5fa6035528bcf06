import '../../ui/ionic';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { StoreValue } from '../../platform/ports';

defineItem();
defineSelect();
defineSelectOption();

// A value that matches no option (or none yet) shows no selection.
const shown = (value: StoreValue | undefined) => (typeof value === 'string' ? value : undefined);

/** A labelled list whose options open as a small pop-up list next to it; a pick calls `pick`. */
export function selectItem(
  label: string,
  value: StoreValue | undefined,
  options: ReadonlyArray<{ label: string; value: string }>,
  pick: (value: string) => void,
) {
  return html`<ion-item lines="none">
    <ion-select
      label=${label}
      interface="popover"
      justify="space-between"
      .value=${live(shown(value))}
      @ionChange=${(e: CustomEvent<{ value?: unknown }>) => {
        if (typeof e.detail.value === 'string') pick(e.detail.value);
      }}
    >
      ${options.map((o) => html`<ion-select-option value=${o.value}>${o.label}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}
