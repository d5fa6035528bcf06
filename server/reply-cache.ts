// Encoded replies, kept per path until the content changes. Replies are the same for
// every user, so each is serialised, hashed and compressed once.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export class Encoded {
  /** The strong tag of the identity body, without quotes; encoded variants add a suffix. */
  readonly tag: string;
  private gz?: Buffer;
  private brotli?: Buffer;

  constructor(
    readonly body: Buffer,
    readonly type: string,
  ) {
    this.tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  }

  /** The body and its ETag for the chosen content coding. */
  variant(encoding: Encoding): { body: Buffer; etag: string } {
    if (encoding === 'gzip') {
      this.gz ??= gzipSync(this.body, { level: 6 });
      return { body: this.gz, etag: `"${this.tag}-gz"` };
    }
    if (encoding === 'br') {
      this.brotli ??= brotliCompressSync(this.body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
      });
      return { body: this.brotli, etag: `"${this.tag}-br"` };
    }
    return { body: this.body, etag: `"${this.tag}"` };
  }

  /** If-None-Match uses the weak comparison: any variant of this body counts as current. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    for (const raw of ifNoneMatch.split(',')) {
      const tag = raw.trim().replace(/^W\//, '');
      if (tag === '*') return true;
      if (tag === `"${this.tag}"` || tag === `"${this.tag}-gz"` || tag === `"${this.tag}-br"`) return true;
    }
    return false;
  }
}

const MIN_COMPRESS = 512;

/** The coding to send: brotli, then gzip, when the client accepts it and it pays off. */
export function chooseEncoding(acceptEncoding: string | undefined, size: number): Encoding {
  if (!acceptEncoding || size < MIN_COMPRESS) return 'identity';
  let br = false;
  let gzip = false;
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === 'x-gzip') gzip = true;
    else if (name === '*') {
      br = true;
      gzip = true;
    }
  }
  return br ? 'br' : gzip ? 'gzip' : 'identity';
}

/** A bounded map that forgets the entry used longest ago. */
export class ReplyCache {
  private readonly entries = new Map<string, Encoded>();

  constructor(private readonly limit = 4000) {}

  get(key: string): Encoded | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Encoded): void {
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
