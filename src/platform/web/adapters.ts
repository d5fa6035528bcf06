import type {
  BrowserPort,
  ClipboardPort,
  ClockPort,
  DebugLogPort,
  FilesPort,
  NotificationPermission,
  NotificationsPort,
  PickedFile,
  HttpPort,
  HttpReply,
  HttpRequestOptions,
  LocalePort,
  PlatformPort,
  ShareBridgePort,
  ShareOutcome,
  SplashScreenPort,
  StatusBarPort,
  TimerHandle,
} from '../ports';
import { startRequest, takeStarted } from './early';

/**
 * A turn for a background request: an idle moment of the page (the first once it has loaded), so
 * the screen's own work goes first and each reply's handling falls between frames.
 */
function backgroundTurn(): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 20);
    });
  if (typeof document === 'undefined' || document.readyState === 'complete') return idle();
  return new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true })).then(idle);
}

export class FetchHttp implements HttpPort {
  start(url: string): void {
    startRequest(url);
  }

  async getJson(url: string): Promise<unknown> {
    const reply = await this.request(url);
    return reply.status === 200 ? reply.body : undefined;
  }

  async request(url: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
    // the app sends nothing but the address: no credentials, no header of its own, so a content
    // host of another origin is asked with one simple request and no preflight. The browser asks
    // again every time and revalidates with its own validators (a 304 on the wire); the reply it
    // then hands over carries the kept reply's ETag when nothing changed
    const init: RequestInit & { priority?: 'low' } = {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-cache',
      signal: options.signal,
    };
    if (options.priority) init.priority = options.priority;
    if (options.priority === 'low') await backgroundTurn();
    // a request started at page load with the same address (and no validator) is the same
    // request, taken once
    const started = options.ifNoneMatch === undefined ? takeStarted(url) : undefined;
    const res = await (started ?? fetch(url, init));
    const etag = res.headers.get('ETag');
    if (options.ifNoneMatch !== undefined && res.ok && etag === options.ifNoneMatch) {
      void res.body?.cancel().catch(() => undefined);
      return { status: 304, etag };
    }
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body =
      options.maxBytes === undefined ? await res.json() : JSON.parse(await bodyWithin(res, options.maxBytes));
    return { status: 200, body, etag };
  }
}

/**
 * The body as text, refused as soon as it is longer than `maxBytes`: a stated length is believed
 * when it is too long, and the bytes are counted as they arrive, as it may be missing or wrong.
 */
export async function bodyWithin(res: Response, maxBytes: number): Promise<string> {
  const tooLong = () => new Error(`the reply is longer than ${maxBytes} bytes`);
  const stated = Number(res.headers.get('content-length') ?? Number.NaN);
  if (stated > maxBytes) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLong();
  }
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLong();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

export class ConsoleLog implements DebugLogPort {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
    if (this.lines.length > 500) this.lines.shift();
    console.debug(`[rovudu] ${line}`);
  }
}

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

/** A browser is neither of the phone runtimes. */
export class BrowserPlatform implements PlatformPort {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  is(_name: 'android' | 'ios'): boolean {
    return false;
  }
  onBackground(listener: () => void): () => void {
    // a hidden page may be frozen or discarded without further notice; pagehide covers closing
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
    };
  }
  onResume(listener: () => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', shown);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', shown);
    };
  }
  online(): boolean {
    return navigator.onLine !== false;
  }
}

export class NoStatusBar implements StatusBarPort {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}

/** The app's own header and tab bar are drawn and styled (the UI kit marks its parts so). */
function appShellDrawn(doc: Document): boolean {
  const title = doc.querySelector('.tab-pane.selected .screen.top ion-title');
  const tabs = doc.querySelectorAll('ion-tab-button');
  return (
    !!title?.classList.contains('hydrated') &&
    tabs.length > 0 &&
    [...tabs].every((t) => t.classList.contains('hydrated'))
  );
}

/**
 * The splash is index.html's static shell: Home's header and the tab bar, drawn as the app draws
 * them. Once the platform is ready it stays until the app's own are drawn beneath it (10 s at most),
 * then goes in the next frame, so the reader sees no change.
 */
