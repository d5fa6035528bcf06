/*
 * Checks the backup file from both ends: what makeBackup and backupText write, and what
 * parseBackup accepts or refuses, then how mergeEntry and planRestore bring a backup into a
 * device's entries. One list of awkward entries feeds the round trip and also serves as the sound
 * file that the refusal cases damage in one way each. Merging is tested first key by key, then as
 * a whole plan that is applied and planned again.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { StoreValue } from '../platform/ports';
import {
  type BackupEntry,
  type BackupProblem,
  backupName,
  backupText,
  checksumOf,
  makeBackup,
  mergeEntry,
  parseBackup,
  planRestore,
} from './backup';

/**
 * Kept as pairs, not an object, because JavaScript would move keys such as 1609459200 ahead of the
 * others and sort them. Order matters twice: the checksum covers it, and a case below edits the
 * entry at index 4, the text with quotes and line breaks. Adding an entry here also changes the
 * expected counts.
 */
const TRICKY: BackupEntry[] = [
  ['font-size', '0'],
  ['translation', 'cuvss'],
  ['1609459200', null],
  ['1609545600', ''],
  ['1609632000', 'He said "yes", then \'no\'.\nline two\r\nline three\t'],
  ['1609718400', '神爱世人 🙏'],
  ['1609804800', 'null'],
  ['1609891200', '["1",2]'],
  ['1609459200_highlite', [3, 17, 2.5, 0]],
  ['1609545600_highlite', ['1.1', '12.3', '']],
  ['1609632000_highlite', []],
  ['1609718400_highlite', null],
];

describe('the backup file', () => {
  test('carries format, version, time, app version, counts and checksum, and every value exactly', () => {
    // Months count from zero in Date.UTC, so 11 is December.
    const file = makeBackup(TRICKY, Date.UTC(2026, 11, 24, 9, 30), '0.1.0');
    const text = backupText(file);
    const doc = JSON.parse(text);
    // The four reflections include the texts that only look like null and a list; the null and
    // empty days are the two opened ones. Marks are 4 + 3 + 0 + 0 = 7, a null list adding nothing.
    expect(doc).toMatchObject({
      format: 'rovudu-backup',
      version: '1.0',
      createdAt: '2026-12-24T09:30:00.000Z',
      appVersion: '0.1.0',
      counts: { reflections: 4, opened: 2, marks: 7, settings: 2 },
    });
    // Node's own hash is computed over the compact JSON of the entries, not over the file's text,
    // so the one-entry-per-line layout does not affect the checksum.
    expect(doc.checksum).toBe(`sha256:${createHash('sha256').update(JSON.stringify(TRICKY)).digest('hex')}`);
    const parsed = parseBackup(text);
    if (!parsed.ok) throw new Error(parsed.problem.kind);
    expect(parsed.backup.entries).toStrictEqual(TRICKY);
    // null and '' stay apart, as do 3 and "3"
    expect(parsed.backup.entries.map(([, v]) => (v === null ? 'null' : typeof v))).toEqual(
      TRICKY.map(([, v]) => (v === null ? 'null' : typeof v)),
    );
  });

  test('one entry per line, so a file with line breaks in texts still reads line by line', () => {
    // JSON escapes the line breaks inside texts, so splitting finds only the breaks of the layout.
    // Entry rows are indented by four spaces, header fields by two.
    const lines = backupText(makeBackup(TRICKY, 0, '0.1.0')).split('\n');
    expect(lines.filter((l) => l.startsWith('    ["'))).toHaveLength(TRICKY.length);
  });

  test('is named by the calendar date', () => {
    expect(backupName({ year: 2026, month: 12, day: 4 })).toBe('rovudu-backup-2026-12-04.json');
  });
});

