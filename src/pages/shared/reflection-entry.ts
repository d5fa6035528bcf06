import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { EMPTY, type StoreValue } from '../../platform/ports';
import { fullDate } from '../../domain/date-texts';
import type { Language } from '../../domain/language';

/**
 * The reflection block that ends every day screen and the journal editor: a text area bound to
 * `reflections`, a share button and "Save Reflection", under the day's date block. Subclasses say
 * which key is the day's.
 *
 * No stored reflection is ever replaced by a value that came neither from the user nor from the
 * store: when the screen is saved before the stored text has arrived and nothing was typed, the
 * save keeps what the store holds (and creates the key with the empty value only if absent).
 */
export abstract class ReflectionEntryScreen {
  /** The text area's content: a text, or the empty value. */
  reflections: StoreValue = EMPTY;

  protected readonly ctx: ScreenContext;
  /** The answer of the latest read has arrived, so `reflections` holds the store's text. */
  private fresh = false;
  /** The user has typed since the screen was last shown. */
  private typed = false;
  /** Shown again with its read still to come: typing from then on must survive that read. */
  private readDeferred = false;
  private readSeq = 0;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  /** The store key of the day's reflection: the Day key as text. */
  protected abstract reflectionKey(): string;

  /** First line of the date block above the entry: the full weekday of the day's calendar date. */
  get weekday(): string {
    return this.dateLines('en')[0];
  }

  /** Second line of the date block: "1 January 2021". */
  get longdate(): string {
    return this.dateLines('en')[1];
  }

  /** The date block's two lines in a language. */
  dateLines(language: Language): readonly [string, string] {
    return fullDate(this.reflectionKey(), language);
  }

  /** Reads the stored text into the area; nothing waits for it. */
  getReflections(): void {
    const seq = ++this.readSeq;
    this.fresh = false;
    if (!this.readDeferred) this.typed = false;
    this.readDeferred = false;
    void this.ctx.store.get(this.reflectionKey()).then((value) => {
      if (seq !== this.readSeq) return; // a newer read is on its way
      // what the user typed meanwhile wins over the text that arrived
      if (!this.typed) this.reflections = value ?? EMPTY;
      this.fresh = true;
    });
  }

  /**
   * The screen is shown again and will read the stored text later: until that answer arrives a
   * save keeps what the store holds, which may have been changed elsewhere meanwhile.
   */
  protected storedTextPending(): void {
    this.fresh = false;
    this.typed = false;
    this.readDeferred = true;
  }

  /** The text area changed. */
  onReflectionInput(text: string): void {
    this.reflections = text;
    this.typed = true;
  }

  /**
   * Writes the area's content under the day's key; with "showToast" announces it once written.
   * A failed write always says so.
   */
  saveReflection(mode: string): Promise<boolean> {
    const key = this.reflectionKey();
    const { globalvars } = this.ctx;
    const write =
      this.typed || this.fresh
        ? globalvars.saveVars(key, this.reflections)
        : // nothing from the user or the store to write: keep what is stored, create the key if absent
          globalvars
            .updateVars(key, (current) => (current === undefined ? EMPTY : current))
            .then((v) => v !== undefined);
    return write.then((ok) => {
      if (!ok) void this.ctx.overlays.toast(this.ctx.language.messages.reflectionNotSaved, 2000);
      else if (mode === 'showToast') this.savedToast();
      return ok;
    });
  }

  /**
   * Going to the background writes what was typed, without a notice: the system may end the app
   * before the user comes back to leave the day. With nothing typed nothing is written, so the
   * day gets no tick it would not get otherwise.
   */
  onBackground(): void {
    if (this.typed) void this.saveReflection('noshow');
  }

  savedToast(): void {
    void this.ctx.overlays.toast(this.ctx.language.messages.reflectionSaved, 2000);
  }

  /** Opens the share popover over the screen, not anchored, with the text as it is. */
  socialShare(text: StoreValue): void {
    void this.ctx.overlays.popover(screens.SocialPage, { socialMessage: text });
  }
}
