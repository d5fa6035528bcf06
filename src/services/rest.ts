import type { ClockPort, DebugLogPort, HttpPort, KeptRepliesPort } from '../platform/ports';
import {
  type BookName,
  contentPathKind,
  contentPaths,
  type PassageVerse,
  type PastSeason,
  type PlanEntry,
  readingDayPaths,
} from './content-records';
import { NetworkFirst, NOTHING_KEPT, type ReplyCap, type ReplySource, type ReplyWatch } from './kept-content';
import { describe, failed, ok, type Outcome } from './pending';

export interface RestOptions {
  /** Where content replies are kept; without it nothing is kept. */
  kept?: KeptRepliesPort;
  /** The timeout's clock; without it requests wait as long as the platform does. */
  clock?: ClockPort;
}

const KB = 1024;
const MB = 1024 * KB;

/** The largest reply of each path taken in: far above any real season or day. */
export const REPLY_CAPS = {
  /** "/pastzuv": seven seasons. */
  pastSeasons: { bytes: 256 * KB, records: 500 },
  /** "/readingplan/…": a few hundred days of about 200 bytes each. */
  readingPlan: { bytes: 2 * MB, records: 2000 },
  /** "/readselected/…": one day's entry; as large as a plan, which some services send. */
  readSelected: { bytes: 2 * MB, records: 2000 },
  /** "/readingtoday/…": a few chapters; the longest book has 2,461 verses. */
  readingToday: { bytes: 2 * MB, records: 5000 },
  /** "/biblebooks/…": 66 books. */
  bibleBooks: { bytes: 64 * KB, records: 500 },
} as const satisfies Record<keyof typeof contentPaths, ReplyCap>;

/** The cap of a request path; none for a path the app does not ask, which is then refused. */
export function replyCap(path: string): ReplyCap | undefined {
  const kind = contentPathKind(path);
  return kind && REPLY_CAPS[kind];
}

/**
 * The app's only client of the content service. Network first: every call asks the service;
 * a reply kept from an earlier call is delivered at once, and the fresh reply replaces it when
 * it differs. A request that fails is logged; with nothing kept its result is the problem, and the
 * request is asked again on the next retry, to the watch.
 *
 * Each operation resolves with the first reply that counts. A caller that also wants the
 * fresh reply after a kept one, and the request's state, passes a watch.
 */
export class RestProvider {
  readonly content: NetworkFirst;

  constructor(
    readonly apiUrl: string,
    private readonly http: HttpPort,
    private readonly log: DebugLogPort,
    private readonly delivered: () => void = () => {},
    options: RestOptions = {},
  ) {
    // a reply over its cap is refused before it is parsed (bytes) or shown (records): a failed request
    this.content = new NetworkFirst(apiUrl, http, options.kept ?? NOTHING_KEPT, log, {
      clock: options.clock,
      capOf: replyCap,
    });
  }

  loadPastDUZ(watch?: ReplyWatch<PastSeason[]>): Promise<Outcome<PastSeason[]>> {
    return this.get(contentPaths.pastSeasons(), watch);
  }

  loadReadingPlan(
    translation: string,
    edition: number | string,
    watch?: ReplyWatch<PlanEntry[]>,
  ): Promise<Outcome<PlanEntry[]>> {
    return this.get(contentPaths.readingPlan(translation, edition), watch, dayKeysAsText);
  }

  loadReadSelected(
    day: string | number,
    translation: string,
    edition: number | string,
    watch?: ReplyWatch<PlanEntry[]>,
  ): Promise<Outcome<PlanEntry[]>> {
    return this.get(contentPaths.readSelected(day, translation, edition), watch, dayKeysAsText);
  }

  retrieveReading(
    day: string | number,
    translation: string,
    edition: number | string,
    watch?: ReplyWatch<PassageVerse[]>,
  ): Promise<Outcome<PassageVerse[]>> {
    return this.get(contentPaths.readingToday(day, translation, edition), watch);
  }

  loadBibleBooks(translation: string, watch?: ReplyWatch<BookName[]>): Promise<Outcome<BookName[]>> {
    return this.get(contentPaths.bibleBooks(translation), watch);
  }

  /** The plan kept on the device, without asking the service; undefined when none is kept. */
  keptReadingPlan(translation: string, edition: number | string): Promise<PlanEntry[] | undefined> {
    return this.content.keptBody(contentPaths.readingPlan(translation, edition)).then((body) => {
      queueMicrotask(this.delivered);
      return Array.isArray(body) ? dayKeysAsText(body as PlanEntry[]) : undefined;
    });
  }

  /**
   * Starts the requests a reading day's screen makes first (its reference, its verses and the book
   * names), while that screen is still loading; its own requests then take them. Those kept on the
   * device are left alone: their kept reply shows at once and the screen asks with its validator.
   */
  startDay(day: string | number, translation: string, edition: number | string): void {
    const start = this.http.start?.bind(this.http);
    if (!start) return;
    for (const path of readingDayPaths(day, translation, edition)) {
      if (this.content.knows(path)) continue;
      void this.content.keptBody(path).then(
        (kept) => kept === undefined && start(this.apiUrl + path),
        () => undefined,
      );
    }
  }

  /** Asks again for every request that could not reach the service (back online, app shown). */
  retry(): void {
    this.content.retry();
  }

  /** Resolves with the first reply that counts, or with the problem when the request ends without one. */
  private get<T>(path: string, watch?: ReplyWatch<T>, shape: (body: T) => T = (b) => b): Promise<Outcome<T>> {
    return new Promise<Outcome<T>>((resolve) => {
      // a path with no cap is refused before anything is sent
      const refused = replyCap(path) === undefined;
      this.content
        .get(path, {
          reply: (body, source: ReplySource) => {
            const value = shape(body as T);
            resolve(ok(value));
            try {
              watch?.reply?.(value, source);
            } finally {
              // after the caller's continuation (queued by resolve) has run
              queueMicrotask(this.delivered);
            }
          },
          state: (s) => {
            watch?.state?.(s);
            queueMicrotask(this.delivered);
          },
        })
        .then(
          // after a reply this changes nothing: the first outcome stands
          () => resolve(failed(refused ? 'refused' : 'unreachable')),
          (err) => {
            this.log.write(`GET ${this.apiUrl}${path} failed: ${describe(err)}`);
            resolve(failed('unreachable'));
          },
        );
    });
  }
}

// A Day key that arrives as a JSON number is taken as its decimal text.
function dayKeysAsText(entries: PlanEntry[]): PlanEntry[] {
  for (const e of entries) {
    if (e && typeof e === 'object' && typeof e.rp_unixtime === 'number') {
      (e as { rp_unixtime: string }).rp_unixtime = String(e.rp_unixtime);
    }
  }
  return entries;
}
