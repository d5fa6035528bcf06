// The reflections' store holds three kinds of key: the two settings, a Day key per reflection,
// and "<Day key>_highlite" per day's verse marks. Anything else goes to AppData (app-data.ts).
export const FONT_SIZE_KEY = 'font-size';
export const TRANSLATION_KEY = 'translation';

/** The key of a day's verse marks. */
export type MarkKey = `${string}_highlite`;

export function markKey(day: string): MarkKey {
  return `${day}_highlite`;
}

/** A key taken as a Day key by the readers that look for reflections. */
export function isDayKey(key: string): boolean {
  return key !== FONT_SIZE_KEY && key !== TRANSLATION_KEY && key.length <= 10;
}
