// Lighthouse (mobile, its default simulated throttling) on the built app as `npm start` serves it:
// Home and a reading day opened by its address, each in a fresh browser profile, several runs.
// Prints the performance score, FCP, LCP and TBT (median (min–max)), and every long task over
// 50 ms after the first paint (Lighthouse's simulated times) with what ran in it: the script it
// is attributed to, its time by kind (script, style and layout, …) and the top functions by self
// and by total time, from a CPU profile kept in Lighthouse's own trace of the same load. Function
// positions are given in the source when the build left its source maps beside the files
// (`npm run bench:lighthouse` builds with hidden ones; the files served are the same).
// Lighthouse's simulation scales with the host's speed: compare only builds measured in one run.
//
//   npm run bench:lighthouse
//   RUNS=7 npm run bench:lighthouse
//   BEFORE_DIST=/path/to/another/dist npm run bench:lighthouse   (that build too, interleaved)
//   LH_OUT=/tmp/lh npm run bench:lighthouse          (each run's report and trace kept as JSON)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { Audit, type Artifacts, type Config, type Result } from 'lighthouse';
import LongTasks from 'lighthouse/core/audits/long-tasks.js';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { MainThreadTasks } from 'lighthouse/core/computed/main-thread-tasks.js';
import { NetworkRecords } from 'lighthouse/core/computed/network-records.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { getAttributableURLForTask, getJavaScriptURLs } from 'lighthouse/core/lib/tracehouse/task-summary.js';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, homeCards, startServers } from '../e2e/browser';
import { startAppServer } from '../scripts/app-server';
import { spread } from './phone';

const RUNS = Number(process.env.RUNS ?? 5);
const OUT = process.env.LH_OUT;
const dist = resolve(import.meta.dirname, '../dist');
/** Lighthouse's threshold for a long task, and the issue's: over this after the first paint. */
const LONG_MS = 50;
const TOP = 5;
const LIGHTHOUSE_OWN = '_lighthouse-eval.js';

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
};

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; parent?: number; callFrame: CallFrame };

/** The main thread's CPU samples in the trace: each sample's time (µs, trace clock) and node. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ProfileNode>();
  const samples: Array<{ ts: number; node: number }> = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { nodes, samples };
  let ts = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? profile.ts);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== profile.id || e.pid !== pid) continue;
    const data = e.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((node, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node });
    });
  }
  return { nodes, samples };
}

type Fn = { fn: string; ms: number };

/** The functions that ran most between two trace times, by self time and by total time. */
function topFunctions(profile: ReturnType<typeof samplesOf>, from: number, to: number) {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const at = profile.samples;
  for (let i = 0; i < at.length; i++) {
    const s = at[i];
    if (s.ts < from || s.ts > to) continue;
    const next = at[i + 1]?.ts ?? s.ts;
    const ms = Math.min(next - s.ts, to - s.ts) / 1000;
    const leaf = profile.nodes.get(s.node);
    if (!leaf) continue;
    const key = (f: CallFrame) =>
      `${f.functionName || '(anonymous)'}\t${f.url ?? ''}\t${f.lineNumber ?? 0}\t${f.columnNumber ?? 0}`;
    self.set(key(leaf.callFrame), (self.get(key(leaf.callFrame)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = leaf; n; n = n.parent ? profile.nodes.get(n.parent) : undefined) {
      const k = key(n.callFrame);
      if (seen.has(k) || !n.callFrame.url) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>): Fn[] =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([fn, ms]) => ({ fn, ms }));
  return { self: top(self), total: top(total) };
}

/**
 * Lighthouse's own long tasks (simulated, as its long-tasks audit finds them), each with the trace
 * window it ran in, so that the profile can say what ran.
 */
class LongTaskAttribution extends Audit {
  static get meta(): typeof Audit.meta {
    return {
      id: 'long-task-attribution',
      scoreDisplayMode: Audit.SCORING_MODES.INFORMATIVE,
      title: 'Long tasks with what ran in them',
      description: 'Each simulated long task with its observed trace window and the top functions of the profile.',
      requiredArtifacts: ['Trace', 'DevtoolsLog', 'URL', 'GatherContext', 'SourceMaps'],
    };
  }

  static async audit(artifacts: Artifacts, context: Parameters<typeof Audit.audit>[1]) {
    const { Trace: trace, DevtoolsLog: devtoolsLog, URL, SourceMaps } = artifacts;
    const settings = context.settings;
    const tasks = await MainThreadTasks.request(trace, context);
    const records = await NetworkRecords.request(devtoolsLog, context);
    const graph = await PageDependencyGraph.request(
      { settings, trace, devtoolsLog, URL, SourceMaps, fromTrace: false },
      context,
    );
    const simulator = await LoadSimulator.request({ devtoolsLog, settings }, context);
    const simulation = simulator.simulate(graph, { label: 'long-task-attribution' });
    const timings = new Map<unknown, { startTime: number; duration: number }>();
    for (const [node, timing] of simulation.nodeTimings.entries())
      if (node.type === 'cpu') timings.set(node.event, timing);
    const jsUrls = getJavaScriptURLs(records);
    const events = trace.traceEvents as unknown as TraceEvent[];
    const items = [];
    for (const task of tasks) {
      const sim = timings.get(task.event);
      if (!sim || task.parent || task.unbounded || sim.duration <= LONG_MS) continue;
      const e = task.event as unknown as TraceEvent;
      const profile = samplesOf(events, e.pid, e.tid);
      const kinds = LongTasks.getTimingBreakdown(task, undefined).timeByTaskGroup;
      items.push({
        startTime: sim.startTime,
        duration: sim.duration,
        observedMs: task.duration,
        url: getAttributableURLForTask(task, jsUrls),
        kinds: Object.fromEntries([...kinds].map(([k, v]) => [k, Math.round(v * 10) / 10])),
        ...topFunctions(profile, e.ts, e.ts + (e.dur ?? task.duration * 1000)),
      });
    }
    return { score: 1, details: { type: 'debugdata' as const, items } };
  }
}

type Attributed = {
  startTime: number;
  duration: number;
  observedMs: number;
  url: string;
  kinds: Record<string, number>;
  self: Fn[];
  total: Fn[];
};

const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance', 'attribution'],
    // the samples the attribution reads; Lighthouse leaves the profiler out of its trace by default
    additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler',
  },
  audits: [{ implementation: LongTaskAttribution }],
  categories: {
    attribution: { title: 'Long tasks', auditRefs: [{ id: 'long-task-attribution', weight: 0 }] },
  },
};

