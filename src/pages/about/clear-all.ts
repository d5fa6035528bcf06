import type { ScreenContext } from '../../app/screen';
import type { BackupEntry } from '../../domain/backup';
import { type BackupRestore, REFUSAL_MS } from './backup-restore';
import { ok, type Outcome } from '../../services/pending';

export const RELOADING_MS = 2000;
/** Copies made again before a clear gives up on a store that keeps changing under it. */
const CLEAR_ROUNDS = 5;

/** The same entries, in any order. */
function sameEntries(a: ReadonlyArray<readonly [string, unknown]>, b: ReadonlyArray<readonly [string, unknown]>) {
  if (a.length !== b.length) return false;
  const mine = new Map(a.map(([k, v]) => [k, JSON.stringify(v)]));
  return b.every(([k, v]) => mine.get(k) === JSON.stringify(v));
}

export type ClearContext = Pick<ScreenContext, 'store' | 'nav' | 'overlays' | 'language' | 'log' | 'restart'>;

/** "Clear saved reflections": the whole store, after a question and a safety copy, then a restart. */
export class ClearAll {
  constructor(
    private readonly ctx: ClearContext,
    private readonly copies: Pick<BackupRestore, 'keepCopy'>,
  ) {}

  /** Asks first. */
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
    return this.clearOrTell(copied).then((cleared) => cleared.ok && cleared.value);
  }

  /** As clearReflections; a store that fails to clear is said, and nothing is restarted. */
  private clearOrTell(copied?: readonly BackupEntry[]): Promise<Outcome<boolean>> {
    const cleared =
      copied === undefined
        ? this.ctx.store.clear().then((done) => (done.ok ? ok(true) : done))
        : this.ctx.store.clearIf((all) => sameEntries(all, copied));
    return cleared.then((done) => {
      if (!done.ok) void this.ctx.overlays.toast(this.ctx.language.messages.storeNotCleared, REFUSAL_MS);
      else if (done.value) void this.ctx.nav.popToRoot();
      return done;
    });
  }

  /** Announces the restart and restarts once the notice has gone and the clearing has completed. */
  resultsClear(cleared: Promise<unknown> = Promise.resolve()): Promise<void> {
    const notice = this.ctx.overlays.toast(this.ctx.language.messages.reloadingNotice, RELOADING_MS);
    return Promise.all([notice, cleared]).then(() => this.ctx.restart());
  }

  /**
   * The safety copy, then the clear of exactly what it holds; a write from another window in
   * between makes a new copy first. So nothing is cleared that the copy lacks.
   */
  private async clearKeepingCopy(): Promise<void> {
    for (let round = 0; round < CLEAR_ROUNDS; round++) {
      const copied = await this.copies.keepCopy('clear');
      if (copied === null) return;
      const cleared = this.clearOrTell(copied);
      const done = await cleared;
      if (!done.ok) return;
      if (done.value) {
        await this.resultsClear(cleared);
        return;
      }
    }
    this.ctx.log.write('clear given up: the store kept changing while its copy was made');
    void this.ctx.overlays.toast(this.ctx.language.messages.noCopyNotice, REFUSAL_MS);
  }
}
