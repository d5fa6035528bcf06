import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { isSavedReflection } from '../../services/store';
import { ELSEWHERE_TOPIC } from '../../services/topics';
import { DATE_PATTERN, reflectionText } from '../../domain/csv';
import { formatDayKey } from '../../domain/dates';
import { seasonLabel } from '../../domain/seasons';

/** How much of a reflection a row shows. */
export const SYNOPSIS_LENGTH = 25;
/** Rows drawn at first: a tall phone's screen and a little more. Each sliding row is costly to draw. */
export const FIRST_ROWS = 15;
/** Rows added each time the list is scrolled near its end. */
export const MORE_ROWS = 30;

export interface JournalRow {
  datetime: string;
  season: string;
  synopsis: string;
  id: string;
}

/** A row that slides open to show its buttons. */
export interface SlidingRow {
  close(): unknown;
}

/** The journal: every saved reflection, in the store's visit order. */
export class MynotesPage {
  data: JournalRow[] = [];
  /** How many rows of `data` the view draws; grows as the user scrolls. */
  shown = FIRST_ROWS;

  private readonly ctx: ScreenContext;
  /** Rows of an older visit, arriving after the list was cleared, are not added. */
  private generation = 0;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    // another window changed a reflection: the list follows, keeping how far it was scrolled
    ctx.bus.subscribe(ELSEWHERE_TOPIC, () => {
      const { shown } = this;
      this.clearData();
      this.shown = shown;
      void this.getData();
    });
  }

  onEntered(): void {
    this.clearData();
    this.getData();
  }

  /** Visits the store and appends a row per saved reflection; completes at once. */
  getData(): Promise<void> {
    const generation = this.generation;
    return this.ctx.store.visit((value, key) => {
      if (generation !== this.generation || !isSavedReflection(key, value)) return;
      this.data.push({
        datetime: this.formatDate(key),
        season: seasonLabel(key),
        synopsis: reflectionText(value),
        id: key,
      });
    });
  }

  clearData(): void {
    this.generation++;
    this.data = [];
    this.shown = FIRST_ROWS;
  }

  formatDate(key: string): string {
    return formatDayKey(key, DATE_PATTERN);
  }

  /** The first characters of a reflection, without an ellipsis. */
  synopsisOf(row: JournalRow): string {
    return Array.from(row.synopsis).slice(0, SYNOPSIS_LENGTH).join('');
  }

  showMore(): void {
    if (this.shown < this.data.length) this.shown += MORE_ROWS;
  }

  editNotes(id: string, row?: SlidingRow): void {
    row?.close();
    void this.ctx.nav.push(screens.MynotesEditPage, { dateof: id });
  }

  deleteNotes(id: string, row?: SlidingRow): void {
    this.deleteConfirmation(id, row);
  }

  deleteConfirmation(id: string, row?: SlidingRow): Promise<void> {
    const t = this.ctx.language.messages;
    return this.ctx.overlays.alert({
      header: t.confirmation,
      message: t.deleteQuestion,
      buttons: [
        { text: t.no, role: 'cancel', handler: () => row?.close() },
        {
          text: t.yes,
          handler: () => {
            void this.ctx.globalvars.deleteVars(id);
            // the visit is issued after the write, so it no longer sees the reflection
            this.clearData();
            void this.getData();
          },
        },
      ],
    });
  }
}
