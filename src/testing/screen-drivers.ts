// One driver per screen: the operations a user performs on it and what it shows, found from a
// screen entry by its class, so a test reaches a screen without casting it.
import type { ScreenEntry } from '../app/tabs';
import type { Language } from '../domain/language';
import { AboutPage } from '../pages/about/about.page';
import type { ExportRun } from '../pages/about/reflections-export';
import { HomePage } from '../pages/home/home.page';
import { MissionsmapPage } from '../pages/missionsmap/missionsmap.page';
import { MynotesEditPage } from '../pages/mynotes-edit/mynotes-edit.page';
import { type JournalRow, MynotesPage } from '../pages/mynotes/mynotes.page';
import { PastDuzPage } from '../pages/past-duz/past-duz.page';
import { ReadingsPage } from '../pages/readings/readings.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { DayScreen } from '../pages/shared/day-screen';
import { PastPlanScreen, PlanScreen } from '../pages/shared/plan-screen';
import { ReflectionEntryScreen } from '../pages/shared/reflection-entry';
import { SocialPage } from '../pages/social/social.page';
import { VideoPage } from '../pages/video/video.page';
import type { PassageVerse, PlanEntry } from '../services/content-records';

type Instance = ScreenEntry['instance'] | undefined;
const close = { close: () => {} };

/** Any screen that takes a reflection: the day screens and the journal's editor. */
export class ReflectionDriver<S extends ReflectionEntryScreen = ReflectionEntryScreen> {
  protected constructor(protected readonly screen: S) {}
  static of(instance: Instance): ReflectionDriver | undefined {
    return instance instanceof ReflectionEntryScreen ? new ReflectionDriver(instance) : undefined;
  }
  /** Whether this is that screen. */
  drives(instance: unknown): boolean {
    return instance === this.screen;
  }
  /** The day the screen writes to. */
  get key(): string {
    return this.screen.dayKey;
  }
  /** What the text area holds. */
  get text(): unknown {
    return this.screen.reflections;
  }
  /** The mark beside the entry ("Saved", "Not saved", …). */
  get status(): string {
    return this.screen.saveStatus;
  }
  /** Typed and not yet written. */
  get unwritten(): boolean {
    return this.screen.hasUnwrittenText;
  }
  get weekday(): string {
    return this.screen.weekday;
  }
  get longdate(): string {
    return this.screen.longdate;
  }
  dateLines(language: Language): readonly [string, string] {
    return this.screen.dateLines(language);
  }
  /** The area now holds `text`; `composing`: an input method's letters, not yet committed. */
  type(text: string, composing = false): void {
    this.screen.onReflectionInput(text, composing);
  }
  /** An input method begins composing; `endComposing` commits the area's text. */
  startComposing(): void {
    this.screen.onCompositionStart();
  }
  endComposing(text: string): void {
    this.screen.onCompositionEnd(text);
  }
  /** "Save Reflection". */
  save(): Promise<boolean> {
    return this.screen.saveReflection('showToast');
  }
  /** The write leaving the screen makes. */
  saveOnLeaving(): Promise<boolean> {
    return this.screen.saveReflection('noshow');
  }
  share(): void {
    this.screen.socialShare(this.screen.reflections);
  }
}

/** The journal's editor. */
export class EditorDriver extends ReflectionDriver<MynotesEditPage> {
  static of(instance: Instance): EditorDriver | undefined {
    return instance instanceof MynotesEditPage ? new EditorDriver(instance) : undefined;
  }
  get title(): string {
    return this.screen.pagetitle;
  }
}

/** A day of a plan: readings, Sunday reflection or video. */
export class DayDriver<S extends DayScreen = DayScreen> extends ReflectionDriver<S> {
  static of(instance: Instance): DayDriver | undefined {
    return instance instanceof DayScreen ? new DayDriver(instance) : undefined;
  }
  get title(): string {
    return this.screen.pagetitle;
  }
  get edition(): number {
    return this.screen.pzuvx;
  }
  get previousDay(): PlanEntry | undefined {
    return this.screen.previousday;
  }
  get nextDay(): PlanEntry | undefined {
    return this.screen.nextday;
  }
  /** "Previous day" or "Next day". */
  openDay(which: 'previous' | 'next'): void {
    this.screen.openDay(which);
  }
}

