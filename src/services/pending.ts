import type { DebugLogPort } from '../platform/ports';

/**
 * Why a read or request delivered nothing. "store": the phone's store failed to answer;
 * "unreachable": the content service could not be reached, or answered with an error or a reply
 * in another shape; "refused": the app asked for a path it never asks (nothing was sent).
 */
export type Problem = 'store' | 'unreachable' | 'refused';

/** What a read or request delivers: its value, or why there is none. */
export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: Problem };

export function ok<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function failed(problem: Problem): Outcome<never> {
  return { ok: false, problem };
}

/** The value, or `fallback` when there is none. */
export function valueOr<T, F>(outcome: Outcome<T>, fallback: F): T | F {
  return outcome.ok ? outcome.value : fallback;
}

/**
 * Delivers what `source` delivers as an outcome; a failure is written to the debug log once and
 * delivered as `problem`. `delivered` runs after each outcome so the view can redraw.
 */
export function outcomeOf<T>(
  source: () => Promise<T>,
  log: DebugLogPort,
  what: string,
  problem: Problem,
  delivered: () => void = () => {},
): Promise<Outcome<T>> {
  const fail = (err: unknown): Outcome<T> => {
    log.write(`${what} failed: ${describe(err)}`);
    return failed(problem);
  };
  let result: Promise<Outcome<T>>;
  try {
    result = source().then((value) => ok(value), fail);
  } catch (err) {
    result = Promise.resolve(fail(err));
  }
  // after the caller's continuation (queued when the outcome arrives) has run
  void result.then(() => queueMicrotask(delivered));
  return result;
}

export function describe(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  try {
    return typeof err === 'string' ? err : JSON.stringify(err);
  } catch {
    return String(err);
  }
}
