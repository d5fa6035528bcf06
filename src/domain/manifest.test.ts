/*
 * Feeds manifests made by `manifestOf` to the parser, and season lists to the programme table. The
 * parser stops at the first problem and checks the root before the seasons, so a document meant to
 * fail on a season needs a root that matches its replies, which `manifestOf` supplies. The valid
 * manifests are shared between tests; a test that spoils one works on a clone. A long manifest is
 * also walked pause by pause, and the season table is compared before and after edition 10 takes
 * over.
 */
import { describe, expect, test } from 'vitest';
import { manifestOf, SEASON_9, SEASON_10 } from '../testing/manifest';
import { isReplyPath } from '../services/content-records';
import { checkManifest, MANIFEST_SLICE, parseManifest as parseWith, replyHash } from './manifest';
import { BUILT_IN_PROGRAMME, isSeasonList, programmeOf } from './programme';

/**
 * The parser takes the path rule as an argument. Binding the app's own rule here makes the path
 * cases below cover the two together.
 */
const parseManifest = (doc: unknown) => parseWith(doc, isReplyPath);

const S9 = SEASON_9;
const S10 = SEASON_10;
const PLAN = [{ rp_unixtime: '1640995200', rp_type: '0', rp_title: 'Day 1', rp_passage: '', rp_link: '' }];

const good = manifestOf({ '/readingplan/esv/10': PLAN, '/pastzuv': [] });
/**
 * Edits a deep copy, so `good` stays intact for the next case. The root is not computed again: a
 * case built this way must expect a problem found no later than the root check, or one in
 * `seasons` or `current`, which the root does not cover.
 */
const change = (f: (m: Record<string, unknown>) => void) => {
  const m = structuredClone(good);
  f(m);
  return m;
};

describe('the content manifest', () => {
  test('a good one gives the seasons and each reply hash, which is that of the compact JSON text', () => {
    const r = parseManifest(good);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.manifest.seasons).toEqual({ current: 10, seasons: [S9, S10] });
    // The expected hash is taken from a parsed copy, as the app holds a reply: parsing and writing
    // again keep the key order, so the text and its hash come out the same.
    expect(r.manifest.replies.get('/readingplan/esv/10')?.sha256).toBe(replyHash(JSON.parse(JSON.stringify(PLAN))));
    // the service's own form with no seasons named: the built-in table stays
    const plain = parseManifest(manifestOf({ '/pastzuv': [] }, [], null));
    // A refused manifest would give `false` here, which is not `undefined`, so this line demands
    // success as well.
    expect(plain.ok && plain.manifest.seasons).toBeUndefined();
  });

  test('it may name each path the app asks for', () => {
    const paths = [
      '/pastzuv',
      '/readingplan/cuvss/10',
      '/readselected/1640995200/esv/10',
      '/readingtoday/1640995200/esv/10',
      '/biblebooks/esv',
    ];
    const r = parseManifest(manifestOf(Object.fromEntries(paths.map((p) => [p, []]))));
    // Sorted on both sides, since the test is about which paths are kept and not about their
    // order.
    expect(r.ok && [...r.manifest.replies.keys()].sort()).toEqual(paths.sort());
  });

  // Name, document, and the problem expected. The pattern matters as much as the refusal: it shows
  // that the intended check answered and not an earlier one. Without `current`, for example, the
  // value is `undefined` and not `null`, so the seasons are read first and the refusal comes from
  // the check of `current` at the end.
  const bad: [string, unknown, RegExp][] = [
    ['not an object', [good], /not a JSON object/],
    ['another format', change((m) => (m.format = 'x')), /format/],
    ['no replies', change((m) => delete m.replies), /replies: missing/],
    ['no seasons', change((m) => delete m.seasons), /seasons: missing/],
    ['no current edition', change((m) => delete m.current), /current/],
    ['a season without a label', manifestOf({}, [S9, { ...S10, label: undefined }]), /label/],
    ['a season without its last day', manifestOf({}, [S9, { ...S10, to: undefined }]), /Day keys/],
    ['an unknown current edition', manifestOf({}, [S9, S10], 11), /current: 11 is not one of the seasons/],
    ['a current edition older than the built-in one', manifestOf({}, [{ ...S10, edition: 8, label: 'X' }], 8), /older/],
    ['overlapping ranges', manifestOf({}, [S9, { ...S10, from: '1622419200' }]), /overlap/],
    ['a range over a built-in season', manifestOf({}, [{ ...S10, from: '1577836800' }]), /built-in edition 7/],
    ['a day that is no whole day', manifestOf({}, [S9, { ...S10, from: '1640995201' }]), /Day keys/],
    ['a label twice', manifestOf({}, [S9, { ...S10, label: 'DUZ9' }]), /named twice/],
    [
      'a hash of the wrong length',
      change((m) => ((m.replies as Record<string, unknown[]>)['/pastzuv'][0] = 'ab'.repeat(31))),
      /SHA-256/,
    ],
    ['a hash in capitals', change((m) => (m.root = String(m.root).toUpperCase())), /root/],
    ['a root that does not match', change((m) => (m.root = '0'.repeat(64))), /root: does not match/],
    ['a path that is no reply path', manifestOf({ '/../../steal': [] }), /not a reply path/],
    ['an address elsewhere', manifestOf({ 'https://evil.test/pastzuv': [] }), /not a reply path/],
    ['a path with an edition that is no number', manifestOf({ '/readingplan/esv/ten': [] }), /not a reply path/],
    ['a title with a bidirectional override', manifestOf({}, [S9, { ...S10, title: 'ROVUDU\u202e01' }]), /title/],
    ['a title with markup', manifestOf({}, [S9, { ...S10, title: '<img src=x onerror=alert(1)>' }]), /title/],
    ['an overlong title', manifestOf({}, [S9, { ...S10, title: 'R'.repeat(101) }]), /title/],
    ['a label with a line break', manifestOf({}, [S9, { ...S10, label: 'DUZ\n10' }]), /label/],
  ];
  test.each(bad)('refuses %s', (_name, doc, problem) => {
    const r = parseManifest(doc);
    expect(r.ok).toBe(false);
    // The `if` is there for the type checker, which needs `ok` narrowed before `problem` can be
    // read.
    if (!r.ok) expect(r.problem).toMatch(problem);
  });
});

