// The season-plan service: what every plan screen (Home, the six past plans) and the reading
// day share, once per run. Screens keep their own fields and operations and delegate here.
//
//   plan(edition, translation)  the plan entries of an edition in a translation
//   openedDays()                the Day keys with a stored entry (a day opened and left)
//   dayKeysIn(keys)             the Day keys among a list of store keys ("read:set")
//   today()                     the Day key of the device's local date
//   catchUp(plan, opened)       how far behind today the opened days are
//   replies()                   a late-reply gate, one per screen
import type { ClockPort, DebugLogPort } from '../platform/ports';
import { todayDayKey } from '../domain/dates';
import { type CatchUp, catchUp } from './catch-up';
import type { PlanEntry } from './content-records';
import { ProgrammeProvider } from './programme';
import type { ReplyWatch } from './kept-content';
import type { RestProvider } from './rest';
import { SeasonKeeper } from './season-keeper';
import { Latest } from './latest';
import { ok, type Outcome } from './pending';
import { isDayKey, type Store } from './store';

export class SeasonPlan {
  /** The current season kept on the device ahead of being opened. */
  readonly keeper: SeasonKeeper;
  private confirmed: Array<() => void> = [];
  /** Plan requests not yet answered, by edition and translation: a lookup can wait for one. */
  private readonly asking = new Map<string, Promise<Outcome<PlanEntry[]>>>();

  constructor(
    private readonly rest: RestProvider,
    private readonly store: Store,
    private readonly clock: ClockPort,
    log: DebugLogPort = { write: () => {} },
    /** The seasons in force; without one, the built-in table. */
    readonly programme: ProgrammeProvider = new ProgrammeProvider(undefined),
  ) {
    this.keeper = new SeasonKeeper(rest.content, () => this.programme.current.current, log);
  }

  /**
   * The plan of `edition` in `translation`, as the content service gives it (Day keys as text).
   * Like every content request, a failed one is logged and delivers its problem. Network first: a
   * kept plan is delivered at once and a fresh one that differs after it, both to `watch`.
   */
  plan(edition: number, translation: string, watch?: ReplyWatch<PlanEntry[]>): Promise<Outcome<PlanEntry[]>> {
    const asList = (plan: unknown) => (Array.isArray(plan) ? (plan as PlanEntry[]) : []);
    let latest: PlanEntry[] | undefined;
    const key = `${translation}/${edition}`;
    const asked = this.rest
      .loadReadingPlan(translation, edition, {
        reply: (plan, from) => {
          latest = asList(plan);
          watch?.reply?.(latest, from);
        },
        state: (state) => {
          // the service has answered: the current season is kept ahead from the plan it confirmed
          if (state === 'fresh' && latest) {
            this.keeper.keepSeason(translation, edition, latest);
            if (edition === this.programme.current.current) for (const run of this.confirmed.splice(0)) run();
          }
          watch?.state?.(state);
        },
      })
      .then((reply) => (reply.ok ? ok(asList(reply.value)) : reply));
    this.asking.set(key, asked);
    const settled = () => {
      if (this.asking.get(key) === asked) this.asking.delete(key);
    };
    void asked.then(settled, settled);
    return asked;
  }

  /**
   * The days of a plan, for a lookup that needs them rather than the freshest copy (a link to a
   * day): the plan kept on the device when it lists `day`, else the answer to a request already
   * made for it, else a request of its own. Screens keep asking with `plan`, each for itself.
   */
  lookUp(edition: number, translation: string, day: string): Promise<Outcome<PlanEntry[]>> {
    const lists = (plan: readonly (PlanEntry | null)[]) => plan.some((e) => e?.rp_unixtime === day);
    return this.rest.keptReadingPlan(translation, edition).then(
      (kept) => {
        if (kept && lists(kept)) return ok(kept);
        return this.asking.get(`${translation}/${edition}`) ?? this.plan(edition, translation);
      },
      () => this.plan(edition, translation),
    );
  }

  /** Runs `run` once, when the service has first answered with the current season's plan. */
  onceCurrentConfirmed(run: () => void): void {
    this.confirmed.push(run);
  }

  /** The stored keys that pass the Day key test, in store order. */
  openedDays(): Promise<Outcome<string[]>> {
    return this.store.keys().then((keys) => (keys.ok ? ok(this.dayKeysIn(keys.value)) : keys));
  }

  /** The texts among `keys` that pass the Day key test, in their order; anything else is dropped. */
  dayKeysIn(keys: unknown): string[] {
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && isDayKey(k)) : [];
  }

  /** Today's Day key: 00:00 UTC of the device's local calendar date. */
  today(): string {
    return todayDayKey(this.clock);
  }

  /**
   * The plan's days against the opened ones and today: how many are due and not opened, the
   * oldest of them, and the day to show first (a day is opened when its Day key is stored).
   */
  catchUp(plan: readonly (PlanEntry | null)[], opened: ReadonlySet<string>): CatchUp {
    return catchUp(
      plan.map((e) => e?.rp_unixtime),
      opened,
      this.today(),
    );
  }

  /** A late-reply gate for one screen. */
  replies<K = string>(): LatestReply<K> {
    return new LatestReply<K>();
  }
}

/**
 * The late-reply rule: a reply is applied only if it answers what is wanted now (the translation
 * in force), and never once a later request of the same kind has been applied.
 */
export class LatestReply<K = string> {
  private wanted: K | undefined;
  private readonly kinds = new Map<string, Latest>();

  /** What is wanted now (the translation published last); a reply to anything else is late. */
  want(key: K): void {
    this.wanted = key;
  }

  /**
   * A request for `key` is made; call the result when its reply arrives: true when the reply
   * may be applied. Kinds (a title, the verses) are ordered apart, so one never blocks another.
   */
  request(key: K, kind = ''): () => boolean {
    const latest = this.kinds.get(kind) ?? new Latest();
    this.kinds.set(kind, latest);
    const ask = latest.ask();
    return () => {
      if (key !== this.wanted || !ask.notOvertaken()) return false;
      ask.take();
      return true;
    };
  }
}
