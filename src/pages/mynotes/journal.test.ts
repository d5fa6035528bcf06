/*
 * Exercises the journal's pure functions on hand-made rows, without a store or a screen. Search
 * and highlight are tested separately and then against each other, because they fold text in two
 * different ways that must agree. Ordering is compared with a plain reference sort, so that the
 * shortcut for rows already in date order is held to the same result.
 */
import { describe, expect, test } from 'vitest';
import { filterRows, findMatch, type JournalRow, journalItems, orderRows, previewSegments } from './journal';

/**
 * The season is given by hand and not worked out from the id, so heading tests depend on nothing
 * but the row order.
 */
const row = (id: string, synopsis: string, season = 'DUZ9'): JournalRow => ({ id, synopsis, season, datetime: id });

const ROWS = [
  row('1615766400', 'Grace upon grace: today I saw how patient He is.'),
  row('1615852800', '今天读到的经文提醒我要常常喜乐，不住地祷告，凡事谢恩。'),
  row('1529884800', 'GRACE in the storm', 'DUZ4'),
  row('1559347200', 'Short.', 'DUZ6'),
  row('1609459200', 'Ἰησοῦς ΛΌΓΟΣ', 'DUZ9'),
];

describe('search', () => {
  test.each([
    ['English, any case', 'grace', ['1615766400', '1529884800']],
    ['upper-case query', 'GRACE UPON', ['1615766400']],
    ['Chinese phrase inside a sentence, no word breaks', '常常喜乐', ['1615852800']],
    ['a single Chinese character', '恩', ['1615852800']],
    ['Greek capitals and final sigma', 'λόγοσ', ['1609459200']],
    ['spaces around the query are not part of it', '  short  ', ['1559347200']],
    ['no match', 'thunder', []],
    ['an empty query keeps every row', '', ROWS.map((r) => r.id)],
  ])('%s', (_name, query, ids) => {
    // Filtering keeps the order of the rows it was given, so the ids are compared as a sequence.
    expect(filterRows(ROWS, query).map((r) => r.id)).toEqual(ids);
  });

  test('10,000 reflections: every row that holds the phrase, and no other', () => {
    const texts = ['Grace upon grace (#)', '今天读到的经文提醒我要常常喜乐 #', 'He said "go". #', 'Short #'];
    const many = Array.from({ length: 10_000 }, (_, i) =>
      row(String(1529884800 + i * 86400), texts[i % 4].replace('#', String(i))),
    );
    // The four texts take turns, so each appears in 10,000 / 4 = 2500 rows.
    expect(filterRows(many, '常常喜乐')).toHaveLength(2500);
    expect(filterRows(many, 'GRACE UPON').every((r) => r.synopsis.startsWith('Grace'))).toBe(true);
    // 9999 % 4 is 3, the "Short #" text, and no smaller number contains 9999.
    expect(filterRows(many, '9999').map((r) => r.synopsis)).toEqual(['Short 9999']);
    expect(filterRows(many, 'nowhere')).toEqual([]);
  });
});

test.each([
  ['final sigma at a word end', 'ΛΌΓΟΣ ΚΑΙ ΟΔΟΣ', 'λόγοσ και'],
  ['dotted capital I', 'İstanbul İzmir', 'i̇zmir'],
  ['German sharp s and capital', 'Straße STRASSE', 'straße'],
  ['outside the first plane', '𝐀 Grace 𐐀𐐨', '𐐨'],
  ['combining accents', 'Ame\u0301lie', 'ame\u0301'],
  ['Chinese and full-width letters', '常常喜乐 ＧＲＡＣＥ', 'ｇｒａｃｅ'],
])('%s: the filter keeps the row and the preview marks the match', (_name, text, query) => {
  // The filter lower-cases the whole text at once, the preview one code point at a time. Were they
  // to differ for some letter, a row would be listed with nothing marked in it.
  expect(filterRows([row('1', text)], query)).toHaveLength(1);
  expect(previewSegments(text, query).some((s) => s.match)).toBe(true);
});

