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
  pause(): Promise<void> {
    return pauseForBrowser();
  }
}

/**
 * Settles in a later task, once the browser has been free to draw and answer input; the job goes
 * on ahead of other waiting tasks where the browser can say so.
 */
function pauseForBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
