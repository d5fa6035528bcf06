import type { ScreenContext } from '../../app/screen';
import { screens } from '../../app/screen-names';
import type { PlanEntry } from '../../services/content-records';
import { SEASONS_TOPIC } from '../../services/topics';
import type { SeasonRange } from '../../domain/editions';
import { type PlanContext, PlanScreen } from '../shared/plan-screen';

import { ADDITIONAL_CONTENT } from './first-plan';
import { firstScreenFinal, type HomeSnapshot, type HomeTaps, homeChanged, homeTakesTaps } from '../../start/handover';
import { makeFirstScreen } from '../../start/snapshot';
import { contentPaths } from '../../services/content-records';

export { firstPlanUrl } from './first-plan';
import { longDate, seasonRange } from '../../domain/date-texts';
import { type SeasonLine, seasonLine } from '../../services/catch-up';

export const SCROLL_MS = 200;
export const NOTICE_MS = 2000;

/** What Home uses of its context, besides a plan screen's part. */
type HomeContext = PlanContext & Pick<ScreenContext, 'content' | 'config'>;

/** The current season's plan: edition 9, or the one the content manifest names current. */
export class HomePage extends PlanScreen {
  /** The base keeps it; this names the wider part this screen uses. */
  declare protected readonly ctx: HomeContext;
  /** The edition of the plan asked for last. */
  private asked: number | undefined;
  /** How many read Day keys lie in the season's range. */
  progress = 0;
  additionalcontenttitle = '';
  additionalcontenturl = '';
  /** The season's first and last day, as the seasons in force give them. */
  get season(): SeasonRange {
    return this.ctx.seasonPlan.programme.current.currentSeason;
  }
  /** Home opens at today's card: once, when the first plan arrives. */
  private openScroll = true;
  /** The calendar button was tapped before the plan came: carried out once it is in. */
  private todayKept = false;

  constructor(ctx: HomeContext) {
    super(ctx);
    // a new season in force: Home shows its plan from the top, and its progress
    ctx.bus.subscribe(SEASONS_TOPIC, (current) => {
      if (this.asked === undefined || current === this.asked) return;
      this.readingplans = [];
      this.planloaded = false;
      this.openScroll = true;
      this.asked = current;
      this.onReadSet(this.keysinstore);
      this.tryAgain();
    });
    this.created();
  }

  get edition(): number {
    return this.ctx.seasonPlan.programme.current.current;
  }

  /** The header's title. */
  get title(): string {
    return this.ctx.seasonPlan.programme.current.currentTitle;
  }

  protected override onTranslationSet(payload: unknown): void {
    // the seasons kept from the last manifest are read first, so Home asks for the right plan
    const { programme } = this.ctx.seasonPlan;
    const load = () => {
      this.asked = this.edition;
      super.onTranslationSet(payload);
    };
    if (programme.isReady) load();
    else void programme.ready.then(load);
    this.additionalContent(payload);
  }

  protected override onReadSet(payload: unknown): void {
    super.onReadSet(payload);
    let n = 0;
    const season = this.season;
    const [start, end] = [Number(season.from), Number(season.to)];
    for (const key of this.keysinstore) {
      if (!/^\d+$/.test(key)) continue;
      const t = Number(key);
      if (t >= start && t <= end) n++;
    }
    this.progress = n;
    homeChanged(this.snapshot);
  }

  /** Home's first screenful as the next start draws it before the app: once its plan is shown. */
  private readonly snapshot: HomeSnapshot = () => {
    const code = this.plantranslation;
    if (code === undefined || this.shown !== 'ready' || this.readingplans.length === 0) return undefined;
    const season = this.season;
    const screen = makeFirstScreen({
      url: this.ctx.config.apiUrl + contentPaths.readingPlan(code, this.edition),
      translation: code,
      language: this.ctx.language.language,
      at: Date.now(),
      plan: this.readingplans,
      opened: this.keysinstore,
      focus: this.catchup.focusDay,
      season: { from: Number(season.from), to: Number(season.to) },
    });
    if (!screen) return undefined;
    const builtIn = this.ctx.seasonPlan.programme.current.builtIn;
    return { screen, season: builtIn ? undefined : { edition: this.edition, season } };
  };

