// Serves the built app, with a config.json that points it at the content service started beside it.
// Files go out as the build's brotli or gzip copy when the client takes it; the page's own policy
// (its Content-Security-Policy meta tag) is sent as a header too, where it can also forbid framing.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { GRACE_MS, graceful, SERVER_TIMEOUTS } from '../server/graceful';
import { listenError } from '../server/owner-error';
import { chooseEncoding, type Encoding } from '../server/reply-cache';
import { COMPRESSIBLE } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Features the app never uses; fullscreen, picture-in-picture and encrypted media stay for the video frames. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Sent with every response, whatever it is. */
const ALWAYS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': PERMISSIONS_POLICY,
};

export interface AppServerOptions {
  host: string;
  port: number;
  distDir: string;
  /** The content service's port; the page's own host name is kept, so a phone on the network works. */
  apiPort: number;
  graceMs?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export function appConfigFor(apiPort: number) {
  const base = `http://{host}:${apiPort}`;
  return { apiUrl: `${base}/api`, assetHost: base, websiteHost: base };
}

function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  const raw = m ? (m[1] ?? m[2]) : undefined;
  return raw
    ?.replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The page's meta policy as a header, with framing by any other page forbidden. */
export function policyOf(html: string): string {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (attribute(tag, 'http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const directives = (attribute(tag, 'content') ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !/^frame-ancestors\b/i.test(d));
    return [...directives, "frame-ancestors 'none'"].join('; ');
  }
  return "frame-ancestors 'none'";
}

interface Variant {
  body: Buffer;
  etag: string;
}

/** One file as served: its codings, validators and headers. */
class Served {
  readonly variants: Partial<Record<Encoding, Variant>> = {};
  readonly tag: string;
  readonly lastModified: string;
  readonly compressible: boolean;

  constructor(
    body: Buffer,
    readonly type: string,
    readonly cacheControl: string,
    modified: Date,
    packed: { br?: Buffer; gzip?: Buffer } = {},
  ) {
    this.tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    this.lastModified = modified.toUTCString();
    this.compressible = packed.br !== undefined || packed.gzip !== undefined;
    this.variants.identity = { body, etag: `"${this.tag}"` };
    if (packed.br) this.variants.br = { body: packed.br, etag: `"${this.tag}-br"` };
    if (packed.gzip) this.variants.gzip = { body: packed.gzip, etag: `"${this.tag}-gz"` };
  }

  pick(acceptEncoding: string | undefined): [Encoding, Variant] {
    const identity = this.variants.identity!;
    if (!this.compressible) return ['identity', identity];
    const wanted = chooseEncoding(acceptEncoding, identity.body.length);
    const variant = this.variants[wanted];
    return variant ? [wanted, variant] : ['identity', identity];
  }

  /** If-None-Match (any coding of this body), else If-Modified-Since. */
  fresh(request: IncomingMessage): boolean {
    const match = request.headers['if-none-match'];
    if (match !== undefined) {
      return match.split(',').some((raw) => {
        const tag = raw.trim().replace(/^W\//, '');
        return tag === '*' || tag === `"${this.tag}"` || tag === `"${this.tag}-br"` || tag === `"${this.tag}-gz"`;
      });
    }
    const since = request.headers['if-modified-since'];
    return since !== undefined && Date.parse(since) >= Date.parse(this.lastModified);
  }
}

export async function startAppServer(opts: AppServerOptions): Promise<RunningServer> {
  const root = resolve(opts.distDir);
  const config = new Served(
    Buffer.from(JSON.stringify(appConfigFor(opts.apiPort))),
    TYPES['.json'],
    'no-cache',
    new Date(Math.floor(Date.now() / 1000) * 1000),
  );
  // path → [mtime and size when read, the file as served]
  const files = new Map<string, [string, Served]>();
  let policy = "frame-ancestors 'none'";

  const load = (file: string): Served | undefined => {
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(file, { throwIfNoEntry: false });
    } catch {
      return undefined;
    }
    if (!info?.isFile()) return undefined;
    const stamp = `${info.mtimeMs} ${info.size}`;
    const known = files.get(file);
    if (known?.[0] === stamp) return known[1];
    const ext = extname(file);
    const body = readFileSync(file);
    // A compressed copy older than its file is left over from another build.
    const copy = (suffix: string) => {
      const packed = statSync(file + suffix, { throwIfNoEntry: false });
      return packed && packed.mtimeMs >= info.mtimeMs ? readFileSync(file + suffix) : undefined;
    };
    const packed = COMPRESSIBLE.has(ext) ? { br: copy('.br'), gzip: copy('.gz') } : {};
    const hashed = file.includes(`${sep}assets${sep}`);
    const served = new Served(
      body,
      TYPES[ext] ?? 'application/octet-stream',
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      info.mtime,
      packed,
    );
    files.set(file, [stamp, served]);
    if (file === join(root, 'index.html')) policy = policyOf(body.toString('utf8'));
    return served;
  };
  load(join(root, 'index.html'));

  const send = (request: IncomingMessage, response: ServerResponse, served: Served) => {
    const [coding, variant] = served.pick(request.headers['accept-encoding']);
    const headers: Record<string, string> = {
      ...ALWAYS,
      // The page is what must never be framed; its pictures may be shown anywhere.
      ...(served.type.startsWith('text/html') ? { 'content-security-policy': policy, 'x-frame-options': 'DENY' } : {}),
      'cache-control': served.cacheControl,
      etag: variant.etag,
      'last-modified': served.lastModified,
    };
    if (served.compressible) headers.vary = 'Accept-Encoding';
    if (served.fresh(request)) {
      response.writeHead(304, headers).end();
      return;
    }
    headers['content-type'] = served.type;
    headers['content-length'] = String(variant.body.length);
    if (coding !== 'identity') headers['content-encoding'] = coding;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : variant.body);
  };

  const plain = (response: ServerResponse, status: number, extra: Record<string, string> = {}) => {
    response.writeHead(status, { ...ALWAYS, 'content-length': '0', ...extra }).end();
  };

  const server: Server = createServer(SERVER_TIMEOUTS, (request, response) => {
    try {
      if (request.method !== 'GET' && request.method !== 'HEAD') return plain(response, 405, { allow: 'GET, HEAD' });
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      if (path === '/config.json') return send(request, response, config);
      // never outside the build folder
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (file !== root && !file.startsWith(root + sep)) return plain(response, 404);
      const served = load(file) ?? load(join(root, 'index.html'));
      if (!served) return plain(response, 404);
      send(request, response, served);
    } catch {
      if (!response.headersSent) plain(response, 400);
      else response.end();
    }
  });
  const shutdown = graceful(server);
  await new Promise<void>((ok, fail) => {
    server.once('error', (err) => fail(listenError(err, opts.host, opts.port)));
    server.listen(opts.port, opts.host, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return {
    url: `http://${opts.host}:${port}`,
    close: () => shutdown.close(opts.graceMs ?? GRACE_MS),
  };
}
