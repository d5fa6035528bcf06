// The import rules of the architecture, and no import cycle anywhere in src/. Run by
// `npm run lint`; exits non-zero with one line per broken rule. No file is exempt.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const UI_PACKAGES =
  /^(lit|lit\/.*|@ionic\/.*|ionicons(\/.*)?|swiper(\/.*)?|idb-keyval|@capacitor\/.*|playwright-core)$/;
const DOM_GLOBALS =
  /(?<![.\w$])(document|window|navigator|localStorage|sessionStorage|indexedDB|requestAnimationFrame|HTMLElement|customElements)\b\s*[.([]/;

type Kind = 'main' | 'catalog' | 'testing' | 'ui' | 'view' | 'ports' | 'adapter' | 'domain' | 'core';

/** A file's place in the layout, by its path under src/. */
export function kindOf(rel: string): Kind {
  // the entries of index.html (the one that starts the app, and the small one that starts the first
  // requests) and the app they start
  if (rel === 'main.ts' || rel === 'early.ts' || rel === 'boot.ts') return 'main';
  if (rel === 'catalog.ts') return 'catalog';
  if (rel.startsWith('testing/') || rel.startsWith('hardening/')) return 'testing';
  if (rel.startsWith('ui/')) return 'ui';
  if (rel.endsWith('.view.ts')) return 'view';
  if (rel === 'platform/ports.ts') return 'ports';
  if (rel.startsWith('platform/')) return 'adapter';
  if (rel.startsWith('domain/')) return 'domain';
  return 'core';
}

/** Test files and the shared cases of the store contract: they may join anything. */
function isTestSupport(rel: string): boolean {
  return /\.test\.ts$/.test(rel) || /^platform\/store-contract/.test(rel) || kindOf(rel) === 'testing';
}

export function importsOf(text: string): string[] {
  const found: string[] = [];
  const re =
    /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
  for (const m of stripComments(text).matchAll(re)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The file a relative specifier names, as a path under src/ ('' for a package). */
function target(files: ReadonlyMap<string, string>, from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return '';
  const base = join(dirname(from), specifier).replaceAll('\\', '/');
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) if (files.has(candidate)) return candidate;
  return base;
}

/**
 * Checks a source tree given as path under src/ -> text. Returns one line per broken rule and
 * per import cycle (type-only imports count: a cycle of types is a cycle of modules all the same).
 */
export function checkSources(files: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [rel, text] of files) {
    if (!rel.endsWith('.ts') || rel.endsWith('.d.ts')) continue;
    const kind = kindOf(rel);
    const test = isTestSupport(rel);
    const edges: string[] = [];
    const say = (what: string) => problems.push(`src/${rel}: ${what}`);
    for (const specifier of importsOf(text)) {
      const to = target(files, rel, specifier);
      if (to.endsWith('.ts')) edges.push(to);
      if (to === '' && !specifier.startsWith('.')) {
        if ((kind === 'core' || kind === 'domain') && !test && UI_PACKAGES.test(specifier))
          say(`imports the UI library ${specifier}`);
        continue;
      }
      const toKind = kindOf(to);
      const isView = /\.view(\.ts)?$/.test(to) || to.endsWith('.css');
      if (toKind === 'main' && kind !== 'main') say(`imports src/main.ts`);
      if (toKind === 'catalog' && kind !== 'main' && kind !== 'testing')
        say(`imports the catalog ${specifier} (only src/main.ts and src/testing/ do)`);
      if (toKind === 'testing' && !test) say(`imports the test set-up ${specifier}`);
      if (test) continue;
      switch (kind) {
        case 'core':
        case 'domain':
          if (toKind === 'adapter') say(`imports the concrete adapter ${specifier}`);
          if (toKind === 'ui') say(`imports the UI layer ${specifier}`);
          if (isView) say(`imports a view ${specifier}`);
          if (kind === 'domain' && toKind !== 'domain' && toKind !== 'ports')
            say(`domain code imports ${specifier} (only domain and the ports)`);
          if (kind === 'core' && !rel.startsWith('pages/') && to.startsWith('pages/'))
            say(`imports the page ${specifier} (screens open each other through the catalog)`);
          break;
        case 'adapter':
          if (!to.startsWith('platform/')) say(`an adapter imports ${specifier} (adapters import the ports)`);
          break;
        case 'ui':
          if (toKind === 'adapter') say(`the UI layer imports the adapter ${specifier}`);
          if (to.startsWith('pages/'))
            say(`the UI layer imports the page ${specifier} (it gets them from the catalog)`);
          break;
        case 'view':
          if (toKind === 'adapter') say(`a view imports the adapter ${specifier}`);
          break;
        default:
          break;
      }
    }
    if ((kind === 'core' || kind === 'domain') && !test && DOM_GLOBALS.test(stripComments(text))) say('uses the DOM');
    graph.set(rel, edges);
  }
  for (const cycle of cyclesOf(graph)) problems.push(`import cycle: ${cycle.map((f) => `src/${f}`).join(' -> ')}`);
  return problems;
}

/** Every strongly connected group of two or more files (or a file importing itself), as one path round it. */
export function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, iterative so a deep import chain cannot overflow the stack
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: Array<[string, number]> = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const edges = (graph.get(node) ?? []).filter((e) => graph.has(e));
      if (i < edges.length) {
        top[1]++;
        const to = edges[i];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent) ?? 0, low.get(node) ?? 0));
      }
      if (low.get(node) === index.get(node)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(pathRound(graph, group));
      }
    }
  }
  return groups;
}

// One concrete path through a group, from its first file (by name) back to it, for the message.
function pathRound(graph: ReadonlyMap<string, readonly string[]>, group: string[]): string[] {
  const members = new Set(group);
  const first = [...group].sort()[0];
  const previous = new Map<string, string>();
  const queue = [first];
  const seen = new Set([first]);
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === first) {
        const path = [first];
        for (let at: string | undefined = node; at !== undefined && at !== first; at = previous.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, first];
      }
      if (seen.has(to)) continue;
      seen.add(to);
      previous.set(to, node);
      queue.push(to);
    }
  }
  return [...group, group[0]];
}

export function readSources(src: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.ts')) files.set(relative(src, p).replaceAll('\\', '/'), readFileSync(p, 'utf8'));
    }
  };
  if (existsSync(src)) walk(src);
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = checkSources(readSources(resolve(import.meta.dirname, '..', 'src')));
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('import rules and cycles: ok');
}
