import type { ScreenContext } from '../../app/screen';
import { PAST_EDITIONS, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 7; everything but its constants is PastPlanScreen's. */
export class PastDuz7Page extends PastPlanScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, PAST_EDITIONS[7]);
  }
}
