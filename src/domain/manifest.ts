// The content manifest as the service sends it (server/README.md): checked whole before anything
// of it is used, so a bad one changes nothing. The hash of a reply is over the compact JSON text
// the service sends, which JSON.stringify gives back from the parsed reply.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isWholeDayKey } from './dates';
import { CURRENT_EDITION, EDITIONS } from './editions';
import type { NamedSeason, SeasonList } from './programme';

export const MANIFEST_FORMAT = 'rovudu-content-manifest';
export const MANIFEST_VERSION = 1;

export interface Manifest {
  /** The seasons it names; undefined: the built-in table stays. */
  readonly seasons: SeasonList | undefined;
  /** Reply path → its SHA-256 (hex) and size in bytes. */
  readonly replies: ReadonlyMap<string, { readonly sha256: string; readonly size: number }>;
  readonly root: string;
}

export type ManifestResult =
  { readonly ok: true; readonly manifest: Manifest } | { readonly ok: false; readonly problem: string };

const HASH = /^[0-9a-f]{64}$/;
const LABEL = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/;
// controls, bidirectional overrides and isolates, and markup characters have no place in a title
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const UNSAFE_TITLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069<>]/;
const MAX_TITLE = 100;
const MAX_EDITION = 999_999;
/** SHA-256 of a text's UTF-8 bytes, as 64 lower-case hex digits. */
export function sha256Text(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The hash a parsed reply has in the manifest. */
export function replyHash(body: unknown): string {
  return sha256Text(JSON.stringify(body));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Replies checked between two pauses of `checkManifest`: a few milliseconds on a phone. */
export const MANIFEST_SLICE = 100;

/**
 * The manifest, or what is wrong with it (the first problem found). `isReplyPath` tells the paths
 * the app asks for, and nothing else: a manifest cannot send it elsewhere.
 */
export function parseManifest(value: unknown, isReplyPath: (path: string) => boolean): ManifestResult {
  const steps = checkManifest(value, isReplyPath);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `parseManifest` in slices: it stops after each `MANIFEST_SLICE` replies, so that a caller can let
 * the device draw and answer a tap between them (a manifest names thousands of replies).
 */
export function* checkManifest(
  value: unknown,
  isReplyPath: (path: string) => boolean,
): Generator<void, ManifestResult, void> {
  const bad = (problem: string): ManifestResult => ({ ok: false, problem });
  if (!isRecord(value)) return bad('not a JSON object');
  if (value.format !== MANIFEST_FORMAT) return bad('format: not a content manifest');
  if (value.version !== MANIFEST_VERSION) return bad(`version: ${String(value.version)} is not ${MANIFEST_VERSION}`);

  if (!isRecord(value.replies)) return bad('replies: missing');
  const replies = new Map<string, { sha256: string; size: number }>();
  // the root is the hash of every line in order, taken a slice at a time
  const rootHash = sha256.create();
  let lines: string[] = [];
  for (const [path, entry] of Object.entries(value.replies)) {
    if (lines.length === MANIFEST_SLICE) {
      rootHash.update(utf8ToBytes(lines.join('')));
      lines = [];
      yield;
    }
    if (!isReplyPath(path)) return bad(`replies: "${path.slice(0, 80)}" is not a reply path`);
    if (!Array.isArray(entry) || entry.length !== 2) return bad(`replies: ${path}: not [sha256, size]`);
    const [hash, size] = entry as unknown[];
    if (typeof hash !== 'string' || !HASH.test(hash)) return bad(`replies: ${path}: not a SHA-256 of 64 hex digits`);
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return bad(`replies: ${path}: bad size`);
    replies.set(path, { sha256: hash, size });
    lines.push(`${path} ${hash} ${size}\n`);
  }
  if (typeof value.root !== 'string' || !HASH.test(value.root)) return bad('root: not a SHA-256 of 64 hex digits');
  rootHash.update(utf8ToBytes(lines.join('')));
  if (bytesToHex(rootHash.digest()) !== value.root) return bad('root: does not match the replies');

  if (!Array.isArray(value.seasons)) return bad('seasons: missing');
  if (value.current === null) {
    if (value.seasons.length > 0) return bad('current: missing while seasons are named');
    return { ok: true, manifest: { seasons: undefined, replies, root: value.root } };
  }
  const seasons: NamedSeason[] = [];
  for (const [i, s] of value.seasons.entries()) {
    const at = `seasons[${i}]`;
    if (!isRecord(s)) return bad(`${at}: not an object`);
    const { edition, title, label, from, to, missionsMap } = s;
    if (typeof edition !== 'number' || !Number.isInteger(edition) || edition < 1 || edition > MAX_EDITION) {
      return bad(`${at}.edition: not a whole number from 1 to ${MAX_EDITION}`);
    }
    if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE || UNSAFE_TITLE.test(title)) {
      return bad(`${at}.title: not a plain title of 1 to ${MAX_TITLE} characters`);
    }
    if (typeof label !== 'string' || !LABEL.test(label)) return bad(`${at}.label: not a season label`);
    if (!isWholeDayKey(from) || !isWholeDayKey(to)) return bad(`${at}: from and to must be Day keys`);
    if (from > to) return bad(`${at}: to comes before from`);
    if (typeof missionsMap !== 'boolean') return bad(`${at}.missionsMap: not true or false`);
    const other = seasons.find((o) => o.edition === edition || o.label === label);
    if (other) return bad(`${at}: edition ${edition} or label ${label} is named twice`);
    const overlap = seasons.find((o) => o.from <= to && from <= o.to);
    if (overlap) return bad(`${at}: its days overlap edition ${overlap.edition}'s`);
    seasons.push({ edition, title, label, from, to, missionsMap });
  }
  // the built-in seasons it leaves as they are must not share days with the ones it names
  for (const e of Object.values(EDITIONS)) {
    if (!e.season || seasons.some((s) => s.edition === e.edition)) continue;
    const range = e.season;
    const overlap = seasons.find((s) => s.from <= range.to && range.from <= s.to);
    if (overlap) return bad(`edition ${overlap.edition}'s days overlap built-in edition ${e.edition}'s`);
  }
  if (typeof value.current !== 'number' || !seasons.some((s) => s.edition === value.current)) {
    return bad(`current: ${String(value.current)} is not one of the seasons named`);
  }
  // an older current edition than the built-in one would take the app back in time
  if (value.current < CURRENT_EDITION) return bad(`current: ${value.current} is older than ${CURRENT_EDITION}`);
  return { ok: true, manifest: { seasons: { current: value.current, seasons }, replies, root: value.root } };
}
