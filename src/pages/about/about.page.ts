import type { ScreenContext } from '../../app/screen';
import { describe } from '../../services/pending';
import { isSavedReflection } from '../../services/store';
import { buildCsv, CSV_NAME, CSV_TYPE, DATE_PATTERN, exportLine, reflectionText } from '../../domain/csv';
import { formatDayKey } from '../../domain/dates';
import { isLanguage, type Language } from '../../domain/language';

export const PREPARING_MS = 3000;
export const RELOADING_MS = 2000;

/** One export's lines and the end of the visit that gathers them. */
export interface ExportRun {
  readonly lines: string[];
  readonly visited: Promise<void>;
}

/** The About tab's root: the programme's page, the export and the clearing of all reflections. */
export class AboutPage {
  /** The lines of the latest export; each export gathers into a list of its own. */
  data: string[] = [];

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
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
    const visited = this.ctx.store.visit((value, key) => {
      if (isSavedReflection(key, value)) lines.push(exportLine(key, reflectionText(value)));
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
      return this.write(
        () => files.writeFile(`${root}/Download/`, CSV_NAME, text, CSV_TYPE),
        t.downloadNotice,
        files.externalRootDirectory !== null,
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
          handler: () => {
            const cleared = this.clearReflections();
            void this.resultsClear(cleared);
          },
        },
      ],
    });
  }

  /** Empties the whole store, settings included, and pops the About tab to its root. */
  clearReflections(): Promise<void> {
    const cleared = this.ctx.store.clear();
    void this.ctx.nav.popToRoot();
    return cleared;
  }

  /** Announces the restart and restarts once the notice has gone and the clearing has completed. */
  resultsClear(cleared: Promise<void> = Promise.resolve()): Promise<void> {
    const notice = this.ctx.overlays.toast(this.ctx.language.messages.reloadingNotice, RELOADING_MS);
    return Promise.all([notice, cleared]).then(() => this.ctx.restart());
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
