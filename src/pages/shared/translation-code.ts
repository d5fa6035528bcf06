// Kept apart from the plan screens so that start-up can use it without loading them.

/** A translation code fit for a request: a non-empty text (the empty value and "" are not). */
export function requestableCode(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload.trim() === '' ? undefined : payload;
  if (typeof payload === 'number') return String(payload);
  return undefined;
}