describe('merging a backup into the device', () => {
  // key, on the device (undefined: absent), in the backup, after the restore (undefined: left as it is)
  test.each<[string, string, StoreValue | undefined, StoreValue, StoreValue | undefined]>([
    ['missing on the device: added', '1609459200', undefined, 'from backup', 'from backup'],
    ['an opened day missing: added with the empty value', '1609459200', undefined, null, null],
    ['the empty text missing: added', '1609459200', undefined, '', ''],
    ['equal: left', '1609459200', 'same', 'same', undefined],
    ['different: both kept, the device first', '1609459200', 'mine', 'theirs', 'mine\n\ntheirs'],
    ['the device holds the backup text within its own: left', '1609459200', 'mine and theirs', 'theirs', undefined],
    [
      'the backup holds the device text within its own: the backup',
      '1609459200',
      'mine',
      'mine, edited',
      'mine, edited',
    ],
    ['the device is empty (value): the backup text', '1609459200', null, 'theirs', 'theirs'],
    ['the device is empty (text): the backup text', '1609459200', '', 'theirs', 'theirs'],
    ['the backup is empty: left', '1609459200', 'mine', null, undefined],
    ['the backup holds the empty text: left', '1609459200', 'mine', '', undefined],
    ['Chinese with a line break, different: combined', '1609459200', '主的恩典\n', '信心 🙏', '主的恩典\n\n\n信心 🙏'],
    ['marks: the union, device order first', '1609459200_highlite', [3, 1], [1, 5, 3, 7], [3, 1, 5, 7]],
    ['marks: a number and its text stay apart', '1609459200_highlite', ['1.1'], ['1.1', 2, '2'], ['1.1', 2, '2']],
    ['marks: nothing new: left', '1609459200_highlite', [1, 2], [2], undefined],
    ['marks missing: added', '1609459200_highlite', undefined, [4], [4]],
    ['marks on the device empty: the backup list', '1609459200_highlite', null, [4], [4]],
    ['a repeated mark in the backup is added once', '1609459200_highlite', [], [4, 4], [4]],
    ['a setting on the device: left', 'translation', 'esv', 'cuvss', undefined],
    ['a setting missing: added', 'font-size', undefined, '2', '2'],
  ])('%s', (_name, key, device, backup, after) => {
    // An untouched entry gives undefined, while an opened day that is added gives null. The strict
    // comparison keeps those two results apart.
    expect(mergeEntry(key, device, backup)?.value).toStrictEqual(after);
  });

  test('the plan counts what will change, and a restore over its own result changes nothing', () => {
    const device: BackupEntry[] = [
      ['translation', 'esv'],
      ['1609459200', 'mine'],
      ['1609545600', 'same'],
      ['1609459200_highlite', [1]],
    ];
    // Against the device above: the setting stays, theirs is combined with mine, same is skipped,
    // new is added and the null day is opened. That makes 2 reflections, 1 of them combined. Marks
    // grow from 1 to 3 on one day and from 0 to 1 on the other, 3 in all.
    const backup: BackupEntry[] = [
      ['translation', 'cuvss'],
      ['1609459200', 'theirs'],
      ['1609545600', 'same'],
      ['1609632000', 'new'],
      ['1609718400', null],
      ['1609459200_highlite', [1, 2, 3]],
      ['1609545600_highlite', ['4.1']],
    ];
    const plan = planRestore(device, backup);
    expect({ ...plan, writes: plan.writes.map((w) => w.key) }).toEqual({
      writes: ['1609459200', '1609632000', '1609718400', '1609459200_highlite', '1609545600_highlite'],
      reflections: 2,
      combined: 1,
      marks: 3,
      opened: 1,
    });
    // Writes carry the backup's value, not the merged one, so applying them means merging again
    // with what the map holds at that moment.
    const after = new Map(device);
    for (const { key, incoming } of plan.writes) {
      const merged = mergeEntry(key, after.get(key), incoming);
      if (merged) after.set(key, merged.value);
    }
    // The combined text already contains theirs and the mark lists already hold the incoming
    // marks, so no key needs a second write.
    expect(planRestore(after, backup).writes).toEqual([]);
  });
});

