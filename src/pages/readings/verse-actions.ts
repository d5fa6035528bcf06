// What a reader does with verses beyond marking them: copy or share them, with their reference
// and the translation's name as the screen shows them.
import type { ScreenContext } from '../../app/screen';
import type { Messages } from '../../domain/messages';
import { isRecord, textOf } from '../../domain/fields';
import type { ShareOutcome, StoreValue } from '../../platform/ports';
import type { BookName } from '../../services/content-records';
import { translationName } from '../shared/translation-code';

/** What the offer needs of the readings screen. */
export interface VerseHolder {
  readonly transLation: StoreValue;
  readonly retrievedreading: readonly unknown[] | null;
  readonly passageRef: readonly string[];
  readonly passageIndex: readonly BookName[];
  readonly passageIndexM: readonly BookName[];
  checkInArray(chapter: unknown, verse: unknown): 1 | 0;
  saveHighlites(chapter: unknown, verse: unknown): void;
}

interface Placed {
  book: string;
  chapter: string;
  verse: string;
  text: string;
}

/**
 * The verses of the passage in reading order with their book. A passage that runs into a second
 * book starts that book where the chapter number drops.
 */
function placed(page: VerseHolder): Array<Placed & { c: unknown; v: unknown }> {
  const names = page.transLation === 'esv' ? page.passageIndex : page.transLation === 'cuvss' ? page.passageIndexM : [];
  const nameOf = (n: string | undefined) => {
    const record = names[Number(n) - 1];
    return isRecord(record) ? textOf(record.n) : '';
  };
  const first = nameOf(page.passageRef[1]);
  const last = nameOf(page.passageRef[4]);
  let book = first;
  let previous = Number.NEGATIVE_INFINITY;
  const out: Array<Placed & { c: unknown; v: unknown }> = [];
  for (const r of page.retrievedreading ?? []) {
    if (!isRecord(r)) continue;
    const chapter = Number(r.c);
    if (chapter < previous) book = last;
    if (!Number.isNaN(chapter)) previous = chapter;
    out.push({ book, chapter: textOf(r.c), verse: textOf(r.v), text: textOf(r.t), c: r.c, v: r.v });
  }
  return out;
}

/** "John 3: 16-17, 19; 4: 1": runs of neighbouring verses as ranges, the book named where it changes. */
export function referenceOf(verses: readonly Placed[]): string {
  const groups: Array<{ book: string; chapter: string; runs: string[][] }> = [];
  for (const v of verses) {
    let group = groups.at(-1);
    if (!group || group.book !== v.book || group.chapter !== v.chapter) {
      group = { book: v.book, chapter: v.chapter, runs: [] };
      groups.push(group);
    }
    const run = group.runs.at(-1);
    if (run && Number(v.verse) === Number(run.at(-1)) + 1) run.push(v.verse);
    else group.runs.push([v.verse]);
  }
  let shownBook: string | undefined;
  return groups
    .map((g) => {
      const runs = g.runs.map((r) => (r.length === 1 ? r[0] : `${r[0]}-${r.at(-1)}`)).join(', ');
      const text = `${g.chapter}: ${runs}`;
      const named = g.book !== shownBook && g.book !== '' ? `${g.book} ${text}` : text;
      shownBook = g.book;
      return named;
    })
    .join('; ');
}

/**
 * The text handed over: one verse alone, or several each with its number, in reading order; then
 * the reference and the translation's name.
 */
export function versesText(verses: readonly Placed[], translation: string): string {
  const body =
    verses.length === 1 ? verses[0].text.trim() : verses.map((v) => `${v.verse} ${v.text.trim()}`).join('\n');
  const name = translation === '' ? '' : ` (${translation})`;
  return `${body}\n${referenceOf(verses)}${name}`;
}

/** The verses an offer on one verse is about: every marked verse when it is marked, else it alone. */
export function chosenVerses(page: VerseHolder, chapter: unknown, verse: unknown): Placed[] {
  const all = placed(page);
  if (page.checkInArray(chapter, verse) === 1) return all.filter((p) => page.checkInArray(p.c, p.v) === 1);
  return all.filter((p) => p.c === chapter && p.v === verse).slice(0, 1);
}

/** What the verse offer uses of the screen's context. */
export type VerseContext = Pick<ScreenContext, 'language' | 'overlays' | 'device'>;

/**
 * The offer on a verse (a tap on a marked verse, or a long press on any): Copy, Share, and the
 * mark toggle, so a mark can still be removed (or made) from here.
 */
export function offerVerse(page: VerseHolder, ctx: VerseContext, chapter: unknown, verse: unknown): Promise<void> {
  const verses = chosenVerses(page, chapter, verse);
  if (verses.length === 0) return Promise.resolve();
  const t = ctx.language.messages;
  const reference = referenceOf(verses);
  const text = versesText(verses, translationName(page.transLation));
  const marked = page.checkInArray(chapter, verse) === 1;
  return ctx.overlays.alert({
    header: reference,
    message: '',
    cssClass: 'rv-choices',
    buttons: [
      { text: t.copyVerses, handler: () => void copyVerses(ctx, text) },
      { text: t.shareVerses, handler: () => void shareVerses(ctx, text, reference) },
      { text: marked ? t.removeMark : t.markVerse, handler: () => page.saveHighlites(chapter, verse) },
      { text: t.cancel, role: 'cancel' },
    ],
  });
}

/** Puts the text on the clipboard and says whether it is there. */
export function copyVerses(ctx: VerseContext, text: string): Promise<void> {
  const t: Messages = ctx.language.messages;
  return ctx.device.clipboard.write(text).then(
    () => void ctx.overlays.toast(t.versesCopied, 2000),
    () => void ctx.overlays.toast(t.versesNotCopied, 2000),
  );
}

/** The system's share sheet; where there is none, the clipboard. A closed sheet does nothing. */
export async function shareVerses(ctx: VerseContext, text: string, title: string): Promise<void> {
  let outcome: ShareOutcome;
  try {
    outcome = await ctx.device.share.shareText(text, title);
  } catch {
    outcome = 'unavailable';
  }
  if (outcome === 'unavailable') await copyVerses(ctx, text);
}