export class VideoDriver extends DayDriver<VideoPage> {
  static of(instance: Instance): VideoDriver | undefined {
    return instance instanceof VideoPage ? new VideoDriver(instance) : undefined;
  }
  /** What each frame loads, in order (the empty text: an empty frame). */
  get frames(): string[] {
    return this.screen.vidlinks.map((l) => this.screen.sanitizeUrl(l));
  }
}

export class ReadingsDriver extends DayDriver<ReadingsPage> {
  static of(instance: Instance): ReadingsDriver | undefined {
    return instance instanceof ReadingsPage ? new ReadingsDriver(instance) : undefined;
  }
  /** The verses as they arrived: the empty value before the first reply. */
  get passage(): PassageVerse[] | null {
    return this.screen.retrievedreading;
  }
  get verses(): readonly PassageVerse[] {
    return Array.isArray(this.screen.retrievedreading) ? this.screen.retrievedreading : [];
  }
  get marks(): unknown {
    return this.screen.highlites;
  }
  get translation(): unknown {
    return this.screen.transLation;
  }
  get textSize(): string | undefined {
    return this.screen.textsize;
  }
  /** The reference line's two ends, and its fields. */
  get reference(): { start: unknown; end: unknown; fields: readonly string[] } {
    return { start: this.screen.startRef, end: this.screen.endRef, fields: this.screen.passageRef };
  }
  get bookNames(): { esv: readonly unknown[]; cuvss: readonly unknown[] } {
    return { esv: this.screen.passageIndex, cuvss: this.screen.passageIndexM };
  }
  get shown(): string {
    return this.screen.shown;
  }
  get showsMapButton(): boolean {
    return this.screen.showsMapButton;
  }
  get listening(): ReadingsPage['listening'] {
    return this.screen.listening;
  }
  /** Whether the verse shows as marked. */
  marked(chapter: unknown, verse: unknown): boolean {
    return this.screen.checkInArray(chapter, verse) === 1;
  }
  mark(verse: PassageVerse): void {
    this.markAt(verse.c, verse.v);
  }
  /** Marks (or unmarks) the verse the reply numbered so. */
  markAt(chapter: unknown, verse: unknown): void {
    this.screen.highliteText(chapter, verse);
  }
  tapVerse(chapter: unknown, verse: unknown): void {
    this.screen.verseTap(chapter, verse);
  }
  /** A long press on a verse: its offer. */
  pressVerse(chapter: unknown, verse: unknown): Promise<void> {
    return this.screen.verseMenu(chapter, verse);
  }
  tryAgain(): void {
    this.screen.tryAgain();
  }
  openSettings(): void {
    this.screen.presentPopover({ target: undefined });
  }
  openMap(): void {
    this.screen.presentMissionsMap();
  }
  /** Asks the store for the translation again and announces it, as entering does. */
  reloadTranslation(): void {
    this.screen.setTranslation();
  }
}

export class SettingsDriver {
  private constructor(private readonly page: SettingsPage) {}
  static of(instance: Instance): SettingsDriver | undefined {
    return instance instanceof SettingsPage ? new SettingsDriver(instance) : undefined;
  }
  get fontSize(): unknown {
    return this.page.fontSize;
  }
  /** The reading-aloud settings. */
  get speech(): SettingsPage['speech'] {
    return this.page.speech;
  }
  get translation(): unknown {
    return this.page.transLation;
  }
  get language(): Language {
    return this.page.language;
  }
  pickFontSize(value: string): void {
    this.page.pickFontSize(value);
  }
  pickTranslation(value: string): void {
    this.page.pickTranslation(value);
  }
  pickLanguage(value: string): void {
    this.page.pickLanguage(value);
  }
}

