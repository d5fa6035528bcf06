import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { EMPTY, type StoreValue } from '../../platform/ports';
import type { BookName, PassageVerse } from '../../services/content-records';
import { type MarkKey, markKey } from '../../services/store';
import { ELSEWHERE_TOPIC, FONT_SIZE_TOPIC, TRANSLATION_TOPIC } from '../../services/topics';
import type { ContentState } from '../../services/kept-content';
import { Latest } from '../../services/latest';
import { type Shown, shownState } from '../shared/content-state';
import { type DayContext, DayScreen } from '../shared/day-screen';
import { EDITIONS } from '../../domain/editions';
import { type MarkId, markIdOf, referenceEnds, TEXT_SIZES } from './passage';
import { isRecord, textOf } from '../../domain/fields';
import { Listening } from './listening';
import { offerVerse } from './verse-actions';
import { storeNotice } from '../shared/store-notice';
import { type DayTaps, dayGone, dayTakesTaps } from '../../start/handover';
import { defaultTranslation } from '../../domain/language';

/** The edition with the missions map button. */
export const MAP_EDITION = Object.values(EDITIONS).find((e) => e.missionsMap)?.edition;

/** What the reading day uses of its context, besides a day screen's part. */
type ReadingsContext = DayContext<'ReadingsPage'> & Pick<ScreenContext, 'listening' | 'device'>;

/**
 * A reading day: reference, verses with marks in the chosen translation and font size, the
 * reflection entry. Follows the settings popover while it is the active screen.
 */
export class ReadingsPage extends DayScreen {
  /** The base keeps it; this names the wider part this screen uses. */
  declare protected readonly ctx: ReadingsContext;
  /** The Day key; also the store key of the day's reflection. */
  readonly searchvalue: string;
  /** The translation in force; the empty value until the first "translation:set". */
  transLation: StoreValue = EMPTY;
  /** The Font size index in force. */
  fontSizes: StoreValue = EMPTY;
  /** The base text size of the content area, set by setFont; undefined leaves the platform's. */
  textsize: 'small' | 'large' | 'x-large' | undefined;
  /** Book names of "esv"; element i names book i + 1. */
  passageIndex: BookName[] = [];
  /** Book names of "cuvss". */
  passageIndexM: BookName[] = [];
  /** The reference's seven "/"-separated fields. */
  passageRef: string[] = [];
  startRef: StoreValue = EMPTY;
  endRef: StoreValue = EMPTY;
  /** The passage's verses in reading order; the empty value until the first reply. */
  retrievedreading: PassageVerse[] | null = EMPTY;
  /** The states of the latest requests of the verses and of the reference. */
  readingstate: ContentState | undefined;
  referencestate: ContentState | undefined;
  /** The day's marks; the empty value when the store holds no list. */
  highlites: ReadonlyArray<MarkId> | null = [];

  /** Reading the day aloud, verse by verse. */
  readonly listening: Listening;

  /** Handler of "translation:set": reloads title, reference and verses in that translation. */
  readonly translationSubscribe = (code: StoreValue): void => {
    this.transLation = code ?? EMPTY;
    this.listening.translationChanged(this.transLation);
    this.replies.want(this.transLation);
    this.loadReadSelected(this.searchvalue, this.transLation, this.pzuvx);
    this.retrieveReading(this.searchvalue, this.transLation, this.pzuvx);
    void this.loadNeighboursIn(this.transLation);
  };

  protected override readonly hearsTranslation = true;

  /** Handler of "font-size:set". */
  readonly fontSubscribe = (index: StoreValue): void => {
    this.fontSizes = index ?? EMPTY;
    this.setFont();
  };

