import type { HttpPort, HttpReply, HttpRequestOptions } from '../ports';

type Reply = { status: number; body: unknown; etag?: string } | { error: string } | { text: string };

interface HeldRequest {
  url: string;
  options: HttpRequestOptions;
  /** Answers 200 with this body. */
  resolve(body: unknown): void;
  reject(e: Error): void;
  reply(r: HttpReply): void;
}

/** The fake's validator for a body: the same JSON text gives the same tag. */
export function etagOf(body: unknown): string {
  const text = JSON.stringify(body) ?? '';
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return `"${(h >>> 0).toString(16)}-${text.length}"`;
}

/** HTTP fake: canned replies by URL (or by path suffix), or requests held for the test to answer. */
export class MemoryHttp implements HttpPort {
  readonly requests: string[] = [];
  /** The options of each request, beside `requests`. */
  readonly requestOptions: HttpRequestOptions[] = [];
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

  /** No connection for these URLs. */
  refuse(path: string | RegExp): this {
    this.routes.unshift([path, () => ({ error: 'connection refused' })]);
    return this;
  }

  /** A 200 whose body is this text, not necessarily JSON. */
  replyText(path: string | RegExp, text: string): this {
    this.routes.unshift([path, () => ({ text })]);
    return this;
  }

  getJson(url: string): Promise<unknown> {
    return this.request(url).then((r) => (r.status === 200 ? r.body : undefined));
  }

  request(url: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
    this.requests.push(url);
    this.requestOptions.push(options);
    return new Promise((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      if (this.holding) {
        const answer = (body: unknown) => resolve({ status: 200, body, etag: etagOf(body) });
        this.held.push({ url, options, resolve: answer, reject, reply: resolve });
        return;
      }
      const reply = this.answer(url);
      setTimeout(() => settle(reply, options, resolve, reject), 0);
    });
  }

  /** Answers a held request (first whose URL ends with `path`) from the routes, or with `body`. */
  release(path: string, body?: unknown): boolean {
    const at = this.held.findIndex((h) => h.url.endsWith(path));
    if (at < 0) return false;
    const [h] = this.held.splice(at, 1);
    settle(body !== undefined ? { status: 200, body } : this.answer(h.url), h.options, h.reply, h.reject);
    return true;
  }

  private answer(url: string): Reply {
    for (const [match, make] of this.routes) {
      if (typeof match === 'string' ? url.endsWith(match) : match.test(url)) return make(url);
    }
    return { status: 404, body: { error: 'not found' } };
  }
}

// As fetch does: no connection and a non-2xx status reject, a body that is not JSON rejects, a
// body arrives as a fresh copy; a validator that matches answers 304.
function settle(
  reply: Reply,
  options: HttpRequestOptions,
  resolve: (v: HttpReply) => void,
  reject: (e: Error) => void,
): void {
  if (options.signal?.aborted) {
    reject(new Error('aborted'));
    return;
  }
  if ('error' in reply) {
    reject(new Error(reply.error));
    return;
  }
  if ('text' in reply) {
    if (options.maxBytes !== undefined && utf8Length(reply.text) > options.maxBytes) {
      reject(new Error(`the reply is longer than ${options.maxBytes} bytes`));
      return;
    }
    try {
      resolve({ status: 200, body: JSON.parse(reply.text), etag: null });
    } catch (err) {
      reject(err as Error);
    }
    return;
  }
  if (reply.status < 200 || reply.status > 299) {
    reject(new Error(`HTTP ${reply.status}`));
    return;
  }
  // as the browser adapter does: a body over the limit (its JSON text in UTF-8) is refused
  if (options.maxBytes !== undefined && utf8Length(JSON.stringify(reply.body) ?? '') > options.maxBytes) {
    reject(new Error(`the reply is longer than ${options.maxBytes} bytes`));
    return;
  }
  const etag = reply.etag ?? etagOf(reply.body);
  if (options.ifNoneMatch !== undefined && options.ifNoneMatch === etag) {
    resolve({ status: 304, etag });
    return;
  }
  resolve({ status: 200, body: structuredClone(reply.body), etag });
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
