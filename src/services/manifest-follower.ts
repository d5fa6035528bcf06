// Follows the content manifest: asked at start and when the app comes back (usually a 304). A
// good one sets the seasons in force; then every kept reply whose hash differs from the
// manifest's is fetched again and checked against that hash. A season's new replies are kept
// only once all of its changed ones have arrived and matched, so a reader offline never sees
// half an update; a mismatch or a failure keeps the old replies and the manifest is asked for
// plainly next time, so the update is tried again.
import { checkManifest, type Manifest, replyHash } from '../domain/manifest';
import type { ClockPort, DebugLogPort, HttpPort, HttpReply, KeptRepliesPort, KeptReply } from '../platform/ports';
import type { AppData } from './app-data';
import { contentPathKind, isReplyPath } from './content-records';
import { timedGet } from './kept-content';
import { describe } from './pending';
import type { ProgrammeProvider } from './programme';
import { replyCap } from './rest';

export const MANIFEST_PATH = '/manifest';
/** A manifest names every reply of every season: a few thousand lines. */
const MANIFEST_MAX_BYTES = 16 * 1024 * 1024;
const AT_ONCE = 3;

export type FollowResult = 'unchanged' | 'updated' | 'incomplete' | 'ignored' | 'unreachable';

export interface FollowRun {
  result: FollowResult;
  /** Kept replies whose hash differed from the manifest's. */
  changed: number;
  /** Of those, fetched, matched and kept. */
  kept: number;
}

/** Replies switch together per season (a translation's edition); the others each on their own. */
function groupOf(path: string): string {
  const values = path.split('/').slice(2);
  const kind = contentPathKind(path);
  // "<translation>/<edition>", after the day where a path names one
  if (kind === 'readingPlan') return values.join('/');
  if (kind === 'readSelected' || kind === 'readingToday') return values.slice(1).join('/');
  return path;
}

export class ManifestFollower {
  private running: Promise<FollowRun> | undefined;
  /** The last run's outcome (for the benchmark and tests). */
  last: FollowRun | undefined;

  constructor(
    private readonly apiUrl: string,
    private readonly http: HttpPort,
    private readonly kept: KeptRepliesPort,
    private readonly appData: AppData,
    private readonly programme: ProgrammeProvider,
    private readonly log: DebugLogPort,
    private readonly clock?: ClockPort,
  ) {}

  /** Asks for the manifest and follows it; a second call while one runs joins it. */
  follow(): Promise<FollowRun> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<FollowRun> {
    const done = (result: FollowResult, changed = 0, kept = 0): FollowRun => {
      this.last = { result, changed, kept };
      return this.last;
    };
    await this.programme.ready;
    const known = await this.appData.get('manifest');
    let reply: HttpReply;
    try {
      reply = await this.ask(MANIFEST_PATH, known?.etag ?? undefined, MANIFEST_MAX_BYTES);
    } catch (err) {
      this.log.write(`GET ${this.apiUrl}${MANIFEST_PATH} failed: ${describe(err)} (the seasons in force stay)`);
      return done('unreachable');
    }
    if (reply.status === 304) return done('unchanged');
    const parsed = await this.inSlices(checkManifest(reply.body, isReplyPath));
    if (!parsed.ok) {
      this.log.write(`content manifest ignored: ${parsed.problem} (the seasons in force stay)`);
      return done('ignored');
    }
    const { manifest } = parsed;
    await this.programme.accept(manifest.seasons);
    const { changed, kept } = await this.update(manifest);
    if (kept < changed) {
      // asked plainly next time, so the replies still to come are tried again
      await this.appData.remove('manifest');
      return done('incomplete', changed, kept);
    }
    await this.appData.set('manifest', { etag: reply.etag, root: manifest.root });
    return done(changed > 0 ? 'updated' : 'unchanged', changed, kept);
  }

  /** Fetches the kept replies that differ from the manifest, and keeps each season's once all match. */
  private async update(manifest: Manifest): Promise<{ changed: number; kept: number }> {
    const paths = await this.kept.paths().catch(() => [] as string[]);
    const stale: string[] = [];
    for (const path of paths) {
      const want = manifest.replies.get(path);
      if (!want) continue;
      const old = await this.kept.get(path).catch(() => undefined);
      if (old && replyHash(old.body) !== want.sha256) stale.push(path);
    }
    const fresh = new Map<string, KeptReply>();
    const failed = new Set<string>();
    let next = 0;
    const worker = async () => {
      while (next < stale.length) {
        const path = stale[next++];
        const want = manifest.replies.get(path)?.sha256;
        try {
          const cap = replyCap(path);
          if (!cap) throw new Error('no reply is expected at this path');
          const reply = await this.ask(path, undefined, cap.bytes, 'low');
          if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
          if (replyHash(reply.body) !== want) throw new Error('the reply does not match its hash in the manifest');
          fresh.set(path, { path, body: reply.body, etag: reply.etag, at: this.clock?.now() ?? Date.now() });
        } catch (err) {
          this.log.write(`updating ${path} failed: ${describe(err)} (the kept reply stays)`);
          failed.add(groupOf(path));
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, stale.length) }, worker));
    let kept = 0;
    for (const [path, reply] of fresh) {
      if (failed.has(groupOf(path))) continue;
      try {
        await this.kept.put(reply);
        kept++;
      } catch (err) {
        this.log.write(`keeping ${path} failed: ${describe(err)}`);
      }
    }
    return { changed: stale.length, kept };
  }

  /** Runs a long check to its end, pausing between its slices. */
  private async inSlices<T>(steps: Generator<void, T, void>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      await (this.clock?.pause() ?? Promise.resolve());
    }
  }

  /** One GET with the content requests' timeout. */
  private ask(path: string, ifNoneMatch: string | undefined, maxBytes: number, priority?: 'low'): Promise<HttpReply> {
    return timedGet(this.http, this.apiUrl + path, { ifNoneMatch, maxBytes, priority }, this.clock);
  }
}
