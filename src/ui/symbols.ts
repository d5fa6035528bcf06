// The sprite's symbols as markup, without the DOM: the app adds them at run time, the build puts
// the static shell's into index.html.

export const SPRITE_ID = 'rv-sprite';

/** An ionicons data address as a symbol; its fill and stroke classes become attributes. */
export function symbolOf(id: string, data: string): string {
  const markup = decodeURIComponent(data.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const viewBox = /viewBox='([^']+)'/.exec(markup)?.[1] ?? '0 0 512 512';
  const inner = markup
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    // per element, so an attribute the element already has is not written twice (invalid markup)
    .replace(/<[^>]+>/g, (tag) =>
      tag.replace(/ class='([^']*)'/, (_m, names: string) => {
        const list = names.split(/\s+/);
        const has = (name: string) => new RegExp(`\\s${name}=`).test(tag);
        return (
          (list.includes('ionicon-fill-none') && !has('fill') ? " fill='none'" : '') +
          (list.includes('ionicon-stroke-width') && !has('stroke-width') ? " stroke-width='32'" : '')
        );
      }),
    );
  return `<symbol id="${id}" viewBox="${viewBox}">${inner}</symbol>`;
}

/** The sprite element with the given symbols, as markup. */
export function spriteMarkup(icons: Readonly<Record<string, string>>): string {
  const symbols = Object.entries(icons)
    .map(([id, d]) => symbolOf(id, d))
    .join('');
  return `<svg id="${SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">${symbols}</svg>`;
}