  /** Title, reference and verses are applied only if they answer the translation in force. */
  private readonly replies;
  /** The translation the held `passageRef` answers, so names and reference never mix. */
  private refTranslation: StoreValue | undefined;
  private subscribed = false;
  private readonly referenceRequests = new Latest();
  private readonly readingRequests = new Latest();
  /** Orders the answers about the marks: only the latest read or write is shown. */
  private readonly highliteAsks = new Latest();
  /** The stored marks have arrived once, so the held list is the stored one. */
  private highlitesKnown = false;
  /** The stored marks have been read (or their read has failed) since entering. */
  private marksAnswered = false;
  private entered = false;
  /** A verse tapped on the early drawing of this day, carried out as a tap on this screen's. */
  private readonly dayTaps: DayTaps;

  constructor(ctx: ReadingsContext) {
    super(ctx);
    this.replies = ctx.seasonPlan.replies<StoreValue>();
    this.searchvalue = ctx.params.dateof;
    this.dayTaps = {
      day: this.searchvalue,
      tapVerse: (index) => {
        const r = Array.isArray(this.retrievedreading) ? this.retrievedreading[index] : undefined;
        if (isRecord(r)) this.verseTap(r.c, r.v);
      },
    };
    this.listening = new Listening(ctx, this);
    this.loadBibleBooks('esv');
    this.loadBibleBooks('cuvss');
    this.subscribe();
    // marks made in another window show here too
    ctx.bus.subscribe(ELSEWHERE_TOPIC, (key) => {
      if (key === undefined || key === this.highliteKey) this.getHighlites();
    });
  }

  protected reflectionKey(): string {
    return this.searchvalue;
  }

  get highliteKey(): MarkKey {
    return markKey(this.searchvalue);
  }

  get showsMapButton(): boolean {
    const programme = this.ctx.seasonPlan.programme.current;
    return programme.builtIn ? this.pzuvx === MAP_EDITION : programme.missionsMap(this.pzuvx);
  }

  onEntering(): void {
    this.entered = true;
    this.enterDay();
    // renewed on each entering: a screen shown again follows the settings popover opened from it
    this.subscribe();
    void this.ctx.globalvars.loadFontSizeVar().then((size) => {
      // a failed read keeps the size shown and is said; the passage and the reflection still load
      if (size.ok) this.fontSizes = size.value;
      else storeNotice(this.ctx);
      this.setTranslation();
      this.setFont();
      this.getReflections();
      this.getHighlites();
    });
  }

  onLeaving(): void {
    this.entered = false;
    this.marksAnswered = false;
    dayGone(this.dayTaps);
    this.listening.stop();
    this.leaveDay();
    this.unsubscribe();
  }

  /** Saves, then returns the tab to its root whatever the edition; that pop leaves and saves again. */
  onTabReselect(): void {
    void this.saveReflection('noshow');
    void this.ctx.nav.popToRoot();
  }

  /**
   * Publishes the stored translation, which reaches this screen and every plan screen. A failed
   * read is said; a screen showing no passage yet then shows the device's default, for itself only.
   */
  setTranslation(): void {
    void this.ctx.globalvars.loadTranslationVar().then((code) => {
      if (code.ok) {
        this.ctx.bus.publish(TRANSLATION_TOPIC, code.value);
        return;
      }
      storeNotice(this.ctx);
      if (this.transLation === EMPTY) this.translationSubscribe(defaultTranslation(this.ctx.language.device));
    });
  }

  /** Applies the Font size index in force; an unknown index leaves the size as it was. */
  setFont(): void {
    const index = this.fontSizes;
    if (typeof index === 'string' && Object.hasOwn(TEXT_SIZES, index)) this.textsize = TEXT_SIZES[index];
  }

  loadBibleBooks(translation: 'esv' | 'cuvss'): void {
    void this.ctx.rest.loadBibleBooks(translation, {
      reply: (books) => {
        const list = Array.isArray(books) ? books : [];
        if (translation === 'esv') this.passageIndex = list;
        else this.passageIndexM = list;
        // the reference may have arrived first
        if (translation === this.transLation) this.populatePassage();
      },
    });
  }

