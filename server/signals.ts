// Stopping a server on SIGTERM or SIGINT, for the content service alone and for `npm start`.

export interface Closable {
  close(): Promise<void>;
}

/**
 * Closes the servers on SIGTERM or SIGINT, once, then exits 0 (1 when a close failed);
 * a second signal exits at once.
 */
export function closeOnSignals(servers: Closable | readonly Closable[], log: (msg: string) => void = console.error) {
  const list = Array.isArray(servers) ? servers : [servers as Closable];
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    log(`${signal}: answering the requests received, then stopping`);
    void Promise.allSettled(list.map((s) => s.close())).then((results) => {
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) log(`shutdown failed: ${(failed.reason as Error)?.message ?? String(failed.reason)}`);
      process.exit(failed ? 1 : 0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
