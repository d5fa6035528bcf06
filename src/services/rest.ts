import type { DebugLogPort, HttpPort } from '../platform/ports';
import { type BookName, contentPaths, type PassageVerse, type PastSeason, type PlanEntry } from './content-records';
import { guarded } from './pending';

/**
 * The app's only client of the content service: one GET per call, no cache, no retry.
 * A failure is logged once and its pending result never delivers.
 */
export class RestProvider {
  constructor(
    readonly apiUrl: string,
    private readonly http: HttpPort,
    private readonly log: DebugLogPort,
    private readonly delivered: () => void = () => {},
  ) {}

  loadPastDUZ(): Promise<PastSeason[]> {
    return this.get(contentPaths.pastSeasons());
  }

  loadReadingPlan(translation: string, edition: number | string): Promise<PlanEntry[]> {
    return this.get<PlanEntry[]>(contentPaths.readingPlan(translation, edition)).then(dayKeysAsText);
  }

  loadReadSelected(day: string | number, translation: string, edition: number | string): Promise<PlanEntry[]> {
    return this.get<PlanEntry[]>(contentPaths.readSelected(day, translation, edition)).then(dayKeysAsText);
  }

  retrieveReading(day: string | number, translation: string, edition: number | string): Promise<PassageVerse[]> {
    return this.get(contentPaths.readingToday(day, translation, edition));
  }

  loadBibleBooks(translation: string): Promise<BookName[]> {
    return this.get(contentPaths.bibleBooks(translation));
  }

  private get<T>(path: string): Promise<T> {
    const url = this.apiUrl + path;
    return guarded(() => this.http.getJson(url).then(asList) as Promise<T>, this.log, `GET ${url}`, this.delivered);
  }
}

// Every reply is a list of records; any other body is as useless as one that is not JSON.
function asList(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error(`the reply is not a list but ${body === null ? 'null' : typeof body}`);
  return body;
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
