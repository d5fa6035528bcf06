import type {
  AsideStorePort,
  BrowserPort,
  ClipboardPort,
  DebugLogPort,
  FilesPort,
  HandOverOutcome,
  KeepHooks,
  LocalNotification,
  NotificationPermission,
  NotificationsPort,
  LocalePort,
  PickedFile,
  PlatformPort,
  ShareBridgePort,
  ShareOutcome,
  ShareTarget,
  SplashScreenPort,
  StatusBarPort,
  UnsavedText,
  UnsavedTextsPort,
  UserFile,
} from '../ports';
import { androidWays, browserWays, iosWays, type UserFileWays } from '../user-files';

export class MemoryLog implements DebugLogPort {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

export class MemoryPlatform implements PlatformPort, StatusBarPort, SplashScreenPort {
  readonly calls: string[] = [];
  failReady = false;
  failStatusBar = false;

  constructor(public name: 'android' | 'ios' | 'other' = 'other') {}

  ready(): Promise<void> {
    this.calls.push('ready');
    return this.failReady ? Promise.reject(new Error('not ready')) : Promise.resolve();
  }
  is(name: 'android' | 'ios'): boolean {
    return this.name === name;
  }
  private readonly backgroundListeners = new Set<() => void>();
  onBackground(listener: () => void): () => void {
    this.backgroundListeners.add(listener);
    return () => this.backgroundListeners.delete(listener);
  }
  /** The test sends the app to the background. */
  goBackground(): void {
    for (const l of [...this.backgroundListeners]) l();
  }
  private readonly resumeListeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** The device's connection as a test sets it. */
  connected = true;
  online(): boolean {
    return this.connected;
  }
  /** The test brings the connection (or the app) back. */
  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }
  styleDefault(): Promise<void> {
    this.calls.push('statusBar.styleDefault');
    return this.failStatusBar ? Promise.reject(new Error('no status bar')) : Promise.resolve();
  }
  hide(): Promise<void> {
    this.calls.push('splash.hide');
    return Promise.resolve();
  }
  shellDrawn(): void {
    this.calls.push('splash.shellDrawn');
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  write(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

export type { ShareTarget };

export class MemoryShare implements ShareBridgePort {
  readonly handed: Array<{ target: ShareTarget; args: unknown[] }> = [];
  readonly missing = new Set<ShareTarget>();

  private hand(target: ShareTarget, args: unknown[]): Promise<void> {
    this.handed.push({ target, args });
    return this.missing.has(target) ? Promise.reject(new Error(`${target} is not installed`)) : Promise.resolve();
  }
  shareViaTwitter(text: string, image?: string, url?: string) {
    return this.hand('twitter', [text, image, url]);
  }
  shareViaWhatsApp(text: string, image?: string, url?: string) {
    return this.hand('whatsapp', [text, image, url]);
  }
  shareViaFacebook(text: string, image?: string, url?: string) {
    return this.hand('facebook', [text, image, url]);
  }
  shareViaInstagram(text: string, image?: string) {
    return this.hand('instagram', [text, image]);
  }
  shareViaSMS(text: string, phoneNumber?: string) {
    return this.hand('sms', [text, phoneNumber]);
  }
  /** What the share sheet answers; every text offered to it is kept in `sheet`. */
  sheetAnswer: ShareOutcome = 'shared';
  readonly sheet: Array<{ text: string; title: string }> = [];
  shareText(text: string, title: string): Promise<ShareOutcome> {
    this.sheet.push({ text, title });
    return Promise.resolve(this.sheetAnswer);
  }
}

/** The external storage root of the in-memory Android phone. */
const MEMORY_ANDROID_ROOT = 'file:///storage/emulated/0';
/** The synced folder of the in-memory iPhone. */
const MEMORY_DOCUMENTS = 'file:///var/mobile/Documents/';

/** The files of a browser, an Android phone or an iPhone, as the real adapters place them. */
export class MemoryFiles implements FilesPort {
  readonly written: Array<{ folder: string; name: string; data: string; contentType: string }> = [];
  readonly downloads: Array<{ name: string; data: string; contentType: string }> = [];
  failWrites = false;
  private readonly ways: UserFileWays;

  constructor(device: 'android' | 'ios' | 'other' = 'other') {
    this.ways =
      device === 'android'
        ? androidWays(MEMORY_ANDROID_ROOT, this)
        : device === 'ios'
          ? iosWays(MEMORY_DOCUMENTS, this)
          : browserWays(this);
  }

  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void> {
    return this.ways.saveUserFile(file, hooks);
  }

  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome> {
    return this.ways.handOverUserFile(file, title);
  }

  writeFile(folder: string, name: string, data: string, contentType: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.written.push({ folder, name, data, contentType });
    return Promise.resolve();
  }
  download(name: string, data: string, contentType: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('download failed'));
    this.downloads.push({ name, data, contentType });
    return Promise.resolve();
  }

  readonly shared: Array<{ name: string; data: string; contentType: string; title: string }> = [];
  /** What the share sheet does: hands the file over, is cancelled, or cannot be written to the cache. */
  shareOutcome: 'shared' | 'cancelled' | 'fails' = 'shared';

  shareFile(name: string, data: string, contentType: string, title: string): Promise<boolean> {
    if (this.shareOutcome === 'fails') return Promise.reject(new Error('cache write failed'));
    this.shared.push({ name, data, contentType, title });
    return Promise.resolve(this.shareOutcome === 'shared');
  }

  /** Files the user will pick, one per picker opened; an empty queue closes the picker. */
  readonly picks: Array<PickedFile | null> = [];
  readonly pickers: string[] = [];

  /** The next picker is answered with a file of this text. */
  offer(name: string, text: string, size = new TextEncoder().encode(text).length): void {
    this.picks.push({ name, size, text: () => Promise.resolve(text) });
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    this.pickers.push(accept);
    return Promise.resolve(this.picks.shift() ?? null);
  }
}

/** The app's own files in a map; answers later, and writes can be made to fail. */
/** Unsaved texts as a page's web storage holds them; `full` makes the storage refuse them. */
export class MemoryUnsaved implements UnsavedTextsPort {
  kept: UnsavedText[] = [];
  full = false;
  read(): UnsavedText[] {
    return this.kept.map((r) => ({ ...r }));
  }
  write(all: readonly UnsavedText[]): boolean {
    this.kept = all.map((r) => ({ ...r }));
    return !this.full;
  }
}

export class MemoryAside implements AsideStorePort {
  readonly files = new Map<string, string>();
  failWrites = false;

  read(name: string): Promise<string | null> {
    return later(() => this.files.get(name) ?? null);
  }
  write(name: string, text: string): Promise<void> {
    if (this.failWrites) return later(() => Promise.reject(new Error(`write ${name} failed`)));
    this.files.set(name, text);
    return later(() => undefined);
  }
  remove(name: string): Promise<void> {
    this.files.delete(name);
    return later(() => undefined);
  }
}

// on a later microtask: a timer would make runs that wait on macrotasks depend on the clock
function later<T>(fn: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(fn);
}

export class MemoryBrowser implements BrowserPort {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** The device's languages as given. */
export class MemoryLocale implements LocalePort {
  constructor(public languages: readonly string[] = ['en-US']) {}

  preferred(): readonly string[] {
    return this.languages;
  }
}

/** Local notifications in memory, answering as the plugin does; the test plays the user. */
export class MemoryNotifications implements NotificationsPort {
  /** As in a browser unless a test gives the app a phone's notifications. */
  available = false;
  permission: NotificationPermission = 'prompt';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  readonly asked: number[] = [];
  readonly scheduled = new Map<number, LocalNotification>();
  readonly cancelled: number[] = [];
  private readonly taps = new Set<(id: unknown, extra: unknown) => void>();

  checkPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<NotificationPermission> {
    this.asked.push(this.asked.length + 1);
    if (this.permission === 'prompt') this.permission = this.answer;
    return Promise.resolve(this.permission);
  }
  pendingIds(): Promise<number[]> {
    return Promise.resolve([...this.scheduled.keys()]);
  }
  schedule(list: readonly LocalNotification[]): Promise<void> {
    if (this.permission !== 'granted') return Promise.reject(new Error('notifications not allowed'));
    for (const n of list) this.scheduled.set(n.id, { ...n, extra: { ...n.extra } });
    return Promise.resolve();
  }
  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.cancelled.push(id);
      this.scheduled.delete(id);
    }
    return Promise.resolve();
  }
  onTap(listener: (id: unknown, extra: unknown) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  /** The user taps a notification carrying these. */
  tap(id: unknown, extra: unknown): void {
    for (const l of [...this.taps]) l(id, extra);
  }
}