/** The journal's list. */
export class JournalDriver {
  private constructor(private readonly page: MynotesPage) {}
  static of(instance: Instance): JournalDriver | undefined {
    return instance instanceof MynotesPage ? new JournalDriver(instance) : undefined;
  }
  /** Whether this is that screen. */
  drives(instance: unknown): boolean {
    return instance === this.page;
  }
  get rows(): readonly JournalRow[] {
    return this.page.data;
  }
  /** What the list shows, season headings among the rows. */
  get items(): MynotesPage['items'] {
    return this.page.items;
  }
  /** Every stored reflection has been read (until then the list is not called empty). */
  get loaded(): boolean {
    return this.page.loaded;
  }
  get searchText(): string {
    return this.page.searchtext;
  }
  /** Readies `count` more rows for a first search; true while rows are left. */
  prepareSearch(count: number): boolean {
    return this.page.prepareSearch(count);
  }
  /** The line under a row's date: its reflection's start. */
  synopsisOf(row: JournalRow): string {
    return this.page.synopsisOf(row);
  }
  /** The passage or title a row names its day by. */
  dayOf(id: string): string {
    return this.page.dayOf(id);
  }
  search(text: string): void {
    this.page.searchReflections(text);
  }
  /** Newest first or oldest first. */
  toggleOrder(): void {
    this.page.toggleOrder();
  }
  /** A tap on a row. */
  open(id: string): void {
    this.page.openNote(id);
  }
  /** The row's Edit and Delete; `row` is the sliding row they close. */
  edit(id: string, row = close): void {
    this.page.editNotes(id, row);
  }
  delete(id: string, row = close): void {
    this.page.deleteNotes(id, row);
  }
  /** Builds the list again from the store, as a change made elsewhere does. */
  rebuild(): void {
    this.page.clearData();
    void this.page.getData();
  }
}

/** Home or a past season's plan: its day cards. */
export class PlanDriver<S extends PlanScreen = PlanScreen> {
  protected constructor(protected readonly screen: S) {}
  static of(instance: Instance): PlanDriver | undefined {
    return instance instanceof PlanScreen ? new PlanDriver(instance) : undefined;
  }
  /** Whether this is that screen. */
  drives(instance: unknown): boolean {
    return instance === this.screen;
  }
  get edition(): number {
    return this.screen.edition;
  }
  get cards(): readonly PlanEntry[] {
    return this.screen.readingplans;
  }
  /** The Day keys the store holds, as the ticks know them. */
  get storedDays(): readonly string[] {
    return this.screen.keysinstore;
  }
  /** Days opened, behind, next unread. */
  get catchUp(): PlanScreen['catchup'] {
    return this.screen.catchup;
  }
  get shown(): string {
    return this.screen.shown;
  }
  /** The state of the latest plan request. */
  get requestState(): PlanScreen['contentstate'] {
    return this.screen.contentstate;
  }
  /** The year a card's date leaves out. */
  get thisYear(): number | undefined {
    return this.screen.thisYear;
  }
  /** Whether the card of that day shows its tick. */
  ticked(day: unknown): boolean {
    return this.screen.isRead(day);
  }
  tapCard(entry: PlanEntry): void {
    this.tapDay(entry.rp_unixtime, entry.rp_type, entry.rp_link, entry.rp_title);
  }
  /** A tap on a card whose fields are as given, whatever they hold. */
  tapDay(day: unknown, type: unknown, link: unknown, title: unknown): void {
    this.screen.onClickNav(day, type, link, title);
  }
  /** The card's menu ("Mark as read" or "Mark as unread"). */
  openDayMenu(day: unknown): Promise<void> {
    return this.screen.dayMenu(day);
  }
  tryAgain(): void {
    this.screen.tryAgain();
  }
  /** Pulling the list down. */
  refresh(): Promise<void> {
    return this.screen.doRefresh();
  }
}

/** A past season's plan. */
export class PastPlanDriver extends PlanDriver<PastPlanScreen> {
  static of(instance: Instance): PastPlanDriver | undefined {
    return instance instanceof PastPlanScreen ? new PastPlanDriver(instance) : undefined;
  }
  get title(): string {
    return this.screen.title;
  }
  /** What the down button passes. */
  get downArg(): string | undefined {
    return this.screen.downArg;
  }
  /** The down button, or a call of its action with another word. */
  scrollDown(arg?: string): Promise<void> {
    return this.screen.goDownPage(arg);
  }
}

