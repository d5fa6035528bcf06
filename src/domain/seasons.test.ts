/*
 * Pins the season label at the edges of each range, then the exact text of the CSV export. The
 * labels come from `seasonLabel` directly, while the export cases compare whole strings, so
 * quoting and separators count too.
 */
import { describe, expect, test } from 'vitest';
import { buildCsv, csvField, exportLine } from './csv';
import { seasonLabel } from './seasons';

/**
 * Day keys count seconds, so one day is 86,400 of them.
 */
const DAY = 86_400;

describe('season labels', () => {
  // both ends of every range, and the day just outside each end
  test.each<[string, string]>([
    ['1529884800', 'DUZ4'],
    ['1543622400', 'DUZ4'],
    [String(1529884800 - DAY), ''],
    [String(1543622400 + DAY), ''],
    ['1546732800', 'DUZ5'],
    ['1556582400', 'DUZ5'],
    [String(1546732800 - DAY), ''],
    [String(1556582400 + DAY), ''],
    ['1559347200', 'DUZ6'],
    ['1575072000', 'DUZ6'],
    [String(1559347200 - DAY), ''],
    [String(1575072000 + DAY), ''],
    ['1577836800', 'DUZ7'],
    ['1593475200', 'DUZ7'],
    [String(1577836800 - DAY), ''],
    [String(1593475200 + DAY), ''],
    ['1609459200', 'DUZ9'],
    ['1622419200', 'DUZ9'],
    [String(1609459200 - DAY), ''],
    [String(1622419200 + DAY), ''],
    [' ', ''],
  ])('%s is labelled "%s"', (key, label) => {
    // Ten-digit keys sort as text just as they do as numbers: 1529798400, a day before the first
    // range, falls below its lower bound and gets no label.
    expect(seasonLabel(key)).toBe(label);
  });

  test('the table compares texts, the current season only real Day keys', () => {
    // "153" sorts between the first range's bounds as text
    expect(seasonLabel('153')).toBe('DUZ4');
    // "161" sorts inside the current season's bounds but is no ten-digit key
    expect(seasonLabel('161')).toBe('');
  });
});

describe('export lines', () => {
  test('fields are quoted, inner quotes doubled, line breaks kept', () => {
    // This key is the first day of the first range, hence the label in the last field.
    expect(exportLine('1529884800', 'He said "go"\nand I went')).toBe(
      '"Mon Jun 25 2018","He said ""go""\nand I went","DUZ4"',
    );
    expect(csvField('')).toBe('""');
  });

  test('lines are joined by a comma and a line feed, with nothing after the last', () => {
    // The header ends with a line feed alone; the comma comes only between lines.
    expect(buildCsv(['a', 'b'])).toBe('Date, Reflections, DUZ Season\na,\nb');
  });
});