describe('highlight', () => {
  test.each([
    [
      'a match at the start',
      'Grace upon grace',
      'grace',
      [
        ['Grace', true],
        [' upon grace', false],
      ],
    ],
    [
      'a Chinese match mid-text',
      '今天读到的经文',
      '经文',
      [
        ['今天读到的', false],
        ['经文', true],
      ],
    ],
    [
      'a match far in starts the preview at a word before it, with an ellipsis',
      'one two three four five six seven eight nine',
      'nine',
      [
        ['…seven eight ', false],
        ['nine', true],
      ],
    ],
    ['no query: the whole text', 'Short.', '', [['Short.', false]]],
    [
      'emoji before the match keep their pairs',
      '🙏🙏 pray',
      'PRAY',
      [
        ['🙏🙏 ', false],
        ['pray', true],
      ],
    ],
  ])('%s', (_name, text, query, expected) => {
    // In the far-in case "nine" starts at index 40, beyond twice LEAD (24), so the preview aims
    // for 40 - 12 = 28. The space at 27 makes that a word start, which gives "seven eight" after
    // the ellipsis.
    expect(previewSegments(text, query).map((s) => [s.text, s.match])).toEqual(expected);
  });

  test('a letter that folds to two marks the whole letter', () => {
    // "İ" lower-cases to "i" and a combining dot
    expect(findMatch('İstanbul', 'i')).toEqual({ start: 0, end: 1 });
    expect(findMatch('abc', 'x')).toBeUndefined();
  });
});

describe('order and season headings', () => {
  test('newest first by default order, headings above each season run; oldest first reverses', () => {
    const odd = row('note', 'not a day', '');
    // The row that names no day has an empty season, which still opens a run of its own with a
    // blank heading.
    const newest = journalItems(orderRows([...ROWS, odd], 'newest'));
    expect(newest.map((i) => (i.kind === 'heading' ? `# ${i.season}` : i.row.id))).toEqual([
      '# DUZ9',
      '1615852800',
      '1615766400',
      '1609459200',
      '# DUZ6',
      '1559347200',
      '# DUZ4',
      '1529884800',
      '# ',
      'note',
    ]);
    const oldest = journalItems(orderRows(ROWS, 'oldest'));
    expect(oldest.filter((i) => i.kind === 'row').map((i) => (i.kind === 'row' ? i.row.id : ''))).toEqual([
      '1529884800',
      '1559347200',
      '1609459200',
      '1615766400',
      '1615852800',
    ]);
    expect(oldest.filter((i) => i.kind === 'heading')).toHaveLength(3);
  });

  // rows as the store hands them over (by key, as text), and in other orders: each ordered as a sort
  // of them by date would
  test.each([
    ['by date', ['1529884800', '1559347200', '1609459200', '1615766400']],
    ['by date, newest first', ['1615766400', '1609459200', '1559347200', '1529884800']],
    ['keys of two lengths, as text', ['1000000000', '1529884800', '999999999']],
    ['a key that is not a day', ['1529884800', '1609459200', 'note']],
    ['one key twice', ['1529884800', '1529884800', '1609459200']],
    ['a day with a leading zero', ['01529884800', '1529884800', '1609459200']],
  ])('%s', (_, ids) => {
    const rows = ids.map((id, i) => row(id, `text ${i}`));
    const byDate = (sign: number) =>
      [...rows].sort((a, b) => {
        // Keys that are not digits become infinity, which the comparator must deal with before
        // subtracting: infinity would override the chosen direction.
        const [x, y] = [a, b].map((r) => (/^\d+$/.test(r.id) ? Number(r.id) : Number.POSITIVE_INFINITY));
        // Equal days fall back to the key's text whatever the direction: "01529884800" comes
        // before "1529884800" in both orders. Identical keys compare as 0 and keep their given
        // order.
        if (x === y) return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
        if (!Number.isFinite(x)) return 1;
        if (!Number.isFinite(y)) return -1;
        return sign * (x - y);
      });
    expect(orderRows(rows, 'oldest')).toEqual(byDate(1));
    expect(orderRows(rows, 'newest')).toEqual(byDate(-1));
    // Ordering must return a new array, since the journal page keeps its rows in visit order.
    expect(rows.map((r) => r.id)).toEqual(ids);
  });
});