type Run = { score: number; fcp: number; lcp: number; tbt: number; long: Attributed[] };

async function measure(url: string): Promise<{ run: Run; lhr: Result; trace: unknown }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json' }, CONFIG);
    if (!result) throw new Error(`no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const fcp = value('first-contentful-paint');
    const details = lhr.audits['long-task-attribution']?.details as { items?: Attributed[] } | undefined;
    // Lighthouse's own scripts, which gather what it audits, are none of the page's
    const long = (details?.items ?? [])
      .filter((t) => t.startTime > fcp && !t.url.includes(LIGHTHOUSE_OWN))
      .sort((a, b) => a.startTime - b.startTime);
    return {
      run: {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp,
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        long,
      },
      lhr,
      trace: result.artifacts.Trace,
    };
  } finally {
    chrome.kill();
  }
}

/** Lighthouse now and then fails to record a load on a busy host ("NO_NAVSTART"): that load is run again. */
async function again<T>(run: () => Promise<T>, tries = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (err) {
      if (i >= tries) throw err;
      process.stderr.write(`\n${String(err).split('\n')[0]}; run again\n`);
    }
  }
}

/** A profiled position in the source, where the build left a source map beside the file. */
function place(maps: Map<string, TraceMap | undefined>, dirs: string[], fn: string): string {
  const [name, url, line, column] = fn.split('\t');
  if (!url || !/^https?:/.test(url)) return name;
  const file = new URL(url).pathname;
  const short = file.replace(/^\/assets\//, '');
  if (!maps.has(url)) {
    const found = dirs.map((d) => join(d, `${file}.map`)).find((p) => existsSync(p));
    maps.set(url, found ? new TraceMap(readFileSync(found, 'utf8')) : undefined);
  }
  const map = maps.get(url);
  if (!map) return `${name} (${short}:${Number(line) + 1})`;
  const at = originalPositionFor(map, { line: Number(line) + 1, column: Number(column) });
  if (!at.source) return `${name} (${short}:${Number(line) + 1})`;
  const source = at.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '~');
  return `${at.name ?? name} (${source}:${at.line})`;
}

/** A reading day on Home's first screen, as its address names it. */
async function readingDay(appUrl: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
    await page.goto(appUrl);
    await homeCards(page).first().waitFor();
    const day = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('[data-screen="HomePage"] .day-card')].find((c) =>
          c.querySelector('use[href="#rv-i-book"]'),
        )?.dataset.anchor,
    );
    if (!day) throw new Error('no reading day on Home');
    return day;
  } finally {
    await browser.close();
  }
}

async function main() {
  const servers = await startServers();
  const apiPort = Number(new URL(servers.apiUrl).port);
  const beforeDir = process.env.BEFORE_DIST;
  const before = beforeDir
    ? await startAppServer({ host: '127.0.0.1', port: 0, apiPort, distDir: resolve(beforeDir) })
    : undefined;
  try {
    const day = await readingDay(servers.appUrl);
    const builds = [{ who: 'app', base: servers.appUrl, dir: dist }];
    if (before && beforeDir) builds.push({ who: 'before', base: `${before.url}/`, dir: resolve(beforeDir) });
    const pages = [
      { page: 'Home', path: '' },
      { page: 'reading day by address', path: `#/home/readings/9/${day}` },
    ];
    const runs = new Map<string, Run[]>();
    const load = [loadavg()[0]];
    if (OUT) mkdirSync(OUT, { recursive: true });
    for (let i = 0; i < RUNS; i++) {
      // interleaved, and the order turned each run, so that the host's drift falls on every build
      const order = i % 2 ? [...builds].reverse() : builds;
      for (const { page, path } of pages) {
        for (const { who, base } of order) {
          const { run, lhr, trace } = await again(() => measure(`${base}${path}`));
          const key = `${page}\t${who}`;
          runs.set(key, [...(runs.get(key) ?? []), run]);
          if (OUT) {
            const name = join(OUT, `${who}-${page.split(' ')[0]}-${i + 1}`);
            writeFileSync(`${name}.json`, JSON.stringify(lhr));
            writeFileSync(`${name}.trace.json`, JSON.stringify(trace));
          }
          process.stderr.write('.');
        }
      }
      load.push(loadavg()[0]);
    }
    process.stderr.write('\n');
    const maps = new Map<string, TraceMap | undefined>();
    const dirs = builds.map((b) => b.dir);
    console.log(
      `Lighthouse 12 (mobile, simulated throttling), ${RUNS} runs each, median (min–max); ` +
        `load average ${spread(load, 1)} during the runs`,
    );
    for (const { page } of pages) {
      console.log(`\n${page}`);
      for (const { who } of builds) {
        const rs = runs.get(`${page}\t${who}`) ?? [];
        const of = (f: (r: Run) => number) => rs.map(f);
        const counts = of((r) => r.long.length);
        console.log(
          `  ${who.padEnd(7)} score ${spread(of((r) => r.score)).padEnd(14)} FCP ${spread(of((r) => r.fcp)).padEnd(20)} ` +
            `LCP ${spread(of((r) => r.lcp)).padEnd(20)} TBT ${spread(of((r) => r.tbt)).padEnd(18)} ` +
            `long tasks over ${LONG_MS} ms after FCP ${spread(counts)} (${of((r) => r.long.length).join(' ')})`,
        );
      }
      for (const { who } of builds) {
        const rs = runs.get(`${page}\t${who}`) ?? [];
        const all = rs.flatMap((r, n) => r.long.map((t) => ({ ...t, n: n + 1 })));
        if (!all.length) continue;
        console.log(
          `  ${who}: long tasks after FCP (run: start, simulated ms, observed ms, script; kinds; top functions)`,
        );
        for (const t of all) {
          const kinds = Object.entries(t.kinds)
            .filter(([, ms]) => ms >= 1)
            .sort((a, b) => b[1] - a[1])
            .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
            .join(', ');
          console.log(
            `    run ${t.n}: at ${t.startTime.toFixed(0)} ms, ${t.duration.toFixed(0)} ms (observed ${t.observedMs.toFixed(1)}), ${t.url.replace(/^https?:\/\/[^/]+/, '')}; ${kinds}`,
          );
          const show = (fs: Fn[]) => fs.map((f) => `${place(maps, dirs, f.fn)} ${f.ms.toFixed(1)}`).join(' | ');
          console.log(`      self:  ${show(t.self)}`);
          console.log(`      total: ${show(t.total)}`);
        }
      }
    }
    if (OUT) console.log(`\nreports in ${OUT}`);
  } finally {
    await before?.close();
    await servers.close();
  }
}

await main();
