// Keep-alive clients on raw sockets for the shutdown tests and benchmarks: each sends a request as soon
// as the last reply is in, and counts how its requests ended.
import { connect, type Socket } from 'node:net';

export interface LoadFigures {
  /** Complete replies. */
  answered: number;
  /** Replies that said Connection: close (the server was closing). */
  closing: number;
  /** Connections reset (ECONNRESET, EPIPE) while a request was out. */
  resets: number;
  /** Requests out when the server ended the connection without a reply (it had closed first). */
  unanswered: number;
  /** Replies other than 200. */
  failed: number;
}

export interface Load {
  /** Resolves once every connection has answered at least `n` requests. */
  warmed(n: number): Promise<void>;
  /** Resolves with the figures once every connection has ended. */
  done: Promise<LoadFigures>;
  stop(): void;
}

export function startLoad(port: number, connections: number, path: string): Load {
  const figures: LoadFigures = { answered: 0, closing: 0, resets: 0, unanswered: 0, failed: 0 };
  const perSocket: number[] = [];
  const sockets: Socket[] = [];
  let stopped = false;
  const request = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAccept-Encoding: br\r\n\r\n`;
  const ended: Promise<void>[] = [];
  for (let i = 0; i < connections; i++) {
    perSocket.push(0);
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let out = false;
    let buffer: Buffer = Buffer.alloc(0);
    const send = () => {
      out = true;
      socket.write(request);
    };
    socket.once('connect', send);
    socket.on('data', (chunk: Buffer) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      for (;;) {
        const head = buffer.indexOf('\r\n\r\n');
        if (head < 0) return;
        const headers = buffer.subarray(0, head).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(headers)?.[1] ?? 0);
        if (buffer.length < head + 4 + length) return;
        buffer = buffer.subarray(head + 4 + length);
        out = false;
        figures.answered++;
        perSocket[i]++;
        if (!headers.startsWith('HTTP/1.1 200') && !headers.startsWith('HTTP/1.1 304')) figures.failed++;
        if (/\r\nconnection: *close/i.test(headers)) {
          figures.closing++;
          return;
        }
        if (stopped) {
          socket.end();
          return;
        }
        send();
      }
    });
    ended.push(
      new Promise<void>((resolve) => {
        socket.on('error', (err: NodeJS.ErrnoException) => {
          if (out && (err.code === 'ECONNRESET' || err.code === 'EPIPE')) figures.resets++;
          out = false;
        });
        socket.on('close', () => {
          if (out) figures.unanswered++;
          resolve();
        });
      }),
    );
  }
  return {
    async warmed(n) {
      while (perSocket.some((c) => c < n)) await new Promise((r) => setTimeout(r, 10));
    },
    done: Promise.all(ended).then(() => figures),
    stop() {
      stopped = true;
    },
  };
}
