// Network first with the kept reply as fallback: the service is always asked; what is kept for
// the path is delivered at once, and the fresh reply replaces it when it differs.
import type { ClockPort, DebugLogPort, HttpPort, HttpReply, KeptRepliesPort, KeptReply } from '../platform/ports';
import { describe } from './pending';
import { keptProblem, replyProblem } from './reply-shapes';

/** Where a delivered reply came from. */
export type ReplySource = 'kept' | 'fresh';

/**
 * How one request stands. "kept": the kept reply is shown while the service is asked; "offline":
 * the service could not be reached and the kept reply stays; "unreachable": nothing is kept either.
 */
export type ContentState = 'loading' | 'kept' | 'fresh' | 'offline' | 'unreachable';

export interface ReplyWatch<T> {
  /** Each reply that counts: the kept one at once, then a fresh one that differs from it. */
  reply?(value: T, source: ReplySource): void;
  /** Each change of the request's state. */
  state?(state: ContentState): void;
}

/** About 10 s without an answer counts as no connection. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** Requests that failed, retried when the connection comes back; the oldest go first. */
const MAX_PARKED = 24;

export interface NetworkFirstOptions {
  clock?: ClockPort;
  timeoutMs?: number;
  /**
   * The largest reply taken in for a path; a larger one fails as an unreachable service does.
   * A path it gives no cap is not asked at all.
   */
  capOf?: (path: string) => ReplyCap | undefined;
}

/** The largest reply of a kind taken in: bytes before it is parsed, then records. */
export interface ReplyCap {
  bytes: number;
  records: number;
}

/** A kept store that keeps nothing, for a client built without one. */
export const NOTHING_KEPT: KeptRepliesPort = {
  get: () => Promise.resolve(undefined),
  put: () => Promise.resolve(),
  paths: () => Promise.resolve([]),
  clear: () => Promise.resolve(),
};

