// Starts the content service alone, for development:
//   npm run content:serve [-- --port N --host H --db FILE --public-base URL --host-allow NAME[,NAME…] --trust-proxy ADDRESS[,ADDRESS…]]
import { parseArgs } from 'node:util';
import { startContentServer } from './index';
import { ownerText } from './owner-error';
import { closeOnSignals } from './signals';

function fail(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

function readArgs() {
  try {
    return parseArgs({
      options: {
        host: { type: 'string', default: process.env.CONTENT_HOST ?? '127.0.0.1' },
        port: { type: 'string', default: process.env.CONTENT_PORT ?? '3003' },
        db: { type: 'string', default: process.env.CONTENT_DB },
        'public-base': { type: 'string', default: process.env.CONTENT_PUBLIC_BASE },
        'host-allow': { type: 'string', default: process.env.CONTENT_HOST_ALLOW },
        'trust-proxy': { type: 'string', default: process.env.CONTENT_TRUST_PROXY },
        quiet: { type: 'boolean', default: false },
      },
    }).values;
  } catch (err) {
    fail(
      `${ownerText(err)}\nusage: serve.ts [--port N] [--host H] [--db FILE] [--public-base URL] [--host-allow NAMES] [--trust-proxy ADDRESSES]`,
      2,
    );
  }
}
const values = readArgs();
const port = Number(values.port);
if (!/^\d{1,5}$/.test(values.port) || port > 65535)
  fail(`--port ${values.port}: give a port number from 0 to 65535`, 2);

try {
  const server = await startContentServer({
    host: values.host,
    port,
    dbPath: values.db,
    publicBase: values['public-base'],
    hostAllow: values['host-allow']?.split(','),
    trustProxy: values['trust-proxy'],
    logger: !values.quiet,
    // the shutdown tests' load clients share a busy machine and may send their next request late
    lingerMs: process.env.CONTENT_LINGER_MS ? Number(process.env.CONTENT_LINGER_MS) : undefined,
  });
  console.error(`content service at ${server.url}/api`);
  closeOnSignals(server);
} catch (err) {
  fail(ownerText(err), 1);
}
