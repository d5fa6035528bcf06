import type { ScreenContext } from '../../app/screen';
import { PAST_EDITIONS, PastPlanScreen } from '../shared/plan-screen';

/** The plan of edition 6; everything but its constants is PastPlanScreen's. */
export class PastDuz6Page extends PastPlanScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, PAST_EDITIONS[6]);
  }
}
