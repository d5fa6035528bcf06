// The interface's two languages and the default taken from the device.

/** An interface language, as a BCP 47 tag (also the document's `lang`). */
export type Language = 'en' | 'zh-Hans';

export const LANGUAGES: readonly Language[] = ['en', 'zh-Hans'];

/** Web storage key of the language the app last drew in, for index.html's static shell at the next start. */
export const SHELL_LANGUAGE_KEY = 'rovudu-shell-language';

/** Each language's name as its readers write it: the choice's labels, the same in both languages. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  'zh-Hans': '中文（简体）',
};

/** The language list's options: every language, named in its own. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ label: string; value: Language }> = LANGUAGES.map((value) => ({
  label: LANGUAGE_NAMES[value],
  value,
}));

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'zh-Hans';
}

/**
 * The default interface language from the device's preferred languages, most preferred first:
 * Chinese when the first one is Chinese (any "zh" tag), English otherwise.
 */
export function languageFromLocales(locales: readonly string[] | string | undefined | null): Language {
  const first = (typeof locales === 'string' ? locales : locales?.[0]) ?? '';
  return /^zh(?:$|[-_])/i.test(first.trim()) ? 'zh-Hans' : 'en';
}

/** The translation a first start stores: the Chinese one on a Chinese device, else the English one. */
export function defaultTranslation(device: Language): 'esv' | 'cuvss' {
  return device === 'zh-Hans' ? 'cuvss' : 'esv';
}

/** The language a Bible translation's content is written in (titles, passages), when known. */
export function translationLanguage(code: unknown): Language | undefined {
  return code === 'cuvss' ? 'zh-Hans' : code === 'esv' ? 'en' : undefined;
}

/** The language in force: the reader's choice once made, else the device's. */
export function languageInForce(chosen: unknown, locales: readonly string[] | string | undefined | null): Language {
  return isLanguage(chosen) ? chosen : languageFromLocales(locales);
}
