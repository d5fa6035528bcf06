/*
 * Pins how the interface language is picked: from the device's preferred locales alone, or from a
 * stored choice that overrides them.
 */
import { describe, expect, test } from 'vitest';
import { languageFromLocales, languageInForce } from './language';

describe('interface language', () => {
  // The first locale decides, so Chinese in second place still gives English. Case and an
  // underscore do not matter, but "zha" shows that starting with "zh" is not enough.
  test.each([
    [['zh-CN'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['zh-TW', 'en'], 'zh-Hans'],
    [['zh-Hant-HK'], 'zh-Hans'],
    [['ZH_cn'], 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    [['en-US', 'zh-CN'], 'en'],
    [['en-GB'], 'en'],
    [['fr-FR'], 'en'],
    [['zu-ZA'], 'en'],
    [['zha'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
    ['', 'en'],
  ] as const)('the device preferring %j gives %s', (locales, language) => {
    expect(languageFromLocales(locales)).toBe(language);
  });

  // A choice that is not a supported language falls back to the device's locales.
  test.each([
    ['en', ['zh-CN'], 'en'],
    ['zh-Hans', ['en-US'], 'zh-Hans'],
    [null, ['zh-CN'], 'zh-Hans'],
    ['fr', ['zh-CN'], 'zh-Hans'],
    ['', ['en-US'], 'en'],
  ] as const)('chosen %j on a device preferring %j gives %s', (chosen, locales, language) => {
    expect(languageInForce(chosen, locales)).toBe(language);
  });
});
