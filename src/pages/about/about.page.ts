import type { ScreenContext } from '../../app/screen';
import type { BackupEntry } from '../../domain/backup';
import { isLanguage, type Language } from '../../domain/language';
import { type SpeechSettingsContext, SpeechSettingsControl } from '../shared/speech-settings';
import { TranslationChoice, type TranslationChoiceContext } from '../shared/translation-choice';
import { type BackupContext, BackupRestore } from './backup-restore';
import { ClearAll, type ClearContext } from './clear-all';
import { type ExportContext, type ExportRun, ReflectionsExport } from './reflections-export';
import { type ReminderContext, ReminderRow } from './reminder-row';

/** What About uses of its context: its rows' parts, and the programme's addresses. */
type AboutContext = SpeechSettingsContext &
  TranslationChoiceContext &
  ReminderContext &
  ExportContext &
  BackupContext &
  ClearContext &
  Pick<ScreenContext, 'config' | 'device' | 'language'>;

/**
 * The About tab's root: the programme's page, and its rows (the reminder, the export, the backup and
 * restore, the clearing of all reflections), each a piece of its own that this page shows.
 */
export class AboutPage {
  readonly reminder: ReminderRow;
  readonly export: ReflectionsExport;
  readonly backup: BackupRestore;
  readonly clear: ClearAll;
  /** Reading aloud: speed and voices, as in the settings popover. */
  readonly speech: SpeechSettingsControl;
  /** The translation list beside the language. */
  readonly translation: TranslationChoice;

  private readonly ctx: AboutContext;

  constructor(ctx: AboutContext) {
    this.ctx = ctx;
    this.speech = new SpeechSettingsControl(ctx);
    this.translation = new TranslationChoice(ctx);
    this.reminder = new ReminderRow(ctx);
    this.export = new ReflectionsExport(ctx);
    this.backup = new BackupRestore(ctx, () => void this.reminder.load());
    this.clear = new ClearAll(ctx, this.backup);
    void this.backup.loadSafetyCopy();
    void this.reminder.load();
  }

  get logo(): string {
    return `${this.ctx.config.assetHost}/assets/logo.png`;
  }

  /** The website's address without its scheme, as the link shows it. */
  get websiteName(): string {
    return this.ctx.config.websiteHost.replace(/^[a-z]+:\/\//i, '');
  }

  get website(): string {
    return this.ctx.config.websiteHost;
  }

  get instructions(): string {
    return `${this.ctx.config.assetHost}/app`;
  }

  openWebsite(): void {
    this.ctx.device.browser.open(this.ctx.config.websiteHost);
  }

  openInstructions(): void {
    this.ctx.device.browser.open(this.instructions);
  }

  /** The interface language in force; the journal and About have no settings popover, so it is chosen here too. */
  get language(): Language {
    return this.ctx.language.language;
  }

  pickLanguage(value: string): void {
    if (isLanguage(value)) this.ctx.language.choose(value);
  }

  onEntering(): void {
    this.translation.refresh();
  }

  // ---- the rows' operations, under the names the view and the tests use ----

  get reminderAvailable(): boolean {
    return this.reminder.available;
  }
  get reminderOn(): boolean {
    return this.reminder.on;
  }
  get reminderTime(): string {
    return this.reminder.time;
  }
  get reminderRefused(): boolean {
    return this.reminder.refused;
  }
  toggleReminder(on: boolean): Promise<void> {
    return this.reminder.toggle(on);
  }
  pickReminderTime(time: string): Promise<void> {
    return this.reminder.pickTime(time);
  }
  downloadCalendar(): Promise<void> {
    return this.reminder.downloadCalendar();
  }

  /** "Export reflections". */
  savedReflections(): Promise<void> {
    return this.export.run();
  }
  getData(): ExportRun {
    return this.export.gather();
  }

  get copyMadeAt(): number | null {
    return this.backup.copyMadeAt;
  }
  loadSafetyCopy(): Promise<void> {
    return this.backup.loadSafetyCopy();
  }
  /** "Back up reflections". */
  backupReflections(): Promise<void> {
    return this.backup.backUp();
  }
  restoreBackup(): Promise<void> {
    return this.backup.restoreBackup();
  }
  restoreSafetyCopy(): Promise<void> {
    return this.backup.restoreSafetyCopy();
  }

  /** "Clear saved reflections". */
  requestConfirmation(): Promise<void> {
    return this.clear.requestConfirmation();
  }
  clearReflections(copied?: readonly BackupEntry[]): Promise<boolean> {
    return this.clear.clearReflections(copied);
  }
  resultsClear(cleared?: Promise<unknown>): Promise<void> {
    return this.clear.resultsClear(cleared);
  }
}
