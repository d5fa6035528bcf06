import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { EMPTY, type StoreValue, type TimerHandle } from '../../platform/ports';
import { Latest } from '../../services/latest';
import { storeNotice } from './store-notice';
import { ELSEWHERE_TOPIC } from '../../services/topics';
import { combineTexts, typedOver } from '../../domain/combine';
import { holdsUnwrittenText, type UnwrittenText } from '../../services/unwritten';
import { fullDate } from '../../domain/date-texts';
import type { Language } from '../../domain/language';

/** Typing writes this long after the last key, */
export const AUTOSAVE_PAUSE_MS = 500;
/** and at least this often while it goes on. */
export const AUTOSAVE_MAX_WAIT_MS = 2000;

/** What the reflection entry uses of its screen's context. */
export type ReflectionContext = Pick<
  ScreenContext,
  'store' | 'globalvars' | 'unsaved' | 'bus' | 'clock' | 'language' | 'overlays'
>;

/**
 * The reflection block that ends every day screen and the journal editor: a text area bound to
 * `reflections`, a share button and "Save Reflection", under the day's date block. Subclasses say
 * which key is the day's.
 *
 * Typed text is written as it is typed, shortly after typing pauses. A save writes the area's text
 * only when it was typed since the screen last wrote or read it; otherwise it keeps what the store
 * holds (creating the key with the empty value only if absent), so a screen never writes back a
 * text it read and never undoes what another screen or window wrote since. Typing over a text that
 * changed elsewhere meanwhile keeps both. Nothing is written while an input method composes. A text
 * the store refused stays on screen and is kept aside until a retry writes it.
 */
export abstract class ReflectionEntryScreen implements UnwrittenText {
  /** The text area's content: a text, or the empty value. */
  reflections: StoreValue = EMPTY;
  /** What the mark beside the entry says: written, refused just now, or kept aside from earlier. */
  saveState: 'saved' | 'failed' | 'pending' | undefined = undefined;

  protected readonly ctx: ReflectionContext;
  /** Typed since the text was last written or read: only then does a save write it. */
  private dirty = false;
  /** When the unwritten typing began, so a long stretch of typing is still written every so often. */
  private dirtySince = 0;
  /**
   * Counts edits and the writes of them, so an answer to a read issued before the latest edit or
   * write never replaces what the area holds with what the store held before.
   */
  private edits = 0;
  private readonly reads = new Latest();
  private autosave: TimerHandle | undefined;
  /** The last write failed: a failing autosave says so once, not at every pause. */
  private failing = false;
  /** What the store held when this screen last read or wrote it; undefined until known. */
  private base: StoreValue | undefined;
  /** Another window wrote the day since `base`. */
  private heardElsewhere = false;
  /** An input method is composing: its unconfirmed letters are never written. */
  private composing = false;
  /** The area's text when the composition began: what a save during it writes. */
  private beforeComposing: StoreValue = EMPTY;
  private toldCombined = false;
  /** Writes begun and not yet finished. */
  private writing = 0;
  /**
   * What this screen's latest write put in the store, while writes are unanswered: the store takes
   * them in order, so the next one is edited from it, not from what was last known to be stored.
   */
  private sent: StoreValue | undefined;

  constructor(ctx: ReflectionContext) {
    this.ctx = ctx;
    holdsUnwrittenText(this);
    // another window changed the store: show its text unless the user is typing here
    ctx.bus?.subscribe(ELSEWHERE_TOPIC, (key) => {
      if (key === undefined || key === null || key === this.reflectionKey()) {
        this.heardElsewhere = true;
        this.getReflections();
      }
    });
  }

  /** Typed and not yet written (or its write is still on its way). */
  get hasUnwrittenText(): boolean {
    return this.writing > 0 || (this.dirty && !this.ctx.bus.isClosed);
  }

  /** The store key of the day's reflection: the Day key as text. */
  protected abstract reflectionKey(): string;

  /** The day the entry writes to, for those who only read it. */
  get dayKey(): string {
    return this.reflectionKey();
  }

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

