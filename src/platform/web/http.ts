import type { HttpPort, HttpReply, HttpRequestOptions } from '../ports';
import { startRequest, takeStarted } from './early';

/**
 * A turn for a background request: an idle moment of the page (the first once it has loaded), so
 * the screen's own work goes first and each reply's handling falls between frames.
 */
function backgroundTurn(): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 20);
    });
  if (typeof document === 'undefined' || document.readyState === 'complete') return idle();
  return new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true })).then(idle);
}

export class FetchHttp implements HttpPort {
  start(url: string): void {
    startRequest(url);
  }

  async getJson(url: string): Promise<unknown> {
    const reply = await this.request(url);
    return reply.status === 200 ? reply.body : undefined;
  }

  async request(url: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
    // the app sends nothing but the address: no header of its own, and no credentials to another
    // origin, so a content host there is asked with one simple request and no preflight. The
    // credentials mode is the head's preloads' (anonymous), so a preload not yet taken by start-up
    // answers the app's own request instead of being wasted beside it. The browser asks
    // again every time and revalidates with its own validators (a 304 on the wire); the reply it
    // then hands over carries the kept reply's ETag when nothing changed
    const init: RequestInit & { priority?: 'low' } = {
      method: 'GET',
      mode: 'cors',
      credentials: 'same-origin',
      cache: 'no-cache',
      signal: options.signal,
    };
    if (options.priority) init.priority = options.priority;
    if (options.priority === 'low') await backgroundTurn();
    // a request started at page load with the same address (and no validator) is the same
    // request, taken once
    const started = options.ifNoneMatch === undefined ? takeStarted(url) : undefined;
    const res = await (started ?? fetch(url, init));
    const etag = res.headers.get('ETag');
    if (options.ifNoneMatch !== undefined && res.ok && etag === options.ifNoneMatch) {
      void res.body?.cancel().catch(() => undefined);
      return { status: 304, etag };
    }
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body =
      options.maxBytes === undefined ? await res.json() : JSON.parse(await bodyWithin(res, options.maxBytes));
    return { status: 200, body, etag };
  }
}

/**
 * The body as text, refused as soon as it is longer than `maxBytes`: a stated length is believed
 * when it is too long, and the bytes are counted as they arrive, as it may be missing or wrong.
 */
export async function bodyWithin(res: Response, maxBytes: number): Promise<string> {
  const tooLong = () => new Error(`the reply is longer than ${maxBytes} bytes`);
  const stated = Number(res.headers.get('content-length') ?? Number.NaN);
  if (stated > maxBytes) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLong();
  }
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}
