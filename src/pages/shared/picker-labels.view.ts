// Ionic's time picker names its wheels in English only ("Select an hour"): the names are put in
// the interface language here, again whenever the picker draws its wheels anew.
import { ref } from 'lit/directives/ref.js';
import type { Messages } from '../../domain/messages';

const observed = new WeakMap<Element, { t: Messages; observer: MutationObserver }>();

function relabel(root: ShadowRoot, t: Messages): void {
  const names: Readonly<Record<string, string>> = { 'Select an hour': t.pickHour, 'Select a minute': t.pickMinute };
  for (const column of root.querySelectorAll('ion-picker-column')) {
    const english = column.getAttribute('data-label-en') ?? column.getAttribute('aria-label') ?? '';
    const name = names[english];
    if (!name) continue;
    column.setAttribute('data-label-en', english);
    if (column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name);
  }
}

/** On an ion-datetime: its wheels' accessible names in the interface language. */
export function pickerLabels(t: Messages) {
  return ref((el) => {
    const root = el instanceof Element ? el.shadowRoot : null;
    if (!el || !root) return;
    const seen = observed.get(el);
    if (seen) seen.t = t;
    else {
      const entry = { t, observer: new MutationObserver(() => relabel(root, entry.t)) };
      entry.observer.observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
      observed.set(el, entry);
    }
    relabel(root, t);
  });
}
