// The web app manifest and the page's icons: every icon named is there, a PNG of the size it says.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The manifest's icon paths and the page's icon link are both looked up under this folder.
 */
const PUBLIC = join(ROOT, 'public');

type Icon = { src: string; sizes: string; type: string; purpose?: string };
/**
 * Read while the file loads, not inside a test, because it.each below needs the icon list when the
 * cases are collected. A missing or malformed manifest therefore fails the whole file.
 */
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  id: string;
  lang: string;
  start_url: string;
  icons: Icon[];
};

/** A PNG's width and height, from its header. */
function pngSize(file: string): string {
  // Bytes 1 to 3 of a PNG's signature spell PNG. The signature takes 8 bytes and the first chunk's
  // length and type another 8, so the big-endian width starts at byte 16 and the height at byte
  // 20. A 192 by 192 icon gives "192x192", the form the manifest's sizes use.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('names the app and its language', () => {
    expect(manifest.id).toBe('/');
    expect(manifest.lang).toBe('en');
    expect(manifest.start_url).toBe('./');
  });

  // One case for each PNG the manifest lists; icons of another type are not measured here.
  it.each(manifest.icons.filter((i) => i.type === 'image/png'))('$src is a PNG of $sizes', (icon) => {
    expect(pngSize(join(PUBLIC, icon.src))).toBe(icon.sizes);
  });

  it.each([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ])('has a %s PNG icon for %s', (sizes, purpose) => {
    // The purpose is compared exactly, so an icon that leaves it out does not count as 'any' here.
    expect(manifest.icons.some((i) => i.type === 'image/png' && i.sizes === sizes && i.purpose === purpose)).toBe(true);
  });

  it('the page links an apple-touch-icon of 180x180', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    // The leading slash stays outside the capture, so the rest is a path within public/. The
    // pattern expects rel before href; a link written the other way round gives undefined.
    const href = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBeDefined();
    expect(pngSize(join(PUBLIC, href as string))).toBe('180x180');
  });
});
