// Serves the built app as a static host would, with a config.json that points it at the content
// service started beside it. A built file goes out as the build's brotli or gzip copy when the
// client takes it (q-values honoured), with ETag, Last-Modified and byte ranges; a missing file is
// 404, and only the app's own addresses get index.html. The page's policy (its
// Content-Security-Policy meta tag) is sent as a header too, where it can also forbid framing.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { GRACE_MS, type Graceful, graceful, SERVER_TIMEOUTS } from '../server/graceful';
import { listenError } from '../server/owner-error';
import { resolveConfig } from '../src/config';
import { defaultTranslation, languageFromLocales } from '../src/domain/language';
import { firstPlanUrl } from '../src/pages/home/first-plan';
import { isAppAddress } from '../src/platform/web/app-address';
import { FIRST_HINTS_SCRIPT, HINTS_AT } from '../src/platform/web/first-hints';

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

/** Hashed build output: its name changes with its content, so it is kept for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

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

/**
 * The first start's plan and content origin for a page asked for from `hostName` with these
 * languages: what the early entry will ask for when nothing is stored yet.
 */
export function firstHints(apiPort: number, hostName: string, acceptLanguage: string | undefined) {
  const settings = appConfigFor(apiPort);
  const first = (acceptLanguage ?? '').split(',')[0]?.split(';')[0] ?? '';
  const plan = firstPlanUrl(settings, undefined, hostName, undefined, defaultTranslation(languageFromLocales(first)));
  return { origin: new URL(resolveConfig(settings, hostName).apiUrl).origin, plan };
}

/** The page policy's source expression allowing the head's hints script, and no other inline script. */
export function hintsHash(): string {
  return `'sha256-${createHash('sha256').update(FIRST_HINTS_SCRIPT).digest('base64')}'`;
}

const escapeAttribute = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page with the first start's hints on its hints script; unchanged when it has none. */
export function withFirstHints(html: string, hints: { origin: string; plan: string | undefined }): string {
  const attributes = [`data-origin="${escapeAttribute(hints.origin)}"`];
  if (hints.plan) attributes.push(`data-plan="${escapeAttribute(hints.plan)}"`);
  return html.replace(HINTS_AT, (marker) => `${marker} ${attributes.join(' ')}`);
}

const CODINGS = ['br', 'gzip'] as const;

export async function startAppServer(opts: AppServerOptions): Promise<RunningServer> {
  const root = resolve(opts.distDir);
  let policy = "frame-ancestors 'none'";
  let policyStamp = '';
  // read again when the page is rebuilt beside a running server
  const pagePolicy = () => {
    try {
      const html = readFileSync(resolve(root, 'index.html'), 'utf8');
      const stamp = createHash('sha256').update(html).digest('base64url');
      if (stamp !== policyStamp) [policy, policyStamp] = [policyOf(html), stamp];
    } catch {
      // no page built: only the framing rule
    }
    return policy;
  };
  const config = Buffer.from(JSON.stringify(appConfigFor(opts.apiPort)));
  const configTag = `"${createHash('sha256').update(config).digest('base64url').slice(0, 27)}"`;
  const configModified = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();

  let shutdown: Graceful | undefined;
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => {
      const server: Server = createServer(SERVER_TIMEOUTS, handler);
      shutdown = graceful(server);
      return server;
    },
    forceCloseConnections: false,
    return503OnClosing: false,
  });

  await app.register(fastifyHelmet, {
    // the page's own policy, on the page only (below); its pictures and scripts may be used anywhere
    contentSecurityPolicy: false,
    frameguard: false,
    // HSTS is the TLS front's to send: from here it would bind every subdomain of a host for a year
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', pagePolicy());
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  // The page names the first start's hints for the host and languages it was asked for, so it is
  // made per request: kept by its text (few differ), in each coding, with its own validators.
  const pages = new Map<string, { body: Buffer; br: Buffer; gzip: Buffer; tag: string }>();
  const pageOf = (request: FastifyRequest) => {
    const file = resolve(root, 'index.html');
    const html = readFileSync(file, 'utf8');
    if (!HINTS_AT.test(html)) return undefined;
    let hostName = opts.host;
    try {
      hostName = new URL(`http://${request.headers.host ?? opts.host}`).hostname;
    } catch {
      // a Host header that is no host: the server's own name
    }
    const text = withFirstHints(html, firstHints(opts.apiPort, hostName, request.headers['accept-language']));
    let made = pages.get(text);
    if (!made) {
      const body = Buffer.from(text);
      made = {
        body,
        br: brotliCompressSync(body),
        gzip: gzipSync(body, { level: 9 }),
        tag: createHash('sha256').update(body).digest('base64url').slice(0, 27),
      };
      if (pages.size >= 32) pages.clear();
      pages.set(text, made);
    }
    return { ...made, modified: new Date(Math.floor(statSync(file).mtimeMs / 1000) * 1000).toUTCString() };
  };
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    const made = pageOf(request);
    if (!made) return reply.sendFile('index.html', { cacheControl: false });
    const coding = negotiate(String(request.headers['accept-encoding'] ?? ''), [...CODINGS]) ?? undefined;
    const etag = `"${made.tag}${coding ? `-${coding}` : ''}"`;
    reply.headers({
      'cache-control': 'no-cache',
      'content-type': 'text/html; charset=utf-8',
      etag,
      'last-modified': made.modified,
      // not by Accept-Language: the offline shell's worker matches its kept page without one, and
      // as the page is always revalidated, a cache holding another language's copy gets this one
      vary: 'Accept-Encoding',
    });
    const match = request.headers['if-none-match'];
    const since = request.headers['if-modified-since'];
    const fresh =
      match !== undefined
        ? match.split(',').some((t) => ['*', etag].includes(t.trim().replace(/^W\//, '')))
        : since !== undefined && Date.parse(since) >= Date.parse(made.modified);
    if (fresh) return reply.code(304).send();
    if (coding) reply.header('content-encoding', coding);
    return reply.send(coding ? made[coding] : made.body);
  };

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // never a listing, never a file that starts with a dot
    list: false,
    dotfiles: 'ignore',
    index: false,
    redirect: false,
    wildcard: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', path.startsWith(resolve(root, 'assets')) ? IMMUTABLE : 'no-cache');
    },
  });

  app.get('/', (request, reply) => page(request, reply));
  app.get('/index.html', (request, reply) => page(request, reply));
  app.get('/config.json', (request, reply) => {
    reply.headers({
      'cache-control': 'no-cache',
      etag: configTag,
      'last-modified': configModified,
      'content-type': 'application/json; charset=utf-8',
    });
    const match = request.headers['if-none-match'];
    const since = request.headers['if-modified-since'];
    const fresh =
      match !== undefined
        ? match.split(',').some((t) => ['*', configTag].includes(t.trim().replace(/^W\//, '')))
        : since !== undefined && Date.parse(since) >= Date.parse(configModified);
    return fresh ? reply.code(304).send() : reply.send(config);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppAddress(path)) return page(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '*',
    handler: (_request, reply) => reply.code(405).header('allow', 'GET, HEAD').send(),
  });

  try {
    await app.listen({ port: opts.port, host: opts.host });
  } catch (err) {
    await app.close().catch(() => {});
    throw listenError(err, opts.host, opts.port);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${opts.host}:${port}`,
    close: () => {
      closing ??= (async () => {
        await shutdown?.close(opts.graceMs ?? GRACE_MS);
        await app.close();
      })();
      return closing;
    },
  };
}
