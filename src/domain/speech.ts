// Reading a passage aloud: which voice speaks a translation, how long verses are cut so no part
// runs past what a browser's online voice keeps up (about 14 s), and the reader's speech settings.
import type { SpeechVoice } from '../platform/ports';

/** The languages passages are read in: English for "esv", Chinese for "cuvss". */
export type SpeechLanguage = 'en' | 'zh';

/** The tag handed to the platform when no voice of its own is known. */
export const SPEECH_TAGS: Readonly<Record<SpeechLanguage, string>> = { en: 'en-US', zh: 'zh-CN' };

export function speechLanguageOf(translation: unknown): SpeechLanguage | undefined {
  return translation === 'esv' ? 'en' : translation === 'cuvss' ? 'zh' : undefined;
}

/** Reading speeds offered, 1 being the platform's normal one. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5] as const;
export type SpeechRate = (typeof SPEECH_RATES)[number];

export interface SpeechSettings {
  rate: SpeechRate;
  /** The voice picked per language (a voice id); the best one the platform has when absent. */
  voices: Partial<Record<SpeechLanguage, string>>;
}

export const DEFAULT_SPEECH: SpeechSettings = { rate: 1, voices: {} };

const MAX_VOICE_ID = 500;

/** Settings from any value (a backup, an older version): what is not sound falls back to the default. */
export function asSpeechSettings(value: unknown): SpeechSettings {
  if (typeof value !== 'object' || value === null) return { ...DEFAULT_SPEECH, voices: {} };
  const v = value as { rate?: unknown; voices?: unknown };
  const rate = SPEECH_RATES.find((r) => r === v.rate) ?? DEFAULT_SPEECH.rate;
  const voices: SpeechSettings['voices'] = {};
  if (typeof v.voices === 'object' && v.voices !== null) {
    for (const lang of ['en', 'zh'] as const) {
      const id = (v.voices as Record<string, unknown>)[lang];
      if (typeof id === 'string' && id !== '' && id.length <= MAX_VOICE_ID) voices[lang] = id;
    }
  }
  return { rate, voices };
}

/** Where a day was being heard: the verse's place in the passage (-1: its reference line). */
export interface ListeningPlace {
  day: string;
  verse: number;
}

export function asListeningPlace(value: unknown): ListeningPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { day, verse } = value as { day?: unknown; verse?: unknown };
  if (typeof day !== 'string' || typeof verse !== 'number' || !Number.isInteger(verse) || verse < -1) return undefined;
  return { day, verse };
}

// ---- voices ----

/** The language of a tag as the platforms write it ("zh_CN", "cmn-Hans-CN", "en-us"). */
function tagParts(tag: string): string[] {
  return tag.replaceAll('_', '-').toLowerCase().split('-');
}

function speaks(voice: SpeechVoice, lang: SpeechLanguage): boolean {
  const [primary] = tagParts(voice.lang);
  return lang === 'zh' ? primary === 'zh' || primary === 'cmn' : primary === lang;
}

/** How well a voice's variety fits the text: Mandarin in simplified script before Taiwan's, Cantonese last. */
function varietyRank(voice: SpeechVoice, lang: SpeechLanguage): number {
  const parts = tagParts(voice.lang);
  if (lang === 'zh') {
    if (parts.includes('hk') || parts.includes('yue') || parts[0] === 'yue') return 3;
    if (parts.includes('tw') || parts.includes('hant')) return 2;
    return parts.length === 1 || parts.includes('cn') || parts.includes('hans') || parts[0] === 'cmn' ? 0 : 1;
  }
  return parts.length === 1 || parts.includes('us') || parts.includes('gb') ? 0 : 1;
}

/** The voices that can read the language, best first: on the device before online, then by fit. */
export function voicesFor(voices: readonly SpeechVoice[], lang: SpeechLanguage): SpeechVoice[] {
  return voices
    .map((voice, order) => ({ voice, order }))
    .filter(({ voice }) => speaks(voice, lang))
    .sort(
      (a, b) =>
        Number(b.voice.local) - Number(a.voice.local) ||
        varietyRank(a.voice, lang) - varietyRank(b.voice, lang) ||
        a.order - b.order,
    )
    .map(({ voice }) => voice);
}

/** The reader's voice where the platform still has it, else the best one for the language. */
export function pickVoice(
  voices: readonly SpeechVoice[],
  lang: SpeechLanguage,
  preferred?: string,
): SpeechVoice | undefined {
  const fitting = voicesFor(voices, lang);
  return fitting.find((v) => v.id === preferred) ?? fitting[0];
}

// ---- cuts ----

/** The longest part, in characters, spoken at the slowest speed well within 14 s. */
export const CUT_LENGTH: Readonly<Record<SpeechLanguage, number>> = { en: 140, zh: 36 };

const SENTENCE_END = /[.!?;。！？；…]['"’”」』）)]*\s*/gu;
const CLAUSE_END = /[,:，、：—–]['"’”」』）)]*\s*|\s[-–—]\s/gu;

/** The last place at or before `max` just after one of `marks`, and not too near the start. */
function lastCut(text: string, marks: RegExp, max: number): number | undefined {
  let best: number | undefined;
  for (const m of text.matchAll(marks)) {
    const end = m.index + m[0].length;
    if (end > max) break;
    if (end >= max / 4 && end < text.length) best = end;
  }
  return best;
}

/**
 * A verse as parts short enough to speak in one go: cut after the last sentence end that fits,
 * else after a clause, else at a space, else where the length runs out.
 */
export function cutForSpeech(text: string, lang: SpeechLanguage): string[] {
  const max = CUT_LENGTH[lang];
  const out: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const at =
      lastCut(rest, SENTENCE_END, max) ??
      lastCut(rest, CLAUSE_END, max) ??
      (lang === 'en' ? lastCut(rest, /\s+/gu, max) : undefined) ??
      max;
    const piece = rest.slice(0, at).trim();
    if (piece) out.push(piece);
    rest = rest.slice(at).trim();
  }
  if (rest) out.push(rest);
  return out;
}
