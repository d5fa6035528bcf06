import { PAST_EDITIONS, type PastPlanContext, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 7; everything but its constants is PastPlanScreen's. */
export class PastDuz7Page extends PastPlanScreen {
  constructor(ctx: PastPlanContext) {
    super(ctx, PAST_EDITIONS[7]);
  }
}
