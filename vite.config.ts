import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { staticShellMarkup } from './src/start/static-shell';
import { hintsHash } from './scripts/app-server';
import { nginxPolicy } from './scripts/nginx-policy';
import { criticalStyle } from './scripts/critical-style';
import { firstHintsTag } from './src/platform/web/first-hints';

const EARLY = resolve(import.meta.dirname, 'src/start/early.ts');
// What the first screen loads after the bundle: the browser's adapters and Home's view
const FIRST_SCREEN = ['src/platform/web/index.ts', 'src/pages/home/home.view.ts'];

type Chunk = { type: 'chunk'; fileName: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null };
type Bundle = Record<
  string,
  { type: string; fileName: string; viteMetadata?: { importedCss: Set<string> } } & Partial<Chunk>
>;

/**
 * The first screen's loads, announced in index.html so none waits for another: the small entry that
 * starts its requests, and the style sheets of the chunks the app fetches later (the early cards
 * are drawn in them).
 */
function firstScreen(): Plugin {
  let base = '/';
  return {
    name: 'rovudu-first-screen',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        if (!bundle) {
          // the development server: the entry as a source module
          return [{ tag: 'script', attrs: { type: 'module', src: '/src/start/early.ts' }, injectTo: 'head' }];
        }
        const chunks = Object.values(bundle).filter((c): c is Chunk & Bundle[string] => c.type === 'chunk');
        const early = chunks.find((c) => c.isEntry && c.facadeModuleId === EARLY);
        const main = chunks.find((c) => c.isEntry && c.facadeModuleId !== EARLY);
        const loaded = new Set<string>();
        const walk = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          for (const dep of bundle[file]?.imports ?? []) walk(dep);
        };
        if (main) walk(main.fileName);
        if (early) walk(early.fileName);
        const before = new Set(loaded);
        for (const id of FIRST_SCREEN) {
          const chunk = chunks.find((c) => c.facadeModuleId === resolve(import.meta.dirname, id));
          if (chunk) walk(chunk.fileName);
        }
        const later = [...loaded].filter((f) => !before.has(f));
        const css = new Set(later.flatMap((f) => [...(bundle[f]?.viteMetadata?.importedCss ?? [])]));
        const link = (rel: string) => (f: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${f}` },
          injectTo: 'head' as const,
        });
        // the app's own chunks are announced by the build as the entry's static imports
        const tags = [...css].map(link('stylesheet'));
        // before the app's own script (after the policy); async, so that it waits for no style sheet
        const at = html.indexOf('<script type="module"');
        if (!early || at < 0) return tags;
        const script = `<script type="module" async crossorigin src="${base}${early.fileName}"></script>\n    `;
        return { html: html.slice(0, at) + script + html.slice(at), tags };
      },
    },
  };
}

const SHELL_MARK = '<!-- the static shell (src/start/static-shell.ts) -->';
const SHELL_CSS_MARK = "<!-- the shell's style sheet (src/start/shell.css) -->";
const SHELL_CSS = resolve(import.meta.dirname, 'src/start/shell.css');

/**
 * The shell's style sheet inline in the head, before the page's own processing (which minifies it):
 * the static shell and the app's header and tab bar are painted by it from the first frame.
 */
function shellStyle(): Plugin {
  return {
    name: 'rovudu-shell-style',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(SHELL_CSS_MARK)) throw new Error("index.html has no place for the shell's style sheet");
        return html.replace(SHELL_CSS_MARK, () => `<style>\n${readFileSync(SHELL_CSS, 'utf8')}</style>`);
      },
    },
  };
}

/**
 * Writes the static shell into index.html; in the build, style sheets move to the end of the body,
 * so they hold back nothing above them: the shell is painted as soon as the page has arrived. They
 * are preloaded from the head.
 */
function staticShell(): Plugin {
  return {
    name: 'rovudu-static-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let out = html.replace(SHELL_MARK, staticShellMarkup());
        if (ctx.bundle) {
          const sheets: string[] = [];
          out = out.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim());
            return '';
          });
          out = out.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
          // fetched from the start, side by side: the parser takes body style sheets one at a time
          const preloads = sheets.map((tag) => tag.replace('rel="stylesheet"', 'rel="preload" as="style"'));
          out = out.replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`);
        }
        return out;
      },
    },
  };
}

