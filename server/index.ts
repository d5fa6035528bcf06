// The content service: five GET paths under /api from the SQLite content database,
// plus the sample programme's pictures and pages.
import { existsSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { importContent } from './import';
import { checkReplacement, ContentStore, type DB, openForReading, pathText, type ReplyPath, tidyDatabase } from './db';
import { GRACE_MS, type Graceful, graceful, SERVER_TIMEOUTS } from './graceful';
import { BatchedLog } from './log-stream';
import { listenError, OwnerError } from './owner-error';
import { buildManifest } from './manifest';
import { loadPublicFiles } from './public-files';
import { LRUCache } from 'lru-cache';
import { COMMON_HEADERS, chooseEncoding, Encoded, ReplyCache } from './reply-cache';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB_PATH = join(REPO_ROOT, 'data', 'content.db');
export const SAMPLE_FOLDER = join(REPO_ROOT, 'server', 'sample');
export const PUBLIC_FOLDER = join(REPO_ROOT, 'server', 'public');

export interface ContentServerOptions {
  host: string;
  port: number;
  /** SQLite file; created and filled from the sample content when it has none. */
  dbPath?: string;
  /** Absolute base of banner, video and asset addresses; by default the address the request came to. */
  publicBase?: string;
  /** Host names (or name:port) besides the machine's own whose requests may set the base. */
  hostAllow?: string[];
  /** Addresses (or CIDR ranges) of proxies whose X-Forwarded-Proto and -Host are believed. */
  trustProxy?: string;
  logger?: boolean;
  /** How long shutdown waits for slow connections before cutting them. */
  graceMs?: number;
  /** How long shutdown waits for a request on its way on an idle connection. */
  lingerMs?: number;
}

export interface BuildOptions {
  dbPath?: string;
  publicBase?: string;
  hostAllow?: string[];
  trustProxy?: string;
  logger?: boolean;
}

const TRANSLATION_RE = /^[a-z]{1,16}$/;
const EDITION_RE = /^\d{1,6}$/;
const DAY_RE = /^\d{1,12}$/;
/** How often a running service looks for a finished import. */
export const VERSION_CHECK_MS = 100;
const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

class Unavailable extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the content database is being replaced: try again in a moment');
  }
}

class BadPath extends Error {
  constructor(
    readonly statusCode: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

export function normalizeBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new OwnerError(`public base "${base}" is not an absolute address: give one like https://duz.example.org`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OwnerError(`public base "${base}" must be an http or https address`);
  }
  if (url.search || url.hash) throw new OwnerError(`public base "${base}" must not have a query or fragment`);
  return url.href.replace(/\/+$/, '');
}

/**
 * Opens the database for serving. Where there is no file yet, it is created and filled from the
 * sample content; an existing file is only ever read, never filled or changed.
 */
export function openContentDatabase(dbPath: string, log?: (msg: string) => void): DB {
  if (!existsSync(dbPath)) createSampleDatabase(dbPath, log);
  const { db, writable } = openForReading(dbPath);
  if (!writable) log?.(`${dbPath} is read-only: serving it, imports into it will fail`);
  return db;
}

function createSampleDatabase(dbPath: string, log?: (msg: string) => void): void {
  try {
    importContent(SAMPLE_FOLDER, dbPath, 'sample');
  } catch (err) {
    throw new OwnerError(`could not fill ${dbPath} from the sample content: ${(err as Error).message}`, {
      cause: err,
    });
  }
  log?.(`filled ${dbPath} from the sample content`);
}

/** A file's identity (a replaced or deleted database shows up as a change) and what changes as it is written. */
function fileInfo(path: string): { id: string; signature: string } | undefined {
  try {
    const info = statSync(path, { throwIfNoEntry: false, bigint: true });
    if (!info) return undefined;
    const id = `${info.dev}:${info.ino}`;
    return { id, signature: `${id}:${info.size}:${info.mtimeNs}:${info.ctimeNs}` };
  } catch {
    return undefined;
  }
}

/** How long a new file must stay unchanged before it is tried, and the waits between failed tries. */
export const SETTLE_MS = 300;
const RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/** The graceful close of each instance's HTTP server. */
const closers = new WeakMap<FastifyInstance, Graceful>();

/** The Fastify instance without listening; `db` is closed when the instance closes. */
export async function buildContentServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const fixedBase = options.publicBase === undefined ? undefined : normalizeBase(options.publicBase);
  const logStream = options.logger ? new BatchedLog() : undefined;
  const created = !existsSync(dbPath);
  let db: DB | undefined = openContentDatabase(dbPath, (msg) => logLine(msg));
  let fileId = fileInfo(dbPath)?.id;
  const ownId = created ? fileId : undefined;
  let store = new ContentStore(db);
  const files = loadPublicFiles(PUBLIC_FOLDER);
  const cache = new ReplyCache();
  // The manifest is built once per import and base, like a reply, and dropped with them; kept apart
  // from the replies, as building one serialises every reply: a crawl of many paths never pushes it out.
  const manifests = new ReplyCache(8);
  /** The prepared reply kept in `kept` under `key`, serialised from `body()` when there is none. */
  const prepared = (kept: ReplyCache, key: string, body: () => unknown): Encoded => {
    let encoded = kept.get(key);
    if (!encoded) {
      encoded = new Encoded(Buffer.from(JSON.stringify(body())), 'application/json; charset=utf-8');
      kept.set(key, encoded);
    }
    return encoded;
  };
  let seenVersion = store.version();
  let checkedAt = Date.now();
  let translations = new Set(store.translations());
  let missingNoted = false;
  /** What the server knows of the content starts again: the cached replies and translations. */
  const contentChanged = (version = store.version()) => {
    seenVersion = version;
    cache.clear();
    manifests.clear();
    translations = new Set(store.translations());
  };

