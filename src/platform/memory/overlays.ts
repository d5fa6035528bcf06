/*
 * Stands in for toasts, dialogs and a scrolling area, keeping a record of each for inspection.
 * Toasts end by the memory clock, so they stay up until a test advances it. Dialogs stay open
 * until dismissed or a button is tapped, and both act on the newest open one. The content area
 * uses no clock: its scrolls finish at once.
 */
import type { AlertOptions, ContentAreaPort, OverlaysPort, ToastOptions } from '../ports';
import type { MemoryClock } from './clock';

export interface ShownToast extends ToastOptions {
  shownAt: number;
  gone: boolean;
}

/** Records notices and dialogs; a test taps dialog buttons by their text. */
export class MemoryOverlays implements OverlaysPort {
  readonly toasts: ShownToast[] = [];
  readonly alerts: Array<AlertOptions & { open: boolean }> = [];

  constructor(private readonly clock: MemoryClock) {}

  toast(options: ToastOptions): Promise<void> {
    const shown: ShownToast = { ...options, shownAt: this.clock.now(), gone: false };
    this.toasts.push(shown);
    return new Promise((resolve) => {
      // The promise settles only when the clock gets there: a toast shown at 1000 for 3000 ms is
      // gone at 4000, and awaiting it without advancing the clock never returns.
      this.clock.setTimeout(() => {
        shown.gone = true;
        resolve();
      }, options.duration);
    });
  }

  /**
   * Resolves once the dialog is recorded, not when it closes.
   */
  alert(options: AlertOptions): Promise<void> {
    this.alerts.push({ ...options, open: true });
    return Promise.resolve();
  }

  dismissAlert(): Promise<boolean> {
    const alert = this.openAlert;
    if (!alert) return Promise.resolve(false);
    // Closed before the handler runs, so a handler that opens another dialog leaves that one as
    // the open one.
    alert.open = false;
    alert.buttons.find((b) => b.role === 'cancel')?.handler?.();
    return Promise.resolve(true);
  }

  get openAlert(): (AlertOptions & { open: boolean }) | undefined {
    // Reverses a copy, since reverse works in place and would reorder the recorded alerts.
    return [...this.alerts].reverse().find((a) => a.open);
  }

  /** Taps a button of the open dialog; the dialog closes and the button's handler runs. */
  tapAlertButton(text: string): void {
    const alert = this.openAlert;
    if (!alert) throw new Error('no dialog is open');
    const button = alert.buttons.find((b) => b.text === text);
    // Thrown before anything changes, so the dialog stays open after a wrong button text.
    if (!button) throw new Error(`the dialog has no button ${text}`);
    alert.open = false;
    button.handler?.();
  }

  get messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

/** A content area of fixed geometry that scrolls at once and records every scroll. */
export class MemoryContentArea implements ContentAreaPort {
  scrollTop = 0;
  readonly scrolls: Array<{ to: number; ms: number }> = [];
  readonly anchors = new Map<string, number>();

  constructor(
    public scrollHeight = 20_000,
    public clientHeight = 800,
  ) {}

  getScrollTop(): Promise<number> {
    return Promise.resolve(this.scrollTop);
  }

  scrollToPoint(y: number, durationMs: number): Promise<void> {
    // With the default sizes the furthest position is 20000 − 800 = 19200, so 25000 lands there
    // and −50 lands at 0; the outer max also gives 0 when the content is shorter than the area.
    const to = Math.max(0, Math.min(y, this.scrollHeight - this.clientHeight));
    this.scrollTop = to;
    this.scrolls.push({ to, ms: durationMs });
    return Promise.resolve();
  }

  scrollToTop(durationMs: number): Promise<void> {
    return this.scrollToPoint(0, durationMs);
  }

  scrollToAnchor(anchor: string, durationMs: number): Promise<boolean> {
    const y = this.anchors.get(anchor);
    // Tests for undefined rather than falsiness, because an anchor at 0 is a valid target.
    if (y === undefined) return Promise.resolve(false);
    return this.scrollToPoint(y, durationMs).then(() => true);
  }
}