  /** The mark beside the entry, in the interface language; empty when there is nothing to say. */
  get saveStatus(): string {
    const t = this.ctx.language.messages;
    if (this.saveState === 'saved') return t.reflectionStatusSaved;
    if (this.saveState === 'failed') return t.reflectionStatusNotSaved;
    if (this.saveState === 'pending') return t.reflectionNotSavedYet;
    return '';
  }

  /**
   * Reads the stored text into the area, unless the user types meanwhile; nothing waits for it.
   * A text of this day that the store refused earlier is shown instead, and written again.
   */
  getReflections(): void {
    const key = this.reflectionKey();
    const kept = this.dirty ? undefined : this.ctx.unsaved?.get(key);
    if (kept) {
      this.reflections = kept.text;
      this.base = kept.base;
      this.dirty = true;
      this.edits++;
      this.saveState = 'pending';
      this.failing = true;
      void this.write('autosave');
      return;
    }
    const read = this.reads.ask();
    const edits = this.edits;
    void this.ctx.store.get(key).then((stored) => {
      if (!read.latest()) return; // a newer read is on its way
      // the area keeps what it shows; leaving then keeps what the store holds (nothing was read)
      if (!stored.ok) return storeNotice(this.ctx);
      const value = stored.value;
      if (this.dirty || edits !== this.edits) {
        if (this.base !== undefined) return;
        // typed before the stored text could show: the reader never saw it, so it stays, with what
        // they typed after it
        const shown = this.reflections;
        if (this.dirty && !this.composing && typeof value === 'string' && value !== '' && typeof shown === 'string') {
          const both = combineTexts(value, shown);
          this.reflections = both.text;
          this.base = value;
          if (both.combined) this.tellCombined(true);
        } else this.base = EMPTY;
        return;
      }
      this.reflections = value ?? EMPTY;
      this.base = value ?? EMPTY;
      this.heardElsewhere = false;
    });
  }

  /**
   * The text area changed: the text is written once typing pauses, or after a while of typing.
   * While an input method composes (`composing`), the change is shown and its letters are never
   * written: what is written meanwhile is the text as it stood before the composition.
   */
  onReflectionInput(text: string, composing = false): void {
    this.reflections = text;
    this.edits++;
    // a pause due meanwhile writes the text as it was before the composition began
    if (composing || this.composing) return;
    const now = this.ctx.clock.now();
    if (!this.dirty) {
      this.dirty = true;
      this.dirtySince = now;
    }
    if (this.saveState === 'saved') this.saveState = undefined;
    this.cancelAutosave();
    const wait = Math.max(0, Math.min(AUTOSAVE_PAUSE_MS, this.dirtySince + AUTOSAVE_MAX_WAIT_MS - now));
    this.autosave = this.ctx.clock.setTimeout(() => {
      this.autosave = undefined;
      // a discarded screen (restart, a clear in another window) writes nothing more
      if (this.dirty && !this.ctx.bus.isClosed) void this.write('autosave');
    }, wait);
  }

  /** An input method began composing: its letters are not the reader's text until committed. */
  onCompositionStart(): void {
    if (!this.composing) this.beforeComposing = this.reflections;
    this.composing = true;
  }

  /** The composition ended with the area holding `text`: written after the usual pause. */
  onCompositionEnd(text: string): void {
    this.composing = false;
    this.onReflectionInput(text);
  }

  /**
   * Writes the typed text under the day's key, or, with nothing typed since the last write or read,
   * makes sure the key exists; with "showToast" announces it once written. A failed write says so.
   */
  saveReflection(mode: string): Promise<boolean> {
    return this.write(mode);
  }

