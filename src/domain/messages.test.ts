/*
 * Holds the catalog to its promises: each key has a text in both languages, and no stray English
 * is left in the Chinese. Entries that are functions are called with sample values first, so the
 * same checks run on finished texts. Further tables pin the exact wording of chosen texts, so a
 * change of wording there has to be made in the test too.
 */
import { describe, expect, test } from 'vitest';
import { MESSAGES, type MessageKey, messagesFor } from './messages';

// Names that stay as they are in a Chinese text: the app, the programme, the translations' short
// names and the apps a reflection is handed to.
const LATIN_NAMES =
  /ROVUDU|DUZ|ESV|CUVS|Facebook|Instagram|Twitter|WhatsApp|Apple|iCloud|reflections\.csv|rovudu-backup-[\d-]+\.json|rovudu-readings\.ics|JSON|MB/g;

// sample values for the texts that take some
const SAMPLE_ARGS: Partial<Record<MessageKey, unknown[]>> = {
  daysOpened: [3, 151],
  daysToCatchUp: [3],
  seasonRuns: ['2021年1月1日 – 5月31日'],
  seasonEnded: ['2021年5月31日'],
  seasonStarts: ['2021年1月1日'],
  videoOf: [1, 2, '第1周'],
  videoTitled: ['第1周'],
  slideGoTo: [2],
  backupSaved: ['rovudu-backup-2026-12-24.json'],
  restoreQuestion: [{ reflections: 42, combined: 3, marks: 120, opened: 0 }],
  restoreReport: [{ reflections: 42, combined: 3, marks: 120, opened: 2, failed: 1 }],
  backupRefused: [{ kind: 'checksum' }],
  listenReading: ['3:16'],
  listenPausedAt: ['3:16'],
  listenResumesAt: ['3:16'],
};

function shown(value: unknown, key: MessageKey): string {
  // Without a sample the function is called with no values, and the result could read "undefined"
  // or throw; the test of samples below names the key that lacks one.
  return typeof value === 'function' ? value(...(SAMPLE_ARGS[key] ?? [])) : (value as string);
}

describe('message catalog', () => {
  const keys = Object.keys(MESSAGES) as MessageKey[];

  test.each(keys)('%s has both languages', (key) => {
    const en = shown(messagesFor('en')[key], key);
    const zh = shown(messagesFor('zh-Hans')[key], key);
    expect(en.trim()).not.toBe('');
    expect(zh.trim()).not.toBe('');
    // Equal sides mean an entry was not translated. This also refuses an entry that is just a
    // Latin name in both languages, which does not belong in the catalog.
    expect(zh).not.toBe(en);
    // a Chinese text with English left in it
    expect(zh.replace(LATIN_NAMES, '')).not.toMatch(/[A-Za-z]/);
  });

  test('a text that takes values gets a sample here, so the table above calls it', () => {
    // Looking at the English side is enough to tell a function from a plain text. Comparing the
    // missing keys with an empty list makes a failure print their names.
    const formats = keys.filter((k) => typeof MESSAGES[k].en === 'function');
    expect(formats.filter((k) => !SAMPLE_ARGS[k])).toEqual([]);
  });

  test.each([
    ['reflectionsLabel', 'Reflections:'],
    ['saveReflection', 'Save Reflection'],
    ['reflectionSaved', 'Reflection saved!'],
    ['swipeHint', 'Swipe left to edit reflections'],
    ['journalHeading', 'Reflections'],
    ['deleteQuestion', 'Delete this reflection?'],
    ['confirmation', 'Confirmation'],
    ['shareHeading', 'Share your reflections'],
    ['copiedNotice', 'Reflection copied to clipboard'],
    ['noAppNotice', 'No App available'],
    ['preparingNotice', 'Preparing data...'],
    ['nothingNotice', 'There are no saved reflections.'],
    ['downloadNotice', 'Reflections saved to your Download Folder'],
    ['documentsNotice', 'Reflections saved to your Documents'],
    ['iCloudQuestion', "Exported reflections will be synced to Apple's iCloud?"],
    ['clearQuestion', 'Are you sure you want to clear all saved reflections?'],
    ['reloadingNotice', 'We will be reloading shortly...'],
    ['fontSize', 'Font Size'],
    ['translation', 'Translation'],
    ['tabPastSeason', 'Past Season'],
    ['aboutTitle', 'ABOUT'],
    ['aboutHeading', 'ABOUT ROVUDU'],
    ['aboutInstructions', 'Instructions and FAQs'],
  ] as Array<[MessageKey, string]>)('English %s stays "%s"', (key, text) => {
    expect(messagesFor('en')[key]).toBe(text);
  });

  // English needs the singular "day" for 1 of 1, while Chinese has one form for both rows. The
  // arguments are the days opened, then the total.
  test.each([
    ['en', 0, 151, '0 of 151 days opened'],
    ['en', 1, 1, '1 of 1 day opened'],
    ['zh-Hans', 0, 151, '已打开 0 / 151 天'],
    ['zh-Hans', 1, 1, '已打开 1 / 1 天'],
  ] as const)('progress in %s: %i of %i', (language, opened, total, text) => {
    expect(messagesFor(language).daysOpened(opened, total)).toBe(text);
  });

  test('the Facebook question keeps its blank line in both languages', () => {
    for (const language of ['en', 'zh-Hans'] as const) {
      // Two parts mean exactly one blank line: the question stands before it and the explanation
      // after it. A translation that drops or adds one changes the count.
      expect(messagesFor(language).facebookQuestion.split('\n\n')).toHaveLength(2);
    }
  });
});
