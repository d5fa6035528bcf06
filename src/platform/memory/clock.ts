import type { ClockPort, TimerHandle } from '../ports';

interface Timer {
  handle: TimerHandle;
  at: number;
  fn: () => void;
}

/** Fake time and time zone: nothing happens until the test advances the clock. */
export class MemoryClock implements ClockPort {
  private timers: Timer[] = [];
  private nextId = 1;

  /** `zoneOffsetMinutes`: the device's offset from UTC (UTC+8 is 480, UTC−5 is −300). */
  constructor(
    public nowMs = Date.UTC(2021, 0, 1, 12),
    public zoneOffsetMinutes = 0,
  ) {}

  now(): number {
    return this.nowMs;
  }

  localDate(atMs: number): { year: number; month: number; day: number } {
    const d = new Date(atMs + this.zoneOffsetMinutes * 60_000);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.timers.push({ handle, at: this.nowMs + Math.max(0, ms), fn });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  /** How many times a long job has paused. */
  pauses = 0;

  pause(): Promise<void> {
    this.pauses++;
    return Promise.resolve();
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.handle.id - b.handle.id);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.nowMs = Math.max(this.nowMs, next.at);
      next.fn();
      await settle();
    }
    this.nowMs = end;
    await settle();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
