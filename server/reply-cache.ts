// Encoded replies, kept per path until the content changes. Replies are the same for
// every user, so each is serialised, hashed, compressed and given its headers once;
// answering a request then only picks a prepared variant.
import { createHash } from 'node:crypto';
import negotiate from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export type Headers = Record<string, string>;

/** Headers every response carries: the app's web view loads pictures and replies from other origins. */
export const COMMON_HEADERS: Readonly<Headers> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag',
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
};

/** One content coding of a reply: the bytes and the full headers of a 200 and of a 304. */
export interface Variant {
  readonly body: Buffer;
  readonly etag: string;
  readonly headers: Readonly<Headers>;
  readonly notModified: Readonly<Headers>;
}

export class Encoded {
  /** The strong tag of the identity body, without quotes; encoded variants add a suffix. */
  readonly tag: string;
  readonly compressible: boolean;
  private readonly variants: Partial<Record<Encoding, Variant>> = {};

  constructor(
    readonly body: Buffer,
    readonly type: string,
    readonly cacheControl = 'no-cache',
    /** Headers of this body alone, such as a page's policy. */
    readonly extra: Readonly<Headers> = {},
  ) {
    this.tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    this.compressible = !type.startsWith('image/');
  }

  /** The body, ETag and headers for the chosen content coding, built on first use. */
  variant(encoding: Encoding): Variant {
    const known = this.variants[encoding];
    if (known) return known;
    let body = this.body;
    let etag = `"${this.tag}"`;
    if (encoding === 'gzip') {
      body = gzipSync(this.body, { level: 6 });
      etag = `"${this.tag}-gz"`;
    } else if (encoding === 'br') {
      body = brotliCompressSync(this.body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
      });
      etag = `"${this.tag}-br"`;
    }
    const notModified: Headers = { ...COMMON_HEADERS, ...this.extra, 'cache-control': this.cacheControl, etag };
    if (this.compressible) notModified.vary = 'Accept-Encoding';
    const headers: Headers = { ...notModified, 'content-type': this.type, 'content-length': String(body.length) };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    const made = { body, etag, headers, notModified };
    this.variants[encoding] = made;
    return made;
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

// Highest q-value first; on a tie brotli, then gzip, then the body as it is.
const CODINGS = ['br', 'gzip', 'x-gzip', 'identity'] as const;

function acceptedCoding(acceptEncoding: string): Encoding {
  const chosen = negotiate(acceptEncoding.toLowerCase(), [...CODINGS]);
  return chosen === 'x-gzip' ? 'gzip' : (chosen ?? 'identity');
}

// Clients send a handful of distinct Accept-Encoding values; parse each once.
const codings = new Map<string, Encoding>();

/** The coding the client prefers by its q-values, when compressing pays off. */
export function chooseEncoding(acceptEncoding: string | undefined, size: number): Encoding {
  if (!acceptEncoding || size < MIN_COMPRESS) return 'identity';
  let coding = codings.get(acceptEncoding);
  if (coding === undefined) {
    coding = acceptedCoding(acceptEncoding);
    if (codings.size >= 256) codings.clear();
    codings.set(acceptEncoding, coding);
  }
  return coding;
}

/** Prepared replies by public base and path, the ones used longest ago forgotten first. */
export class ReplyCache extends LRUCache<string, Encoded> {
  constructor(max = 4000) {
    super({ max });
  }
}
