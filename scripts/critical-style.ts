// The first screen's share of the app's style sheet, written into the page's head by the build: the
// rules that the static shell and the early cards (drawn by the early entry, src/start/early-home.ts)
// match, so that neither waits for the whole sheet, which stays where it was for the app. Picked by
// Beasties from Home's first screen in every form it takes (./first-screen-sample.ts, drawn by the
// early entry's own code in a DOM of its own); the rules keep their order and are the sheet's own, so
// the page looks the same before the sheet has arrived and after.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import Beasties from 'beasties';
import postcss from 'postcss';
import type { Plugin } from 'vite';
import { FIRST_RULES_ATTRIBUTE } from '../src/start/first-rules';
import { staticShellMarkup } from '../src/start/static-shell';

const SAMPLE = resolve(import.meta.dirname, 'first-screen-sample.ts');

/** Home's first screen in each of its forms, as the early entry draws it. */
async function firstScreenSample(): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', SAMPLE], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (!stdout.includes('day-card')) throw new Error('the first screen sample has no cards');
  return stdout;
}

// a selector of the page's root element alone (no combinator)
const ROOT_ONLY = /^(?:html|:root)(?:[.:[][^\s>+~]*)?$/;

/** A Beasties that reads the style sheets from the build's own output instead of the disk. */
class FromBundle extends Beasties {
  constructor(private readonly sheets: Map<string, string>) {
    super({
      path: '/',
      publicPath: '/',
      // what becomes of the links matters not: only the picked rules are taken from here
      preload: 'body',
      pruneSource: false,
      reduceInlineStyles: false,
      inlineFonts: false,
      preloadFonts: false,
      compress: true,
      // the root is never the container's own descendant: rules of it alone are kept as they are
      allowRules: [ROOT_ONLY],
      logLevel: 'warn',
    });
  }

  override readFile(filename: string): Promise<string> {
    const sheet = this.sheets.get(filename.replace(/^\/+/, ''));
    return sheet === undefined ? Promise.reject(new Error(`no style sheet ${filename}`)) : Promise.resolve(sheet);
  }
}

/** The rules of `sheets` that `markup` matches, in their order, as one style sheet's text. */
export async function pickRules(
  sheets: Map<string, string>,
  hrefs: readonly string[],
  markup: string,
  root = '<html lang="en" class="md">',
): Promise<string> {
  const links = hrefs.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  const page = `<!doctype html>${root}<head>${links}</head><body>${markup}</body></html>`;
  const out = await new FromBundle(sheets).process(page);
  return [...out.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
}

const VAR = /var\(\s*(--[\w-]+)/g;

/**
 * `css` without the custom properties that nothing reads before the whole sheet has arrived: neither
 * its other declarations nor `readers` (the page's other rules, the markup's own styles), at any
 * depth. Those left set the same values as before, so every property that reads one is unchanged.
 */
export function withoutUnread(css: string, readers: string): string {
  const root = postcss.parse(css);
  const read = new Set<string>();
  const take = (text: string) => {
    for (const m of text.matchAll(VAR)) read.add(m[1]);
  };
  take(readers);
  const custom: Array<{ prop: string; value: string }> = [];
  root.walkDecls((d) => {
    if (d.prop.startsWith('--')) custom.push(d);
    else take(d.value);
  });
  // a custom property read by one that is read is read too
  for (let size = -1; size !== read.size; ) {
    size = read.size;
    for (const d of custom) if (read.has(d.prop)) take(d.value);
  }
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') && !read.has(d.prop)) d.remove();
  });
  // rules and blocks left empty
  for (let removed = true; removed; ) {
    removed = false;
    root.walk((n) => {
      if ((n.type === 'rule' || n.type === 'atrule') && n.nodes !== undefined && n.nodes.length === 0) {
        n.remove();
        removed = true;
      }
    });
  }
  return root.toString();
}

type Asset = { type: string; source?: string | Uint8Array };

/** Writes the first screen's rules of the page's style sheets at the end of its head. */
export function criticalStyle(): Plugin {
  let base = '/';
  return {
    name: 'rovudu-critical-style',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes('</head>')) throw new Error("index.html has no head for the first screen's rules");
        const bundle = ctx.bundle as Record<string, Asset> | undefined;
        // the development server: the style sheets come with the modules, there is nothing to pick from
        if (!bundle) return html;
        const sheets = new Map<string, string>();
        const hrefs: string[] = [];
        for (const [tag] of html.matchAll(/<link rel="stylesheet"[^>]*>/g)) {
          const href = /href="([^"]+)"/.exec(tag)?.[1];
          const file = href?.startsWith(base) ? href.slice(base.length) : undefined;
          const asset = file === undefined ? undefined : bundle[file];
          if (!href || !file || asset?.type !== 'asset' || asset.source === undefined) continue;
          sheets.set(file, typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source));
          hrefs.push(href);
        }
        if (hrefs.length === 0) throw new Error('the page links no style sheet of the build');
        const markup = `${staticShellMarkup()}<div id="app"></div>${await firstScreenSample()}`;
        // the page's own inline rules (the shell's) read the sheet's custom properties too
        const inline = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
        const rules = withoutUnread(await pickRules(sheets, hrefs, markup), inline + markup);
        // last in the head: the parser has asked for the page's files before it reads these
        const sheet = `<style ${FIRST_RULES_ATTRIBUTE}>${rules}</style>`;
        return html.replace('</head>', () => `  ${sheet}\n  </head>`);
      },
    },
  };
}
