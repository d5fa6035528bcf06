/*
 * Tables of cases for joining two texts of one day. The first calls combineTexts directly with two
 * texts and an optional base; the second goes through typedOver, which first decides whether the
 * stored value needs keeping at all and only then hands over to combineTexts. The combined flag is
 * checked along with the text, since it tells whether the result keeps stored words that the typed
 * text lacked.
 */
import { describe, expect, test } from 'vitest';
import { combineTexts, typedOver } from './combine';

describe('two texts of one day made one', () => {
  // Columns: name, stored, typed, base, expected text, combined. Containment is tried before the
  // base. In the joined-text case the base "aaa\n\nbbb" is found once, at index 1 of
  // "aaaa\n\nbbb", so the result is the leading "a" plus the typed text: "aaaa\n\nbbbb". In "ab
  // ab" the base occurs at 0 and 3, so the typed text is appended instead.
  test.each<[string, string, string, string | undefined, string, boolean]>([
    ['typed holds the stored text', 'grace', 'grace and peace', undefined, 'grace and peace', false],
    ['the stored text holds the typed one', 'grace and peace', 'peace', undefined, 'grace and peace', true],
    [
      'neither holds the other: stored first, a blank line',
      'from the backup',
      'typed here',
      undefined,
      'from the backup\n\ntyped here',
      true,
    ],
    ['nothing stored', '', 'typed', undefined, 'typed', false],
    // two windows typing on: each one's edit takes the place of what it was edited from
    ['the edit goes where its base was', 'aaa\n\nbbb', 'aaaa', 'aaa', 'aaaa\n\nbbb', true],
    ["the other window's edit of a joined text", 'aaaa\n\nbbb', 'aaa\n\nbbbb', 'aaa\n\nbbb', 'aaaa\n\nbbbb', true],
    ['a base found twice is not guessed at', 'ab ab', 'abc', 'ab', 'ab ab\n\nabc', true],
    ['a base no longer there', 'changed there', 'changed here', 'original', 'changed there\n\nchanged here', true],
    ['Chinese texts', '你好', '你好世界', undefined, '你好世界', false],
  ])('%s', (_name, stored, typed, base, text, combined) => {
    expect(combineTexts(stored, typed, base)).toEqual({ text, combined });
  });

  // The arguments are current, typed and base. Undefined as base means never known, while null
  // means known to be empty, and an absent current value counts as null. So "restored text" over a
  // null base is a change made elsewhere and both texts stay, but over an undefined base the typed
  // text would simply win.
  test.each<[string, Parameters<typeof typedOver>, string, boolean]>([
    [
      'unchanged since it was read: the typed text, even when shorter',
      ['long text', 'long', 'long text'],
      'long',
      false,
    ],
    ['never read (a failed read): the typed text', ['stored', 'typed', undefined], 'typed', false],
    ['absent', [undefined, 'typed', null], 'typed', false],
    ['the empty value, written elsewhere', [null, 'typed', 'before'], 'typed', false],
    ['a list on the day', [['1'], 'typed', null], 'typed', false],
    ['written elsewhere since it was read', ['restored text', 'typed', null], 'restored text\n\ntyped', true],
    ['a restore joined onto what was read', ['mine\n\nbackup', 'mine, more', 'mine'], 'mine, more\n\nbackup', true],
  ])('typed over the store: %s', (_name, args, text, combined) => {
    expect(typedOver(...args)).toEqual({ text, combined });
  });
});
