/** Where the address of the last file a reload was made for is kept, for this tab only. */
export const RELOADED_FOR = 'rovudu-reloaded-for';

export interface StaleChunkScope {
  addEventListener(type: 'vite:preloadError', listener: (event: Event & { payload?: unknown }) => void): void;
  location: { reload(): void };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** The file a failed load names (the browser's message carries its address), or the message itself. */
export function failedFile(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return /\bhttps?:\/\/\S+/.exec(text)?.[0] ?? text;
}

/**
 * A page open across a deploy asks for files of its own build that are gone (the host answers 404):
 * it reloads into the new build, once per missing file, so a file missing from the new build too
 * is reported as the error it is instead of reloading for ever.
 */
export function reloadOnStaleChunk(scope: StaleChunkScope = window as unknown as StaleChunkScope): void {
  scope.addEventListener('vite:preloadError', (event) => {
    const file = failedFile(event.payload);
    let storage: StaleChunkScope['sessionStorage'];
    try {
      storage = scope.sessionStorage;
      if (storage?.getItem(RELOADED_FOR) === file) return;
      storage?.setItem(RELOADED_FOR, file);
    } catch {
      // no storage (a locked-down profile): without a way to stop a loop, no reload
      return;
    }
    if (!storage) return;
    event.preventDefault();
    scope.location.reload();
  });
}
