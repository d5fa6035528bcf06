import type { DebugLogPort } from '../platform/ports';

/** A pending result that never delivers: the caller's continuation must not run. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * Delivers what `source` delivers; on failure writes one debug line and never settles.
 * `delivered` runs after each delivery so the view can redraw.
 */
export function guarded<T>(
  source: () => Promise<T>,
  log: DebugLogPort,
  what: string,
  delivered: () => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    let started: Promise<T>;
    try {
      started = source();
    } catch (err) {
      log.write(`${what} failed: ${describe(err)}`);
      return;
    }
    started.then(
      (value) => {
        resolve(value);
        // after the caller's continuation (queued by resolve) has run
        queueMicrotask(delivered);
      },
      (err) => log.write(`${what} failed: ${describe(err)}`),
    );
  });
}

export function describe(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  try {
    return typeof err === 'string' ? err : JSON.stringify(err);
  } catch {
    return String(err);
  }
}
