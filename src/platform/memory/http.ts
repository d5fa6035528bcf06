import type { HttpPort } from '../ports';

type Reply = { status: number; body: unknown } | { error: string };

interface HeldRequest {
  url: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** HTTP fake: canned replies by URL (or by path suffix), or requests held for the test to answer. */
export class MemoryHttp implements HttpPort {
  readonly requests: string[] = [];
  readonly held: HeldRequest[] = [];
  holding = false;
  private readonly routes: Array<[string | RegExp, (url: string) => Reply]> = [];

  /** Answers URLs ending with `path` (or matching a RegExp) with a 200 JSON body. */
  reply(path: string | RegExp, body: unknown | ((url: string) => unknown)): this {
    this.routes.unshift([
      path,
      (url) => ({ status: 200, body: typeof body === 'function' ? (body as (u: string) => unknown)(url) : body }),
    ]);
    return this;
  }

  failWith(path: string | RegExp, status = 500): this {
    this.routes.unshift([path, () => ({ status, body: { error: 'failed' } })]);
    return this;
  }

  getJson(url: string): Promise<unknown> {
    this.requests.push(url);
    return new Promise((resolve, reject) => {
      if (this.holding) {
        this.held.push({ url, resolve, reject });
        return;
      }
      const reply = this.answer(url);
      setTimeout(() => settle(reply, resolve, reject), 0);
    });
  }

  /** Answers a held request (first whose URL ends with `path`) from the routes, or with `body`. */
  release(path: string, body?: unknown): boolean {
    const at = this.held.findIndex((h) => h.url.endsWith(path));
    if (at < 0) return false;
    const [h] = this.held.splice(at, 1);
    if (body !== undefined) {
      h.resolve(structuredClone(body));
      return true;
    }
    settle(this.answer(h.url), h.resolve, h.reject);
    return true;
  }

  private answer(url: string): Reply {
    for (const [match, make] of this.routes) {
      if (typeof match === 'string' ? url.endsWith(match) : match.test(url)) return make(url);
    }
    return { status: 404, body: { error: 'not found' } };
  }
}

// As fetch does: no connection and a non-2xx status reject; a body arrives as a fresh copy.
function settle(reply: Reply, resolve: (v: unknown) => void, reject: (e: Error) => void): void {
  if ('error' in reply) reject(new Error(reply.error));
  else if (reply.status < 200 || reply.status > 299) reject(new Error(`HTTP ${reply.status}`));
  else resolve(structuredClone(reply.body));
}
