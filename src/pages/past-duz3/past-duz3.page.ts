import { PAST_EDITIONS, type PastPlanContext, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 3; everything but its constants is PastPlanScreen's. */
export class PastDuz3Page extends PastPlanScreen {
  constructor(ctx: PastPlanContext) {
    super(ctx, PAST_EDITIONS[3]);
  }
}