  function logLine(msg: string) {
    logStream?.write(`${JSON.stringify({ level: 30, time: Date.now(), msg })}\n`);
  }

  // A new file at the path (deleted, then copied in place) is tried once it has stayed the same for
  // a moment, checked on a copy first; one that fails is tried again, later each time, with a line
  // in the log each time, and the old file is served meanwhile.
  let pending: { signature: string; nextTry: number; delay: number } | undefined;
  const lookAtFile = (now: number) => {
    const info = fileInfo(dbPath);
    if (info?.id === fileId) {
      pending = undefined;
      missingNoted = false;
      return;
    }
    if (info === undefined) {
      if (!missingNoted) logLine(`${dbPath} is gone: serving the content read before until a new file is there`);
      missingNoted = true;
      pending = undefined;
      return;
    }
    missingNoted = false;
    if (pending?.signature !== info.signature) {
      // Still being written, or new: wait until it stops changing.
      pending = { signature: info.signature, nextTry: now + SETTLE_MS, delay: RETRY_MS };
      return;
    }
    if (now < pending.nextTry) return;
    try {
      checkReplacement(dbPath);
    } catch (err) {
      logLine(
        `${dbPath} was replaced by a file that cannot be served yet (${(err as Error).message}): keeping the old one, trying again in ${pending.delay / 1000} s`,
      );
      pending.nextTry = now + pending.delay;
      pending.delay = Math.min(pending.delay * 2, MAX_RETRY_MS);
      return;
    }
    // The old connection is closed first: both would share SQLite's files beside the path.
    db?.close();
    db = undefined;
    let next: DB;
    try {
      next = openForReading(dbPath).db;
    } catch (err) {
      // Changed again between the check and the opening: nothing to serve until a try succeeds.
      logLine(`${dbPath} could not be opened after its check (${(err as Error).message}): trying again`);
      pending.nextTry = now + pending.delay;
      return;
    }
    db = next;
    pending = undefined;
    fileId = info.id;
    store = new ContentStore(db);
    contentChanged();
    logLine(`${dbPath} was replaced: serving the new file`);
  };

