import { PAST_EDITIONS, type PastPlanContext, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 6; everything but its constants is PastPlanScreen's. */
export class PastDuz6Page extends PastPlanScreen {
  constructor(ctx: PastPlanContext) {
    super(ctx, PAST_EDITIONS[6]);
  }
}
