/*
 * Checks three pure functions of the speech module against tables of named cases: how a verse is
 * cut into parts, which voice is picked, and what is kept of stored settings. The sample texts are
 * sized against CUT_LENGTH, 140 characters for English and 36 for Chinese, so a change of those
 * limits moves the expected cuts. The cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { SpeechVoice } from '../platform/ports';
import { asSpeechSettings, CUT_LENGTH, cutForSpeech, pickVoice } from './speech';

/**
 * 199 characters, so over the limit of 140. The first sentence ends at 87 with its space; the
 * semicolon, which also counts as a sentence end, lies at 162 and is too far. The 112 characters
 * left fit, so they stay whole in spite of that semicolon.
 */
const PSALM_EN =
  'Blessed are those whose ways are blameless, who walk according to the law of the LORD. Blessed are those who keep his statutes and seek him with all their heart; they do no wrong but follow his ways.';
/**
 * The comma after "creature" ends at 90 with its space, the one after "saved" at 144, four past
 * the limit. No sentence mark occurs, so the clause marks decide.
 */
const LONG_CLAUSES_EN =
  'And he said unto them, go ye into all the world, and preach the gospel to every creature, and he that believeth and is baptized shall be saved, but he that believeth not shall be damned';
/**
 * 299 characters: 28 words with their spaces make exactly 140, which the limit still allows, so
 * the parts hold 28, 28 and 4 words.
 */
const NO_PUNCTUATION_EN = 'word '.repeat(60).trim();
/**
 * Sentences of 21, 21 and 16 characters. After the first cut 37 are left, one over the limit of
 * 36, which forces the second cut.
 */
const ZH =
  '行为完全、遵行耶和华律法的，这人便为有福！遵守他的法度、一心寻求他的，这人便为有福！这人不做非义的事，但遵行他的道。';
const ZH_NO_PUNCTUATION = '耶'.repeat(80);

describe('verses cut for speech', () => {
  test.each([
    { name: 'a short English verse stays whole', text: 'Jesus wept.', lang: 'en' as const, parts: ['Jesus wept.'] },
    {
      name: 'English cut after the sentence that fits',
      text: PSALM_EN,
      lang: 'en' as const,
      parts: [
        'Blessed are those whose ways are blameless, who walk according to the law of the LORD.',
        'Blessed are those who keep his statutes and seek him with all their heart; they do no wrong but follow his ways.',
      ],
    },
    {
      name: 'English with no sentence end: cut after a comma',
      text: LONG_CLAUSES_EN,
      lang: 'en' as const,
      parts: [
        'And he said unto them, go ye into all the world, and preach the gospel to every creature,',
        'and he that believeth and is baptized shall be saved, but he that believeth not shall be damned',
      ],
    },
    {
      name: 'English with no punctuation: cut at a space, never inside a word',
      text: NO_PUNCTUATION_EN,
      lang: 'en' as const,
      parts: ['word '.repeat(28).trim(), 'word '.repeat(28).trim(), 'word '.repeat(4).trim()],
    },
    {
      name: 'Chinese cut after the full stops and exclamation marks',
      text: ZH,
      lang: 'zh' as const,
      parts: [
        '行为完全、遵行耶和华律法的，这人便为有福！',
        '遵守他的法度、一心寻求他的，这人便为有福！',
        '这人不做非义的事，但遵行他的道。',
      ],
    },
    {
      name: 'Chinese with no punctuation: cut where the length runs out',
      text: ZH_NO_PUNCTUATION,
      lang: 'zh' as const,
      parts: ['耶'.repeat(36), '耶'.repeat(36), '耶'.repeat(8)],
    },
    {
      name: 'a closing quotation mark stays with its sentence',
      text: `${'他说：“你们要彼此相爱。”'.repeat(2)}他们就去了，一路上彼此说话。`,
      lang: 'zh' as const,
      parts: ['他说：“你们要彼此相爱。”他说：“你们要彼此相爱。”', '他们就去了，一路上彼此说话。'],
    },
  ])('$name', ({ text, lang, parts }) => {
    const cut = cutForSpeech(text, lang);
    expect(cut).toEqual(parts);
    // Checks the limit apart from the expected parts, so a badly written row cannot let an
    // overlong part pass.
    for (const p of cut) expect(p.length).toBeLessThanOrEqual(CUT_LENGTH[lang]);
  });
});

const voice = (id: string, lang: string, local = true): SpeechVoice => ({ id, name: id, lang, local });

describe('the voice for a language', () => {
  // "zh_CN" is written with an underscore to cover both spellings of a tag. "yue-HK" is filtered
  // out before ranking, as its first part is neither "zh" nor "cmn", while "zh-HK" is kept and
  // ranked last.
  test.each([
    {
      name: 'a local voice before an online one',
      voices: [voice('g', 'en-US', false), voice('l', 'en-GB')],
      lang: 'en',
      want: 'l',
    },
    {
      name: 'English for English, whatever comes first',
      voices: [voice('z', 'zh-CN'), voice('e', 'en-AU')],
      lang: 'en',
      want: 'e',
    },
    {
      name: 'Mandarin (mainland) before Taiwan and Cantonese',
      voices: [voice('hk', 'zh-HK'), voice('tw', 'zh-TW'), voice('cn', 'zh_CN')],
      lang: 'zh',
      want: 'cn',
    },
    {
      name: 'a Taiwan voice when it is the only Mandarin one',
      voices: [voice('hk', 'yue-HK'), voice('tw', 'zh-TW')],
      lang: 'zh',
      want: 'tw',
    },
    {
      name: 'the reader’s voice where it is still there',
      voices: [voice('a', 'en-US'), voice('b', 'en-US')],
      lang: 'en',
      preferred: 'b',
      want: 'b',
    },
    {
      name: 'the best one when the reader’s is gone',
      voices: [voice('a', 'en-US')],
      lang: 'en',
      preferred: 'gone',
      want: 'a',
    },
    {
      name: 'a voice of the other language is never taken',
      voices: [voice('e', 'en-US')],
      lang: 'zh',
      want: undefined,
    },
  ] as const)('$name', ({ voices, lang, want, ...rest }) => {
    // Only some rows have `preferred`, so `in` narrows the union first. With no fitting voice
    // `?.id` gives undefined, which the last row wants.
    expect(pickVoice(voices, lang, 'preferred' in rest ? rest.preferred : undefined)?.id).toBe(want);
  });
});

describe('speech settings from a backup or an older version', () => {
  // A rate that is not offered (3) becomes 1; a voice id that is no string, or is filed under
  // another language, is dropped.
  test.each([
    [
      { rate: 1.25, voices: { en: 'x', zh: 'y' } },
      { rate: 1.25, voices: { en: 'x', zh: 'y' } },
    ],
    [
      { rate: 3, voices: { en: 5, fr: 'z' } },
      { rate: 1, voices: {} },
    ],
    [null, { rate: 1, voices: {} }],
    ['fast', { rate: 1, voices: {} }],
  ])('%j reads as %j', (value, want) => {
    expect(asSpeechSettings(value)).toEqual(want);
  });
});
