// Shared by the service tests: a real server on a temporary database and a free port.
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
export async function startTestServer(options: { folder?: string; publicBase?: string } = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'content-test-'));
  const dbPath = join(dir, 'content.db');
  if (options.folder) importContent(options.folder, dbPath);
  const server = await startContentServer({ host: '127.0.0.1', port: 0, dbPath, publicBase: options.publicBase });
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
