import type { BackButtonPort, HistoryEntry, HistoryPort } from '../ports';

type State = { rovudu?: { depth: number; index: number } };

/** The window's history: the address is the hash, the app's depth and index ride in the entry's state. */
export class WindowHistory implements HistoryPort {
  // read when used: the adapters are also built where there is no window (tests under Node)
  constructor(private readonly scope: { window?: Window } = globalThis) {}

  private get win(): Window {
    const win = this.scope.window;
    if (!win) throw new Error('no window');
    return win;
  }

  current(): HistoryEntry {
    const own = (this.win.history.state as State | null)?.rovudu;
    return { address: this.win.location.hash, depth: own?.depth, index: own?.index };
  }

  push(address: string, depth: number): void {
    const index = (this.current().index ?? -1) + 1;
    this.win.history.pushState({ rovudu: { depth, index } } satisfies State, '', address);
  }

  replace(address: string, depth: number): void {
    const index = this.current().index ?? 0;
    this.win.history.replaceState({ rovudu: { depth, index } } satisfies State, '', address);
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  onMove(listener: (entry: HistoryEntry) => void): () => void {
    const handler = () => listener(this.current());
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}

/** A browser has no hardware back button; its Back is the history's. */
export class NoBackButton implements BackButtonPort {
  onBackButton(): () => void {
    return () => {};
  }

  exitApp(): Promise<void> {
    return Promise.resolve();
  }
}
