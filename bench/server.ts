// The content service against two baselines in the same run, on loopback with autocannon:
// nginx serving the static export of the same content, and a bare node:http server
// answering one reply from memory. Prints req/s and p99 latency, and their ratios.
// The servers take turns, BENCH_ROUNDS times, and the medians are compared, so that a busy
// machine slows all of them alike.
//   npm run bench:server            (BENCH_SECONDS=5 per turn, BENCH_ROUNDS=3, BENCH_CONNECTIONS=64, BENCH_SERVICE_ROOT)
//   BENCH_BEFORE_ROOT=/path/to/other/checkout npm run bench:server   (that checkout's service takes turns too)
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { exportContent } from '../server/export';
import { openContentDatabase, REPO_ROOT } from '../server/index';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// One load-generating thread saturates before the servers do.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const PLAN = '/api/readingplan/esv/9';
// Another checkout's service, for a figure before a change
const SERVICE_ROOT = process.env.BENCH_SERVICE_ROOT ?? REPO_ROOT;
const PASSAGE = '/api/readingtoday/1609545600/esv/9';
// A second checkout's service measured in the same turns, for a change's figure against the load of the moment
const BEFORE_ROOT = process.env.BENCH_BEFORE_ROOT;

const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
// nginx workers may run as another user: they must be able to read the export.
chmodSync(dir, 0o755);
const children: ChildProcess[] = [];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not come up`);
}

function start(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], cwd: REPO_ROOT });
  children.push(child);
  return child;
}

async function stopAll(): Promise<void> {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
          child.once('exit', () => resolve());
          // Only the processes this run started, each by its own pid.
          process.kill(child.pid, child.spawnargs[0].endsWith('nginx') ? 'SIGQUIT' : 'SIGTERM');
        }),
    ),
  );
}

interface Figures {
  rps: number;
  p99: number;
  bad: number;
  /** CPU time the server spent per reply, in µs (Linux; NaN elsewhere). */
  cpu: number;
}

const TICK_MS = 1000 / (Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100);

/** User and system CPU time of a process and its children (nginx's worker), in ms. */
function cpuMs(pid: number | undefined): number {
  try {
    const pids = [
      pid,
      ...readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean),
    ];
    let ticks = 0;
    for (const p of pids) {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    return ticks * TICK_MS;
  } catch {
    return Number.NaN;
  }
}

// The CPU time per reply holds better than the rate on a machine shared with other work.
async function measure(url: string, pid: number | undefined, headers?: Record<string, string>): Promise<Figures> {
  // [<id>] in a header is a new id on every request
  const options = { url, connections: CONNECTIONS, workers: WORKERS, headers, idReplacement: headers !== undefined };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const before = cpuMs(pid);
  const r = await autocannon({ ...options, duration: SECONDS });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
    cpu: ((cpuMs(pid) - before) * 1000) / Math.max(1, r.requests.total),
  };
}

/** Median throughput and median p99 of several turns; failures summed. */
function median(runs: Figures[]): Figures {
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    rps: mid(runs.map((r) => r.rps)),
    p99: mid(runs.map((r) => r.p99)),
    bad: runs.reduce((n, r) => n + r.bad, 0),
    cpu: mid(runs.map((r) => r.cpu)),
  };
}

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid: number | undefined): string {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return `${Math.round(kb / 1024)} MB`;
  } catch {
    return 'unknown';
  }
}

async function main() {
  const dbPath = join(dir, 'content.db');
  openContentDatabase(dbPath).close();

  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const exportDir = join(dir, 'export');
  exportContent(dbPath, exportDir, serviceUrl);

  // Node itself (not the tsx wrapper), so that its pid is the service's
  const startService = async (root: string, port: number, db: string) => {
    const child = start(process.execPath, [
      '--import',
      'tsx',
      join(root, 'server/serve.ts'),
      '--port',
      String(port),
      '--db',
      db,
    ]);
    await waitFor(`http://127.0.0.1:${port}/api/pastzuv`, child);
    return child;
  };
  const service = await startService(SERVICE_ROOT, servicePort, dbPath);
  let beforeUrl: string | undefined;
  let beforePid: number | undefined;
  if (BEFORE_ROOT) {
    const port = await freePort();
    const beforeDb = join(dir, 'before.db');
    openContentDatabase(beforeDb).close();
    beforePid = (await startService(BEFORE_ROOT, port, beforeDb)).pid;
    beforeUrl = `http://127.0.0.1:${port}`;
  }

  // The bare baseline: the same two replies, held in memory, with the same headers.
  const bodies = { plan: join(exportDir, `${PLAN}.json`), passage: join(exportDir, `${PASSAGE}.json`) };
  const barePort = await freePort();
  const bareScript = `
    const http = require('node:http'); const fs = require('node:fs');
    const plan = fs.readFileSync(process.argv[1]); const passage = fs.readFileSync(process.argv[2]);
    http.createServer((req, res) => {
      const body = req.url.includes('readingplan') ? plan : passage;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache',
        etag: '"fixed"', 'access-control-allow-origin': '*', 'content-length': body.length });
      res.end(body);
    }).listen(Number(process.argv[3]), '127.0.0.1');`;
  const bare = start(process.execPath, ['-e', bareScript, bodies.plan, bodies.passage, String(barePort)]);
  const bareUrl = `http://127.0.0.1:${barePort}`;
  await waitFor(`${bareUrl}${PLAN}`, bare);

  const nginxBin = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
  let nginxUrl: string | undefined;
  let nginxPid: number | undefined;
  if (nginxBin) {
    const nginxPort = await freePort();
    const conf = join(dir, 'nginx.conf');
    writeFileSync(
      conf,
      `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log;
events { worker_connections 1024; }
http {
  access_log ${dir}/nginx-access.log;
  client_body_temp_path ${dir}/nginx-body;
  proxy_temp_path ${dir}/nginx-proxy;
  fastcgi_temp_path ${dir}/nginx-fastcgi;
  uwsgi_temp_path ${dir}/nginx-uwsgi;
  scgi_temp_path ${dir}/nginx-scgi;
  types { application/json json; image/png png JPG; text/html html; }
  default_type application/json;
  sendfile on;
  keepalive_requests 100000;
  server {
    listen 127.0.0.1:${nginxPort};
    root ${exportDir};
    location / {
      try_files $uri $uri.html =404;
      add_header Cache-Control no-cache;
      add_header Access-Control-Allow-Origin *;
    }
  }
}
`,
    );
    const nginx = start(nginxBin, ['-c', conf, '-p', dir]);
    nginxPid = nginx.pid;
    nginxUrl = `http://127.0.0.1:${nginxPort}`;
    await waitFor(`${nginxUrl}${PLAN}`, nginx);
    const a = readFileSync(bodies.plan, 'utf8');
    const b = await (await fetch(`${nginxUrl}${PLAN}`)).text();
    const c = await (await fetch(`${serviceUrl}${PLAN}`)).text();
    if (a !== b || b !== c) throw new Error('the three servers do not send the same plan reply');
  } else {
    console.log('nginx not found (Debian: apt-get install -y nginx): the nginx baseline is skipped');
  }

  const version = spawnSync(nginxBin ?? 'true', ['-v'], { encoding: 'utf8' }).stderr.trim();
  console.log(
    `loopback, ${CONNECTIONS} connections from ${WORKERS} autocannon threads, ${ROUNDS} turns of ${SECONDS} s each (medians); node ${process.version}; ${version}; nginx 1 worker; load ${loadavg()[0].toFixed(1)}\n`,
  );
  const rows: string[] = [];
  for (const [name, path] of [
    ['plan reply (151 records)', PLAN],
    ['passage reply (25 verses)', PASSAGE],
  ] as const) {
    const size = readFileSync(join(exportDir, path)).length;
    const turns: { svc: Figures[]; nodeHttp: Figures[]; ngx: Figures[]; before: Figures[] } = {
      svc: [],
      nodeHttp: [],
      ngx: [],
      before: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      turns.svc.push(await measure(serviceUrl + path, service.pid));
      if (beforeUrl) turns.before.push(await measure(beforeUrl + path, beforePid));
      turns.nodeHttp.push(await measure(bareUrl + path, bare.pid));
      if (nginxUrl) turns.ngx.push(await measure(nginxUrl + path, nginxPid));
    }
    const svc = median(turns.svc);
    const nodeHttp = median(turns.nodeHttp);
    const ngx = nginxUrl ? median(turns.ngx) : undefined;
    const cell = (f: Figures) =>
      `${Math.round(f.rps).toString().padStart(7)} req/s  p99 ${String(f.p99).padStart(3)} ms  cpu ${f.cpu.toFixed(0).padStart(3)} µs/reply`;
    const cpu = (a: Figures, b: Figures) => `  cpu ${(a.cpu / b.cpu).toFixed(2)}`;
    rows.push(`${name}, ${size} bytes`);
    rows.push(`  service     ${cell(svc)}${svc.bad ? `  (${svc.bad} failed)` : ''}`);
    const before = beforeUrl ? median(turns.before) : undefined;
    if (before) rows.push(`  before      ${cell(before)}${before.bad ? `  (${before.bad} failed)` : ''}`);
    if (ngx) rows.push(`  nginx       ${cell(ngx)}${ngx.bad ? `  (${ngx.bad} failed)` : ''}`);
    rows.push(`  node:http   ${cell(nodeHttp)}`);
    if (ngx) {
      rows.push(
        `  service / nginx:     throughput ${(svc.rps / ngx.rps).toFixed(2)}  p99 ${(svc.p99 / Math.max(ngx.p99, 1)).toFixed(2)}${cpu(svc, ngx)}`,
      );
    }
    if (before && ngx) {
      rows.push(
        `  before / nginx:      throughput ${(before.rps / ngx.rps).toFixed(2)}  p99 ${(before.p99 / Math.max(ngx.p99, 1)).toFixed(2)}${cpu(before, ngx)}`,
      );
    }
    if (before) {
      rows.push(
        `  service / before:    throughput ${(svc.rps / before.rps).toFixed(2)}  p99 ${(svc.p99 / Math.max(before.p99, 1)).toFixed(2)}${cpu(svc, before)}`,
      );
    }
    rows.push(
      `  service / node:http: throughput ${(svc.rps / nodeHttp.rps).toFixed(2)}  p99 ${(svc.p99 / Math.max(nodeHttp.p99, 1)).toFixed(2)}${cpu(svc, nodeHttp)}`,
    );
    rows.push(
      `  goal: service >= 0.5 x nginx throughput, p99 < 10 ms: ${ngx && svc.rps >= 0.5 * ngx.rps && svc.p99 < 10 ? 'met' : svc.p99 < 10 && !ngx ? 'p99 met (no nginx)' : 'NOT met'}`,
    );
    console.log(rows.splice(0).join('\n'));
  }

  // A new Host header on every request: each must not cost a reply of its own.
  const same = await measure(serviceUrl + PLAN, service.pid);
  const before = rssMb(service.pid);
  const hosts = await measure(serviceUrl + PLAN, service.pid, { host: 'h[<id>].example' });
  console.log(
    [
      'plan reply, a new Host on every request',
      `  one Host      ${Math.round(same.rps).toString().padStart(7)} req/s  p99 ${String(same.p99).padStart(3)} ms  (service ${before})`,
      `  a new Host    ${Math.round(hosts.rps).toString().padStart(7)} req/s  p99 ${String(hosts.p99).padStart(3)} ms  (service ${rssMb(service.pid)})`,
      `  new / one:    throughput ${(hosts.rps / same.rps).toFixed(2)}`,
    ].join('\n'),
  );
}

try {
  await main();
} finally {
  await stopAll();
  rmSync(dir, { recursive: true, force: true });
}