  /** The day's title and reference, applied only if they answer the translation still in force. */
  loadReadSelected(day: string, translation: StoreValue, edition: number): void {
    if (!requestable(translation)) return;
    const applies = this.replies.request(translation, 'title');
    const request = this.referenceRequests.ask();
    void this.ctx.rest.loadReadSelected(day, translation, edition, {
      reply: (reply) => {
        if (!applies()) return;
        const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
        if (!isRecord(first)) return;
        this.pagetitle = textOf(first.rp_title);
        this.passageRef = textOf(first.rp_link).split('/');
        this.refTranslation = translation;
        this.populatePassage();
      },
      state: (state) => {
        if (request.latest()) this.referencestate = state;
      },
    });
  }

  /** Builds the reference line once the reference and its translation's book names are both here. */
  populatePassage(): void {
    const names =
      this.transLation === 'esv' ? this.passageIndex : this.transLation === 'cuvss' ? this.passageIndexM : undefined;
    if (!names || this.refTranslation !== this.transLation) return;
    const ends = referenceEnds(this.passageRef, names);
    if (!ends) return;
    this.startRef = ends.start;
    this.endRef = ends.end;
  }

  /** The day's verses, applied only if they answer the translation still in force. */
  retrieveReading(day: string, translation: StoreValue, edition: number): void {
    if (!requestable(translation)) return;
    const applies = this.replies.request(translation, 'verses');
    const request = this.readingRequests.ask();
    void this.ctx.rest.retrieveReading(day, translation, edition, {
      reply: (verses) => {
        if (!applies()) return;
        this.retrievedreading = Array.isArray(verses) ? verses : [];
        this.listening.passageArrived();
        this.lendTaps();
      },
      state: (state) => {
        if (request.latest()) this.readingstate = state;
      },
    });
  }

  /** Whether the phone has a connection: a failed request then means the service is not answering. */
  get online(): boolean {
    return this.ctx.device.platform.online();
  }

  /** Skeleton verses, the passage, the passage with the offline line, or the message. */
  get shown(): Shown {
    const failed = (s: ContentState | undefined) => s === 'offline' || s === 'unreachable';
    const state = failed(this.readingstate) || failed(this.referencestate) ? 'offline' : this.readingstate;
    return shownState(state, this.retrievedreading !== EMPTY);
  }

  /** "Try again": the reference, the verses and any book names still missing. */
  tryAgain(): void {
    if (this.passageIndex.length === 0) this.loadBibleBooks('esv');
    if (this.passageIndexM.length === 0) this.loadBibleBooks('cuvss');
    this.loadReadSelected(this.searchvalue, this.transLation, this.pzuvx);
    this.retrieveReading(this.searchvalue, this.transLation, this.pzuvx);
  }

  getHighlites(): void {
    const read = this.highliteAsks.ask();
    void this.ctx.store.get(this.highliteKey).then((marks) => {
      if (!read.latest()) return; // a later tap has shown the stored list already
      this.marksAnswered = true;
      // the marks stay unknown: a tap then toggles inside the stored list, never over it
      if (!marks.ok) storeNotice(this.ctx);
      else {
        this.highlites = Array.isArray(marks.value) ? marks.value : EMPTY;
        this.highlitesKnown = true;
      }
      this.lendTaps();
    });
  }

  /**
   * Once entered with the passage and the stored marks in, a verse tapped on the early drawing of
   * this day is carried out here, as a tap on the same verse: marked or not is known by then.
   */
  private lendTaps(): void {
    if (this.entered && this.marksAnswered && Array.isArray(this.retrievedreading)) dayTakesTaps(this.dayTaps);
  }

  /**
   * The mark id of a verse: the verse number as given before edition 8, "<c>.<v>" from 8 on;
   * undefined for a verse whose numbers are missing or not a number or text, which cannot be marked.
   */
  markId(chapter: unknown, verse: unknown): MarkId | undefined {
    return markIdOf(this.pzuvx, chapter, verse);
  }

