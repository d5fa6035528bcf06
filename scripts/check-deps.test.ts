/*
 * Runs the import checker over the real src/ tree, read once from disk, and then over copies in
 * memory with one offending line added. The unchanged tree has to be free of problems first, since
 * the cycle test counts on its added line being the only cause of a report. The cycle search is
 * also tried alone on small hand-made graphs.
 */
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { checkSources, cyclesOf, readSources } from './check-deps';

/**
 * Shared by the tests, so it must not be changed; withLine works on a copy.
 */
const real = readSources(resolve(import.meta.dirname, '..', 'src'));

/** The real tree with one file's text added to (or a new file). */
function withLine(file: string, line: string): Map<string, string> {
  const files = new Map(real);
  // The line goes first, so it stands at the start of the text, where the import pattern can
  // match; a file not in the tree consists of that line alone.
  files.set(file, `${line}\n${files.get(file) ?? ''}`);
  return files;
}

test('the tree as it is keeps every rule and has no cycle', () => {
  expect(checkSources(real)).toEqual([]);
});

test('a deliberately added cycle fails, named by a path round it', () => {
  // This closes a cycle only as long as globalvars.ts reaches store.ts through its own imports.
  // The import is type-only, which counts as well.
  const problems = checkSources(
    withLine('services/store.ts', "import type { GlobalvarsProvider } from './globalvars';"),
  );
  // Files that reach each other form one group and give one report, however many loops they
  // contain.
  expect(problems).toHaveLength(1);
  const [cycle] = problems;
  expect(cycle).toMatch(/^import cycle: src\/services\/\S+\.ts( -> src\/services\/\S+\.ts)+$/);
  expect(cycle).toContain('src/services/store.ts -> src/services/globalvars.ts');
  const files = cycle.replace('import cycle: ', '').split(' -> ');
  expect(files[0]).toBe(files[files.length - 1]);
});

describe('a broken rule fails', () => {
  // Each case gives a title, the file to change, the line to add and a part of the expected
  // message.
  test.each([
    [
      'a page imports the catalog',
      'pages/home/home.page.ts',
      "import { catalog } from '../../catalog';",
      'imports the catalog',
    ],
    [
      'the screen names import a page',
      'app/screen-names.ts',
      "import type { AboutPage } from '../pages/about/about.page';",
      'imports the page',
    ],
    [
      'an adapter imports the core',
      'platform/web/adapters.ts',
      "import { Store } from '../../services/store';",
      'an adapter imports',
    ],
    [
      'the UI layer imports an adapter',
      'ui/host.ts',
      "import { IndexedDbStore } from '../platform/web/store';",
      'the UI layer imports the adapter',
    ],
    [
      'a service imports the UI library',
      'services/rest.ts',
      "import { html } from 'lit';",
      'imports the UI library lit',
    ],
    ['a screen uses the DOM', 'pages/about/about.page.ts', 'const w = window.innerWidth;', 'uses the DOM'],
    [
      'the shell imports the test set-up',
      'app/tabs.ts',
      "import { startTestApp } from '../testing/harness';",
      'imports the test set-up',
    ],
    ["a file other than the page's entries imports main", 'ui/views.ts', "import '../main';", 'imports src/main.ts'],
    [
      'domain code imports a service',
      'domain/csv.ts',
      "import { Store } from '../services/store';",
      'domain code imports',
    ],
  ])('%s', (_what, file, line, message) => {
    const problems = checkSources(withLine(file, line));
    // One line may break several rules or close a cycle too, so one matching problem is enough;
    // the prefix ties it to the changed file.
    expect(problems.some((p) => p.startsWith(`src/${file}: `) && p.includes(message))).toBe(true);
  });
});

test('cycles: a file importing itself counts, a diamond does not', () => {
  expect(cyclesOf(new Map([['a.ts', ['a.ts']]]))).toEqual([['a.ts', 'a.ts']]);
  // d.ts is finished as a group of its own by way of b.ts, so when c.ts reaches it, it is off the
  // stack and joins nothing.
  const diamond = new Map([
    ['a.ts', ['b.ts', 'c.ts']],
    ['b.ts', ['d.ts']],
    ['c.ts', ['d.ts']],
    ['d.ts', []],
  ]);
  expect(cyclesOf(diamond)).toEqual([]);
});
