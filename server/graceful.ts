// Closing an HTTP server without resetting requests it has received: stop accepting, answer what
// came in with `Connection: close`, close idle connections (after a moment for a request already
// on its way), and cut whatever is left after a grace period. Node's own server.close() destroys idle sockets at once, which resets a request that is
// already in the socket's buffer, and stops the header and request timeouts; this does neither.
import type { Server } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

export const GRACE_MS = 5000;
/** How long an idle connection may still bring the request its client sent as we closed. */
export const LINGER_MS = 100;

/** Timeouts that bound a slow client: headers within 10 s, a whole request within 30 s, checked each second. */
export const SERVER_TIMEOUTS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  connectionsCheckingInterval: 1000,
} as const;

export interface Graceful {
  readonly closing: boolean;
  /** Resolves once every connection has ended (at the latest after the grace period). */
  close(graceMs?: number, lingerMs?: number): Promise<void>;
}

type HttpSocket = Socket & { _httpMessage?: { once(event: 'finish', f: () => void): void } | null };

/** Tracks the server's connections from now on; call before it listens. */
export function graceful(server: Server): Graceful {
  const sockets = new Set<HttpSocket>();
  server.on('connection', (socket: HttpSocket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  let closing: Promise<void> | undefined;
  let linger = LINGER_MS;

  // A kept-alive connection is ended once it has no reply in progress. A request on its way
  // when the server began to close (a busy client sends the next at once) is still answered,
  // with Connection: close, if it arrives within a moment; one still being answered is looked
  // at again when that reply has been written. The linger's end is looked at after the loop has
  // read its sockets: a process held up past the linger reads a request that came meanwhile first.
  const endWhenIdle = (socket: HttpSocket, lingered: boolean) => {
    if (socket.destroyed || socket.writableEnded) return;
    const reply = socket._httpMessage;
    if (reply) reply.once('finish', () => setImmediate(() => endWhenIdle(socket, false)));
    else if (!lingered) setTimeout(() => setImmediate(() => endWhenIdle(socket, true)), linger);
    else socket.end();
  };

  return {
    get closing() {
      return closing !== undefined;
    },
    close(graceMs = GRACE_MS, lingerMs = LINGER_MS) {
      closing ??= new Promise<void>((resolve) => {
        linger = lingerMs;
        // Every request parsed from now on is answered and then its connection closed.
        server.prependListener('request', (_request, response) => {
          response.shouldKeepAlive = false;
        });
        const grace = setTimeout(() => {
          for (const socket of sockets) socket.destroy();
        }, graceMs);
        NetServer.prototype.close.call(server, () => {
          clearTimeout(grace);
          // Now the timeout checks can stop too.
          server.close();
          resolve();
        });
        for (const socket of sockets) endWhenIdle(socket, false);
      });
      return closing;
    },
  };
}
