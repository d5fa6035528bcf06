import { PAST_EDITIONS, type PastPlanContext, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 5; everything but its constants is PastPlanScreen's. */
export class PastDuz5Page extends PastPlanScreen {
  constructor(ctx: PastPlanContext) {
    super(ctx, PAST_EDITIONS[5]);
  }
}
