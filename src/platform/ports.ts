// What the core needs from a platform, and nothing else. Every adapter (memory, web, native)
// implements these and passes the same contract suite.

/** A stored value: a text, a list, or the empty value (null). The empty text is a different value. */
export type StoreValue = string | ReadonlyArray<string | number> | null;

/** The empty value: what a key that holds nothing reads as; writing it keeps the key. */
export const EMPTY = null;

export interface KeyValueStorePort {
  /** Resolves with the value, or EMPTY for a key that holds none. */
  get(key: string): Promise<StoreValue>;
  set(key: string, value: StoreValue): Promise<void>;
  /**
   * Read-modify-write of one key in one transaction, ordered with every other operation.
   * `current` is undefined when the key is absent. Resolves with the value written.
   */
  update(key: string, fn: (current: StoreValue | undefined) => StoreValue): Promise<StoreValue>;
  /**
   * update for many keys in one transaction, ordered with every other operation: `fn` is called
   * once per key with what it holds. Resolves with the values written, in the keys' order.
   */
  updateMany(
    keys: readonly string[],
    fn: (key: string, current: StoreValue | undefined) => StoreValue,
  ): Promise<StoreValue[]>;
  /**
   * Removes `key` in one transaction, ordered with every other operation, when `when` holds for its
   * current value (undefined: absent). Resolves with whether the key was removed.
   */
  removeIf(key: string, when: (current: StoreValue | undefined) => boolean): Promise<boolean>;
  keys(): Promise<string[]>;
  /** Every entry as [key, value], in the store's own order. */
  entries(): Promise<Array<[string, StoreValue]>>;
  clear(): Promise<void>;
  /**
   * Reads every entry and, when `when` holds for them, clears the store, all in one transaction
   * ordered with every other operation: nothing can be written between what `when` saw and the
   * clear. Resolves with whether it cleared.
   */
  clearIf(when: (entries: Array<[string, StoreValue]>) => boolean): Promise<boolean>;
  /**
   * Tells `listener` of each change that another window of the app makes to this store: a clear
   * before anything else can be written here. Returns the unsubscription. Where the app has one
   * window (the phone) it never calls.
   */
  onChangeElsewhere(listener: (change: StoreChange) => void): () => void;
}

/** A change made by another window: a key written (any key when absent), or everything cleared. */
export type StoreChange = { kind: 'set'; key?: string } | { kind: 'clear' };

export interface HttpPort {
  /** GET and parse JSON. Rejects on no connection, a non-2xx status or a body that is not JSON. */
  getJson(url: string): Promise<unknown>;
  /**
   * GET that also answers with the reply's validator. With `ifNoneMatch`, a 304 resolves too (with
   * no body). Rejects as getJson does on anything else; `signal` aborts (a rejection).
   */
  request(url: string, options?: HttpRequestOptions): Promise<HttpReply>;
  /**
   * Starts a GET the app is about to make (a screen still loading will ask for it): the next
   * request for that address without a validator takes it, if it comes soon. Optional.
   */
  start?(url: string): void;
}

export interface HttpRequestOptions {
  /** The ETag of the reply kept for this address: the service may answer 304. */
  ifNoneMatch?: string;
  /** Background requests yield to the ones a screen waits for. */
  priority?: 'low';
  signal?: AbortSignal;
  /**
   * The longest body taken in, in bytes as received (after any content encoding is undone): a
   * longer one is refused before it is parsed, a rejection like any failed request.
   */
  maxBytes?: number;
}

export type HttpReply = { status: 200; body: unknown; etag: string | null } | { status: 304; etag: string | null };

/** A content reply kept on the device: the parsed body as it arrived, when, and its validator. */
export interface KeptReply {
  /** The request path after the service's base address, e.g. "/biblebooks/esv". */
  path: string;
  body: unknown;
  etag: string | null;
  /** Milliseconds since the Unix epoch of the last reply that confirmed it. */
  at: number;
}

/**
 * Kept content replies, apart from the reflections' store: its keys never reach the Day key
 * test, the journal or the export. A body comes back as a fresh copy.
 */
