import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { isSavedReflection } from '../../services/store';
import { ELSEWHERE_TOPIC } from '../../services/topics';
import { reflectionText } from '../../domain/csv';
import { PAST_EDITION_NUMBERS } from '../../domain/editions';
import { TRANSLATION_KEY } from '../../services/store';
import { TRANSLATION_OPTIONS } from '../shared/translation-code';
import { storeNotice } from '../shared/store-notice';
import {
  filterRows,
  foldAhead,
  type JournalItem,
  type JournalOrder,
  type JournalRow,
  journalItems,
  orderRows,
  planDays,
  SavedRow,
} from './journal';

export type { JournalRow } from './journal';

/** How much of a reflection a row shows. */
export const SYNOPSIS_LENGTH = 25;

/** A row that slides open to show its buttons. */
export interface SlidingRow {
  close(): unknown;
}

/** What the journal uses of its context. */
type JournalContext = Pick<
  ScreenContext,
  'store' | 'globalvars' | 'rest' | 'seasonPlan' | 'bus' | 'nav' | 'overlays' | 'content' | 'language'
>;

/** The journal: every saved reflection, in the store's visit order. */
export class MynotesPage {
  data: JournalRow[] = [];
  /** The search field's text: rows whose reflection contains it are shown. */
  searchtext = '';
  /** Newest first, or oldest first. */
  order: JournalOrder = 'newest';
  /** The store's visit has delivered every entry (until then the list is not called empty). */
  loaded = false;
  /** Each day's passage (or title) from the plans kept on the phone, in the stored translation first. */
  plandays: ReadonlyMap<string, string> = new Map();

  private readonly ctx: JournalContext;
  /** Rows of an older visit, arriving after the list was cleared, are not added. */
  private generation = 0;
  private listed: { generation: number; count: number; query: string; order: JournalOrder; items: JournalItem[] } = {
    generation: -1,
    count: 0,
    query: '',
    order: 'newest',
    items: [],
  };
  /** The rows in order, kept while only the search text changes: a keystroke filters, it does not sort. */
  private ordered: { generation: number; count: number; order: JournalOrder; rows: JournalRow[] } = {
    generation: -1,
    count: 0,
    order: 'newest',
    rows: [],
  };

  /** How far the rows of a visit have been readied for a first search. */
  private folding = { generation: -1, at: 0 };

  constructor(ctx: JournalContext) {
    this.ctx = ctx;
    // another window changed a reflection: the list follows (the view keeps how far it was scrolled)
    ctx.bus.subscribe(ELSEWHERE_TOPIC, () => {
      this.clearData();
      void this.getData();
    });
  }

  onEntered(): void {
    this.clearData();
    // the kept plans (every season's, in both translations) are read once the rows are, so that
    // reading them does not hold up the list; each day's line has its place reserved meanwhile
    void this.getData().then(() => this.loadPlanDays());
  }

  /** Reads the kept plans of every season (never the service): what each row says the day was. */
  async loadPlanDays(): Promise<void> {
    // a failed read only changes which translation's titles come first
    const read = await this.ctx.store.get(TRANSLATION_KEY);
    const stored = read.ok ? read.value : undefined;
    const known: string[] = TRANSLATION_OPTIONS.map((o) => o.value);
    const first = known.filter((code) => code === stored);
    const codes = [...first, ...known.filter((code) => code !== stored)];
    const { current } = this.ctx.seasonPlan.programme.current;
    const editions = [current, ...PAST_EDITION_NUMBERS.filter((e) => e !== current)];
    const plans = await Promise.all(
      codes.flatMap((code) => editions.map((edition) => this.ctx.rest.keptReadingPlan(code, edition))),
    );
    this.plandays = planDays(plans);
  }

  /** The day's passage or title where a kept plan names it, else ''. */
  dayOf(id: string): string {
    return this.plandays.get(id) ?? '';
  }

  /** Visits the store and appends a row per saved reflection; completes when the visit has ended. */
  getData(): Promise<void> {
    const generation = this.generation;
    const labelOf = this.ctx.seasonPlan.programme.current.label;
    this.loaded = false;
    const visit = this.ctx.store.visit((value, key) => {
      if (generation !== this.generation || !isSavedReflection(key, value)) return;
      this.data.push(new SavedRow(key, labelOf(key), reflectionText(value)));
    });
    // a failed visit keeps the rows that arrived and says so; the list is not called complete
    return visit.then((visited) => {
      if (generation !== this.generation) return;
      if (visited.ok) this.loaded = true;
      else storeNotice(this.ctx);
    });
  }

  /**
   * What the list draws: the rows whose text contains the search text, by date in the chosen
   * order, with a heading above each season's rows. Built again only when one of those changed.
   */
  get items(): readonly JournalItem[] {
    const l = this.listed;
    const query = this.searchtext;
    if (l.generation === this.generation && l.count === this.data.length && l.query === query && l.order === this.order)
      return l.items;
    const o = this.ordered;
    if (o.generation !== this.generation || o.count !== this.data.length || o.order !== this.order) {
      this.ordered = {
        generation: this.generation,
        count: this.data.length,
        order: this.order,
        rows: orderRows(this.data, this.order),
      };
    }
    const items = journalItems(filterRows(this.ordered.rows, query));
    this.listed = { generation: this.generation, count: this.data.length, query, order: this.order, items };
    return items;
  }

  /**
   * Readies `count` more rows for a first search (their folded texts), so that the first keystroke
   * does not fold every reflection; true while rows of the list are left to ready.
   */
  prepareSearch(count: number): boolean {
    if (this.folding.generation !== this.generation) this.folding = { generation: this.generation, at: 0 };
    this.folding.at = foldAhead(this.data, this.folding.at, count);
    return this.folding.at < this.data.length;
  }

  /** The search field changed: filter as the user types, from the top of the list. */
  searchReflections(text: string): void {
    if (text === this.searchtext) return;
    this.searchtext = text;
    void this.ctx.content.scrollToTop(0);
  }

  /** Switches between newest first and oldest first. */
  toggleOrder(): void {
    this.order = this.order === 'newest' ? 'oldest' : 'newest';
    void this.ctx.content.scrollToTop(0);
  }

  /** A tap on a row opens it in the editor. */
  openNote(id: string): void {
    void this.ctx.nav.push(screens.MynotesEditPage, { dateof: id });
  }

  clearData(): void {
    this.generation++;
    this.data = [];
  }

  /** The first characters of a reflection, without an ellipsis. */
  synopsisOf(row: JournalRow): string {
    return Array.from(row.synopsis).slice(0, SYNOPSIS_LENGTH).join('');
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