export class HomeDriver extends PlanDriver<HomePage> {
  static of(instance: Instance): HomeDriver | undefined {
    return instance instanceof HomePage ? new HomeDriver(instance) : undefined;
  }
  get title(): string {
    return this.screen.title;
  }
  /** Days of the season opened. */
  get progress(): number {
    return this.screen.progress;
  }
  get seasonLine(): HomePage['seasonline'] {
    return this.screen.seasonline;
  }
  get additionalContent(): { title: string; url: string } {
    return { title: this.screen.additionalcontenttitle, url: this.screen.additionalcontenturl };
  }
  /** The additional-content link as it is for a translation. */
  additionalContentFor(translation: unknown): void {
    this.screen.additionalContent(translation);
  }
  openAdditionalContent(): void {
    this.screen.openAdditionalContent();
  }
  openJournal(): void {
    this.screen.loadReflections();
  }
  /** The calendar button: scrolls to today's card. */
  goToToday(): Promise<boolean> {
    return this.screen.goTo();
  }
  /** Scrolls to the card of a day. */
  goToDay(key: string | number): Promise<boolean> {
    return this.screen.goToToday(key);
  }
  /** "Next unread". */
  openNextUnread(): void {
    this.screen.openNextUnread();
  }
  /** Home shown again (another tab or screen left). */
  shownAgain(): void {
    this.screen.onEntered();
  }
}

/** The list of past seasons. */
export class PastSeasonsDriver {
  private constructor(private readonly page: PastDuzPage) {}
  static of(instance: Instance): PastSeasonsDriver | undefined {
    return instance instanceof PastDuzPage ? new PastSeasonsDriver(instance) : undefined;
  }
  get seasons(): readonly unknown[] {
    return this.page.pastzuv;
  }
  get shown(): string {
    return this.page.shown;
  }
  /** A tap on the row of a season, whatever its edition field holds. */
  open(edition: unknown): void {
    this.page.onClickPzuvNav(edition);
  }
  tryAgain(): void {
    this.page.tryAgain();
  }
  refresh(): Promise<void> {
    return this.page.doRefresh();
  }
}

export class SocialDriver {
  private constructor(private readonly page: SocialPage) {}
  static of(instance: Instance): SocialDriver | undefined {
    return instance instanceof SocialPage ? new SocialDriver(instance) : undefined;
  }
  /** The text it shares. */
  get message(): string {
    return this.page.socialMessage;
  }
  shareWith(target: string): void {
    this.page.socialShareWith(target);
  }
}

/** The missions maps. */
export class MapDriver {
  private constructor(private readonly page: MissionsmapPage) {}
  static of(instance: Instance): MapDriver | undefined {
    return instance instanceof MissionsmapPage ? new MapDriver(instance) : undefined;
  }
  close(): Promise<void> {
    return this.page.close();
  }
}

export class AboutDriver {
  private constructor(private readonly page: AboutPage) {}
  static of(instance: Instance): AboutDriver | undefined {
    return instance instanceof AboutPage ? new AboutDriver(instance) : undefined;
  }
  /** The reading-aloud settings. */
  get speech(): AboutPage['speech'] {
    return this.page.speech;
  }
  /** The translation list. */
  get translation(): AboutPage['translation'] {
    return this.page.translation;
  }
  get reminder(): { available: boolean; on: boolean; refused: boolean; time: string } {
    const p = this.page;
    return { available: p.reminderAvailable, on: p.reminderOn, refused: p.reminderRefused, time: p.reminderTime };
  }
  /** When the copy made before a clear or a restore was made, while it is offered. */
  get copyMadeAt(): number | null {
    return this.page.copyMadeAt;
  }
  pickLanguage(value: string): void {
    this.page.pickLanguage(value);
  }
  switchReminder(on: boolean): Promise<void> {
    return this.page.toggleReminder(on);
  }
  exportReflections(): Promise<void> {
    return this.page.savedReflections();
  }
  /** The export's lines as they are collected, without saving the file. */
  exportLines(): ExportRun {
    return this.page.getData();
  }
  /** "Clear saved reflections", up to its question. */
  clear(): Promise<void> {
    return this.page.requestConfirmation();
  }
  /** The question's "Clear", answered at once. */
  confirmClear(): Promise<void> {
    return this.page.resultsClear(this.page.clearReflections());
  }
  backUp(): Promise<void> {
    return this.page.backupReflections();
  }
  restore(): Promise<void> {
    return this.page.restoreBackup();
  }
  /** Looks again for the copy kept before a clear or a restore, as entering does. */
  lookForSafetyCopy(): Promise<void> {
    return this.page.loadSafetyCopy();
  }
  /** "Bring back" the kept copy. */
  restoreSafetyCopy(): Promise<void> {
    return this.page.restoreSafetyCopy();
  }
}
