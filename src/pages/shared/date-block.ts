// The day screens' date block and title, without their style sheet, which the early entry
// draws too (./date-block.view.ts adds the sheet for the screens).
import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

/** The day's calendar date on two lines, right-aligned: "Friday" over "1 January 2021". */
export function dateBlock([first, second]: readonly [string, string]) {
  return html`<div class="date-block">
    <div>${first}</div>
    <div>${second}</div>
  </div>`;
}

/** The day's title, centred; `lang` is its translation's language where the screen knows it. */
export function dayTitle(title: string, lang?: string) {
  return html`<h2 class="day-title" lang=${ifDefined(lang)}>${title}</h2>`;
}
