// What the three day screens (readings, Sunday reflection, video) share: the day's title and
// edition, and how the edition changes navigation. The current season's days hide the back
// button and return their tab to the plan when left; past seasons' days keep it.
import type { ScreenContext } from '../../app/screen';
import { asEditionNumber, textOf } from '../../domain/fields';
import { ReflectionEntryScreen } from './reflection-entry';

/** An edition given as a number or its decimal text; NaN for anything else. */
export function editionOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return asEditionNumber(value) ?? Number.NaN;
}

export abstract class DayScreen extends ReflectionEntryScreen {
  /** The title line: the plan entry's title. */
  pagetitle: string;
  /** The Edition number: 3 to 8 for a past season, 9 for the current one. */
  pzuvx: number;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.pagetitle = textOf(ctx.params.title);
    this.pzuvx = editionOf(ctx.params.pzuvx);
  }

  /** Current-season days have no way back but the tab bar. */
  protected hideBackForEdition(): void {
    if (this.pzuvx >= this.ctx.seasonPlan.programme.current.current) this.ctx.nav.hideBackButton();
  }

  /** The current season's tab returns to its plan whenever its day screen is left. */
  protected popForEdition(): void {
    if (this.pzuvx === this.ctx.seasonPlan.programme.current.current) void this.ctx.nav.popToRoot();
  }

  /** Leaving always writes the day's entry, then the edition decides where the tab goes. */
  protected leaveDay(): void {
    void this.saveReflection('noshow');
    this.popForEdition();
  }
}