  private write(mode: string): Promise<boolean> {
    this.cancelAutosave();
    const key = this.reflectionKey();
    const { globalvars } = this.ctx;
    const text = this.composing ? this.beforeComposing : this.reflections;
    const typed = this.dirty && typeof text === 'string';
    // nothing read yet: the area started empty, and a stored text it never showed is kept
    const unread = this.base === undefined;
    const base = this.base ?? EMPTY;
    const edits = typed ? ++this.edits : this.edits;
    this.dirty = false;
    let written: StoreValue = text;
    let combined = false;
    let write: Promise<boolean>;
    if (!typed) {
      // nothing new from the user: keep what is stored, create the key if absent
      write = globalvars
        .updateVars(key, (current) => (current === undefined ? EMPTY : current))
        .then((v) => v !== undefined);
    } else if (mode === 'background' && !this.heardElsewhere) {
      // the page may be closing: one plain write is what outlives it; nothing was heard from elsewhere
      write = globalvars.saveVars(key, text);
      this.sent = text;
    } else {
      // merged with what the store holds as the write runs: another window may have written since
      write = globalvars
        .updateVars(key, (current) => {
          const both = typedOver(current, text, this.sent !== undefined ? this.sent : base);
          written = both.text;
          combined = both.combined;
          this.sent = both.text;
          return both.text;
        })
        .then((v) => v !== undefined);
    }
    this.writing++;
    const done = () => {
      if (--this.writing === 0) this.sent = undefined;
    };
    write.then(done, done);
    return write.then((ok) => {
      const wasFailing = this.failing;
      this.failing = !ok;
      if (!ok) {
        // still to be written: it stays on screen, is kept aside, and is tried again
        if (typed) {
          this.dirty = true;
          this.keepAside(key, text, base);
        }
        if (this.saveState !== 'pending') this.saveState = 'failed';
        const t = this.ctx.language.messages;
        if (mode === 'noshow') void this.ctx.overlays.toast(t.reflectionKeptAside, 2000);
        else if (mode !== 'autosave' || !wasFailing) void this.ctx.overlays.toast(t.reflectionNotSaved, 2000);
        return ok;
      }
      if (typed) {
        this.ctx.unsaved?.drop(key);
        this.base = written;
        this.heardElsewhere = false;
        if (combined) this.showCombined(written, text, edits, unread);
      }
      this.saveState = 'saved';
      if (mode === 'showToast') this.savedToast();
      return ok;
    });
  }

  /** The write kept another window's text too: the area shows the result, and says so once. */
  private showCombined(written: StoreValue, typedText: string, edits: number, unread: boolean): void {
    if (typeof written !== 'string') return;
    if (edits === this.edits && !this.dirty) this.reflections = written;
    else {
      // typed on during the write: the new letters go where the written text had this window's
      const now = typeof this.reflections === 'string' ? this.reflections : '';
      const merged =
        now.startsWith(typedText) && written.endsWith(typedText)
          ? written + now.slice(typedText.length)
          : typedOver(written, now, typedText).text;
      this.reflections = merged;
    }
    this.tellCombined(unread);
  }

  /** Says once that the area holds another text beside the one typed here. */
  private tellCombined(stored: boolean): void {
    if (this.toldCombined) return;
    this.toldCombined = true;
    const t = this.ctx.language.messages;
    void this.ctx.overlays.toast(stored ? t.combinedStored : t.combinedElsewhere, 2000);
  }

  private keepAside(key: string, text: string, base: StoreValue | undefined): void {
    const { unsaved, bus } = this.ctx;
    if (!unsaved) return;
    unsaved.keep(base === undefined ? { key, text } : { key, text, base });
    // while this screen lives it writes its own, newer text when a retry comes
    unsaved.claim(key, () => {
      if (bus.isClosed) return false;
      if (this.dirty) void this.write('autosave');
      return true;
    });
  }

  private cancelAutosave(): void {
    if (this.autosave) this.ctx.clock.clearTimeout(this.autosave);
    this.autosave = undefined;
  }

  /**
   * Going to the background, or the page being closed, writes what was typed at once, without a
   * notice: the system may end the app before the user comes back to leave the day.
   */
  onBackground(): void {
    if (this.dirty) void this.write('background');
  }

  savedToast(): void {
    void this.ctx.overlays.toast(this.ctx.language.messages.reflectionSaved, 2000);
  }

  /** Opens the share popover over the screen, not anchored, with the text as it is. */
  socialShare(text: StoreValue): void {
    void this.ctx.overlays.popover(screens.SocialPage, { socialMessage: text });
  }
}
