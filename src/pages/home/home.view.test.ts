// Home's screen is drawn without the UI kit: nothing its view imports, at any depth, may bring the
// kit's components, icons or style sheets back into the first screen's load. Imports of types only
// and imports made when needed (`import()`) load nothing then, and are not followed.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { expect, test } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const KIT = /^(@ionic\/|ionicons(\/|$)|@stencil\/)/;

/** The module specifiers a file loads with it: static imports and re-exports that carry values. */
function loadedSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

function resolveLocal(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, resolve(base, 'index.ts')].find((p) => existsSync(p) && !p.endsWith('/'));
}

/** Every package a module loads, at any depth, with the chain of files that leads to it. */
function packagesReached(entry: string): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const here = [...chain, relative(ROOT, file)];
    for (const spec of loadedSpecifiers(file)) {
      if (!spec.startsWith('.')) {
        if (!packages.has(spec)) packages.set(spec, here);
        continue;
      }
      const target = resolveLocal(file, spec);
      if (target?.endsWith('.ts')) walk(target, here);
    }
  };
  walk(entry, []);
  return packages;
}

test("Home's view loads none of the UI kit, at any depth", () => {
  const reached = packagesReached(resolve(ROOT, 'src/pages/home/home.view.ts'));
  // the walk does reach the packages the view does use
  expect([...reached.keys()]).toContain('lit');
  const kit = [...reached].filter(([spec]) => KIT.test(spec)).map(([spec, chain]) => `${spec} ← ${chain.join(' ← ')}`);
  expect(kit).toEqual([]);
});

test('the walk follows static imports at any depth, and not types only or imports made when needed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rovudu-graph-'));
  const files: Record<string, string> = {
    'view.ts':
      "import { a } from './a';\nimport type { T } from './typed';\nimport { type U } from './typed';\nexport const v = () => import('./later');",
    'a.ts': "export * from './b';\nexport const a = 1;",
    'b.ts': "import '@ionic/core/components/ion-fab.js';\nexport const b = 2;",
    'typed.ts': "import 'ionicons';\nexport type T = 1;\nexport type U = 2;",
    'later.ts': "import '@ionic/core/components/ion-toast.js';",
  };
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    expect([...packagesReached(join(dir, 'view.ts')).keys()]).toEqual(['@ionic/core/components/ion-fab.js']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
