// Failures an owner can cause and fix (a path, a file, a port): one line that names the thing
// and says what to do, printed as it is by the commands, never with a stack trace.
export class OwnerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OwnerError';
  }
}

/** What the commands print for an error: its message alone, one line per problem. */
export function ownerText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** A listen failure as a one-line message. */
export function listenError(err: unknown, host: string, port: number): Error {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new OwnerError(`port ${port} on ${host} is in use: stop the program using it or choose another port`);
  }
  if (code === 'EACCES') {
    return new OwnerError(`no permission to listen on port ${port}: choose a port above 1023`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new OwnerError(`${host} is not an address of this machine: choose one it has, or 0.0.0.0 for all`);
  }
  return err as Error;
}
