// The content service: five GET paths under /api from the SQLite content database,
// plus the sample programme's pictures and pages.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readContentFolder } from './content';
import { ContentStore, type DB, hasContent, openDatabase, pathText, type ReplyPath, replaceContent } from './db';
import { BatchedLog } from './log-stream';
import { loadPublicFiles } from './public-files';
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
  logger?: boolean;
}

export interface BuildOptions {
  dbPath?: string;
  publicBase?: string;
  logger?: boolean;
}

const TRANSLATION_RE = /^[a-z]{1,16}$/;
const EDITION_RE = /^\d{1,6}$/;
const DAY_RE = /^\d{1,12}$/;
/** How often a running service looks for a finished import. */
export const VERSION_CHECK_MS = 100;
const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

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
    throw new Error(`public base "${base}" is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public base "${base}" must be an http or https address`);
  }
  if (url.search || url.hash) throw new Error(`public base "${base}" must not have a query or fragment`);
  return url.href.replace(/\/+$/, '');
}

/** Opens the database, filling it from the sample content on first use. */
export function openContentDatabase(dbPath: string, log?: (msg: string) => void): DB {
  const db = openDatabase(dbPath);
  if (!hasContent(db)) {
    try {
      replaceContent(db, readContentFolder(SAMPLE_FOLDER), 'sample');
    } catch (err) {
      db.close();
      throw new Error(`could not fill ${dbPath} from the sample content`, { cause: err });
    }
    log?.(`filled ${dbPath} from the sample content`);
  }
  return db;
}

/** The Fastify instance without listening; `db` is closed when the instance closes. */
export async function buildContentServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const fixedBase = options.publicBase === undefined ? undefined : normalizeBase(options.publicBase);
  const db = openContentDatabase(dbPath);
  const store = new ContentStore(db);
  const files = loadPublicFiles(PUBLIC_FOLDER);
  const cache = new ReplyCache();
  let seenVersion = store.version();
  let checkedAt = Date.now();
  let translations = new Set(store.translations());

  const app = Fastify({
    logger: options.logger ? { level: 'info', stream: new BatchedLog() } : false,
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
    db.close();
  });

  // CORS for any origin, answered here rather than by a plugin hook on every request: the
  // headers of GET replies are part of each prepared reply, the preflight is this route.
  app.options('*', (request, reply) => {
    reply.code(204).headers(PREFLIGHT_HEADERS);
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    reply.send();
  });

  if (options.logger) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          reqId: request.id,
          method: request.method,
          url: request.url,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    commonHeaders(reply);
    if (error instanceof BadPath) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, cause: error.cause }, 'request failed');
    return reply.code(status).send(errorBody(status, status === 500 ? 'internal error' : 'bad request'));
  });

  app.setNotFoundHandler((_request, reply) => {
    commonHeaders(reply);
    reply.code(404).send(errorBody(404, 'no such path'));
  });

  // Few distinct Host headers reach one service; each is checked once.
  const bases = new Map<string, string>();
  const baseOf = (request: FastifyRequest): string => {
    if (fixedBase) return fixedBase;
    const host = request.host;
    const key = `${request.protocol} ${host}`;
    let base = bases.get(key);
    if (base === undefined) {
      if (host && HOST_RE.test(host)) base = `${request.protocol}://${host}`;
      else {
        const address = app.server.address();
        base =
          typeof address === 'object' && address
            ? `http://${hostText(address.address)}:${address.port}`
            : 'http://localhost';
      }
      if (bases.size >= 256) bases.clear();
      bases.set(key, base);
    }
    return base;
  };

  const answer = (request: FastifyRequest, reply: FastifyReply, path: ReplyPath) => {
    // Asking SQLite costs more than the rest of a cached reply; a few times a second is soon enough.
    const now = Date.now();
    if (now - checkedAt >= VERSION_CHECK_MS) {
      checkedAt = now;
      const version = store.version();
      if (version !== seenVersion) {
        // Another connection (an import) committed: every cached reply may be stale.
        seenVersion = version;
        cache.clear();
        translations = new Set(store.translations());
      }
    }
    if ('translation' in path && !translations.has(path.translation)) {
      throw new BadPath(404, `unknown translation "${path.translation}"`);
    }
    const base = baseOf(request);
    const key = `${base} ${pathText(path)}`;
    let encoded = cache.get(key);
    if (!encoded) {
      encoded = new Encoded(Buffer.from(JSON.stringify(store.reply(path, base))), 'application/json; charset=utf-8');
      cache.set(key, encoded);
    }
    return sendEncoded(request, reply, encoded);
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
          : 'Error';
  return { statusCode, error, message };
}

const PREFLIGHT_HEADERS = {
  ...COMMON_HEADERS,
  'access-control-allow-methods': 'GET, HEAD',
  'access-control-max-age': '86400',
  vary: 'Access-Control-Request-Headers',
  'content-length': '0',
};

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

/** Listens on host:port (0 picks a free port). close() lets in-flight requests finish, then closes the database. */
export async function startContentServer(opts: ContentServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildContentServer({ dbPath: opts.dbPath, publicBase: opts.publicBase, logger: opts.logger });
  try {
    await app.listen({ host: opts.host, port: opts.port });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostText(opts.host)}:${port}`,
    close: () => {
      closing ??= app.close();
      return closing;
    },
  };
}

/** Closes the server on SIGTERM or SIGINT, once; a second signal exits at once. */
export function closeOnSignals(server: { close(): Promise<void> }, log: (msg: string) => void = console.error): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    log(`${signal}: finishing requests, closing the database`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
