import type { ScreenContext } from '../../app/screen';
import {
  BACKUP_TYPE,
  type BackupEntry,
  type BackupFile,
  backupName,
  kindOf,
  type RestorePlan,
} from '../../domain/backup';
import type { CopyReason } from '../../services/backups';
import { CALENDAR_NAME, CALENDAR_TYPE } from '../../domain/calendar';
import { describe } from '../../services/pending';
import { isSavedReflection } from '../../services/store';
import { buildCsv, CSV_NAME, CSV_TYPE, DATE_PATTERN, exportLine, reflectionText } from '../../domain/csv';
import { formatDayKey } from '../../domain/dates';
import { isLanguage, type Language } from '../../domain/language';
import { SpeechSettingsControl } from '../shared/speech-settings';
import { TranslationChoice } from '../shared/translation-choice';

export const PREPARING_MS = 3000;
export const RELOADING_MS = 2000;

export const BACKUP_ACCEPT = '.json,application/json';
/** Long enough to read a sentence that names what is wrong with a file. */
export const REFUSAL_MS = 4000;
/** Copies made again before a clear gives up on a store that keeps changing under it. */
const CLEAR_ROUNDS = 5;

/** The same entries, in any order. */
function sameEntries(a: ReadonlyArray<readonly [string, unknown]>, b: ReadonlyArray<readonly [string, unknown]>) {
  if (a.length !== b.length) return false;
  const mine = new Map(a.map(([k, v]) => [k, JSON.stringify(v)]));
  return b.every(([k, v]) => mine.get(k) === JSON.stringify(v));
}

/** One export's lines and the end of the visit that gathers them. */
export interface ExportRun {
  readonly lines: string[];
  readonly visited: Promise<void>;
}

/** The About tab's root: the programme's page, the export and the clearing of all reflections. */
export class AboutPage {
  /** The lines of the latest export; each export gathers into a list of its own. */
  data: string[] = [];

  /** When the copy made before clearing was made, while it is offered; null otherwise. */
  copyMadeAt: number | null = null;

  /** The daily reminder as the switch shows it. */
  reminderOn = false;
  reminderTime = '07:00';
  /** The system refused notifications the last time the switch was turned on. */
  reminderRefused = false;

