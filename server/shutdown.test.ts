// The development command as a process: a log line per request, a clean stop on a signal under load
// and with slow clients, and a log that never holds up a reply.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import { GRACE_MS } from './graceful';
import { REPO_ROOT } from './index';
import { startLoad } from './load-client';
import { RETRY_MS } from './log-stream';
import { spawnService } from './test-helpers';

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
  // the fields every line of the log has, and the request's own
  for (const line of requests) {
    expect(line).toMatchObject({
      time: expect.any(Number),
      pid: child.pid,
      hostname: hostname(),
      reqId: expect.any(String),
      method: 'GET',
      ms: expect.any(Number),
    });
  }
  expect(new Set(requests.map((l) => (l as { reqId?: string }).reqId)).size).toBe(2);
  // The last connection to close checkpoints and removes the write-ahead log.
  expect(existsSync(`${dbPath}-wal`)).toBe(false);
});

const PASSAGE = '/api/readingtoday/1609545600/esv/9';

// The load's clients share the machine with other tests: a client held up may send its next request
// well after the last reply, so the service waits longer for it than it would for a near client.
const LOAD_LINGER_MS = 1500;

it.each([64, 256])('SIGTERM under load at %i connections answers every request it received', async (connections) => {
  const service = await spawnService(['--quiet', '--db', join(dir, `load-${connections}.db`)], 'ignore', {
    CONTENT_LINGER_MS: String(LOAD_LINGER_MS),
  });
  const load = startLoad(Number(new URL(service.url).port), connections, PASSAGE);
  await load.warmed(5);
  const exited = service.exited();
  service.child.kill('SIGTERM');
  const { code, ms } = await exited;
  const figures = await load.done;
  expect(code).toBe(0);
  expect(ms).toBeLessThan(GRACE_MS);
  expect(figures).toMatchObject({ resets: 0, unanswered: 0, failed: 0 });
  // Each connection had its next request on the way: answered, and told the connection closes.
  expect(figures.closing).toBe(connections);
});

it('SIGTERM with slow clients exits within the grace period', async () => {
  const service = await spawnService(['--quiet', '--db', join(dir, 'slow.db')]);
  const port = Number(new URL(service.url).port);
  // One sends a header line every second and never finishes; one pipelines 2,000 requests and never reads.
  const dribbler = connect(port, '127.0.0.1', () => dribbler.write('GET /api/pastzuv HTTP/1.1\r\n'));
  const drip = setInterval(() => dribbler.write('X-Slow: 1\r\n'), 1000);
  const hoarder = connect(port, '127.0.0.1', () => {
    hoarder.pause();
    hoarder.write(`GET /api/readingplan/esv/9 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(2000));
  });
  for (const socket of [dribbler, hoarder]) socket.on('error', () => {});
  await new Promise((r) => setTimeout(r, 1500));
  // A reply in progress keeps the process for the grace period at most.
  const exited = service.exited();
  service.child.kill('SIGTERM');
  const { code, ms } = await exited;
  clearInterval(drip);
  dribbler.destroy();
  hoarder.destroy();
  expect(code).toBe(0);
  expect(ms).toBeLessThan(GRACE_MS + 1500);
}, 15_000);

it('keeps answering while the log reader has stopped, and logs how many lines it dropped', async () => {
  const service = await spawnService(['--db', join(dir, 'stalled-log.db')], 'pipe');
  const stdout = service.child.stdout!;
  stdout.pause();
  const total = 3000;
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let answered = 0;
  await Promise.all(
    Array.from({ length: 16 }, async (_, worker) => {
      for (let i = worker; i < total; i += 16) {
        const status = await new Promise<number>((resolve, reject) => {
          get(`${service.url}/api/biblebooks/esv`, { agent }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          }).on('error', reject);
        });
        if (status === 200) answered++;
      }
    }),
  );
  agent.destroy();
  // A log that blocked would hold every reply from here on, and the test would time out.
  expect(answered).toBe(total);
  // The reader comes back: what was held is written, then the count of what was not.
  let text = '';
  stdout.on('data', (c: Buffer) => {
    text += c;
  });
  stdout.resume();
  await new Promise((r) => setTimeout(r, RETRY_MS * 3));
  const exited = service.exited();
  service.child.kill('SIGTERM');
  expect((await exited).code).toBe(0);
  const lines = text
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { msg: string; dropped?: number });
  const logged = lines.filter((l) => l.msg === 'request').length;
  const dropped = lines.reduce((n, l) => n + (l.dropped ?? 0), 0);
  expect(dropped).toBeGreaterThan(0);
  expect(logged + dropped).toBe(total);
}, 60_000);
