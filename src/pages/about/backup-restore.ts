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
import { describe } from '../../services/pending';
import { storeNotice } from '../shared/store-notice';

export const BACKUP_ACCEPT = '.json,application/json';
/** Long enough to read a sentence that names what is wrong with a file. */
export const REFUSAL_MS = 4000;

export type BackupContext = Pick<
  ScreenContext,
  'backups' | 'overlays' | 'language' | 'device' | 'clock' | 'log' | 'listening'
>;

/** "Back up reflections", "Restore from a backup" and the copy kept before a clear or a restore. */
export class BackupRestore {
  /** When the copy made before clearing was made, while it is offered; null otherwise. */
  copyMadeAt: number | null = null;

  /** `onReminderRestored`: a restored file brought the reminder setting, which its row shows again. */
  constructor(
    private readonly ctx: BackupContext,
    private readonly onReminderRestored: () => void,
  ) {}

  /** Whether the copy made before clearing is offered. */
  loadSafetyCopy(): Promise<void> {
    return this.ctx.backups.copyBeforeClearing().then((copy) => {
      this.copyMadeAt = copy?.madeAt ?? null;
    });
  }

  /**
   * Keeps a copy of the whole store apart from it; null (and a notice) when none could be kept.
   * A store without days or marks leaves the previous copy in place: nothing in it is worth more.
   */
  async keepCopy(reason: CopyReason): Promise<BackupEntry[] | null> {
    const { backups } = this.ctx;
    try {
      const read = await backups.entries();
      if (!read.ok) throw new Error('the store could not be read');
      const entries = read.value;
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

  /** The whole store as one file, downloaded or handed to the share sheet. */
  async backUp(): Promise<void> {
    const { backups, overlays, device, clock } = this.ctx;
    const t = this.ctx.language.messages;
    const made = await backups.makeFile();
    if (!made.ok) {
      void overlays.toast(t.backupNotSaved, 2000);
      return;
    }
    const file: BackupFile = made.value;
    if (!file.entries.some(([key]) => kindOf(key) !== 'setting')) {
      void overlays.toast(t.nothingNotice, 2000);
      return;
    }
    const name = backupName(clock.localDate(clock.now()));
    const data = backups.textOf(file);
    await device.files.handOverUserFile({ name, data, contentType: BACKUP_TYPE }, t.backupShareTitle).then(
      (outcome) =>
        void overlays.toast(
          outcome === 'downloaded' ? t.backupSaved(name) : outcome === 'shared' ? t.backupShared : t.backupNotSaved,
          2000,
        ),
      (err) => {
        this.ctx.log.write(`backup failed: ${describe(err)}`);
        void overlays.toast(t.backupNotSaved, 2000);
      },
    );
  }

  /** The user picks a file, which is checked, then merged after a question. */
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
    const planned = await backups.plan(parsed.backup);
    if (!planned.ok) return storeNotice(this.ctx);
    const plan = planned.value;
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
      if (backup?.reminder) this.onReminderRestored();
      if (backup?.speech) this.ctx.listening.reload();
      void this.ctx.overlays.toast(this.ctx.language.messages.restoreReport(result), 2000);
    });
  }
}
