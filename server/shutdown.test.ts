// The development command as a process: a log line per request, and a clean stop on a signal.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { REPO_ROOT } from './index';

const dir = mkdtempSync(join(tmpdir(), 'content-serve-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each(['SIGTERM', 'SIGINT'] as const)('logs each request and closes the database on %s', async (signal) => {
  const dbPath = join(dir, `${signal}.db`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts', '--port', '0', '--db', dbPath], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => {
    stdout += c;
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stderr.on('data', (c: Buffer) => {
      stderr += c;
      const m = /content service at (\S+)\/api/.exec(stderr);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  const replies = await Promise.all([fetch(`${url}/api/biblebooks/esv`), fetch(`${url}/api/readingplan/esv/x`)]);
  expect(replies.map((r) => r.status)).toEqual([200, 400]);
  expect(existsSync(`${dbPath}-wal`)).toBe(true);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill(signal);
  expect(await exited).toBe(0);
  const lines = stdout
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { level: number; msg: string; url?: string; status?: number });
  const requests = lines.filter((l) => l.msg === 'request');
  expect(requests.map((l) => [l.level, l.url, l.status]).sort()).toEqual([
    [30, '/api/biblebooks/esv', 200],
    [30, '/api/readingplan/esv/x', 400],
  ]);
  // The last connection to close checkpoints and removes the write-ahead log.
  expect(existsSync(`${dbPath}-wal`)).toBe(false);
});
