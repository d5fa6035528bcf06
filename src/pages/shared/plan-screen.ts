// The plan logic shared by the seven plan screens (HomePage for edition 9, PastDuz3Page to
// PastDuz8Page): defaults, publishing the translation and the read days, fetching the plan with
// the late-reply rule, ticks, and opening the day screens. Each screen class extends this and so
// offers the operations under their own names; the past screens differ only by PAST_EDITIONS.
import type { ScreenContext } from '../../app/screen';
import { EMPTY } from '../../platform/ports';
import type { PlanEntry } from '../../services/content-records';
import type { CatchUp } from '../../services/catch-up';
import { hasMarks, isUntouched, markKeyOf } from '../../services/globalvars';
import { FONT_SIZE_KEY, TRANSLATION_KEY } from '../../services/store';
import { ELSEWHERE_TOPIC, READ_TOPIC, TRANSLATION_TOPIC } from '../../services/topics';
import type { ContentState } from '../../services/kept-content';
import { Latest } from '../../services/latest';
import { type Shown, settledState, shownState } from './content-state';
import { EDITIONS, type PAST_EDITION_NUMBERS } from '../../domain/editions';
import { fullDateLine, yearOf } from '../../domain/date-texts';
import { defaultTranslation } from '../../domain/language';
import { requestableCode } from './translation-code';
import { screens } from '../../app/screen-names';
import { dayRoute } from '../../app/day-route';
import { storeNotice } from './store-notice';

export { requestableCode };

/** What a plan screen uses of its context. */
export type PlanContext = Pick<
  ScreenContext,
  'seasonPlan' | 'store' | 'globalvars' | 'rest' | 'bus' | 'nav' | 'overlays' | 'language' | 'device'
>;

export abstract class PlanScreen {
  /** The plan entries as the last applied reply delivered them, in reply order. */
  readingplans: PlanEntry[] = [];
  /** The translation code of that reply: its titles and passages are in its language. */
  plantranslation: string | undefined;
  /** Store keys that pass the Day key test, from the last "read:set", in payload order. */
  keysinstore: string[] = [];
  /** The same keys as a set, for the ticks (compared as text). */
  readset: ReadonlySet<string> = new Set();
  /** The state of the plan request of the translation published last. */
  contentstate: ContentState | undefined;
  /** A plan reply (kept or fresh) has been applied. */
  planloaded = false;

  abstract readonly edition: number;

  // only a reply to the translation published last is applied (the season-plan service's rule)
  private readonly planReplies;
  // the request whose state the screen shows: the latest, or an older one once its reply applied
  private wantedTranslation: string | undefined;
  private readonly stateAsks = new Latest();
  /** The translation and edition of the latest plan request, until the service has answered it either way. */
  private asking: string | undefined;
  private settledWaiters: Array<() => void> = [];

  private counted: { plan: unknown; read: unknown; today: string; value: CatchUp } | undefined;

  protected constructor(protected readonly ctx: PlanContext) {
    this.planReplies = ctx.seasonPlan.replies();
  }

  /** The plan's days against the opened ones and today (counted again only when one of them changed). */
  get catchup(): CatchUp {
    const today = this.ctx.seasonPlan.today();
    const c = this.counted;
    if (c && c.plan === this.readingplans && c.read === this.readset && c.today === today) return c.value;
    const value = this.ctx.seasonPlan.catchUp(this.readingplans, this.readset);
    this.counted = { plan: this.readingplans, read: this.readset, today, value };
    return value;
  }

  /** Today's calendar year: the cards of other years show theirs. */
  get thisYear(): number | undefined {
    return yearOf(this.ctx.seasonPlan.today());
  }

  /**
   * The card's menu (long press, or the keyboard's menu key): "Mark as read" on a day not opened;
   * "Mark as unread" on an opened day that holds no reflection and no verse marks.
   */
  dayMenu(day: unknown): Promise<void> {
    if (typeof day !== 'number' && (typeof day !== 'string' || day === '')) return Promise.resolve();
    const key = String(day);
    const t = this.ctx.language.messages;
    const header = fullDateLine(key, this.ctx.language.language);
    if (!this.readset.has(key)) {
      return this.ctx.overlays.alert({
        header,
        message: '',
        buttons: [
          { text: t.cancel, role: 'cancel' },
          { text: t.markRead, handler: () => void this.markRead(key) },
        ],
      });
    }
    const { store } = this.ctx;
    return Promise.all([store.get(key), store.get(markKeyOf(key))]).then(([value, marks]) => {
      // what the day holds is unknown: nothing is offered that could undo what the user wrote
      if (!value.ok || !marks.ok) return storeNotice(this.ctx);
      const untouched = isUntouched(value.value) && !hasMarks(marks.value);
      return this.ctx.overlays.alert({
        header,
        message: untouched ? '' : t.keepsOpened,
        buttons: untouched
          ? [
              { text: t.cancel, role: 'cancel' },
              { text: t.markUnread, handler: () => void this.markUnread(key) },
            ]
          : [{ text: t.ok, role: 'cancel' }],
      });
    });
  }

