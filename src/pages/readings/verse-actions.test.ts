/*
 * Exercises marking, copying and sharing verses through a whole test app rather than by calling
 * the verse functions directly. The open helper seeds the store, scripts the HTTP replies, pushes
 * the readings screen and waits for it to settle; the tests then tap or press verses through the
 * driver. Results are read from the fake ports: the stored marks, the open alert, the clipboard,
 * the share sheet and the toast messages. Actions finish asynchronously, so settle has to run
 * before their effects are checked.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenRef } from '../../app/screen';
import { screens } from '../../app/screen-names';
import type { StoreValue } from '../../platform/ports';
import type { PassageVerse } from '../../services/content-records';
import { startTestApp, type TestApp } from '../../testing/harness';
import { ReadingsDriver } from '../../testing/screen-drivers';

/**
 * The same day must appear in the store key, the scripted URLs and the screen's dateof parameter,
 * or the screen finds neither its passage nor its marks.
 */
const DAY = '1609459200';
const MARKS = `${DAY}_highlite`;

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };
/**
 * Index 42 holds the given name and the others are numbered from 1, so book number 43 is John and
 * 44 is Book44, matching the lookup that subtracts one from the number.
 */
const books = (first: string) => Array.from({ length: 66 }, (_, i) => ({ n: i === 42 ? first : `Book${i + 1}` }));

/**
 * The trailing space in each text is deliberate: the expected copies have none, which shows that
 * the text is trimmed.
 */
const JOHN_3: PassageVerse[] = [16, 17, 18, 19, 20].map((v) => ({ c: 3, v, t: `esv ${v} ` }));
// a passage that runs from John into the next book
const TWO_BOOKS: PassageVerse[] = [
  { c: 3, v: 36, t: 'esv last' },
  { c: 1, v: 1, t: 'esv first' },
  { c: 1, v: 2, t: 'esv second' },
];

async function open(
  opts: { marks?: StoreValue; translation?: string; passage?: PassageVerse[]; link?: string; language?: string } = {},
) {
  const store: Record<string, StoreValue> = { 'font-size': '1', translation: opts.translation ?? 'esv' };
  // Without marks the key stays absent, which lets a test tell "nothing was ever written" from "an
  // empty list was written".
  if (opts.marks !== undefined) store[MARKS] = opts.marks;
  const t = await startTestApp({ store, tabRoots: [root, root, root] });
  t.ports.http.reply('/biblebooks/esv', books('John')).reply('/biblebooks/cuvss', books('约翰福音'));
  for (const code of ['esv', 'cuvss']) {
    // Split on slashes, the link has book numbers at positions 1 and 4, the places the verse code
    // reads for the first and last book. The 9 closing the URL is the pzuvx passed to the screen
    // below.
    t.ports.http.reply(new RegExp(`/readselected/${DAY}/${code}/9$`), [
      { rp_unixtime: DAY, rp_type: '1', rp_title: 't', rp_passage: '', rp_link: opts.link ?? 'x/43/3/16/43/3/20' },
    ]);
    t.ports.http.reply(
      new RegExp(`/readingtoday/${DAY}/${code}/9$`),
      (opts.passage ?? JOHN_3).map((p) => ({ ...p, t: String(p.t).replace('esv', code) })),
    );
  }
  // Chosen before the screen is pushed, so the screen opens in Chinese.
  if (opts.language === 'zh-Hans') t.app.session.language.choose('zh-Hans');
  await t.app.tabs.push(t.tab(0), screens.ReadingsPage, { dateof: DAY, title: 'Plan title', pzuvx: 9 });
  await t.settle();
  return { t, page: t.top(0, ReadingsDriver) };
}

/** The text the offer on a verse copies. */
async function copied(t: TestApp, page: ReadingsDriver, c: number, v: number): Promise<string | undefined> {
  await page.pressVerse(c, v);
  // The label comes from the current messages, so the helper finds the Copy button whatever the
  // interface language.
  t.ports.overlays.tapAlertButton(t.app.session.language.messages.copyVerses);
  await t.settle();
  return t.ports.clipboard.text;
}

