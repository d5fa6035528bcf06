/*
 * Runs symbolOf over every icon data address and then over small hand-written paths with known
 * results. Attribute names are read from the markup text, since an HTML parser would silently drop
 * a repeated one.
 */
import { describe, expect, it } from 'vitest';
import * as icons from './icons';
import { symbolOf } from './symbols';

/** Each element's attribute names, in order. */
const attributes = (markup: string) =>
  [...markup.matchAll(/<([\w-]+)((?:\s+[\w-]+=(?:'[^']*'|"[^"]*"))*)\s*\/?>/g)].map(([, tag, attrs]) => ({
    tag,
    names: [...attrs.matchAll(/([\w-]+)=/g)].map((m) => m[1]),
  }));

describe('the sprite', () => {
  it.each(Object.entries(icons).filter(([, v]) => typeof v === 'string' && v.startsWith('data:')))(
    '%s: no element has an attribute twice',
    (name, data) => {
      const elements = attributes(symbolOf(`rv-i-${name}`, data as string));
      // The symbol tag itself always matches, so a count above one proves that the drawing inside
      // was read too.
      expect(elements.length).toBeGreaterThan(1);
      for (const { tag, names } of elements) expect(new Set(names).size, `${tag} ${names}`).toBe(names.length);
    },
  );

  // In the last row the path's own width of 40 wins over the class's 32.
  it.each([
    [`<path class='ionicon-fill-none ionicon-stroke-width' d='M1'/>`, `<path fill='none' stroke-width='32' d='M1'/>`],
    [`<path fill='none' d='M1' class='ionicon-fill-none'/>`, `<path fill='none' d='M1'/>`],
    [`<path class='ionicon-stroke-width' stroke-width='40' d='M1'/>`, `<path stroke-width='40' d='M1'/>`],
  ])('turns the classes of %s into attributes it lacks', (path, expected) => {
    // An 8 by 8 box differs from symbolOf's fallback of 512, so the result shows it was read from
    // the data.
    const data = `data:image/svg+xml;utf8,${encodeURIComponent(`<svg viewBox='0 0 8 8'>${path}</svg>`)}`;
    expect(symbolOf('x', data)).toBe(`<symbol id="x" viewBox="0 0 8 8">${expected}</symbol>`);
  });
});