describe('a manifest of many replies, checked in slices', () => {
  // Two full slices and a part of a third: 100 + 100 + 7 = 207 replies.
  const DAYS = MANIFEST_SLICE * 2 + 7;
  const big = manifestOf(
    Object.fromEntries(
      Array.from({ length: DAYS }, (_, i) => [
        `/readingtoday/${1640995200 + i * 86400}/esv/10`,
        [{ c: 1, v: 1, t: i }],
      ]),
    ),
  );
  // Keys that are not whole numbers keep their insertion order, so `paths[i]` is also the i-th
  // reply the check reads.
  const paths = Object.keys(big.replies as object);

  test('it stops between slices and ends as the check at once does', () => {
    const steps = checkManifest(big, isReplyPath);
    let pauses = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) pauses++;
    // A pause comes when a further reply meets a full slice, here before replies 101 and 201.
    // Exactly 200 replies would pause once, as nothing follows the second slice.
    expect(pauses).toBe(2);
    expect(step.value.ok && step.value.manifest.replies.size).toBe(DAYS);
    expect(parseManifest(big).ok).toBe(true);
  });

  // the root covers every slice: a hash changed in any of them is found
  test.each([
    ['the first slice', 0],
    ['the second slice', MANIFEST_SLICE + 3],
    ['the last, partial slice', DAYS - 1],
  ])('a reply hash changed in %s does not match the root', (_name, at) => {
    const doc = structuredClone(big);
    // Still 64 lower-case hex digits, so the reply passes its own check and the comparison of the
    // root has to catch it. The positions tried are 0, 103 and 206.
    (doc.replies as Record<string, [string, number]>)[paths[at]][0] = 'f'.repeat(64);
    const r = parseManifest(doc);
    expect(!r.ok && r.problem).toMatch(/root: does not match/);
  });
});

describe('the seasons in force', () => {
  const rolled = programmeOf({ current: 10, seasons: [S9, S10] });

  test('a named season becomes current; the one it follows is past with its own label', () => {
    expect([rolled.current, rolled.currentTitle, rolled.currentSeason]).toEqual([
      10,
      'ROVUDU',
      { label: 'DUZ10', from: S10.from, to: S10.to },
    ]);
    // Only the current edition goes by the bare title; the others carry their number. Edition 11,
    // later than the current one, is not past either.
    expect([9, 3, 8, 10, 11].map((e) => [e, rolled.isPast(e), rolled.titleOf(e)])).toEqual([
      [9, true, 'ROVUDU 9'],
      [3, true, 'ROVUDU 3'],
      [8, true, 'ROVUDU 8'],
      [10, false, 'ROVUDU'],
      [11, false, 'ROVUDU 11'],
    ]);
    expect([rolled.missionsMap(7), rolled.missionsMap(9), rolled.missionsMap(10)]).toEqual([true, false, true]);
  });

  // Both ends of a season belong to it: 1653955200 is still DUZ10, one second later is no season.
  // Keys compare as text, so '16409952', a shorter beginning of '1640995200', sorts before it and
  // falls in the gap after DUZ9.
  test.each([
    ['1609459200', 'DUZ9', 'DUZ9'],
    ['1622419200', 'DUZ9', 'DUZ9'],
    ['1640995200', '', 'DUZ10'],
    ['1653955200', '', 'DUZ10'],
    ['1653955201', '', ''],
    ['1546732800', 'DUZ5', 'DUZ5'],
    // the built-in table's form: a text between the bounds
    ['155', 'DUZ5', 'DUZ5'],
    ['16409952', '', ''],
  ])('the key %s is labelled %j before and %j after', (key, before, after) => {
    expect(BUILT_IN_PROGRAMME.label(key)).toBe(before);
    expect(rolled.label(key)).toBe(after);
  });

  // `toBe` asks for the very same object, not for a table with equal contents.
  test('a list whose current season is not among its seasons leaves the built-in table', () => {
    expect(programmeOf({ current: 11, seasons: [S9, S10] })).toBe(BUILT_IN_PROGRAMME);
    expect(programmeOf(undefined)).toBe(BUILT_IN_PROGRAMME);
  });
});

// Each refused row breaks one thing: the list's type, the current edition's type, a day key given
// as a number, a season that is `null`, or the whole value.
test.each([
  [{ current: 10, seasons: [SEASON_9, SEASON_10] }, true],
  [{ current: 10, seasons: 'DUZ10' }, false],
  [{ current: '10', seasons: [] }, false],
  [{ current: 10, seasons: [{ ...SEASON_10, from: 1640995200 }] }, false],
  [{ current: 10, seasons: [null] }, false],
  [null, false],
])('a kept season list %j is taken: %s', (value, taken) => {
  expect(isSeasonList(value)).toBe(taken);
});
