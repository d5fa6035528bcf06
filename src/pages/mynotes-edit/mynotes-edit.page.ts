import type { NavParams, ScreenContext } from '../../app/screen';

/** Bare until built: shows its navigation parameters. */
export class MynotesEditPage {
  readonly params: NavParams;

  constructor(ctx: ScreenContext) {
    this.params = ctx.params;
  }
}