  let shutdown: Graceful | undefined;
  const app = Fastify({
    // Only the named hops may say which scheme and host the reader used.
    trustProxy: options.trustProxy ? trustedHops(options.trustProxy) : false,
    logger: logStream ? { level: 'info', stream: logStream } : false,
    serverFactory: (handler) => {
      // Node answers a request without Host with 400 and no body, and keeps only the first of two;
      // both are refused here with the JSON error, whatever the HTTP version.
      const server: Server = createServer({ requireHostHeader: false, ...SERVER_TIMEOUTS }, (request, response) => {
        const hosts = hostCount(request.rawHeaders);
        if (hosts !== 1)
          return badHost(
            response,
            hosts === 0 ? 'a request needs a Host header' : 'a request may have only one Host header',
          );
        handler(request, response);
      });
      shutdown = graceful(server);
      return server;
    },
    forceCloseConnections: false,
    return503OnClosing: false,
    // A per-request child logger costs more than the reply itself; the request line carries the id.
    childLoggerFactory: (logger) => logger,
    // One line per request comes from the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    // Malformed addresses are the client's fault: a small JSON 400, never the default page.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply
        .code(400)
        .headers(COMMON_HEADERS)
        .type('application/json; charset=utf-8')
        .send(
          errorBody(
            400,
            error.code === 'FST_ERR_BAD_URL'
              ? 'malformed address'
              : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
                ? 'path segment too long'
                : 'bad request',
          ),
        );
    },
  });

  app.addHook('onClose', async () => {
    db?.close();
    // A file this service made is left without SQLite's files beside it, as a last writer leaves it.
    if (ownId !== undefined && fileInfo(dbPath)?.id === ownId) tidyDatabase(dbPath);
  });
  if (shutdown) closers.set(app, shutdown);

  // CORS for any origin, answered here rather than by a plugin hook on every request: the
  // headers of GET replies are part of each prepared reply, the preflight is this route.
  // It names the one header the app may send, never echoes what was asked.
  app.options('*', (_request, reply) => {
    reply.code(204).headers(PREFLIGHT_HEADERS).send();
  });

  if (logStream) {
    // One line per request, in the logger's own shape (level, time, pid, hostname first) but put
    // together here: the logger's general serialisation costs more than picking the cached reply.
    const pid = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
    app.addHook('onResponse', (request, reply, done) => {
      logStream.write(
        `{"level":30,"time":${Date.now()}${pid},"reqId":${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)},"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime * 10) / 10},"msg":"request"}\n`,
      );
      done();
    });
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    commonHeaders(reply);
    if (error instanceof BadPath) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    if (error instanceof Unavailable) {
      return reply.code(503).header('retry-after', '1').send(errorBody(503, error.message));
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, cause: error.cause }, 'request failed');
    return reply.code(status).send(errorBody(status, status === 500 ? 'internal error' : 'bad request'));
  });

  app.setNotFoundHandler((_request, reply) => {
    commonHeaders(reply);
    reply.code(404).send(errorBody(404, 'no such path'));
  });

  // A request's Host sets the base only when it names this service; any other gets the
  // default, so a shared cache in front can never be handed links to a stranger's host.
  const hostAllow = options.hostAllow ?? [];
  let allowed: Set<string> | undefined;
  let defaultBase = 'http://localhost';
  const bases = new LRUCache<string, string>({ max: 64 });
  const baseOf = (request: FastifyRequest): string => {
    if (fixedBase) return fixedBase;
    const host = request.host;
    const protocol = request.protocol;
    const key = `${protocol} ${host}`;
    let base = bases.get(key);
    if (base === undefined) {
      if (!allowed) [allowed, defaultBase] = ownHosts(app.server.address(), hostAllow);
      const name =
        (protocol === 'http' || protocol === 'https') && HOST_RE.test(host) ? canonicalHost(host, protocol) : '';
      base = name && allowed.has(name) ? `${protocol}://${name}` : defaultBase;
      bases.set(key, base);
    }
    return base;
  };

  const answer = (request: FastifyRequest, reply: FastifyReply, path: ReplyPath) => {
    noticeImports();
    if ('translation' in path && !translations.has(path.translation)) {
      throw new BadPath(404, `unknown translation "${path.translation}"`);
    }
    const base = baseOf(request);
    return sendEncoded(
      request,
      reply,
      prepared(cache, `${base} ${pathText(path)}`, () => store.reply(path, base)),
    );
  };

  const answerManifest = (request: FastifyRequest, reply: FastifyReply) => {
    noticeImports();
    const base = baseOf(request);
    return sendEncoded(
      request,
      reply,
      prepared(manifests, base, () => buildManifest(store, base)),
    );
  };

  const noticeImports = () => {
    // Asking SQLite costs more than the rest of a cached reply; a few times a second is soon enough.
    const now = Date.now();
    const due = now - checkedAt >= VERSION_CHECK_MS;
    if (due) {
      checkedAt = now;
      lookAtFile(now);
    }
    if (!db) throw new Unavailable();
    if (due) {
      const version = store.version();
      if (version !== seenVersion) {
        // Another connection (an import) committed: every cached reply may be stale.
        contentChanged(version);
      }
    }
  };

  const edition = (text: string) => {
    if (!EDITION_RE.test(text)) throw new BadPath(400, 'edition must be a number');
    return Number(text);
  };
  const day = (text: string) => {
    if (!DAY_RE.test(text)) throw new BadPath(400, 'day must be a number');
    return Number(text);
  };
  const translation = (text: string) => {
    if (!TRANSLATION_RE.test(text)) throw new BadPath(400, 'translation must be a code of lower-case letters');
    return text;
  };

  type P = Record<string, string>;
  app.get('/api/pastzuv', (request, reply) => answer(request, reply, { kind: 'pastzuv' }));
  app.get('/api/manifest', answerManifest);
  app.get<{ Params: P }>('/api/readingplan/:translation/:edition', (request, reply) => {
    const p = request.params;
    return answer(request, reply, {
      kind: 'readingplan',
      translation: translation(p.translation),
      edition: edition(p.edition),
    });
  });
  for (const kind of ['readselected', 'readingtoday'] as const) {
    app.get<{ Params: P }>(`/api/${kind}/:day/:translation/:edition`, (request, reply) => {
      const p = request.params;
      return answer(request, reply, {
        kind,
        day: day(p.day),
        translation: translation(p.translation),
        edition: edition(p.edition),
      });
    });
  }
  app.get<{ Params: P }>('/api/biblebooks/:translation', (request, reply) =>
    answer(request, reply, { kind: 'biblebooks', translation: translation(request.params.translation) }),
  );

  for (const [path, file] of files) {
    app.get(path, (request, reply) => sendEncoded(request, reply, file));
  }

  return app;
}

