/**
 * An address the app itself answers: its screens live in the hash, so any path without a file
 * extension outside `assets/`. Every other path names a file, and a missing file is an error
 * (404), never the app's page: a stale page asking for an old chunk gets an error it can act on,
 * and `/robots.txt` or an icon never shows the app. Shared by the app server and the worker.
 */
export function isAppAddress(path: string): boolean {
  if (path === '/assets' || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
