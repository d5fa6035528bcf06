import type { Messages } from '../domain/messages';
import { anyUnwrittenText } from './unwritten';

/** What the update flow needs of the browser's service worker (workbox-window's `Workbox`). */
export interface ShellWorker {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<{ waiting?: unknown } | undefined>;
  messageSkipWaiting(): void;
}

/** Whether the reader has been offered the version now waiting (kept across starts, outside the stores). */
export interface OfferedFlag {
  get(): boolean;
  set(offered: boolean): void;
}

/** The notice's texts, in the language in force when it is shown. */
export interface UpdateNoticeTexts {
  ready: string;
  reload: string;
  close: string;
}

/** The platform's side: the worker once the page is quiet, the notice, the reload. */
export interface ShellPieces {
  /** Resolves once the page has loaded and the first screen's requests are done. */
  worker(): Promise<ShellWorker>;
  /** Shows "A new version is ready" with "Reload", which calls `take`. */
  notice(texts: UpdateNoticeTexts, take: () => void): void;
  reload(): void;
  setTimeout(run: () => void, ms: number): unknown;
  log(line: string): void;
  offered: OfferedFlag;
}

export interface ShellUpdateDeps extends Omit<ShellPieces, 'worker' | 'notice'> {
  worker: ShellWorker;
  notice(take: () => void): void;
  /** Whether typed text is still to be written. */
  unwritten(): boolean;
}

/** How often a waiting update looks again for typed text to have been written. */
export const UNWRITTEN_RETRY_MS = 300;

/**
 * A new version of the app waits beside the running one until the reader takes it with "Reload";
 * one the reader was offered and left waiting is taken at once on the next start. It is never
 * taken while typed text is unwritten: the reload would lose it.
 */
export class ShellUpdate {
  private asked = false;
  /** Another window took the new version: this page's worker is already the new one. */
  private replaced = false;

  constructor(private readonly deps: ShellUpdateDeps) {}

  start(): Promise<void> {
    const { worker, log, offered } = this.deps;
    // "waiting before register" alone does not tell an update found by this page's own load (the
    // browser looks as it navigates) from one left by an earlier start: the offer does
    worker.addEventListener('waiting', (event) => {
      if (event.wasWaitingBeforeRegister && offered.get()) return this.take();
      offered.set(true);
      this.deps.notice(() => this.take());
    });
    worker.addEventListener('controlling', (event) => {
      if (!event.isUpdate) return;
      if (this.asked) this.deps.reload();
      else this.replaced = true;
    });
    return worker.register().then(
      (registration) => {
        if (!registration?.waiting) offered.set(false);
      },
      (err: unknown) => log(`service worker not registered: ${String(err)}`),
    );
  }

  /** Takes the waiting version once no typed text is left unwritten, and reloads into it. */
  take(): void {
    if (this.asked) return;
    if (this.deps.unwritten()) {
      this.deps.setTimeout(() => this.take(), UNWRITTEN_RETRY_MS);
      return;
    }
    this.asked = true;
    if (this.replaced) this.deps.reload();
    else this.deps.worker.messageSkipWaiting();
  }
}

/** Starts the update flow with the platform's pieces; texts are read when the notice is shown. */
export async function startShellUpdate(pieces: ShellPieces, messages: () => Messages): Promise<void> {
  let worker: ShellWorker;
  try {
    worker = await pieces.worker();
  } catch (err) {
    pieces.log(`service worker not registered: ${String(err)}`);
    return;
  }
  const update = new ShellUpdate({
    ...pieces,
    worker,
    unwritten: anyUnwrittenText,
    notice: (take) => {
      const m = messages();
      pieces.notice({ ready: m.newVersionReady, reload: m.reload, close: m.close }, take);
    },
  });
  await update.start();
}