describe('files that are not restored', () => {
  // Builds a new document on each call, so a change made for one case cannot leak into another.
  const good = () => JSON.parse(backupText(makeBackup(TRICKY, 0, '0.1.0'))) as Record<string, unknown>;
  // The checksum is recomputed for the new entries, leaving the entries themselves as the only
  // fault. The old counts may stay, since parseBackup counts again and does not read them.
  const withEntries = (entries: unknown[]) => {
    const doc = good();
    doc.entries = entries;
    doc.checksum = checksumOf(entries as BackupEntry[]);
    return JSON.stringify(doc);
  };
  // Leaves the checksum as it was, so a change to the entries shows up as a checksum problem,
  // while a change to a header field is caught by its own check.
  const edit = (change: (doc: Record<string, unknown>) => void) => {
    const doc = good();
    change(doc);
    return JSON.stringify(doc);
  };

  // The optional fourth column is the byte size given to parseBackup. Only the last row uses it:
  // its text is small and sound, and the size of one byte over the limit is enough for refusal.
  test.each<[string, string, BackupProblem['kind'], number?]>([
    ['not JSON', 'Date, Reflections, DUZ Season\n"Mon Jun 25 2018","First","DUZ4"', 'not-json'],
    ['cut short', backupText(makeBackup(TRICKY, 0, '0.1.0')).slice(0, 200), 'not-json'],
    ['a JSON list', '[["1609459200","x"]]', 'not-backup'],
    ['another format name', edit((d) => (d.format = 'other-backup')), 'not-backup'],
    ['a newer major version', edit((d) => (d.version = '2.0')), 'newer'],
    ['a version that is not major.minor', edit((d) => (d.version = 1)), 'damaged'],
    ['no time', edit((d) => delete d.createdAt), 'damaged'],
    ['entries not a list', edit((d) => (d.entries = {})), 'damaged'],
    ['speech settings that are a text', edit((d) => (d.speech = 'fast')), 'damaged'],
    ['an entry of three items', withEntries([['1609459200', 'x', 'y']]), 'damaged'],
    [
      'a key twice',
      withEntries([
        ['1609459200', 'a'],
        ['1609459200', 'b'],
      ]),
      'damaged',
    ],
    ['a text changed by hand', edit((d) => ((d.entries as BackupEntry[])[4][1] = 'edited')), 'checksum'],
    ['an entry taken out', edit((d) => (d.entries as BackupEntry[]).pop()), 'checksum'],
    ['a reflection that is a number', withEntries([['1609459200', 5]]), 'wrong-type'],
    ['a reflection that is an object', withEntries([['1609459200', { t: 'x' }]]), 'wrong-type'],
    ['marks that are a text', withEntries([['1609459200_highlite', '1,2']]), 'wrong-type'],
    ['marks holding a list', withEntries([['1609459200_highlite', [[1]]]]), 'wrong-type'],
    ['marks holding true', withEntries([['1609459200_highlite', [true]]]), 'wrong-type'],
    ['a setting that is a list', withEntries([['translation', ['esv']]]), 'wrong-type'],
    ['a key that is no day, mark or setting', withEntries([['reminder-time', '07:00']]), 'unknown-key'],
    ['a mark key of no day', withEntries([['font-size_highlite', [1]]]), 'unknown-key'],
    ['more than 50 MB, by its size', backupText(makeBackup(TRICKY, 0, '0.1.0')), 'too-large', 50 * 1024 * 1024 + 1],
  ])('%s', (_name, text, problem, size) => {
    const parsed = parseBackup(text, size);
    // A file that is wrongly let through shows as accepted in the failure message.
    expect(parsed.ok ? 'accepted' : parsed.problem.kind).toBe(problem);
  });

  test('more than 50 MB of text is refused without its size being given', () => {
    // The x characters alone reach the limit exactly; the JSON around them takes the text over it,
    // so it is refused by length before any parsing.
    const huge = withEntries([['1609459200', 'x'.repeat(50 * 1024 * 1024)]]);
    expect(parseBackup(huge)).toEqual({ ok: false, problem: { kind: 'too-large' } });
  });

  test('a newer minor version with fields of its own is read', () => {
    const parsed = parseBackup(
      edit((d) => {
        // Only the major number is compared, so 1.7 passes. The checksum covers the entries alone,
        // so the additional field does not disturb it.
        d.version = '1.7';
        d.extra = { later: true };
      }),
    );
    expect(parsed.ok).toBe(true);
  });
});
