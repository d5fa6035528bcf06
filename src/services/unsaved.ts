// Reflections the store refused (a full disk, a failing database): kept outside it and tried
// again at start, when the app comes back, when another window changed the store, and every little
// while, until the store takes them. Nothing typed is dropped because a write failed.
import { typedOver } from '../domain/combine';
import type { ClockPort, DebugLogPort, TimerHandle, UnsavedText, UnsavedTextsPort } from '../platform/ports';
import type { GlobalvarsProvider } from './globalvars';

/** How long a kept text waits before it is tried again when nothing else brings a retry. */
export const UNSAVED_RETRY_MS = 15_000;

export class UnsavedReflections {
  /** Days whose open screen writes its own, newer text when a retry comes. */
  private readonly claims = new Map<string, () => boolean>();
  private timer: TimerHandle | undefined;
  private running = false;
  private toldFull = false;
  private disposed = false;

  constructor(
    private readonly port: UnsavedTextsPort,
    private readonly globalvars: GlobalvarsProvider,
    private readonly clock: ClockPort,
    private readonly log: DebugLogPort,
  ) {
    if (port.read().length > 0) this.schedule();
  }

  get(key: string): UnsavedText | undefined {
    return this.port.read().find((r) => r.key === key);
  }

  get count(): number {
    return this.port.read().length;
  }

  /** Keeps (or replaces) the day's text until it is written. */
  keep(entry: UnsavedText): void {
    const all = this.port.read().filter((r) => r.key !== entry.key);
    all.push({ ...entry });
    if (!this.port.write(all) && !this.toldFull) {
      this.toldFull = true;
      this.log.write('unsaved reflections kept in memory only: web storage refused them');
    }
    this.schedule();
  }

  /** The day's text reached the store. */
  drop(key: string): void {
    const all = this.port.read();
    if (all.some((r) => r.key === key)) this.port.write(all.filter((r) => r.key !== key));
  }

  /**
   * An open screen of the day holds a newer text than the one kept: on a retry it writes its own,
   * while `retry` returns true (false once the screen is gone).
   */
  claim(key: string, retry: () => boolean): void {
    this.claims.set(key, retry);
  }

  /** Tries every kept text again, merged with what the store holds now. */
  retry(): void {
    if (this.disposed || this.running) return;
    const kept = this.port.read();
    if (kept.length === 0) return;
    this.running = true;
    const writes = kept.map((entry) => {
      const claim = this.claims.get(entry.key);
      if (claim?.()) return Promise.resolve();
      this.claims.delete(entry.key);
      return this.globalvars
        .updateVars(entry.key, (current) => typedOver(current, entry.text, entry.base).text)
        .then((written) => {
          // typed again meanwhile: the newer text stays kept
          if (written !== undefined && this.get(entry.key)?.text === entry.text) this.drop(entry.key);
        });
    });
    void Promise.all(writes).then(() => {
      this.running = false;
      this.schedule();
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (this.disposed || this.timer || this.port.read().length === 0) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, UNSAVED_RETRY_MS);
  }
}