// The reading screen, as the catalog loads it
const DAY_SCREEN = ['src/pages/readings/readings.page.ts', 'src/pages/readings/readings.view.ts'];

/** The reading screen's own files and style sheets: what the app's first load does not hold. */
function dayScreenFiles(bundle: Bundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk & Bundle[string] => c.type === 'chunk');
  const first = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file) || first.has(file)) return;
    into.add(file);
    for (const dep of bundle[file]?.imports ?? []) walk(dep, into);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, first);
  const day = new Set<string>();
  for (const id of DAY_SCREEN) {
    const chunk = chunks.find((c) => c.facadeModuleId === resolve(import.meta.dirname, id));
    if (!chunk) throw new Error(`no chunk for ${id}`);
    walk(chunk.fileName, day);
  }
  const css = [...day].flatMap((f) => [...(bundle[f]?.viteMetadata?.importedCss ?? [])]);
  return [...day, ...new Set(css)].map((f) => `${base}${f}`);
}

/**
 * The first plan's hints (src/platform/web/first-hints.ts) as the head's last element, after the
 * page's own files, which the parser then asks for before running any script; the page's policy
 * allows that one inline script by its hash.
 */
function firstHints(): Plugin {
  const hash = hintsHash();
  let base = '/';
  return {
    name: 'rovudu-first-hints',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const policy =
          /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^"]*"\s*\/?>)/;
        if (!policy.test(html)) throw new Error('index.html has no policy with script-src for the first hints');
        const files = ctx.bundle ? dayScreenFiles(ctx.bundle as Bundle, base) : [];
        if (!html.includes('</head>')) throw new Error('index.html has no head for the first hints');
        return html
          .replace(policy, (_m, head: string, tail: string) => `${head} ${hash}${tail}`)
          .replace('</head>', () => `  ${firstHintsTag(files)}\n  </head>`);
      },
    },
  };
}

// The first screen's code in two files besides the entries (each chunk is a round trip on a
// phone's network): the modules the small entry runs, shared with the app, and the rest of what
// the app runs for Home (the bundle's own modules and those of FIRST_SCREEN).
const firstModules = new Set<string>();
const earlyModules = new Set<string>();
function firstGroup(): Plugin {
  return {
    name: 'rovudu-first-group',
    buildEnd() {
      const reach = (from: string[], into: Set<string>) => {
        const stack = [...from];
        while (stack.length) {
          const id = stack.pop() as string;
          if (into.has(id)) continue;
          into.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      const early = new Set<string>();
      reach([EARLY], early);
      const all = new Set<string>();
      const mainId = [...this.getModuleIds()].find((id) => id.endsWith('/src/main.ts'));
      reach([...(mainId ? [mainId] : []), ...FIRST_SCREEN.map((f) => resolve(import.meta.dirname, f))], all);
      firstModules.clear();
      earlyModules.clear();
      for (const id of early) if (id !== EARLY) earlyModules.add(id);
      for (const id of all) if (!early.has(id)) firstModules.add(id);
    },
  };
}

export default defineConfig({
  // absolute asset paths: an address such as /readings/1609804800 still loads the app's files
  base: '/',
  plugins: [
    firstGroup(),
    shellStyle(),
    firstScreen(),
    staticShell(),
    firstHints(),
    // the first screen's rules of the app's style sheet, last in the head
    criticalStyle(),
    // the page's policy, with the hints script's hash, as the entry of the README's nginx map
    nginxPolicy(),
    // the offline shell (src/platform/web/sw.ts, registered by shell-update.ts): every built file
    // by its content's revision; hashed names carry theirs already
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,ico,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    precompress(),
  ],
  resolve: {
    // views use templates only: leave the component base class out of the bundle
    alias: [{ find: /^lit$/, replacement: 'lit/html.js' }],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), early: EARLY },
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'first-screen',
              test: (id: string) =>
                earlyModules.has(id) || id.includes('vite/preload-helper') || id.includes('rolldown/runtime'),
              priority: 2,
            },
            { name: 'app', test: (id: string) => firstModules.has(id) },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 8100 },
});
