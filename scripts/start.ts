// `npm start`: the content service with its sample content, and the built app that talks to it.
import { resolve } from 'node:path';
import { startContentServer } from '../server/index';
import { ownerText } from '../server/owner-error';
import { closeOnSignals } from '../server/signals';
import { startAppServer } from './app-server';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8100);
const apiPort = Number(process.env.API_PORT || 3003);

let servers: { close(): Promise<void> }[] = [];
try {
  const content = await startContentServer({ host, port: apiPort, logger: true });
  servers = [content];
  const app = await startAppServer({ host, port, apiPort, distDir: resolve(import.meta.dirname, '../dist') });
  servers = [app, content];
  console.error(`ROVUDU app:      ${app.url}/`);
  console.error(`Content service: ${content.url}/api`);
} catch (err) {
  // A port in use, a broken database: one line that says what to do, never a stack trace.
  console.error(ownerText(err));
  await Promise.allSettled(servers.map((s) => s.close()));
  process.exit(1);
}

closeOnSignals(servers);
