import type { BackButtonPort, HistoryEntry, HistoryPort } from '../ports';

/**
 * The browser's history as a list. Back and Forward (the user's or go's) are reported once the
 * code running has finished, as browsers do; on a microtask, so a test's settling always sees it.
 */
export class MemoryHistory implements HistoryPort {
  readonly entries: HistoryEntry[];
  at = 0;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  constructor(address = '') {
    this.entries = [{ address }];
  }

  current(): HistoryEntry {
    return this.entries[this.at];
  }

  push(address: string, depth: number): void {
    const index = (this.current().index ?? -1) + 1;
    this.entries.splice(this.at + 1, Infinity, { address, depth, index });
    this.at++;
  }

  replace(address: string, depth: number): void {
    this.entries[this.at] = { address, depth, index: this.current().index ?? 0 };
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const to = this.at + delta;
      if (delta === 0 || to < 0 || to >= this.entries.length) return;
      this.at = to;
      for (const l of [...this.listeners]) l(this.current());
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onMove(listener: (entry: HistoryEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The hardware back button: a test presses it; leaving the app is counted. */
export class MemoryBackButton implements BackButtonPort {
  exits = 0;
  private readonly listeners = new Set<() => void>();

  press(): void {
    for (const l of this.listeners) l();
  }

  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
}