  /** 1 when the verse is marked, else 0. */
  checkInArray(chapter: unknown, verse: unknown): 1 | 0 {
    const list = this.highlites;
    const id = this.markId(chapter, verse);
    return id !== undefined && Array.isArray(list) && list.includes(id) ? 1 : 0;
  }

  /** A tap on a verse's text. */
  highliteText(chapter: unknown, verse: unknown): void {
    // while listening, a tap reads from that verse instead
    if (this.listening.tapVerse(chapter, verse)) return;
    this.saveHighlites(chapter, verse);
  }

  /** A tap on a verse: marks it; a marked verse offers Copy, Share and removing its mark instead. */
  verseTap(chapter: unknown, verse: unknown): void {
    // while listening, a tap reads from that verse, marked or not
    if (this.listening.tapVerse(chapter, verse)) return;
    if (this.checkInArray(chapter, verse) === 1) void this.verseMenu(chapter, verse);
    else this.highliteText(chapter, verse);
  }

  /** A long press on any verse (or a tap on a marked one): Copy, Share, and its mark made or removed. */
  verseMenu(chapter: unknown, verse: unknown): Promise<void> {
    return offerVerse(this, this.ctx, chapter, verse);
  }

  /**
   * Toggles the verse's mark inside one ordered read-modify-write of the stored list, so a tap
   * before the stored marks arrived never loses them, then shows the list as written. When the
   * stored list is already shown the same toggle is shown at once. A failed write says so and
   * shows the verse as it was.
   */
  saveHighlites(chapter: unknown, verse: unknown): void {
    const id = this.markId(chapter, verse);
    if (id === undefined) return;
    const write = this.highliteAsks.ask();
    const shownAtOnce = this.highlitesKnown;
    if (shownAtOnce) this.highlites = toggleMark(this.highlites, id);
    void this.ctx.globalvars
      .updateVars(this.highliteKey, (stored) => toggleMark(stored, id))
      .then((written) => {
        if (written === undefined) {
          // the write failed: say so, and show the verse as it was, then what the store holds
          void this.ctx.overlays.toast(this.ctx.language.messages.markNotSaved, 2000);
          if (!write.latest()) return;
          if (shownAtOnce) this.highlites = toggleMark(this.highlites, id);
          this.getHighlites();
          return;
        }
        if (!write.latest()) return;
        this.highlites = Array.isArray(written) ? written : [];
        this.highlitesKnown = true;
      });
  }

  presentPopover(event: Event | { target?: unknown }): void {
    void this.ctx.overlays.popover(screens.SettingsPage, {}, { event });
  }

  presentMissionsMap(): void {
    void this.ctx.overlays.popover(screens.MissionsmapPage, { langset: this.transLation }, { fullWidth: true });
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.ctx.bus.subscribe(TRANSLATION_TOPIC, this.translationSubscribe);
    this.ctx.bus.subscribe(FONT_SIZE_TOPIC, this.fontSubscribe);
  }

  private unsubscribe(): void {
    this.subscribed = false;
    this.ctx.bus.unsubscribe(TRANSLATION_TOPIC, this.translationSubscribe);
    this.ctx.bus.unsubscribe(FONT_SIZE_TOPIC, this.fontSubscribe);
  }
}

/** A code fit for a request path: a non-empty text. */
function requestable(code: StoreValue): code is string {
  return typeof code === 'string' && code.trim() !== '';
}

/** The list with the id's first occurrence removed, or with the id appended; a non-list counts as empty. */
export function toggleMark(list: StoreValue | undefined | ReadonlyArray<MarkId>, id: MarkId): MarkId[] {
  const marks: MarkId[] = Array.isArray(list) ? [...list] : [];
  const at = marks.indexOf(id);
  if (at >= 0) marks.splice(at, 1);
  else marks.push(id);
  return marks;
}
