import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { EMPTY, type StoreValue, type TimerHandle } from '../../platform/ports';
import { ELSEWHERE_TOPIC } from '../../services/topics';
import { fullDate } from '../../domain/date-texts';
import type { Language } from '../../domain/language';

/** Typing writes this long after the last key, */
export const AUTOSAVE_PAUSE_MS = 500;
/** and at least this often while it goes on. */
export const AUTOSAVE_MAX_WAIT_MS = 2000;

/**
 * The reflection block that ends every day screen and the journal editor: a text area bound to
 * `reflections`, a share button and "Save Reflection", under the day's date block. Subclasses say
 * which key is the day's.
 *
 * Typed text is written as it is typed, shortly after typing pauses. A save writes the area's text
 * only when it was typed since the screen last wrote or read it; otherwise it keeps what the store
 * holds (creating the key with the empty value only if absent), so a screen never writes back a
 * text it read and never undoes what another screen or window wrote since.
 */
export abstract class ReflectionEntryScreen {
  /** The text area's content: a text, or the empty value. */
  reflections: StoreValue = EMPTY;

  protected readonly ctx: ScreenContext;
  /** Typed since the text was last written or read: only then does a save write it. */
  private dirty = false;
  /** When the unwritten typing began, so a long stretch of typing is still written every so often. */
  private dirtySince = 0;
  /**
   * Counts edits and the writes of them, so an answer to a read issued before the latest edit or
   * write never replaces what the area holds with what the store held before.
   */
  private edits = 0;
  private readSeq = 0;
  private autosave: TimerHandle | undefined;
  /** The last write failed: a failing autosave says so once, not at every pause. */
  private failing = false;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    // another window changed the store: show its text unless the user is typing here
    ctx.bus?.subscribe(ELSEWHERE_TOPIC, (key) => {
      if (key === undefined || key === null || key === this.reflectionKey()) this.getReflections();
    });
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

  /** Reads the stored text into the area, unless the user types meanwhile; nothing waits for it. */
  getReflections(): void {
    const seq = ++this.readSeq;
    const edits = this.edits;
    void this.ctx.store.get(this.reflectionKey()).then((value) => {
      if (seq !== this.readSeq) return; // a newer read is on its way
      // what the user typed wins over the text that arrived
      if (this.dirty || edits !== this.edits) return;
      this.reflections = value ?? EMPTY;
    });
  }

  /** The text area changed: the text is written once typing pauses, or after a while of typing. */
  onReflectionInput(text: string): void {
    this.reflections = text;
    this.edits++;
    const now = this.ctx.clock.now();
    if (!this.dirty) {
      this.dirty = true;
      this.dirtySince = now;
    }
    this.cancelAutosave();
    const wait = Math.max(0, Math.min(AUTOSAVE_PAUSE_MS, this.dirtySince + AUTOSAVE_MAX_WAIT_MS - now));
    this.autosave = this.ctx.clock.setTimeout(() => {
      this.autosave = undefined;
      // a discarded screen (restart, a clear in another window) writes nothing more
      if (this.dirty && !this.ctx.bus.isClosed) void this.write('autosave');
    }, wait);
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
    const typed = this.dirty;
    this.dirty = false;
    if (typed) this.edits++;
    const write = typed
      ? globalvars.saveVars(key, this.reflections)
      : // nothing new from the user: keep what is stored, create the key if absent
        globalvars.updateVars(key, (current) => (current === undefined ? EMPTY : current)).then((v) => v !== undefined);
    return write.then((ok) => {
      const wasFailing = this.failing;
      this.failing = !ok;
      if (!ok) {
        // still to be written: the next pause or leaving tries again
        if (typed) this.dirty = true;
        if (mode !== 'autosave' || !wasFailing)
          void this.ctx.overlays.toast(this.ctx.language.messages.reflectionNotSaved, 2000);
      } else if (mode === 'showToast') this.savedToast();
      return ok;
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
    if (this.dirty) void this.write('noshow');
  }

  savedToast(): void {
    void this.ctx.overlays.toast(this.ctx.language.messages.reflectionSaved, 2000);
  }

  /** Opens the share popover over the screen, not anchored, with the text as it is. */
  socialShare(text: StoreValue): void {
    void this.ctx.overlays.popover(screens.SocialPage, { socialMessage: text });
  }
}
