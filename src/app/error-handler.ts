import type { DebugLogPort } from '../platform/ports';
import { describe } from '../services/pending';

export type ErrorReporter = (err: unknown) => void;

let reporter: ErrorReporter | undefined;

/** The framework's standard reporter; the web host sets one that writes the debug log. */
export function setErrorReporter(next: ErrorReporter | undefined): void {
  reporter = next;
}

/** Every error that no screen handles ends here; it is never shown to the user. */
export function handleError(err: unknown): void {
  try {
    reporter?.(err);
  } catch {
    // a failing reporter must not take the app down
  }
}

export function logReporter(log: DebugLogPort): ErrorReporter {
  return (err) => log.write(`unhandled: ${describe(err)}`);
}
