/** Where the build a reload went to is kept, for this tab only. */
export const RELOADED_INTO = 'rovudu-reloaded-into';

export interface StaleChunkScope {
  addEventListener(type: 'vite:preloadError', listener: (event: Event) => void): void;
  reload(): void;
  /** The app's page as the host (or its worker) serves it now. */
  fetchPage(): Promise<string>;
  /** The page this document was loaded from. */
  currentPage(): string;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  log(line: string): void;
}

/** A build's identity: the scripts its page starts (their names change with any file of the build). */
export function buildOf(html: string): string {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]).join(' ');
}

/**
 * A page open across a deploy asks for files of its own build that are gone (the host answers 404).
 * When the host now serves another build, the page reloads into it; when it serves the same build,
 * the build itself lacks the file, and the failure is left to show as the error it is. A tab never
 * reloads into one build twice, so hosts that answer with two builds at once cannot make it loop.
 */
export function reloadOnStaleChunk(scope: StaleChunkScope): void {
  let reloading = false;
  scope.addEventListener('vite:preloadError', (event) => {
    if (reloading) {
      event.preventDefault();
      return;
    }
    const here = buildOf(scope.currentPage());
    // checked first: the event must be answered at once, the host's page takes a request
    void scope.fetchPage().then(
      (html) => {
        const there = buildOf(html);
        if (!there || there === here || reloading) return;
        try {
          if (scope.storage?.getItem(RELOADED_INTO) === there) return;
          scope.storage?.setItem(RELOADED_INTO, there);
        } catch {
          // no storage: nothing could stop a loop, so no reload
          return;
        }
        if (!scope.storage) return;
        reloading = true;
        scope.log('a file of this build is gone: reloading into the new build');
        scope.reload();
      },
      () => {},
    );
  });
}

/** The browser's side: this window, its page, the host's page. */
export function windowScope(log: (line: string) => void): StaleChunkScope {
  let storage: Storage | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    reload: () => location.reload(),
    fetchPage: () =>
      fetch(`${location.origin}${import.meta.env.BASE_URL}`, { cache: 'no-store' }).then((r) => r.text()),
    currentPage: () => document.documentElement.outerHTML,
    storage,
    log,
  };
}
