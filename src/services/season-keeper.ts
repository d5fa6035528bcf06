// The current season kept ahead: once its plan has come from the service, every reading day's
// reference and passage and the translation's book names are fetched in the background and
// kept, so the whole season reads with no network after one visit.
import type { DebugLogPort } from '../platform/ports';
import { contentPaths, type PlanEntry } from './content-records';
import type { NetworkFirst } from './kept-content';
import { describe } from './pending';

/** Requests in flight at once: a few, so the screen's own requests are not held up. */
export const KEEP_AHEAD_AT_ONCE = 3;
const STOP_AFTER_FAILURES = 3;

export interface KeepAheadRun {
  translation: string;
  /** Paths the season needs. */
  wanted: number;
  /** Of those, kept before the run. */
  alreadyKept: number;
  /** Fetched and kept by the run. */
  fetched: number;
  /** JSON characters of the fetched replies. */
  chars: number;
  /** The run stopped because the service could not be reached. */
  stopped: boolean;
}

/** The paths a season's plan needs for reading offline in one translation. */
export function seasonPaths(translation: string, edition: number | string, plan: readonly PlanEntry[]): string[] {
  const paths = new Set<string>([contentPaths.bibleBooks(translation)]);
  for (const entry of plan) {
    if (!entry || typeof entry !== 'object') continue;
    const day: unknown = entry.rp_unixtime;
    const type: unknown = entry.rp_type;
    if (type !== '1' && type !== 1) continue;
    if ((typeof day !== 'string' && typeof day !== 'number') || day === '') continue;
    paths.add(contentPaths.readSelected(day, translation, edition));
    paths.add(contentPaths.readingToday(day, translation, edition));
  }
  return [...paths];
}

export class SeasonKeeper {
  /** The run per translation in progress; a second arrival of the plan joins it. */
  private readonly running = new Map<string, Promise<KeepAheadRun>>();
  /** The last finished run per translation (for the benchmark and tests). */
  readonly finished = new Map<string, KeepAheadRun>();

  constructor(
    private readonly content: NetworkFirst,
    /** The current edition (it may change when a manifest names a new season). */
    private readonly currentEdition: () => number,
    private readonly log: DebugLogPort,
    private readonly atOnce = KEEP_AHEAD_AT_ONCE,
  ) {}

  /** Keeps what the season needs and is not kept yet; other editions are kept only as opened. */
  keepSeason(
    translation: string,
    edition: number | string,
    plan: readonly PlanEntry[],
  ): Promise<KeepAheadRun> | undefined {
    if (String(edition) !== String(this.currentEdition())) return undefined;
    const running = this.running.get(translation);
    if (running) return running;
    const run = this.run(translation, Number(edition), plan).finally(() => this.running.delete(translation));
    this.running.set(translation, run);
    return run;
  }

  /** Settles when no run is in progress. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  private async run(translation: string, edition: number, plan: readonly PlanEntry[]): Promise<KeepAheadRun> {
    const wanted = seasonPaths(translation, edition, plan);
    const kept = new Set(await this.content.keptPaths());
    const missing = wanted.filter((p) => !kept.has(p));
    const result: KeepAheadRun = {
      translation,
      wanted: wanted.length,
      alreadyKept: wanted.length - missing.length,
      fetched: 0,
      chars: 0,
      stopped: false,
    };
    let next = 0;
    let failedInARow = 0;
    const worker = async () => {
      while (!result.stopped && next < missing.length) {
        const path = missing[next++];
        try {
          result.chars += await this.content.keepAhead(path);
          result.fetched++;
          failedInARow = 0;
        } catch (err) {
          this.log.write(`keeping ${path} ahead failed: ${describe(err)}`);
          // one missing day is skipped; a run of failures means the service is gone, and the
          // rest waits for the next time the plan arrives
          if (++failedInARow >= STOP_AFTER_FAILURES) result.stopped = true;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.atOnce, missing.length) }, worker));
    this.finished.set(translation, result);
    return result;
  }
}