export class HtmlSplash implements SplashScreenPort {
  constructor(private readonly limitMs = 10_000) {}

  hide(): Promise<void> {
    const doc = document;
    const el = doc.getElementById('splash');
    if (!el) return Promise.resolve();
    const start = performance.now();
    return new Promise((resolve) => {
      const check = () => {
        if (!appShellDrawn(doc) && performance.now() - start < this.limitMs) {
          requestAnimationFrame(check);
          return;
        }
        // drawn in this frame: the shell goes in the next one
        requestAnimationFrame(() => {
          el.remove();
          resolve();
        });
      };
      requestAnimationFrame(check);
    });
  }
}

export class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // refused (no permission, page not focused): the copy command may still work
      }
    }
    // older web views: a hidden text area and the copy command
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy refused');
  }
}

/** Hand-offs through the public web share addresses; a blocked window is a failure. */
export class WebShare implements ShareBridgePort {
  constructor(
    private readonly open: (url: string) => Window | null = (u) => window.open(u, '_blank'),
    private readonly nav: () => Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  private hand(url: string): Promise<void> {
    const w = this.open(url);
    if (!w) return Promise.reject(new Error('window blocked'));
    try {
      w.opener = null;
    } catch {
      // cross-origin already
    }
    return Promise.resolve();
  }
  shareViaTwitter(text: string) {
    return this.hand(`https://twitter.com/intent/tweet?text=${encodeURIComponent(text ?? '')}`);
  }
  shareViaWhatsApp(text: string) {
    return this.hand(`https://wa.me/?text=${encodeURIComponent(text ?? '')}`);
  }
  shareViaFacebook(_text: string) {
    return this.hand('https://www.facebook.com/');
  }
  shareViaInstagram(_text: string) {
    return this.hand('https://www.instagram.com/');
  }
  shareViaSMS(text: string) {
    return this.hand(`sms:?&body=${encodeURIComponent(text ?? '')}`);
  }
  async shareText(text: string, title: string): Promise<ShareOutcome> {
    const nav = this.nav();
    const data = { text, title };
    if (!nav?.share || (nav.canShare && !nav.canShare(data))) return 'unavailable';
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      // the reader closed the sheet; anything else (no tap to allow it, refused) has no sheet
      return (err as { name?: unknown } | null)?.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }
}

/** Browsers have no writable folders; a file is handed over as a download. */
export class BrowserFiles implements FilesPort {
  readonly externalRootDirectory = null;
  readonly syncedDataDirectory = null;

  writeFile(): Promise<void> {
    return Promise.reject(new Error('no file system in a browser'));
  }

  download(name: string, data: string, contentType: string): Promise<void> {
    const blob = new Blob([data], { type: contentType });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return Promise.resolve();
  }

  shareFile(): Promise<boolean> {
    return Promise.reject(new Error('no share sheet for files in a browser'));
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}

/**
 * A file input, which browsers and the phones' web views (through the system picker) all offer.
 * Closing the picker sends "cancel" where supported; elsewhere the result simply never arrives.
 */
export function pickWithInput(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      done(f ? { name: f.name, size: f.size, text: () => f.text() } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

export class WindowBrowser implements BrowserPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

/** The browser's languages; in the phone's web view they are the phone's. */
export class WebLocale implements LocalePort {
  preferred(): readonly string[] {
    const nav = globalThis.navigator;
    return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  }
}

/** Browsers get no reminders: nothing is scheduled and no permission is ever asked. */
export class NoNotifications implements NotificationsPort {
  readonly available = false;
  checkPermission(): Promise<NotificationPermission> {
    return Promise.resolve('denied');
  }
  requestPermission(): Promise<NotificationPermission> {
    return Promise.resolve('denied');
  }
  pendingIds(): Promise<number[]> {
    return Promise.resolve([]);
  }
  schedule(): Promise<void> {
    return Promise.reject(new Error('no local notifications in a browser'));
  }
  cancel(): Promise<void> {
    return Promise.resolve();
  }
  onTap(): () => void {
    return () => {};
  }
}
