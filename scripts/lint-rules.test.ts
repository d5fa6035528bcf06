// The architecture's import rules live in biome.json; each case adds one line to a copy of the
// real src/ tree and expects Biome to refuse that line with the rule that says it.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';

/**
 * This file sits in scripts/, so one level up is the repository root, where biome.json, src/ and
 * node_modules are.
 */
const ROOT = resolve(import.meta.dirname, '..');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');
/**
 * Copies still on disk. lintWith adds each folder as soon as it is made and takes it out once
 * deleted, so a throw in between leaves its folder here for afterAll.
 */
const made: string[] = [];
// each copy goes once linted; this is for one a failed case left (a busy disk is slow to delete)
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
}, 120_000);

/**
 * The three parts of a Biome diagnostic that the cases compare; the message text is left out, so
 * rewording a rule's message breaks no case.
 */
interface Finding {
  category: string;
  path: string;
  line: number;
}

/** Biome's findings on a copy of src/ with `line` put first in `file` (under src/). */
async function lintWith(file: string, line: string): Promise<Finding[]> {
  // Each call gets a folder of its own, so an added line cannot show up in another case's findings
  // and the real src/ is never written to.
  const dir = mkdtempSync(join(tmpdir(), 'lint-rules-'));
  made.push(dir);
  // The whole tree is copied because an import cycle can only be seen with the files on the other
  // side of it present.
  cpSync(join(ROOT, 'src'), join(dir, 'src'), { recursive: true });
  // The rules come from the repository's own biome.json, so editing them there changes what these
  // cases test. It is read with JSON.parse, so a comment in that file would throw here.
  const config = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8'));
  delete config.$schema;
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  const path = join(dir, 'src', file);
  writeFileSync(path, `${line}\n${readFileSync(path, 'utf8')}`);
  // Biome exits non-zero when it finds errors, and execFile then rejects with an error that still
  // carries stdout, so the catch hands that on as an ordinary result. The diagnostics limit is
  // lifted so that the expected finding cannot be cut from a long list. Running in the copy makes
  // the reported paths start with src/.
  const run = await promisify(execFile)(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', 'src'], {
    cwd: dir,
    maxBuffer: 64 * 1024 * 1024,
  }).catch((err: { stdout: string }) => err);
  // Deleted before the output is parsed, so a run that printed no JSON fails the case without
  // leaving its copy behind.
  rmSync(dir, { recursive: true, force: true });
  made.splice(made.indexOf(dir), 1);
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string; start?: { line: number } } }[];
  };
  return report.diagnostics.map((d) => ({
    category: d.category,
    path: d.location.path,
    line: d.location.start?.line ?? 0,
  }));
}

const IMPORTS = 'lint/style/noRestrictedImports';
const GLOBALS = 'lint/style/noRestrictedGlobals';
const CYCLES = 'lint/suspicious/noImportCycles';
/**
 * The allowed cases look at these three categories alone; an unused import, for example, may be
 * reported without failing them.
 */
const RULES = [IMPORTS, GLOBALS, CYCLES];

describe('a broken rule fails at the line that breaks it', () => {
  // Each row gives the case's name, the file under src/ to change, the line to add and the rule
  // that must refuse it.
  test.each([
    ['a page imports the catalog', 'pages/home/home.page.ts', "import { catalog } from '../../catalog';", IMPORTS],
    [
      'start-up imports a screen',
      'start/early-home.ts',
      "import { ReadingsPage } from '../pages/readings/readings.page';",
      IMPORTS,
    ],
    [
      'start-up imports an adapter',
      'start/early-home.ts',
      "import { IndexedDbStore } from '../platform/web/store';",
      IMPORTS,
    ],
    ['start-up imports its entry', 'start/early-home.ts', "import './early';", IMPORTS],
    ['start-up imports the UI kit', 'start/early-home.ts', "import '@ionic/core/components/ion-button.js';", IMPORTS],
    [
      'the day card imports the UI layer',
      'pages/shared/day-card.ts',
      "import { icon } from '../../ui/sprite';",
      IMPORTS,
    ],
    ['the day card imports a style sheet', 'pages/shared/day-card.ts', "import './day-card.css';", IMPORTS],
    [
      'the screen names import a page, as a type',
      'app/screen-names.ts',
      "import type { AboutPage } from '../pages/about/about.page';",
      IMPORTS,
    ],
    ['an adapter imports the core', 'platform/web/http.ts', "import { Store } from '../../services/store';", IMPORTS],
    [
      'the UI layer imports an adapter',
      'ui/host.ts',
      "import { IndexedDbStore } from '../platform/web/store';",
      IMPORTS,
    ],
    ['a service imports the UI library', 'services/rest.ts', "import { html } from 'lit';", IMPORTS],
    ['a service loads the UI layer later', 'services/rest.ts', "const later = () => import('../ui/views');", IMPORTS],
    ['a service imports a view', 'services/rest.ts', "import '../pages/about/about.view';", IMPORTS],
    ['a screen uses the DOM', 'pages/about/about.page.ts', 'const w = window.innerWidth;', GLOBALS],
    ['the domain uses the DOM', 'domain/csv.ts', 'const at = document.title;', GLOBALS],
    ['the shell imports the test set-up', 'app/tabs.ts', "import { startTestApp } from '../testing/harness';", IMPORTS],
    ["a file other than the page's entries imports main", 'ui/views.ts', "import '../main';", IMPORTS],
    ['the settings module imports an entry', 'config.ts', "import './early';", IMPORTS],
    ['domain code imports a service', 'domain/csv.ts', "import { Store } from '../services/store';", IMPORTS],
    [
      'a type-only import closes a cycle',
      'services/store.ts',
      "import type { GlobalvarsProvider } from './globalvars';",
      CYCLES,
    ],
  ])('%s', async (_what, file, line, rule) => {
    const found = await lintWith(file, line);
    // The finding has to be in the list but need not be alone in it, since an added line may break
    // other lint rules too.
    expect(found).toContainEqual({ category: rule, path: `src/${file}`, line: 1 });
  });
});

// The other side of the rules: imports that must stay possible, so that a pattern made too broad
// is noticed.
test.each([
  ['an adapter imports its twin', 'platform/web/http.ts', "import './early';"],
  ['an entry imports the catalog', 'main.ts', "import './catalog';"],
  [
    'a test imports the test set-up and an adapter',
    'services/rest.test.ts',
    "import '../testing/harness';\nimport '../platform/web/store';",
  ],
  ['a view imports lit', 'pages/about/about.view.ts', "import { svg as litSvg } from 'lit';"],
  [
    'start-up draws the day card with lit',
    'start/early-home.ts',
    "import { nothing } from 'lit';\nimport '../pages/shared/day-card';",
  ],
])('allowed: %s', async (_what, file, line) => {
  const found = await lintWith(file, line);
  // The filter does not look at the path, so a finding of these rules anywhere in the copied tree
  // fails the case, not just one in the changed file.
  expect(found.filter((f) => RULES.includes(f.category))).toEqual([]);
});