  /** Marks the day opened (the empty value only where the key is absent), then renews the ticks. */
  markRead(day: string): Promise<void> {
    return this.ctx.globalvars.markRead(day).then(() => this.retrieveRead());
  }

  /** Removes the day's key when it holds nothing the user wrote or marked, then renews the ticks. */
  markUnread(day: string): Promise<void> {
    return this.ctx.globalvars.markUnread(day).then(() => this.retrieveRead());
  }

  /** On creation, in this order: the two subscriptions, then the default step. */
  protected created(): void {
    this.ctx.bus.subscribe(TRANSLATION_TOPIC, (payload) => this.onTranslationSet(payload));
    this.ctx.bus.subscribe(READ_TOPIC, (payload) => this.onReadSet(payload));
    // a day opened in another window gets its tick here too
    this.ctx.bus.subscribe(ELSEWHERE_TOPIC, () => void this.retrieveRead());
    this.initiateVars();
  }

  /**
   * Loads the plan in the translation told, except the same translation told again while this
   * screen's plan in it is on its way (start-up writes its default, then reads it back): the
   * request on its way answers it.
   */
  protected onTranslationSet(payload: unknown): void {
    const code = requestableCode(payload);
    if (code === undefined || this.asking !== this.planKey(code)) this.loadReadingPlan(payload);
  }

  /** A plan request's translation and edition. */
  private planKey(code: string): string {
    return `${code}/${this.edition}`;
  }

  protected onReadSet(payload: unknown): void {
    this.keysinstore = this.ctx.seasonPlan.dayKeysIn(payload);
    this.readset = new Set(this.keysinstore);
  }

  /** Whether the day's card shows its tick: its Day key, as text, is among the read keys. */
  isRead(day: unknown): boolean {
    return (typeof day === 'string' || typeof day === 'number') && this.readset.has(String(day));
  }

  /**
   * Writes "font-size" "1" and "translation" where the store holds the empty value, and only there:
   * "cuvss" on a device whose language is Chinese, "esv" on any other.
   */
  initiateVars(): void {
    const { store, globalvars } = this.ctx;
    // a failed read writes nothing: the value may be there; the screen's own reads say so
    void store.get(FONT_SIZE_KEY).then((v) => {
      if (v.ok && v.value === EMPTY) void globalvars.saveVars(FONT_SIZE_KEY, '1');
    });
    void store.get(TRANSLATION_KEY).then((v) => {
      if (v.ok && v.value === EMPTY)
        void globalvars.saveVars(TRANSLATION_KEY, defaultTranslation(this.ctx.language.device));
    });
  }

  /**
   * Publishes the stored translation on "translation:set"; completes once the read is issued. When
   * the read fails the screen says so and, with no plan asked for yet, shows the device's default.
   */
  getTranslation(): Promise<void> {
    void this.ctx.globalvars.loadToAnnounce(TRANSLATION_KEY).then((read) => {
      if (read.ok) {
        if (read.value !== undefined) this.ctx.bus.publish(TRANSLATION_TOPIC, read.value);
        return;
      }
      storeNotice(this.ctx);
      if (this.wantedTranslation === undefined) this.loadReadingPlan(defaultTranslation(this.ctx.language.device));
    });
    return Promise.resolve();
  }

  /** Publishes all store keys on "read:set"; completes once the listing is issued. A failed listing is said. */
  retrieveRead(): Promise<void> {
    void this.ctx.store.keys().then((keys) => {
      if (keys.ok) this.ctx.bus.publish(READ_TOPIC, keys.value);
      else storeNotice(this.ctx);
    });
    return Promise.resolve();
  }

  /**
   * Fetches the plan of this screen's edition in `translation` and replaces `readingplans` with
   * the reply, if it still answers the translation published last. No request for an empty code.
   */
  loadReadingPlan(translation: unknown): void {
    const code = requestableCode(translation);
    if (code === undefined) {
      // nothing is asked: a pull to refresh waiting on this stops at once
      for (const done of this.settledWaiters.splice(0)) done();
      return;
    }
    this.wantedTranslation = code;
    const asking = this.planKey(code);
    this.asking = asking;
    this.planReplies.want(code);
    const applies = this.planReplies.request(code);
    const asked = this.stateAsks.ask();
    void this.ctx.seasonPlan.plan(this.edition, code, {
      reply: (plan) => {
        if (!applies()) return;
        this.readingplans = plan;
        this.plantranslation = code;
        this.planloaded = true;
        asked.take();
        this.onPlanApplied();
      },
      state: (state) => {
        if (settledState(state) && this.asking === asking) this.asking = undefined;
        if (code !== this.wantedTranslation) return;
        // a newer request is on its way: only the service confirming the plan shown still counts
        if (!asked.latest() && !(state === 'fresh' && asked.taken())) return;
        this.contentstate = state;
        if (settledState(state)) for (const done of this.settledWaiters.splice(0)) done();
      },
    });
  }

