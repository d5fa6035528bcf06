// The request log's destination: lines are gathered and written once per turn of the event
// loop, so a busy service makes one write per batch instead of one per request.
import { writeSync } from 'node:fs';

const PAUSE = new Int32Array(new SharedArrayBuffer(4));

export class BatchedLog {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly fd = 1) {
    // Lines still waiting when the process exits are written before it goes.
    process.once('exit', () => this.flush());
  }

  write(line: string): boolean {
    this.pending.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    let rest = Buffer.from(this.pending.join(''));
    this.pending = [];
    while (rest.length > 0) {
      try {
        rest = rest.subarray(writeSync(this.fd, rest));
      } catch (err) {
        // A full pipe: wait for the reader rather than lose lines; any other error drops the batch.
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
        Atomics.wait(PAUSE, 0, 0, 10);
      }
    }
  }
}
