// The import rules of the architecture: screen classes, services and the shell stay headless.
// Run by `npm run lint`; exits non-zero with one line per broken rule.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const UI_PACKAGES =
  /^(lit|lit\/.*|@ionic\/.*|ionicons(\/.*)?|swiper(\/.*)?|idb-keyval|@capacitor\/.*|playwright-core)$/;
const DOM_GLOBALS =
  /\b(document|window|navigator|localStorage|sessionStorage|indexedDB|requestAnimationFrame|HTMLElement|customElements)\b\s*[.([]/;

type Kind = 'core' | 'view' | 'adapter' | 'main' | 'other';

function kindOf(file: string): Kind {
  const rel = relative(src, file).replaceAll('\\', '/');
  if (rel === 'main.ts') return 'main';
  if (rel.endsWith('.view.ts')) return 'view';
  if (rel.startsWith('platform/') && rel !== 'platform/ports.ts') return 'adapter';
  if (rel.startsWith('app/') || rel.startsWith('services/') || rel.startsWith('pages/') || rel === 'config.ts')
    return 'core';
  return 'other';
}

function imports(text: string): string[] {
  const found: string[] = [];
  const re =
    /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(re)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

const problems: string[] = [];
for (const file of walk(src).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))) {
  const kind = kindOf(file);
  const isTest = file.endsWith('.test.ts');
  const rel = relative(root, file);
  const text = readFileSync(file, 'utf8');
  for (const specifier of imports(text)) {
    const target = specifier.startsWith('.')
      ? relative(src, resolve(file, '..', specifier)).replaceAll('\\', '/')
      : specifier;
    const concreteAdapter = /^platform\/(web|native|memory)\//.test(target) || target === 'platform/choose';
    if (kind === 'core' && !isTest) {
      if (UI_PACKAGES.test(specifier)) problems.push(`${rel}: imports the UI library ${specifier}`);
      if (concreteAdapter) problems.push(`${rel}: imports the concrete adapter ${specifier}`);
      if (/\.view(\.ts)?$/.test(target) || target.endsWith('.css'))
        problems.push(`${rel}: imports a view ${specifier}`);
    }
    if (kind === 'view' && /^platform\/(native|memory)\//.test(target))
      problems.push(`${rel}: a view imports the adapter ${specifier}`);
    // adapters know only the ports; the DOM host (web) draws the shell, and the test set-up joins both
    const own = relative(src, file).replaceAll('\\', '/');
    const joinsCore = own.startsWith('platform/web/') || own.endsWith('/harness.ts');
    if (kind === 'adapter' && !isTest && !joinsCore && /^(app|pages|services)\//.test(target))
      problems.push(`${rel}: an adapter imports the core ${specifier}`);
  }
  if (kind === 'core' && !isTest && DOM_GLOBALS.test(stripComments(text))) {
    problems.push(`${rel}: uses the DOM`);
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('import rules: ok');