function errorBody(statusCode: number, message: string) {
  const error =
    statusCode === 404
      ? 'Not Found'
      : statusCode === 400
        ? 'Bad Request'
        : statusCode === 500
          ? 'Internal Server Error'
          : statusCode === 503
            ? 'Service Unavailable'
            : 'Error';
  return { statusCode, error, message };
}

const PREFLIGHT_HEADERS = {
  ...COMMON_HEADERS,
  'access-control-allow-methods': 'GET, HEAD',
  'access-control-allow-headers': 'If-None-Match',
  'access-control-max-age': '86400',
  'content-length': '0',
};

function hostCount(rawHeaders: string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2)
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host') n++;
  return n;
}

function badHost(response: ServerResponse, message: string) {
  const body = JSON.stringify(errorBody(400, message));
  response.writeHead(400, {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  response.end(body);
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** The Host values that name this service, and the base for every other request. */
function ownHosts(address: ReturnType<Server['address']>, extra: string[]): [Set<string>, string] {
  const port = typeof address === 'object' && address ? address.port : 80;
  const listen = typeof address === 'object' && address ? hostText(address.address) : 'localhost';
  const names = new Set([...LOOPBACK, hostname().toLowerCase()]);
  const wildcard = listen === '0.0.0.0' || listen === '[::]';
  if (!wildcard) names.add(listen);
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) names.add(hostText(info.address.replace(/%.*$/, '')).toLowerCase());
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  for (const entry of extra) {
    const host = canonicalHost(entry.trim(), 'http').replace(/:443$/, '');
    if (!host) continue;
    hosts.add(host);
    if (!/:\d+$/.test(host)) hosts.add(`${host}:${port}`);
  }
  const base = wildcard ? `http://${listen === '[::]' ? '[::1]' : '127.0.0.1'}:${port}` : `http://${listen}:${port}`;
  return [hosts, base];
}

/** A Host value as the allow-list holds it: lower case, no trailing dot, no default port of the scheme. */
function canonicalHost(host: string, protocol: string): string {
  const m = /^(.*?)(?::(\d+))?$/.exec(host.toLowerCase()) as RegExpExecArray;
  const name = m[1].replace(/\.$/, '');
  const port = m[2];
  if (port === undefined || (protocol === 'http' && port === '80') || (protocol === 'https' && port === '443'))
    return name;
  return `${name}:${port}`;
}

/** The --trust-proxy list, for Fastify: addresses, CIDR ranges or "loopback". */
export function trustedHops(list: string): string[] {
  const hops = list
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  for (const hop of hops) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(\/\d{1,3})?)$/.test(hop)) {
      throw new OwnerError(
        `--trust-proxy "${hop}": give the proxies' addresses or ranges, such as 127.0.0.1 or 10.0.0.0/8`,
      );
    }
  }
  return hops;
}

function commonHeaders(reply: FastifyReply) {
  reply.headers(COMMON_HEADERS);
}

function sendEncoded(request: FastifyRequest, reply: FastifyReply, encoded: Encoded) {
  const headers = request.headers;
  const variant = encoded.variant(
    encoded.compressible ? chooseEncoding(headers['accept-encoding'], encoded.body.length) : 'identity',
  );
  if (encoded.matches(headers['if-none-match'])) {
    return reply.code(304).headers(variant.notModified).send();
  }
  return reply.headers(variant.headers).send(variant.body);
}

function hostText(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** Listens on host:port (0 picks a free port). close() answers what was received, then closes the database. */
export async function startContentServer(opts: ContentServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildContentServer({
    dbPath: opts.dbPath,
    publicBase: opts.publicBase,
    hostAllow: opts.hostAllow,
    trustProxy: opts.trustProxy,
    logger: opts.logger,
  });
  try {
    await app.listen({ host: opts.host, port: opts.port });
  } catch (err) {
    await app.close();
    throw listenError(err, opts.host, opts.port);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shutdown = closers.get(app);
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostText(opts.host)}:${port}`,
    close: () => {
      closing ??= (async () => {
        await shutdown?.close(opts.graceMs ?? GRACE_MS, opts.lingerMs);
        await app.close();
      })();
      return closing;
    },
  };
}