  /** Sets the link under the header from the translation code; an unknown code changes nothing. */
  additionalContent(translation: unknown): void {
    if (typeof translation !== 'string' || !Object.hasOwn(ADDITIONAL_CONTENT, translation)) return;
    const link = ADDITIONAL_CONTENT[translation];
    this.additionalcontenttitle = link.title;
    this.additionalcontenturl = this.ctx.config.websiteHost + link.path;
  }

  /** Opens the additional content link in a browser window of its own. */
  openAdditionalContent(): void {
    if (this.additionalcontenturl !== '') this.ctx.device.browser.open(this.additionalcontenturl);
  }

  /**
   * The first plan shown opens at today's card (before the season the first, after it the last),
   * at once rather than over the slow scroll.
   */
  protected override onPlanApplied(): void {
    homeChanged(this.snapshot);
    if (!this.openScroll || this.readingplans.length === 0) return;
    this.openScroll = false;
    const focus = this.catchup.focusDay;
    // the first screen is final once the list is at that card (it is scrolled there in the frame
    // that draws it): the early cards go then, not before
    if (focus === undefined) firstScreenFinal();
    else
      void this.ctx.content.scrollToAnchor(focus, 0).then(
        () => firstScreenFinal(),
        () => firstScreenFinal(),
      );
    // a tap on the first screen's stand-ins, kept until now, comes after that scroll
    homeTakesTaps(this.firstTaps);
    if (this.todayKept) {
      this.todayKept = false;
      void this.goTo();
    }
  }

  /** What the first screen's controls do, for taps made before Home had its plan. */
  private readonly firstTaps: HomeTaps = {
    openDay: (day) => {
      const entry = this.readingplans.find((e) => e && String(e.rp_unixtime) === day);
      if (entry) this.onClickNav(entry.rp_unixtime, entry.rp_type, entry.rp_link, entry.rp_title);
      return entry !== undefined;
    },
    goToToday: () => void this.goTo(),
    openNextUnread: () => this.openNextUnread(),
  };

  /**
   * The calendar button: scrolls to today's card (today = the device's local calendar date);
   * outside the season it says when the season runs.
   */
  goTo(): Promise<boolean> {
    // the header is drawn before the plan arrives: a tap then is not lost
    if (this.readingplans.length === 0) {
      this.todayKept = true;
      return Promise.resolve(false);
    }
    this.todayKept = false;
    const c = this.catchup;
    if ((c.phase === 'before' || c.phase === 'after') && c.firstDay && c.lastDay) {
      const range = seasonRange(c.firstDay, c.lastDay, this.ctx.language.language);
      void this.ctx.overlays.toast(this.ctx.language.messages.seasonRuns(range), NOTICE_MS);
      return Promise.resolve(false);
    }
    return this.goToToday(this.ctx.seasonPlan.today());
  }

  /** The line beside the progress: the catch-up count in the season, when it starts or ended outside it. */
  get seasonline(): SeasonLine {
    const { language } = this.ctx.language;
    return seasonLine(this.catchup, this.ctx.seasonPlan.today(), this.season, this.ctx.language.messages, (key) =>
      longDate(key, language),
    );
  }

  /** Opens the oldest day up to today that has not been opened (in the season only). */
  openNextUnread(): void {
    const next = this.seasonline.nextUnread;
    const entry = this.readingplans.find((e) => e && String(e.rp_unixtime) === next);
    if (entry) this.onClickNav(entry.rp_unixtime, entry.rp_type, entry.rp_link, entry.rp_title);
  }

  /** Scrolls the card anchored by the key to the top over 200 ms; nothing when there is no such card. */
  goToToday(key: string | number): Promise<boolean> {
    const anchor = String(key);
    const anchored = (e: PlanEntry | null) => {
      const day: unknown = e?.rp_unixtime;
      return (typeof day === 'string' || typeof day === 'number') && String(day) === anchor;
    };
    if (!this.readingplans.some(anchored)) return Promise.resolve(false);
    return this.ctx.content.scrollToAnchor(anchor, SCROLL_MS);
  }

  /** The journal button. */
  loadReflections(): void {
    void this.ctx.nav.push(screens.MynotesPage);
  }

  onTabReselect(): void {
    void this.ctx.content.scrollToTop(SCROLL_MS);
  }
}
