// `npm start`: the content service with its sample content, and the built app that talks to it.
import { resolve } from 'node:path';
import { startContentServer } from '../server/index';
import { startAppServer } from './app-server';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8100);
const apiPort = Number(process.env.API_PORT || 3003);

const content = await startContentServer({ host, port: apiPort, logger: true });
const app = await startAppServer({ host, port, apiPort, distDir: resolve(import.meta.dirname, '../dist') });

console.log(`ROVUDU app:      ${app.url}/`);
console.log(`Content service: ${content.url}/api`);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await Promise.allSettled([app.close(), content.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
