// Kept apart from the plan screens so that start-up can use it without loading them.

/** A translation code fit for a request: a non-empty text (the empty value and "" are not). */
export function requestableCode(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload.trim() === '' ? undefined : payload;
  if (typeof payload === 'number') return String(payload);
  return undefined;
}

/** The translations a reader picks from, by the names the app shows. */
export const TRANSLATION_OPTIONS = [
  { label: 'ESV', value: 'esv' },
  { label: '和合本', value: 'cuvss' },
] as const;

/** The name the app shows for a translation code; empty for a code it does not offer. */
export function translationName(code: unknown): string {
  return TRANSLATION_OPTIONS.find((o) => o.value === code)?.label ?? '';
}
