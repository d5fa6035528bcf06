import type { NavParams, ScreenContext } from '../../app/screen';

/** Bare until built: shows its navigation parameters. */
export class HomePage {
  readonly params: NavParams;

  constructor(ctx: ScreenContext) {
    this.params = ctx.params;
  }
}