  /** Reading aloud: speed and voices, as in the settings popover. */
  readonly speech: SpeechSettingsControl;
  /** The translation list beside the language. */
  readonly translation: TranslationChoice;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.speech = new SpeechSettingsControl(ctx);
    this.translation = new TranslationChoice(ctx);
    void this.loadSafetyCopy();
    void this.loadReminder();
  }

  /** Reminders need the phone's notifications; a browser shows why there are none. */
  get reminderAvailable(): boolean {
    return this.ctx.reminders.available;
  }

  loadReminder(): Promise<void> {
    return this.ctx.reminders.setting().then((s) => this.showReminder(s.on, s.time));
  }

  /** The "Daily reminder" switch. */
  async toggleReminder(on: boolean): Promise<void> {
    const { reminders } = this.ctx;
    if (on === this.reminderOn) return;
    if (!on) {
      this.showReminder(false, this.reminderTime);
      await reminders.turnOff();
      return;
    }
    this.showReminder(true, this.reminderTime);
    const result = await reminders.turnOn(this.reminderTime);
    this.showReminder(result === 'on', this.reminderTime, result === 'refused');
  }

  /** In a browser: the season's remaining days as a calendar file to download. */
  async downloadCalendar(): Promise<void> {
    const t = this.ctx.language.messages;
    const text = await this.ctx.reminders.calendarFile();
    if (text === null) {
      void this.ctx.overlays.toast(t.calendarNothing, 2000);
      return;
    }
    await this.ctx.device.files.download(CALENDAR_NAME, text, CALENDAR_TYPE).then(
      () => void this.ctx.overlays.toast(t.calendarSaved, 2000),
      (err) => this.ctx.log.write(`calendar file failed: ${describe(err)}`),
    );
  }

  /** A time picked for the reminder, "HH:MM". */
  async pickReminderTime(time: string): Promise<void> {
    if (time === this.reminderTime) return;
    this.showReminder(this.reminderOn, time);
    await this.ctx.reminders.setTime(time);
    await this.loadReminder();
  }

  private showReminder(on: boolean, time: string, refused = false): void {
    this.reminderOn = on;
    this.reminderTime = time;
    this.reminderRefused = refused;
    // the view redraws once the answer is shown
    void this.ctx.delay(0);
  }

  /** Whether the copy made before clearing is offered. */
  loadSafetyCopy(): Promise<void> {
    return this.ctx.backups.copyBeforeClearing().then((copy) => {
      this.copyMadeAt = copy?.madeAt ?? null;
    });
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

  /** "Export reflections": gather, tell the user, write once both the notice time and the visit are over. */
  savedReflections(): Promise<void> {
    const run = this.getData();
    void this.ctx.overlays.toast(this.ctx.language.messages.preparingNotice, PREPARING_MS);
    return Promise.all([this.ctx.delay(PREPARING_MS), run.visited]).then(() => this.exportReflections(run.lines));
  }

  /** Starts a visit of the store that fills a fresh list; completes at once. */
  getData(): ExportRun {
    const lines: string[] = [];
    this.data = lines;
    const labelOf = this.ctx.seasonPlan.programme.current.label;
    const visited = this.ctx.store.visit((value, key) => {
      if (isSavedReflection(key, value)) lines.push(exportLine(key, reflectionText(value), labelOf));
    });
    return { lines, visited };
  }

  formatDate(key: string): string {
    return formatDayKey(key, DATE_PATTERN);
  }

  /** Builds the file from the lines and writes it where the platform keeps the user's files. */
  exportReflections(lines: readonly string[] = this.data): Promise<void> {
    const { overlays } = this.ctx;
    const t = this.ctx.language.messages;
    if (lines.length === 0) {
      void overlays.toast(t.nothingNotice, 2000);
      return Promise.resolve();
    }
    const text = buildCsv(lines);
    const { platform, files } = this.ctx.device;
    if (platform.is('android')) {
      const root = (files.externalRootDirectory ?? '').replace(/\/+$/, '');
      const direct =
        files.externalRootDirectory === null
          ? Promise.reject(new Error('no external storage root'))
          : files.writeFile(`${root}/Download/`, CSV_NAME, text, CSV_TYPE);
      return direct.then(
        () => void overlays.toast(t.downloadNotice, 2000),
        (err) => {
          // Android 11 and newer refuse shared storage: the user picks a place through the share sheet
          this.ctx.log.write(`export to Download failed: ${describe(err)}`);
          void overlays.toast(t.csvShareNotice, 2000);
          return files.shareFile(CSV_NAME, text, CSV_TYPE, t.csvShareNotice).then(
            (shared) => {
              if (!shared) void overlays.toast(t.csvNotSaved, 2000);
            },
            (shareErr) => {
              this.ctx.log.write(`export failed: ${describe(shareErr)}`);
              void overlays.toast(t.csvNotSaved, 2000);
            },
          );
        },
      );
    }
    if (platform.is('ios')) {
      return overlays.alert({
        header: t.confirmation,
        message: t.iCloudQuestion,
        buttons: [
          { text: t.no, role: 'cancel' },
          {
            text: t.yes,
            handler: () => {
              const folder = files.syncedDataDirectory;
              void this.write(
                () => files.writeFile(folder ?? '', CSV_NAME, text, CSV_TYPE),
                t.documentsNotice,
                folder !== null,
              );
            },
          },
        ],
      });
    }
    // a browser: the file goes to the user as a download
    return this.write(() => files.download(CSV_NAME, text, CSV_TYPE), t.downloadNotice, true);
  }

  /** "Clear saved reflections": asks first. */
  requestConfirmation(): Promise<void> {
    const t = this.ctx.language.messages;
    return this.ctx.overlays.alert({
      header: t.confirmation,
      message: t.clearQuestion,
      buttons: [
        { text: t.no, role: 'cancel' },
        {
          text: t.yes,
          handler: () => void this.clearKeepingCopy(),
        },
      ],
    });
  }

  /**
   * Empties the whole store, settings included, and pops the About tab to its root. With `copied`
   * (what the safety copy holds), only while the store holds exactly that, in the same step as the
   * clear: resolves false, clearing nothing, when something was written since the copy was made.
   */
  clearReflections(copied?: readonly BackupEntry[]): Promise<boolean> {
    const cleared =
      copied === undefined
        ? this.ctx.store.clear().then(() => true)
        : this.ctx.store.clearIf((all) => sameEntries(all, copied));
    return cleared.then((done) => {
      if (done) void this.ctx.nav.popToRoot();
      return done;
    });
  }

  /**
   * The safety copy, then the clear of exactly what it holds; a write from another window in
   * between makes a new copy first. So nothing is cleared that the copy lacks.
   */
  private async clearKeepingCopy(): Promise<void> {
    for (let round = 0; round < CLEAR_ROUNDS; round++) {
      const copied = await this.keepCopy('clear');
      if (copied === null) return;
      const cleared = this.clearReflections(copied);
      if (await cleared) {
        await this.resultsClear(cleared);
        return;
      }
    }
    this.ctx.log.write('clear given up: the store kept changing while its copy was made');
    void this.ctx.overlays.toast(this.ctx.language.messages.noCopyNotice, REFUSAL_MS);
  }

  /** Announces the restart and restarts once the notice has gone and the clearing has completed. */
  resultsClear(cleared: Promise<unknown> = Promise.resolve()): Promise<void> {
    const notice = this.ctx.overlays.toast(this.ctx.language.messages.reloadingNotice, RELOADING_MS);
    return Promise.all([notice, cleared]).then(() => this.ctx.restart());
  }

  /**
   * Keeps a copy of the whole store apart from it; false (and a notice) when none could be kept.
   * A store without days or marks leaves the previous copy in place: nothing in it is worth more.
   */
  private async keepCopy(reason: CopyReason): Promise<BackupEntry[] | null> {
    const { backups } = this.ctx;
    try {
      const entries = await backups.entries();
      if (!entries.some(([key]) => kindOf(key) !== 'setting')) return entries;
      await backups.keepCopy(reason, entries);
      if (reason === 'clear') void this.loadSafetyCopy();
      return entries;
    } catch (err) {
      this.ctx.log.write(`safety copy failed: ${describe(err)}`);
      void this.ctx.overlays.toast(this.ctx.language.messages.noCopyNotice, REFUSAL_MS);
      return null;
    }
  }

  /** "Back up reflections": the whole store as one file, downloaded or handed to the share sheet. */
  async backupReflections(): Promise<void> {
    const { backups, overlays, device, clock } = this.ctx;
    const t = this.ctx.language.messages;
    const file: BackupFile = await backups.makeFile();
    if (!file.entries.some(([key]) => kindOf(key) !== 'setting')) {
      void overlays.toast(t.nothingNotice, 2000);
      return;
    }
    const name = backupName(clock.localDate(clock.now()));
    const text = backups.textOf(file);
    const { files, platform } = device;
    if (platform.is('android') || platform.is('ios')) {
      await files.shareFile(name, text, BACKUP_TYPE, t.backupShareTitle).then(
        (shared) => void overlays.toast(shared ? t.backupShared : t.backupNotSaved, 2000),
        (err) => {
          this.ctx.log.write(`backup failed: ${describe(err)}`);
          void overlays.toast(t.backupNotSaved, 2000);
        },
      );
      return;
    }
    await files.download(name, text, BACKUP_TYPE).then(
      () => void overlays.toast(t.backupSaved(name), 2000),
      (err) => {
        this.ctx.log.write(`backup failed: ${describe(err)}`);
        void overlays.toast(t.backupNotSaved, 2000);
      },
    );
  }

  /** "Restore from a backup": the user picks a file, which is checked, merged after a question. */
  async restoreBackup(): Promise<void> {
    const t = this.ctx.language.messages;
    const picked = await this.ctx.device.files.pickFile(BACKUP_ACCEPT);
    if (!picked) return;
    if (picked.size > 50 * 1024 * 1024) {
      void this.ctx.overlays.toast(t.backupRefused({ kind: 'too-large' }), REFUSAL_MS);
      return;
    }
    let text: string;
    try {
      text = await picked.text();
    } catch (err) {
      this.ctx.log.write(`backup read failed: ${describe(err)}`);
      void this.ctx.overlays.toast(t.backupRefused({ kind: 'not-json' }), REFUSAL_MS);
      return;
    }
    return this.restoreText(text, picked.size);
  }

  /** "Restore the copy made before clearing". */
  async restoreSafetyCopy(): Promise<void> {
    const copy = await this.ctx.backups.copyBeforeClearing();
    if (!copy) {
      this.copyMadeAt = null;
      return;
    }
    return this.restoreText(copy.text);
  }

  private async restoreText(text: string, size?: number): Promise<void> {
    const { backups, overlays } = this.ctx;
    const t = this.ctx.language.messages;
    const parsed = backups.read(text, size);
    if (!parsed.ok) {
      void overlays.toast(t.backupRefused(parsed.problem), REFUSAL_MS);
      return;
    }
    const plan = await backups.plan(parsed.backup);
    if (plan.writes.length === 0) {
      void overlays.toast(t.restoreNothing, 2000);
      return;
    }
    await overlays.alert({
      header: t.confirmation,
      message: t.restoreQuestion(plan),
      buttons: [
        { text: t.no, role: 'cancel' },
        { text: t.yes, handler: () => void this.runRestore(plan, parsed.backup) },
      ],
    });
  }

  /** Writes the plan after keeping a copy; resolves once every write has been answered. */
  runRestore(plan: RestorePlan, backup?: BackupFile): Promise<void> {
    return this.keepCopy('restore').then(async (kept) => {
      if (kept === null) return;
      const [result] = await Promise.all([
        this.ctx.backups.restore(plan),
        backup ? this.ctx.backups.restoreSettings(backup) : undefined,
      ]);
      if (backup?.reminder) void this.loadReminder();
      if (backup?.speech) this.ctx.listening.reload();
      void this.ctx.overlays.toast(this.ctx.language.messages.restoreReport(result), 2000);
    });
  }

  private write(op: () => Promise<void>, notice: string, hasFolder: boolean): Promise<void> {
    if (!hasFolder) {
      this.ctx.log.write('export failed: no folder for the file on this device');
      return Promise.resolve();
    }
    return op().then(
      () => void this.ctx.overlays.toast(notice, 2000),
      (err) => this.ctx.log.write(`export failed: ${describe(err)}`),
    );
  }
}
