// The sample programme's pictures and pages (server/public), read once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Encoded } from './reply-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function contentType(name: string, body: Buffer): string {
  // The missions maps keep the .JPG names the app asks for; the sample pictures are PNG
  // inside, and the type says what the bytes are.
  if (body.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  const dot = name.lastIndexOf('.');
  return TYPES[name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

// The pages are plain text and pictures with inline styles: nothing else may load or run. The
// stand-in video pages are framed by the app; the others are never framed.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

function pageHeaders(rel: string): Record<string, string> {
  if (!rel.endsWith('.html')) return {};
  const framed = rel.startsWith('videos/');
  return {
    'content-security-policy': framed ? PAGE_POLICY : `${PAGE_POLICY}; frame-ancestors 'none'`,
    'referrer-policy': 'no-referrer',
    ...(framed ? {} : { 'x-frame-options': 'DENY' }),
  };
}

/** URL path → file. Pages answer with and without ".html"; index.html answers "/". */
export function loadPublicFiles(root: string): Map<string, Encoded> {
  const files = new Map<string, Encoded>();
  for (const path of walk(root)) {
    const rel = relative(root, path).split(sep).join('/');
    const body = readFileSync(path);
    const file = new Encoded(body, contentType(rel, body), 'public, max-age=300', pageHeaders(rel));
    files.set(`/${rel}`, file);
    if (rel.endsWith('.html')) {
      const bare = rel.slice(0, -'.html'.length);
      files.set(bare === 'index' ? '/' : `/${bare}`, file);
    }
  }
  return files;
}

/** The files as the static export writes them (one copy per file, pages also without ".html"). */
export function publicFileList(root: string): { rel: string; body: Buffer }[] {
  return [...walk(root)].map((path) => ({ rel: relative(root, path).split(sep).join('/'), body: readFileSync(path) }));
}