export class NetworkFirst {
  private readonly parked = new Map<string, () => void>();
  /** The validator of each path kept or read in this run. */
  private readonly etags = new Map<string, string>();
  /** Paths whose kept reply was found in another shape, logged once. */
  private readonly setAside = new Set<string>();

  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpPort,
    private readonly kept: KeptRepliesPort,
    private readonly log: DebugLogPort,
    private readonly options: NetworkFirstOptions = {},
  ) {}

  /** Whether a request for `path` would carry a validator (it was kept or read in this run). */
  knows(path: string): boolean {
    return this.etags.has(path);
  }

  /**
   * Runs one request for `path`: the service is asked at once, the kept reply is read beside it.
   * Resolves with whether the service was reached; the watch gets the replies and states.
   */
  async get(path: string, watch: ReplyWatch<unknown>): Promise<'fresh' | 'failed'> {
    this.parked.delete(path);
    const url = this.baseUrl + path;
    if (this.options.capOf && !this.options.capOf(path)) {
      // a path no screen asks: a mistake in the app, not a reason to retry later
      this.log.write(`GET ${url} refused: no reply is expected at this path`);
      watch.state?.('unreachable');
      return 'failed';
    }
    // the validator is known once the path has been kept or read in this run
    const request = this.ask(path, this.etags.get(path));
    let answered = false;
    let keptShown = false;
    watch.state?.('loading');
    const keptRead = this.readKept(path).then((kept) => {
      if (kept && !answered) {
        keptShown = true;
        watch.reply?.(kept.body, 'kept');
        watch.state?.('kept');
      }
      return kept;
    });
    const failed = async (err: unknown) => {
      const kept = await keptRead;
      this.log.write(`GET ${url} failed: ${describe(err)}${kept ? ' (showing the kept reply)' : ''}`);
      this.park(path, () => void this.get(path, watch));
      watch.state?.(kept ? 'offline' : 'unreachable');
      return 'failed' as const;
    };
    let reply: HttpReply;
    let kept304: KeptReply | undefined;
    try {
      reply = await request;
      if (reply.status === 304) {
        kept304 = await keptRead;
        if (!kept304) {
          // the kept reply has gone since its validator was learnt (cleared, evicted): ask plainly
          this.etags.delete(path);
          reply = await this.ask(path, undefined);
        }
      }
      if (reply.status === 200) this.checked(path, reply.body);
    } catch (err) {
      return failed(err);
    }
    const now = this.options.clock?.now() ?? Date.now();
    if (reply.status === 304) {
      const kept = kept304;
      if (!kept) return failed(new Error('304 with nothing kept'));
      answered = true;
      if (!keptShown) watch.reply?.(kept.body, 'fresh');
      this.keep({ ...kept, at: now });
    } else {
      // a kept reply that has not been read yet is not shown any more
      answered = true;
      const kept = keptShown ? await keptRead : undefined;
      this.keep({ path, body: reply.body, etag: reply.etag, at: now });
      if (!kept || !sameReply(kept, reply.body, reply.etag)) watch.reply?.(reply.body, 'fresh');
    }
    watch.state?.('fresh');
    return 'fresh';
  }

  /**
   * Asks for `path` and keeps the reply, delivering nothing (the season kept ahead). Resolves
   * with the reply's JSON size in characters, or rejects when the service cannot be reached.
   */
  async keepAhead(path: string): Promise<number> {
    const reply = await this.ask(path, undefined, 'low');
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
    this.checked(path, reply.body);
    if (reply.etag) this.etags.set(path, reply.etag);
    await this.kept.put({ path, body: reply.body, etag: reply.etag, at: this.options.clock?.now() ?? Date.now() });
    return JSON.stringify(reply.body).length;
  }

  /** The kept paths, for the season kept ahead; none when they cannot be listed. */
  keptPaths(): Promise<string[]> {
    return this.kept.paths().catch((err) => {
      this.log.write(`listing kept replies failed: ${describe(err)}`);
      return [];
    });
  }

  /** What is kept for a path, without asking the service; undefined when nothing is. */
  keptBody(path: string): Promise<unknown> {
    return this.readKept(path).then((kept) => kept?.body);
  }

  /** Asks again, quietly, for every request that could not reach the service. */
  retry(): void {
    const again = [...this.parked.values()];
    this.parked.clear();
    for (const run of again) run();
  }

  private park(path: string, run: () => void): void {
    this.parked.set(path, run);
    if (this.parked.size > MAX_PARKED) this.parked.delete(this.parked.keys().next().value as string);
  }

  private async readKept(path: string): Promise<KeptReply | undefined> {
    try {
      const kept = await this.kept.get(path);
      if (kept === undefined) return undefined;
      // a kept reply of another shape is as good as none: the screen says what it has instead
      const problem = keptProblem(path, kept);
      if (problem) {
        if (!this.setAside.has(path)) this.log.write(`the kept reply of ${path} is not used: ${problem}`);
        this.setAside.add(path);
        return undefined;
      }
      if (kept.etag) this.etags.set(path, kept.etag);
      return kept;
    } catch (err) {
      this.log.write(`reading the kept reply of ${path} failed: ${describe(err)}`);
      return undefined;
    }
  }

  private keep(reply: KeptReply): void {
    if (reply.etag) this.etags.set(reply.path, reply.etag);
    else this.etags.delete(reply.path);
    this.kept.put(reply).catch((err) => this.log.write(`keeping ${reply.path} failed: ${describe(err)}`));
  }

  /** A list, no longer than the path's cap, of records in the shape the screens read. */
  private checked(path: string, body: unknown): void {
    const list = asList(body);
    const cap = this.options.capOf?.(path);
    if (cap && list.length > cap.records) {
      throw new Error(`the reply holds ${list.length} records, more than ${cap.records}`);
    }
    const problem = replyProblem(path, list);
    if (problem) throw new Error(problem);
  }

  /** One GET with the timeout; a late answer after it is dropped with the aborted request. */
  private ask(path: string, ifNoneMatch: string | undefined, priority?: 'low'): Promise<HttpReply> {
    const cap = this.options.capOf?.(path);
    if (this.options.capOf && !cap) return Promise.reject(new Error(`no reply is expected at ${path}`));
    const { clock, timeoutMs } = this.options;
    return timedGet(this.http, this.baseUrl + path, { ifNoneMatch, priority, maxBytes: cap?.bytes }, clock, timeoutMs);
  }
}

/**
 * One GET that fails after `timeoutMs` without an answer (with no clock, as long as the platform
 * waits); a late answer is dropped with the aborted request.
 */
export function timedGet(
  http: HttpPort,
  url: string,
  options: { ifNoneMatch?: string; priority?: 'low'; maxBytes?: number },
  clock: ClockPort | undefined,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpReply> {
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  const request = http.request(url, { ...options, signal: abort?.signal });
  if (!clock) return request;
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new Error(`no answer within ${timeoutMs} ms`));
      abort?.abort();
    }, timeoutMs);
    request.then(
      (r) => {
        clock.clearTimeout(timer);
        resolve(r);
      },
      (err) => {
        clock.clearTimeout(timer);
        reject(err);
      },
    );
  });
}

// Every reply is a list of records; any other body is as useless as one that is not JSON.
export function asList(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error(`the reply is not a list but ${body === null ? 'null' : typeof body}`);
  return body;
}

/** The same validator, or failing that the same JSON text. */
function sameReply(kept: KeptReply, body: unknown, etag: string | null): boolean {
  if (kept.etag !== null && etag !== null && kept.etag === etag) return true;
  return JSON.stringify(kept.body) === JSON.stringify(body);
}