export interface KeptRepliesPort {
  /** undefined when nothing is kept for the path. */
  get(path: string): Promise<KeptReply | undefined>;
  /** Replaces what is kept for `reply.path`. */
  put(reply: KeptReply): Promise<void>;
  /** Every kept path, in no particular order. */
  paths(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface DebugLogPort {
  write(line: string): void;
}

export type TimerHandle = { readonly id: number };

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The device's local calendar date at the given instant. */
  localDate(atMs: number): { year: number; month: number; day: number };
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Settles once the device has been free to draw and answer input: a long job's pause. */
  pause(): Promise<void>;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'top';
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
  /** "rv-choices": the buttons one under the other, as a list of choices. */
  cssClass?: string;
}

export interface OverlaysPort {
  /** Resolves once the notice has gone. */
  toast(options: ToastOptions): Promise<void>;
  /** Resolves once the dialog is shown; a button's handler runs when it is tapped. */
  alert(options: AlertOptions): Promise<void>;
  /** Closes the open dialog as its cancel button would (Back, Escape); false when none is open. */
  dismissAlert(): Promise<boolean>;
}

/** The scrollable content area of one screen. */
export interface ContentAreaPort {
  getScrollTop(): Promise<number>;
  scrollToPoint(y: number, durationMs: number): Promise<void>;
  scrollToTop(durationMs: number): Promise<void>;
  /** Scrolls so the top of the element anchored by `anchor` is at the top; false when there is none. */
  scrollToAnchor(anchor: string, durationMs: number): Promise<boolean>;
}

export interface PlatformPort {
  ready(): Promise<void>;
  /** The runtime the app runs in, never a guess from the user agent. */
  is(name: 'android' | 'ios'): boolean;
  /**
   * The app goes to the background or its page is hidden: the last moment at which the system
   * surely still runs it. Returns the unsubscription.
   */
  onBackground(listener: () => void): () => void;
  /** The connection is back or the app has returned to the foreground. Returns the unsubscription. */
  onResume(listener: () => void): () => void;
  /** Whether the device has a network connection at all (not whether the content service answers). */
  online(): boolean;
}

export interface StatusBarPort {
  styleDefault(): Promise<void>;
}

export interface SplashScreenPort {
  /** Once the platform is ready: goes once the app's own header and tab bar are drawn. */
  hide(): Promise<void>;
  /** The DOM host has drawn the app's header and tab bar (the page's splash lies over them till now). */
  shellDrawn(): void;
}

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/** The apps a reflection can be handed to. */
export type ShareTarget = 'twitter' | 'whatsapp' | 'facebook' | 'instagram' | 'sms';

/** One hand-off per target; each rejects when the target cannot take it (app missing, window blocked). */
export interface ShareBridgePort {
  shareViaTwitter(text: string, image?: string, url?: string): Promise<void>;
  shareViaWhatsApp(text: string, image?: string, url?: string): Promise<void>;
  shareViaFacebook(text: string, image?: string, url?: string): Promise<void>;
  shareViaInstagram(text: string, image?: string): Promise<void>;
  shareViaSMS(text: string, phoneNumber?: string): Promise<void>;
  /**
   * Offers the text to the system's share sheet: "shared" once an app took it, "cancelled" when
   * the reader closed the sheet, "unavailable" where there is no sheet (or it refused the text).
   */
  shareText(text: string, title: string): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** A file the user keeps or takes elsewhere. */
export interface UserFile {
  readonly name: string;
  readonly data: string;
  readonly contentType: string;
}

/** What the user is told as a kept file goes where it goes. */
export type KeptFileStep =
  /** In the device's Download folder, or downloaded by the browser. */
  | 'in-downloads'
  /** In the synced Documents folder. */
  | 'in-documents'
  /** The folder refused it: the share sheet opens instead. */
  | 'to-share-sheet'
  /** The share sheet was closed or could not open: the file is nowhere. */
  | 'not-saved';

export interface KeepHooks {
  /** The share sheet's title, where one opens. */
  readonly sheetTitle: string;
  /** Asks before writing into the synced folder; calls `yes` if agreed. Resolves once asked. */
  askSynced(yes: () => void): Promise<void>;
  tell(step: KeptFileStep): void;
  /** A failure the user is not told of, or told of by the next step; for the debug log. */
  failed(what: 'folder' | 'write' | 'share', err: unknown): void;
}

/** Where handing a file over (a backup to take elsewhere) ended. */
export type HandOverOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Where the user's files go: each adapter knows its device, so no screen asks which one it is. */
export interface FilesPort {
  /**
   * Saves a file the user keeps on this device: a download in a browser; the Download folder on
   * Android, or the share sheet where the system refuses shared storage; the synced folder on iOS
   * once the user agrees. Resolves once done, or once the question is asked.
   */
  saveUserFile(file: UserFile, hooks: KeepHooks): Promise<void>;
  /** A download in a browser, the share sheet on a phone; rejects when neither could be done. */
  handOverUserFile(file: UserFile, title: string): Promise<HandOverOutcome>;
  /** Hands a file to the user as a download (browsers). */
  download(name: string, data: string, contentType: string): Promise<void>;
  /** Lets the user pick one file; null when the picker was closed without one. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

export interface PickedFile {
  readonly name: string;
  /** Bytes, known before the file is read. */
  readonly size: number;
  text(): Promise<string>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A notification the app schedules for a time of its own. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** ms since the epoch. */
  at: number;
  extra: Readonly<Record<string, string>>;
}

/** Local notifications of the phone; browsers have none (`available` false, nothing is ever asked). */
export interface NotificationsPort {
  readonly available: boolean;
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the user (Android 13+, iOS); resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Ids of every notification scheduled and not shown yet, the app's own and any other. */
  pendingIds(): Promise<number[]>;
  schedule(list: readonly LocalNotification[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** A notification was tapped. What it carries is not to be trusted. Returns the unsubscription. */
  onTap(listener: (id: unknown, extra: unknown) => void): () => void;
}

/**
 * The app's own files, kept apart from the reflections' store: never listed, visited or cleared
 * with it, so nothing here can pass for a day.
 */
export interface AsideStorePort {
  /** The text stored under `name`, or null. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A reflection typed on a day that the store did not take, and the text it was edited from. */
export interface UnsavedText {
  key: string;
  text: string;
  /** What the store held when the typing began; undefined when that was never known. */
  base?: StoreValue;
}

/**
 * Typed texts the store failed to take, kept outside it (in memory for the page's life, and in web
 * storage where they fit) until a retry writes them. Never listed or cleared with the store.
 */
export interface UnsavedTextsPort {
  read(): UnsavedText[];
  /** Replaces what is kept; false when it did not fit where it outlives the page (kept in memory). */
  write(all: readonly UnsavedText[]): boolean;
}

export interface BrowserPort {
  /** Opens an address in a browser window outside the app. */
  open(url: string): void;
}

/** The device's languages, which the interface language follows until the reader chooses one. */
export interface LocalePort {
  /** The device's preferred languages as BCP 47 tags, most preferred first. */
  preferred(): readonly string[];
}

/** Where the app is in the browser's history: its screens' depth and its own entries beneath. */
export interface HistoryEntry {
  readonly address: string;
  /** Screens above the tab's root; undefined on an entry the app did not write. */
  readonly depth?: number;
  /** The app's entries beneath this one. */
  readonly index?: number;
}

/** The browser's history of addresses (the web view's on the phone). */
export interface HistoryPort {
  current(): HistoryEntry;
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  /** Moves through history; the arrival is reported by onMove like the user's Back and Forward. */
  go(delta: number): void;
  onMove(listener: (entry: HistoryEntry) => void): () => void;
}

/** The phone's hardware back button (Android); elsewhere it never fires. */
export interface BackButtonPort {
  /** With a listener, the system no longer leaves the app on its own. Returns the unsubscription. */
  onBackButton(listener: () => void): () => void;
  exitApp(): Promise<void>;
}

/** A voice the platform can speak with. */
export interface SpeechVoice {
  /** Stable across runs where the platform allows (the voice's URI). */
  readonly id: string;
  readonly name: string;
  /** BCP 47 tag, e.g. "en-US", "zh-CN". */
  readonly lang: string;
  /** Spoken on the device, with no network. */
  readonly local: boolean;
}

/** One piece of text to speak. */
export interface SpeechPart {
  readonly text: string;
  readonly lang: string;
  /** 1 is the platform's normal speed. */
  readonly rate: number;
  /** A SpeechVoice id; the platform's voice for `lang` when absent or gone. */
  readonly voice?: string;
}

/** Why speaking stopped without reaching the end. */
export type SpeechFailure = 'refused' | 'interrupted' | 'failed';

export type SpeechEvent =
  | { readonly kind: 'start' }
  /** A word begins at this character of the part. */
  | { readonly kind: 'boundary'; readonly charIndex: number }
  | { readonly kind: 'end' }
  | { readonly kind: 'error'; readonly reason: SpeechFailure };

/**
 * Reading aloud with the platform's voices. Parts are queued whole, so the platform goes on
 * from one to the next by itself (with the screen locked, on the phone). Pausing is a stop: the
 * caller starts again at the part it was on.
 */
export interface SpeechPort {
  /** False where the platform cannot speak at all. */
  readonly available: boolean;
  /** The voices known now; may be empty until the platform has loaded them. */
  voices(): Promise<SpeechVoice[]>;
  /** The voice list has changed (it arrives late in browsers). Returns the unsubscription. */
  onVoicesChanged(listener: () => void): () => void;
  /**
   * Speaks the parts in order and reports each part's events by its index: start, boundaries,
   * then end or error. An error ends the run: nothing after it is spoken or reported. A new
   * speak stops the run before it.
   */
  speak(parts: readonly SpeechPart[], listener: (index: number, event: SpeechEvent) => void): void;
  /** Stops at once; the stopped run reports nothing more. */
  stop(): void;
  /** The platform offers to install voice data (Android). */
  readonly installsVoices: boolean;
  installVoices(): Promise<void>;
}

/** Everything one platform provides. */
export interface PlatformPorts {
  /** Reflections, verse marks and the two settings: what the journal and the export read. */
  store: KeyValueStorePort;
  /** The data of every other feature, in a store of its own, so no key of it can pass for a Day key. */
  appData: KeyValueStorePort;
  kept: KeptRepliesPort;
  http: HttpPort;
  log: DebugLogPort;
  clock: ClockPort;
  overlays: OverlaysPort;
  createContentArea(): ContentAreaPort;
  platform: PlatformPort;
  statusBar: StatusBarPort;
  splash: SplashScreenPort;
  clipboard: ClipboardPort;
  share: ShareBridgePort;
  files: FilesPort;
  browser: BrowserPort;
  locale: LocalePort;
  aside: AsideStorePort;
  unsaved: UnsavedTextsPort;
  notifications: NotificationsPort;
  history: HistoryPort;
  backButton: BackButtonPort;
  speech: SpeechPort;
}
