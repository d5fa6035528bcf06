// How two texts of one day become one when both must be kept: a restore meeting the device's
// text, or typing meeting a text another window wrote since this one last read or wrote it.

/** Separates the two texts where both are kept. */
export const COMBINE_SEPARATOR = '\n\n';

export interface Combined {
  text: string;
  /** Something of `stored` that `typed` lacked was kept. */
  combined: boolean;
}

/**
 * One text holding both: the one that contains the other, or `stored`, a blank line and `typed`.
 * With `base` (the text `typed` was edited from), a stored text that still holds `base` once gets
 * the edit in its place, so two windows typing on one day do not repeat each other's words.
 */
export function combineTexts(stored: string, typed: string, base?: string): Combined {
  if (stored === '' || typed.includes(stored)) return { text: typed, combined: false };
  if (stored.includes(typed)) return { text: stored, combined: true };
  if (base) {
    const at = stored.indexOf(base);
    if (at >= 0 && stored.indexOf(base, at + 1) < 0) {
      return { text: stored.slice(0, at) + typed + stored.slice(at + base.length), combined: true };
    }
  }
  return { text: `${stored}${COMBINE_SEPARATOR}${typed}`, combined: true };
}

type Value = string | ReadonlyArray<string | number> | null;

function same(a: Value | undefined, b: Value | undefined): boolean {
  return a === b || (Array.isArray(a) && Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b));
}

/**
 * What a day holds after writing `typed` over `current` (undefined: absent) when the typing was
 * edited from `base` (undefined: never known). Unchanged since, or holding no text: `typed`.
 * Changed elsewhere to another text: both kept, by combineTexts.
 */
export function typedOver(current: Value | undefined, typed: string, base: Value | undefined): Combined {
  if (base === undefined || same(current ?? null, base) || typeof current !== 'string' || current === '') {
    return { text: typed, combined: false };
  }
  return combineTexts(current, typed, typeof base === 'string' ? base : undefined);
}
