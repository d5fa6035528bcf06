import type { ScreenContext } from '../../app/screen';
import type { KeptFileStep } from '../../platform/ports';
import { buildCsv, CSV_NAME, CSV_TYPE, exportLine, reflectionText } from '../../domain/csv';
import { describe, type Outcome } from '../../services/pending';
import { storeNotice } from '../shared/store-notice';
import { isSavedReflection } from '../../services/store';

export const PREPARING_MS = 3000;

/** One export's lines and the end of the visit that gathers them. */
export interface ExportRun {
  readonly lines: string[];
  /** Whether the visit read the whole store. */
  readonly visited: Promise<Outcome<void>>;
}

export type ExportContext = Pick<
  ScreenContext,
  'store' | 'seasonPlan' | 'overlays' | 'language' | 'device' | 'log' | 'delay'
>;

/** "Export reflections": every saved reflection as a CSV file the user keeps. */
export class ReflectionsExport {
  /** The lines of the latest export; each export gathers into a list of its own. */
  data: string[] = [];

  constructor(private readonly ctx: ExportContext) {}

  /** Gathers, tells the user, writes once both the notice time and the visit are over. */
  run(): Promise<void> {
    const run = this.gather();
    void this.ctx.overlays.toast(this.ctx.language.messages.preparingNotice, PREPARING_MS);
    // a store that could not be read whole writes no file: a partial one would pass for all of them
    return Promise.all([this.ctx.delay(PREPARING_MS), run.visited]).then(([, visited]) =>
      visited.ok ? this.write(run.lines) : storeNotice(this.ctx),
    );
  }

  /** Starts a visit of the store that fills a fresh list; completes at once. */
  gather(): ExportRun {
    const lines: string[] = [];
    this.data = lines;
    const labelOf = this.ctx.seasonPlan.programme.current.label;
    const visited = this.ctx.store.visit((value, key) => {
      if (isSavedReflection(key, value)) lines.push(exportLine(key, reflectionText(value), labelOf));
    });
    return { lines, visited };
  }

  /** Builds the file from the lines and saves it where the device keeps the user's files. */
  write(lines: readonly string[] = this.data): Promise<void> {
    const { overlays, log } = this.ctx;
    const t = this.ctx.language.messages;
    if (lines.length === 0) {
      void overlays.toast(t.nothingNotice, 2000);
      return Promise.resolve();
    }
    const notices: Record<KeptFileStep, string> = {
      'in-downloads': t.downloadNotice,
      'in-documents': t.documentsNotice,
      'to-share-sheet': t.csvShareNotice,
      'not-saved': t.csvNotSaved,
    };
    const file = { name: CSV_NAME, data: buildCsv(lines), contentType: CSV_TYPE };
    return this.ctx.device.files.saveUserFile(file, {
      sheetTitle: t.csvShareNotice,
      askSynced: (yes) =>
        overlays.alert({
          header: t.confirmation,
          message: t.iCloudQuestion,
          buttons: [
            { text: t.no, role: 'cancel' },
            { text: t.yes, handler: yes },
          ],
        }),
      tell: (step) => void overlays.toast(notices[step], 2000),
      failed: (what, err) =>
        log.write(`${what === 'folder' ? 'export to Download failed' : 'export failed'}: ${describe(err)}`),
    });
  }
}
