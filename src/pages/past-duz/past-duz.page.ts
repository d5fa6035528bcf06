import type { ScreenContext } from '../../app/screen';
import { PAST_PLAN_SCREENS, type PastPlanName, type ScreenToken, screens } from '../../app/screen-names';
import type { PastSeason } from '../../services/content-records';
import type { ContentState } from '../../services/kept-content';
import { type Shown, settledState, shownState } from '../shared/content-state';
import { asEditionNumber } from '../../domain/fields';
import { Latest } from '../../services/latest';
import { ok, type Outcome } from '../../services/pending';

/** The plan screen each past edition opens; any other edition opens nothing. */
const PLAN_SCREENS: Readonly<Partial<Record<number, ScreenToken<PastPlanName>>>> = PAST_PLAN_SCREENS;

/** What the list of past seasons uses of its context. */
type PastSeasonsContext = Pick<ScreenContext, 'rest' | 'seasonPlan' | 'nav' | 'device'>;

/** The past seasons index. */
export class PastDuzPage {
  /** The "/pastzuv" reply as delivered; empty until it arrives. */
  pastzuv: PastSeason[] = [];
  /** The state of the latest request. */
  contentstate: ContentState | undefined;
  private loaded = false;
  private readonly requests = new Latest();
  private settledWaiters: Array<() => void> = [];

  constructor(private readonly ctx: PastSeasonsContext) {}

  onLoad(): void {
    void this.loadPastDUZ();
  }

  /**
   * Fetches the seasons; completes once they are stored, or once the request has failed (the
   * screen then shows its state, and `pastzuv` keeps its value).
   */
  loadPastDUZ(): Promise<Outcome<void>> {
    const request = this.requests.ask();
    return this.ctx.rest
      .loadPastDUZ({
        reply: (list) => {
          this.pastzuv = Array.isArray(list) ? list : [];
          this.loaded = true;
        },
        state: (state) => {
          if (!request.latest()) return;
          this.contentstate = state;
          if (settledState(state)) for (const done of this.settledWaiters.splice(0)) done();
        },
      })
      .then((reply) => (reply.ok ? ok(undefined) : reply));
  }

  /** Whether the phone has a connection: a failed request then means the service is not answering. */
  get online(): boolean {
    return this.ctx.device.platform.online();
  }

  get shown(): Shown {
    return shownState(this.contentstate, this.loaded);
  }

  /** "Try again". */
  tryAgain(): void {
    void this.loadPastDUZ();
  }

  /** Pull to refresh: completes when the request has ended either way. */
  doRefresh(): Promise<void> {
    const done = new Promise<void>((resolve) => this.settledWaiters.push(resolve));
    void this.loadPastDUZ();
    return done;
  }

  /**
   * Opens the plan screen of the edition (3 to 8, or a past one the content manifest names, as a
   * number or its text); anything else nothing.
   */
  onClickPzuvNav(edition: unknown): void {
    const n = asEditionNumber(edition);
    if (n === undefined) return;
    const screen = PLAN_SCREENS[n];
    if (screen) void this.ctx.nav.push(screen);
    // a season that became past when the content manifest named a new one
    else if (this.ctx.seasonPlan.programme.current.isPast(n))
      void this.ctx.nav.push(screens.PastEditionPage, { edition: n });
  }
}
