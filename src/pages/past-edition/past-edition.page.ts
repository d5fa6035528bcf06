import type { ScreenContext } from '../../app/screen';
import { type PastPlanContext, PastPlanScreen, pastEditionOf } from '../shared/plan-screen';

/**
 * The plan of a past edition the app has no screen of its own for (a season that became past
 * when the content manifest named a new one): the edition comes with the screen's parameters.
 */
export class PastEditionPage extends PastPlanScreen {
  constructor(ctx: PastPlanContext & Pick<ScreenContext<'PastEditionPage'>, 'params'>) {
    const edition = ctx.params.edition;
    super(ctx, pastEditionOf(edition, ctx.seasonPlan.programme.current.titleOf(edition)));
  }
}