describe('a verse tapped or held', () => {
  test('a tap marks a verse; a tap on a marked verse offers Copy, Share and Remove mark instead, and Remove mark unmarks it', async () => {
    const { t, page } = await open();
    page.tapVerse(3, 17);
    await t.settle();
    expect(t.ports.overlays.openAlert).toBeUndefined();
    expect(t.ports.store.data.get(MARKS)).toEqual(['3.17']);
    page.tapVerse(3, 17);
    await t.settle();
    const offer = t.ports.overlays.openAlert;
    expect(offer?.header).toBe('John 3: 17');
    expect(offer?.buttons.map((b) => b.text)).toEqual(['Copy', 'Share', 'Remove mark', 'Cancel']);
    // Opening the offer must leave the marks alone; only the Remove mark button changes them.
    expect(t.ports.store.data.get(MARKS)).toEqual(['3.17']);
    t.ports.overlays.tapAlertButton('Remove mark');
    await t.settle();
    // Removing the last mark leaves an empty list under the key rather than deleting the key.
    expect(t.ports.store.data.get(MARKS)).toEqual([]);
  });

  test('a long press on an unmarked verse offers to mark it; Cancel changes nothing', async () => {
    const { t, page } = await open();
    await page.pressVerse(3, 18);
    expect(t.ports.overlays.openAlert?.buttons.map((b) => b.text)).toEqual(['Copy', 'Share', 'Mark', 'Cancel']);
    t.ports.overlays.tapAlertButton('Cancel');
    await t.settle();
    // Checks that the key is missing, so even writing an empty list on Cancel would fail here.
    expect(t.ports.store.data.has(MARKS)).toBe(false);
    await page.pressVerse(3, 18);
    t.ports.overlays.tapAlertButton('Mark');
    await t.settle();
    expect(t.ports.store.data.get(MARKS)).toEqual(['3.18']);
  });

  // Each row gives the options for open, the verse pressed and the exact clipboard text. In the
  // second, the marks are stored as 20, 16, 17 but come out in passage order: 17 follows 16 and
  // joins its range, 20 does not and starts a new one, giving "16-17, 20". In the last, the
  // chapter falls from 3 to 1, which is where the second book's name takes over.
  test.each([
    ['one verse: its text, then reference and translation', {}, [3, 16], 'esv 16\nJohn 3: 16 (ESV)'],
    [
      'a marked verse: every marked verse of the day in reading order, neighbours as a range',
      { marks: ['3.20', '3.16', '3.17'] },
      [3, 20],
      '16 esv 16\n17 esv 17\n20 esv 20\nJohn 3: 16-17, 20 (ESV)',
    ],
    ['an unmarked verse beside marked ones: it alone', { marks: ['3.16'] }, [3, 19], 'esv 19\nJohn 3: 19 (ESV)'],
    [
      'the Chinese translation, by the name the app shows',
      { translation: 'cuvss', marks: ['3.18', '3.19'] },
      [3, 18],
      '18 cuvss 18\n19 cuvss 19\n约翰福音 3: 18-19 (和合本)',
    ],
    [
      'a passage running into the next book names both',
      { passage: TWO_BOOKS, link: 'x/43/3/36/44/1/2', marks: ['3.36', '1.1', '1.2'] },
      [1, 1],
      '36 esv last\n1 esv first\n2 esv second\nJohn 3: 36; Book44 1: 1-2 (ESV)',
    ],
  ])('%s', async (_what, opts, [c, v], text) => {
    const { t, page } = await open(opts);
    expect(await copied(t, page, c, v)).toBe(text);
    expect(t.ports.overlays.messages).toEqual(['Copied to the clipboard']);
  });

  // Only 'unavailable' falls back to the clipboard; a closed sheet counts as a finished choice, so
  // nothing is copied or announced.
  test.each([
    ['an app took it: nothing copied, nothing said', 'shared', undefined, []],
    ['the sheet was closed: the same', 'cancelled', undefined, []],
    ['no share sheet: the clipboard, said so', 'unavailable', 'esv 16\nJohn 3: 16 (ESV)', ['Copied to the clipboard']],
  ] as const)('Share, %s', async (_what, answer, clipboard, notices) => {
    const { t, page } = await open();
    t.ports.share.sheetAnswer = answer;
    await page.pressVerse(3, 16);
    t.ports.overlays.tapAlertButton('Share');
    await t.settle();
    // The sheet is asked first in all three cases, with the same text that Copy would use and the
    // bare reference, without the translation's name, as title.
    expect(t.ports.share.sheet).toEqual([{ text: 'esv 16\nJohn 3: 16 (ESV)', title: 'John 3: 16' }]);
    expect(t.ports.clipboard.text).toBe(clipboard);
    expect(t.ports.overlays.messages).toEqual(notices);
    // the five social hand-offs are untouched
    expect(t.ports.share.handed).toEqual([]);
  });

  test('a copy the clipboard refuses says so', async () => {
    const { t, page } = await open();
    // Replaced on the port before the tap, so the rejection reaches the failure branch of the copy
    // and the success message must not appear.
    t.ports.clipboard.write = () => Promise.reject(new Error('refused'));
    await page.pressVerse(3, 16);
    t.ports.overlays.tapAlertButton('Copy');
    await t.settle();
    expect(t.ports.overlays.messages).toEqual(['Could not copy']);
  });

  test('in Chinese the offer speaks Chinese', async () => {
    // The translation stays at the default esv, so the labels can only follow the interface
    // language.
    const { t, page } = await open({ language: 'zh-Hans' });
    await page.pressVerse(3, 16);
    expect(t.ports.overlays.openAlert?.buttons.map((b) => b.text)).toEqual(['复制', '分享', '标记', '取消']);
  });
});
