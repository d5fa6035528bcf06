// The texts of Home's first screen: the early entry draws them before the rest of the catalog has
// loaded, in its own small chunk. The catalog (./messages) takes them from here, so the two never
// differ.
import type { Language } from './language';

export interface Both<T> {
  readonly en: T;
  readonly zh: T;
}

export type Text = Both<string>;
// biome-ignore lint/suspicious/noExplicitAny: the values differ per text; fmt ties both sides to the same ones
export type Format = Both<(...args: any[]) => string>;

/** A text with values in it; both languages take the same values. */
export function fmt<A extends unknown[]>(
  en: (...args: A) => string,
  zh: (...args: A) => string,
): Both<(...args: A) => string> {
  return { en, zh };
}

export const enPlural = new Intl.PluralRules('en');
const zhPlural = new Intl.PluralRules('zh-Hans');

/** The form of a counted noun: `forms` by plural category, `other` when the category has none. */
export function plural(rules: Intl.PluralRules, n: number, forms: Partial<Record<Intl.LDMLPluralRule, string>>) {
  return forms[rules.select(n)] ?? forms.other ?? '';
}

export const FIRST_MESSAGES = {
  daysOpened: fmt(
    (opened: number, total: number) =>
      `${opened} of ${total} ${plural(enPlural, total, { one: 'day', other: 'days' })} opened`,
    (opened, total) => `已打开 ${opened} / ${total} ${plural(zhPlural, total, { other: '天' })}`,
  ),
  daySunday: { en: 'Sunday reflection', zh: '主日默想' },
  dayReading: { en: 'Reading', zh: '读经' },
  dayVideo: { en: 'Video', zh: '视频' },
  dayOpened: { en: ', opened', zh: '，已打开' },
  today: { en: 'Today', zh: '今天' },
  upToDate: { en: 'Up to date', zh: '已跟上进度' },
  daysToCatchUp: fmt(
    (n: number) => `${n} ${plural(enPlural, n, { one: 'day', other: 'days' })} to catch up`,
    (n) => `还有 ${n} 天未读`,
  ),
  nextUnread: { en: 'Next unread', zh: '下一个未读' },
  seasonEnded: fmt(
    (date: string) => `This season ended on ${date}`,
    (date) => `本季已于${date}结束`,
  ),
  seasonStarts: fmt(
    (date: string) => `The season starts on ${date}`,
    (date) => `本季将于${date}开始`,
  ),
} satisfies Record<string, Text | Format>;

/** The first screen's texts of one language. */
export type FirstMessages = { readonly [K in keyof typeof FIRST_MESSAGES]: (typeof FIRST_MESSAGES)[K]['en'] };

/** The side of a two-language table that a language reads. */
export function sideOf<T extends Record<string, Both<unknown>>>(
  table: T,
  language: Language,
): { [K in keyof T]: T[K]['en'] } {
  const side = language === 'zh-Hans' ? 'zh' : 'en';
  return Object.fromEntries(Object.entries(table).map(([key, both]) => [key, both[side]])) as {
    [K in keyof T]: T[K]['en'];
  };
}

/** The first screen's texts of one language. */
export function firstMessagesFor(language: Language): FirstMessages {
  return sideOf(FIRST_MESSAGES, language);
}
