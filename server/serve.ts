// Starts the content service alone, for development: npm run content:serve [-- --port N --host H --db FILE --public-base URL]
import { parseArgs } from 'node:util';
import { closeOnSignals, startContentServer } from './index';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.CONTENT_HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.CONTENT_PORT ?? '3003' },
    db: { type: 'string', default: process.env.CONTENT_DB },
    'public-base': { type: 'string', default: process.env.CONTENT_PUBLIC_BASE },
    quiet: { type: 'boolean', default: false },
  },
});

const server = await startContentServer({
  host: values.host,
  port: Number(values.port),
  dbPath: values.db,
  publicBase: values['public-base'],
  logger: !values.quiet,
});
console.error(`content service at ${server.url}/api`);
closeOnSignals(server);
