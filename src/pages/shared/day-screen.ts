// What the three day screens (readings, Sunday reflection, video) share: the day's title and
// edition, and how the edition changes navigation. The current season's days hide the back
// button and return their tab to the plan when left; past seasons' days keep it.
import type { ScreenContext } from '../../app/screen';
import { dayRoute } from '../../app/day-route';
import { type DayScreenName, screens } from '../../app/screen-names';
import { defaultTranslation } from '../../domain/language';
import type { PlanEntry } from '../../services/content-records';
import { Latest } from '../../services/latest';
import { TRANSLATION_KEY } from '../../services/store';
import { neighbours } from './day-target';
import { type ReflectionContext, ReflectionEntryScreen } from './reflection-entry';
import { requestableCode } from './translation-code';

/** What a day screen uses of its context, besides the reflection entry's part. */
export type DayContext<N extends DayScreenName = DayScreenName> = ReflectionContext &
  Pick<ScreenContext<N>, 'params' | 'nav' | 'rest' | 'seasonPlan'>;

export abstract class DayScreen extends ReflectionEntryScreen {
  /** The base keeps it; this names the wider part this screen uses. */
  declare protected readonly ctx: DayContext;
  /** The title line: the plan entry's title. */
  pagetitle: string;
  /** The Edition number: 3 to 8 for a past season, 9 for the current one. */
  pzuvx: number;
  /** The season's days before and after this one, from its kept plan; undefined: none (or not known yet). */
  previousday: PlanEntry | undefined;
  nextday: PlanEntry | undefined;
  /** Leaving for a neighbouring day that takes this screen's place: the tab stays where it is. */
  private replaced = false;
  private neighboursAsked = false;
  private readonly neighbourReads = new Latest();
  /** The screen hears its translation announced (readings): the neighbours follow it, with no read of their own. */
  protected readonly hearsTranslation: boolean = false;

  constructor(ctx: DayContext) {
    super(ctx);
    this.pagetitle = ctx.params.title;
    this.pzuvx = ctx.params.pzuvx;
  }

  /** On entering: the back button by edition, and (once) the neighbouring days. */
  protected enterDay(): void {
    this.hideBackForEdition();
    if (this.hearsTranslation || this.neighboursAsked) return;
    this.neighboursAsked = true;
    // a failed read shows the neighbours in the device's default translation
    void this.ctx.store.get(TRANSLATION_KEY).then((v) => this.loadNeighboursIn(v.ok ? v.value : undefined));
  }

  /**
   * The days before and after this one in its season's plan in `translation`, as kept on the phone
   * (never asked for anew); the answer to the latest call wins.
   */
  protected loadNeighboursIn(translation: unknown): Promise<void> {
    const edition = this.pzuvx;
    if (!Number.isInteger(edition)) return Promise.resolve();
    const code = requestableCode(translation) ?? defaultTranslation(this.ctx.language.device);
    const read = this.neighbourReads.ask();
    return this.ctx.rest.keptReadingPlan(code, edition).then((plan) => {
      if (!read.latest() || !plan) return;
      const { previous, next } = neighbours(plan, this.ctx.params.dateof);
      this.previousday = previous;
      this.nextday = next;
    });
  }

  /**
   * "Previous day" and "Next day": the neighbouring day opens as its card would, in this one's
   * place, so Back and the tab bar go to the plan as from a card (a day over a day would have no
   * address of its own: a reload or Back would lose it).
   */
  openDay(which: 'previous' | 'next'): void {
    const e = which === 'previous' ? this.previousday : this.nextday;
    const target = e && dayRoute(e.rp_unixtime, e.rp_type, e.rp_link, e.rp_title, this.pzuvx);
    if (!target) return;
    this.replaced = true;
    void this.ctx.nav.replace(screens[target.name], target.params).finally(() => {
      this.replaced = false;
    });
  }

  private get isCurrentSeason(): boolean {
    return this.pzuvx === this.ctx.seasonPlan.programme.current.current;
  }

  /** Current-season days have no way back but the tab bar. */
  protected hideBackForEdition(): void {
    if (this.pzuvx >= this.ctx.seasonPlan.programme.current.current) this.ctx.nav.hideBackButton();
  }

  /** The current season's tab returns to its plan whenever its day screen is left (not for the next day). */
  protected popForEdition(): void {
    if (this.isCurrentSeason && !this.replaced) void this.ctx.nav.popToRoot();
  }

  /** Leaving always writes the day's entry, then the edition decides where the tab goes. */
  protected leaveDay(): void {
    void this.saveReflection('noshow');
    this.popForEdition();
  }
}
