// Reading the fields of content records, which arrive unchecked: a list may hold nothing, numbers
// or texts where records belong, and a field may be missing or of another form.

/** A record of a reply; anything else in a list (nothing, a number, a text) has no fields. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A value shown as text: a text as it is, a number as its decimal text, and the empty text for
 * anything else (nothing, a list, a record), so a missing or odd field never shows as a word.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * A number given as a number or as its decimal text ("7", 7); anything else (the empty text,
 * "7a", null, a list) gives undefined. `Number("")` is 0, so the text is checked first.
 */
export function asEditionNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}
