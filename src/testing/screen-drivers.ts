// One driver per screen: the operations a user performs on it and what it shows, found from a
// screen entry by its class, so a test reaches a screen without casting it.
import type { ScreenEntry } from '../app/tabs';
import { AboutPage } from '../pages/about/about.page';
import { HomePage } from '../pages/home/home.page';
import { MynotesPage } from '../pages/mynotes/mynotes.page';
import { PastDuzPage } from '../pages/past-duz/past-duz.page';
import { ReadingsPage } from '../pages/readings/readings.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { PlanScreen } from '../pages/shared/plan-screen';
import { ReflectionEntryScreen } from '../pages/shared/reflection-entry';
import { SocialPage } from '../pages/social/social.page';
import type { PassageVerse, PlanEntry } from '../services/content-records';

type Instance = ScreenEntry['instance'] | undefined;
const close = { close: () => {} };

/** Any screen that takes a reflection: the day screens and the journal's editor. */
export class ReflectionDriver {
  private constructor(private readonly screen: ReflectionEntryScreen) {}
  static of(instance: Instance): ReflectionDriver | undefined {
    return instance instanceof ReflectionEntryScreen ? new ReflectionDriver(instance) : undefined;
  }
  /** The day the screen writes to. */
  get key(): string {
    return this.screen.dayKey;
  }
  get text(): unknown {
    return this.screen.reflections;
  }
  type(text: string): void {
    this.screen.onReflectionInput(text);
  }
  save(): Promise<unknown> {
    return this.screen.saveReflection('showToast');
  }
  share(): void {
    this.screen.socialShare(this.screen.reflections);
  }
}

export class ReadingsDriver {
  private constructor(private readonly page: ReadingsPage) {}
  static of(instance: Instance): ReadingsDriver | undefined {
    return instance instanceof ReadingsPage ? new ReadingsDriver(instance) : undefined;
  }
  get verses(): readonly PassageVerse[] {
    return Array.isArray(this.page.retrievedreading) ? this.page.retrievedreading : [];
  }
  get edition(): number {
    return this.page.pzuvx;
  }
  get marks(): unknown {
    return this.page.highlites;
  }
  mark(verse: PassageVerse): void {
    this.page.highliteText(verse.c, verse.v);
  }
  openSettings(): void {
    this.page.presentPopover({ target: undefined });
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
  get translation(): unknown {
    return this.page.transLation;
  }
  get language(): string {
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
  get rows(): ReadonlyArray<{ id: string; synopsis: string }> {
    return this.page.data;
  }
  edit(id: string): void {
    this.page.editNotes(id, close);
  }
  delete(id: string): void {
    this.page.deleteNotes(id, close);
  }
}

export class HomeDriver {
  private constructor(private readonly page: HomePage) {}
  static of(instance: Instance): HomeDriver | undefined {
    return instance instanceof HomePage ? new HomeDriver(instance) : undefined;
  }
  openJournal(): void {
    this.page.loadReflections();
  }
}

/** Home or a past season's plan: its day cards. */
export class PlanDriver {
  private constructor(readonly screen: PlanScreen) {}
  static of(instance: Instance): PlanDriver | undefined {
    return instance instanceof PlanScreen ? new PlanDriver(instance) : undefined;
  }
  get cards(): readonly PlanEntry[] {
    return this.screen.readingplans;
  }
  tapCard(entry: PlanEntry): void {
    this.screen.onClickNav(entry.rp_unixtime, entry.rp_type, entry.rp_link, entry.rp_title);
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
  open(edition: number): void {
    this.page.onClickPzuvNav(edition);
  }
}

export class SocialDriver {
  private constructor(private readonly page: SocialPage) {}
  static of(instance: Instance): SocialDriver | undefined {
    return instance instanceof SocialPage ? new SocialDriver(instance) : undefined;
  }
  shareWith(target: string): void {
    this.page.socialShareWith(target);
  }
}

export class AboutDriver {
  private constructor(private readonly page: AboutPage) {}
  static of(instance: Instance): AboutDriver | undefined {
    return instance instanceof AboutPage ? new AboutDriver(instance) : undefined;
  }
  exportReflections(): Promise<void> {
    return this.page.savedReflections();
  }
  /** "Clear saved reflections", up to its question. */
  clear(): Promise<void> {
    return this.page.requestConfirmation();
  }
  backUp(): Promise<void> {
    return this.page.backupReflections();
  }
  restore(): Promise<void> {
    return this.page.restoreBackup();
  }
}
