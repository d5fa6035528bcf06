import { PAST_EDITIONS, type PastPlanContext, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 8; everything but its constants is PastPlanScreen's. */
export class PastDuz8Page extends PastPlanScreen {
  constructor(ctx: PastPlanContext) {
    super(ctx, PAST_EDITIONS[8]);
  }
}
