// Icons drawn from one inline SVG sprite, a <use> per icon: no component runtime, and cheap in long
// lists. Every icon is aria-hidden; its meaning is carried as text too.
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

const SPRITE_ID = 'rv-sprite';

/** An ionicons data address as a symbol; its fill and stroke classes become attributes. */
export function symbolOf(id: string, data: string): string {
  const markup = decodeURIComponent(data.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const viewBox = /viewBox='([^']+)'/.exec(markup)?.[1] ?? '0 0 512 512';
  const inner = markup
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/ class='([^']*)'/g, (_m, names: string) => {
      const list = names.split(/\s+/);
      return (
        (list.includes('ionicon-fill-none') ? " fill='none'" : '') +
        (list.includes('ionicon-stroke-width') ? " stroke-width='32'" : '')
      );
    });
  return `<symbol id="${id}" viewBox="${viewBox}">${inner}</symbol>`;
}

/** Puts the symbols into the document's sprite, each once (the sprite is made on first use). */
export function addSymbols(icons: Readonly<Record<string, string>>, doc: Document = document): void {
  let sprite = doc.getElementById(SPRITE_ID);
  if (!sprite) {
    const holder = doc.createElement('div');
    holder.innerHTML = `<svg id="${SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden"></svg>`;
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
