// The request log's destination: lines are gathered and written once per turn of the event
// loop, so a busy service makes one write per batch instead of one per request. Writing never
// waits: when the reader does not keep up (a full pipe), lines are dropped and counted, and the
// count is logged once the output takes lines again.
import { fstatSync, writeSync } from 'node:fs';

/** How often a blocked output is tried again. */
export const RETRY_MS = 200;

export class BatchedLog {
  private pending: string[] = [];
  private scheduled = false;
  /** The unwritten end of a line cut by a short write; finished before anything else. */
  private rest: Buffer | undefined;
  private blocked = false;
  private dropped = 0;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly fd = 1) {
    // A pipe handed to Node is left blocking until its stdio stream is made, which makes it
    // non-blocking: a write to a full pipe then fails at once instead of stopping the process.
    try {
      const info = fstatSync(fd);
      if (info.isFIFO() || info.isSocket()) {
        if (fd === 1) void process.stdout;
        else if (fd === 2) void process.stderr;
      }
    } catch {
      // not open: writes will fail and be counted
    }
    // Lines still waiting when the process exits get one last try.
    process.once('exit', () => this.flush());
  }

  write(line: string): boolean {
    if (this.blocked) {
      this.dropped++;
      return true;
    }
    this.pending.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  /** Lines dropped since the output last took everything. */
  get droppedLines(): number {
    return this.dropped;
  }

  flush(): void {
    this.scheduled = false;
    if (this.blocked) return;
    const lines = this.pending;
    this.pending = [];
    if (lines.length === 0) return;
    if (!this.send(Buffer.from(lines.join('')))) this.dropped += lines.length;
  }

  /** Writes as much as the output takes; false when none of it went out. */
  private send(bytes: Buffer): boolean {
    let written = 0;
    try {
      while (written < bytes.length) written += writeSync(this.fd, bytes, written);
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EAGAIN' && code !== 'EWOULDBLOCK') {
        // A closed or broken output will not come back: drop quietly from now on.
        this.blocked = true;
        return written > 0;
      }
      // Keep the rest of a line that was cut, so the output stays one record per line.
      const cut = bytes.lastIndexOf(0x0a, written - 1);
      if (written > 0 && cut < written - 1) {
        const end = bytes.indexOf(0x0a, written);
        this.rest = bytes.subarray(written, end < 0 ? bytes.length : end + 1);
        this.dropped += countLines(bytes.subarray(end < 0 ? bytes.length : end + 1));
      } else if (written > 0) {
        this.dropped += countLines(bytes.subarray(written));
      }
      this.block();
      return written > 0;
    }
  }

  private block(): void {
    this.blocked = true;
    this.retry ??= setTimeout(() => this.tryAgain(), RETRY_MS);
    this.retry.unref();
  }

  private tryAgain(): void {
    this.retry = undefined;
    try {
      if (this.rest) {
        const n = writeSync(this.fd, this.rest);
        this.rest = n < this.rest.length ? this.rest.subarray(n) : undefined;
        if (this.rest) {
          this.block();
          return;
        }
      }
      if (this.dropped > 0) {
        const note = `${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped: the output was not read', dropped: this.dropped })}\n`;
        writeSync(this.fd, note);
        this.dropped = 0;
      }
      this.blocked = false;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EAGAIN' || code === 'EWOULDBLOCK') this.block();
    }
  }
}

function countLines(bytes: Buffer): number {
  let n = 0;
  for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, i + 1)) n++;
  return n;
}