  /** Whether the phone has a connection: a failed request then means the service is not answering. */
  get online(): boolean {
    return this.ctx.device.platform.online();
  }

  /** What the screen shows: skeleton cards, the plan, the plan with the offline line, or the message. */
  get shown(): Shown {
    return shownState(this.contentstate, this.planloaded);
  }

  /** "Try again": asks the service again for the translation in force. */
  tryAgain(): void {
    if (this.wantedTranslation === undefined) {
      void this.getTranslation();
      return;
    }
    this.loadReadingPlan(this.wantedTranslation);
  }

  /** Pull to refresh: asks again; completes when the request has ended either way. */
  doRefresh(): Promise<void> {
    const done = new Promise<void>((resolve) => this.settledWaiters.push(resolve));
    this.tryAgain();
    return done;
  }

  /** A plan reply has replaced `readingplans`. */
  protected onPlanApplied(): void {}

  /**
   * Opens the day screen of the day's type (0, 1, 2 as numbers or their text); nothing for a day
   * that is empty or no Day key at all (a list, a record), which could name no store entry.
   */
  onClickNav(day: unknown, type: unknown, link: unknown, title: unknown): void {
    const target = dayRoute(day, type, link, title, this.edition);
    if (!target) return;
    // a reading day's requests leave with the tap, beside the loading of its screen
    const code = requestableCode(this.plantranslation);
    if (target.name === 'ReadingsPage' && code !== undefined) this.ctx.rest.startDay(String(day), code, this.edition);
    void this.ctx.nav.push(screens[target.name], target.params);
  }

  onEntered(): void {
    void this.getTranslation();
    void this.retrieveRead();
  }
}

/** The constants of one past season plan screen. */
export interface PastEdition {
  readonly edition: number;
  readonly title: string;
  /** The word the down button passes to goDownPage; undefined: it passes nothing. */
  readonly downArg: 'bottom' | undefined;
  readonly downDistance: number;
  readonly downMs: number;
}

function pastEdition(n: (typeof PAST_EDITION_NUMBERS)[number]): PastEdition {
  const { title, down } = EDITIONS[n];
  if (!down) throw new Error(`edition ${n} has no down button`);
  return { edition: n, title, downArg: down.arg, downDistance: down.distance, downMs: down.ms };
}

/** A past edition without a screen of its own scrolls as editions 4 to 8 do. */
export function pastEditionOf(edition: number, title: string): PastEdition {
  return { edition, title, downArg: 'bottom', downDistance: 5000, downMs: 2000 };
}

export const PAST_EDITIONS: Readonly<Record<(typeof PAST_EDITION_NUMBERS)[number], PastEdition>> = {
  3: pastEdition(3),
  4: pastEdition(4),
  5: pastEdition(5),
  6: pastEdition(6),
  7: pastEdition(7),
  8: pastEdition(8),
};

export const RESELECT_SCROLL_MS = 200;

/** A past season plan screen: the plan logic plus the down button and the reselect that can leave. */
/** What a past season's plan uses of its context: a plan screen's part, and scrolling. */
export type PastPlanContext = PlanContext & Pick<ScreenContext, 'content' | 'log'>;

export abstract class PastPlanScreen extends PlanScreen {
  /** The base keeps it; this names the wider part this screen uses. */
  declare protected readonly ctx: PastPlanContext;
  readonly edition: number;
  readonly title: string;
  readonly downArg: 'bottom' | undefined;

  protected constructor(
    ctx: PastPlanContext,
    private readonly constants: PastEdition,
  ) {
    super(ctx);
    this.edition = constants.edition;
    this.title = constants.title;
    this.downArg = constants.downArg;
    this.created();
  }

  /**
   * Scrolls down by the edition's distance over its time from the current offset (the content
   * area stops at the end). Where the edition's form takes a word, only "bottom" scrolls.
   */
  goDownPage(position?: string): Promise<void> {
    const { downArg, downDistance, downMs } = this.constants;
    if (downArg !== undefined && position !== downArg) return Promise.resolve();
    return this.ctx.content
      .getScrollTop()
      .then((offset) => this.ctx.content.scrollToPoint(offset + downDistance, downMs))
      .catch((err) => this.ctx.log.write(`goDownPage failed: ${String(err)}`));
  }

  /** Scrolled: back to the top in 200 ms and stay; at the top: pop back to the index. */
  onTabReselect(): void {
    void this.ctx.content.getScrollTop().then((offset) => {
      if (offset !== 0) return this.ctx.content.scrollToTop(RESELECT_SCROLL_MS);
      return this.ctx.nav.pop();
    });
  }
}
