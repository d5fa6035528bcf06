import type { ClockPort, TimerHandle } from '../ports';

export class BrowserClock implements ClockPort {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }
  localDate(atMs: number) {
    const d = new Date(atMs);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.timers.set(
      handle.id,
      setTimeout(() => {
        this.timers.delete(handle.id);
        fn();
      }, ms),
    );
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(this.timers.get(handle.id));
    this.timers.delete(handle.id);
  }
}
