// Icons drawn from one inline SVG sprite, a <use> per icon: no component runtime, and cheap in long
// lists. Every icon is aria-hidden; its meaning is carried as text too.
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { SPRITE_ID, spriteMarkup, symbolOf } from './symbols';

/** Puts the symbols into the document's sprite, each once (the sprite is made on first use). */
export function addSymbols(icons: Readonly<Record<string, string>>, doc: Document = document): void {
  let sprite = doc.getElementById(SPRITE_ID);
  if (!sprite) {
    const holder = doc.createElement('div');
    holder.innerHTML = spriteMarkup({});
    sprite = holder.firstElementChild as HTMLElement;
    doc.body.prepend(sprite);
  }
  const missing = Object.entries(icons).filter(([id]) => !doc.getElementById(id));
  if (missing.length > 0) sprite.insertAdjacentHTML('beforeend', missing.map(([id, d]) => symbolOf(id, d)).join(''));
}

/** One icon of the sprite; `slot` places it in a UI kit button. */
export function icon(id: string, className = '', slot?: string): TemplateResult {
  return html`<svg class="rv-icon ${className}" slot=${ifDefined(slot)} aria-hidden="true"><use href="#${id}"></use></svg>`;
}
