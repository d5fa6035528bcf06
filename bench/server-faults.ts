// The content service under the faults of its owner's world, as figures: seconds from SIGTERM to exit
// with a client that sends a header line every second and one that pipelines 2,000 requests and never
// reads, and replies answered in 5 s while the request log's reader has stopped. BENCH_SERVICE_ROOT
// runs another checkout's service (for a figure before a change).
//   npx tsx bench/server-faults.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/index';

const ROOT = process.env.BENCH_SERVICE_ROOT ?? REPO_ROOT;
const CAP_S = 30;
const dir = mkdtempSync(join(tmpdir(), 'bench-faults-'));

/**
 * Port 0 lets the system pick a free port, so the address has to be read from what the child
 * prints on stderr. The text is accumulated because one chunk may end in the middle of that line.
 */
function service(args: string[], stdout: 'pipe' | 'ignore') {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts', '--port', '0', ...args], {
    cwd: ROOT,
    stdio: ['ignore', stdout, 'pipe'],
  });
  let stderr = '';
  const url = new Promise<string>((resolve) => {
    child.stderr?.on('data', (c: Buffer) => {
      stderr += c;
      const m = /content service at (\S+)\/api/.exec(stderr);
      if (m) resolve(m[1]);
    });
  });
  return { child, url };
}

async function slowClients(): Promise<string> {
  const { child, url } = service(['--quiet', '--db', join(dir, 'slow.db')], 'ignore');
  const port = Number(new URL(await url).port);
  // The blank line that ends the headers is never sent, so this request stays incomplete for as
  // long as the drip goes on.
  const dribbler = connect(port, '127.0.0.1', () => dribbler.write('GET /api/pastzuv HTTP/1.1\r\n'));
  const drip = setInterval(() => dribbler.write('X-Slow: 1\r\n'), 1000);
  const hoarder = connect(port, '127.0.0.1', () => {
    // With reading paused, replies back up in the socket buffers while the 2,000 requests are
    // already sent.
    hoarder.pause();
    hoarder.write(`GET /api/readingplan/esv/9 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(2000));
  });
  // A socket error without a listener would throw and end the benchmark, and the service's exit
  // may well reset these connections.
  for (const s of [dribbler, hoarder]) s.on('error', () => {});
  // Long enough for the first drip, at 1 s, to go out before the signal.
  await new Promise((r) => setTimeout(r, 1500));
  const start = Date.now();
  // The exit listener is attached before the signal is sent, so a quick exit is not missed. The
  // cap resolves to false instead of leaving the run waiting.
  const exited = new Promise<boolean>((resolve) => {
    const cap = setTimeout(() => resolve(false), CAP_S * 1000);
    child.once('exit', () => {
      clearTimeout(cap);
      resolve(true);
    });
  });
  child.kill('SIGTERM');
  const done = await exited;
  clearInterval(drip);
  dribbler.destroy();
  hoarder.destroy();
  if (!done) child.kill('SIGKILL');
  return done ? `${((Date.now() - start) / 1000).toFixed(1)} s` : `no exit within ${CAP_S} s`;
}

async function stalledLog(): Promise<string> {
  const { child, url } = service(['--db', join(dir, 'log.db')], 'pipe');
  // Nobody drains the pipe from here on, so the log output can only fill its buffer.
  child.stdout?.pause();
  const base = await url;
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let answered = 0;
  const until = Date.now() + 5000;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (Date.now() < until) {
        const ok = await new Promise<boolean>((resolve) => {
          const req = get(`${base}/api/biblebooks/esv`, { agent, timeout: 1000 }, (res) => {
            // The body must be consumed, or 'end' would not fire and the kept-alive socket would
            // not return to the agent.
            res.resume();
            res.on('end', () => resolve(res.statusCode === 200));
          });
          // Node only reports the timeout; destroying the request is what raises the error that
          // resolves this attempt as false.
          req.on('timeout', () => req.destroy());
          req.on('error', () => resolve(false));
        });
        // A failed attempt waits 100 ms, or less near the deadline: with 40 ms left it waits 40.
        if (ok) answered++;
        else await new Promise((r) => setTimeout(r, Math.max(0, Math.min(100, until - Date.now()))));
      }
    }),
  );
  agent.destroy();
  child.kill('SIGKILL');
  return `${answered} replies in 5 s`;
}

try {
  console.log(`service from ${ROOT}`);
  console.log(`SIGTERM with a slow-header client and a pipeliner that never reads: ${await slowClients()}`);
  console.log(`request log's reader stopped: ${await stalledLog()}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
