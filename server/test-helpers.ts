// Shared by the service tests: a real server on a temporary database and a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importContent } from './import';
import { REPO_ROOT, startContentServer } from './index';

export const EXAMPLE_FOLDER = join(REPO_ROOT, 'server', 'example-content');

export interface Running {
  url: string;
  dir: string;
  dbPath: string;
  close(): Promise<void>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  json<T = unknown>(path: string): Promise<T>;
}

/** Starts a server on a fresh database: the sample content, or the given folder imported first. */
export async function startTestServer(
  options: { folder?: string; publicBase?: string; hostAllow?: string[]; trustProxy?: string } = {},
): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'content-test-'));
  const dbPath = join(dir, 'content.db');
  if (options.folder) importContent(options.folder, dbPath);
  const server = await startContentServer({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    publicBase: options.publicBase,
    hostAllow: options.hostAllow,
    trustProxy: options.trustProxy,
  });
  const get = (path: string, headers: Record<string, string> = {}) => fetch(server.url + path, { headers });
  return {
    url: server.url,
    dir,
    dbPath,
    get,
    async json<T>(path: string) {
      const res = await get(path);
      if (res.status !== 200) throw new Error(`${path}: status ${res.status}`);
      return (await res.json()) as T;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The Day key of a calendar date. */
export function dayKey(date: string): string {
  return String(Date.parse(`${date}T00:00:00Z`) / 1000);
}

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  stderr(): string;
  /** Resolves with the exit code and how long after this call the process ended. */
  exited(): Promise<{ code: number | null; ms: number }>;
}

/** `server/serve.ts` as its own process, once it says where it listens. */
export async function spawnService(
  args: string[],
  stdout: 'pipe' | 'ignore' = 'ignore',
  env: NodeJS.ProcessEnv = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts', '--port', '0', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', stdout, 'pipe'],
  });
  let stderr = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stderr?.on('data', (c: Buffer) => {
      stderr += c;
      const m = /content service at (\S+)\/api/.exec(stderr);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    url,
    stderr: () => stderr,
    async exited() {
      const start = Date.now();
      const code = await exit;
      return { code, ms: Date.now() - start };
    },
  };
}

/** Asks `read` again and again until `done` holds of its answer (or `ms` pass); returns the last answer. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}
