// In-memory stand-ins for the plugins' JS interfaces, for the native adapters' tests.
import type { PreferencesLike } from './store';

/**
 * Preferences over a map, answering like a bridge with several native threads: each call takes
 * effect when it answers, and later calls answer sooner than earlier ones.
 */
export class FakePreferences implements PreferencesLike {
  readonly groups = new Map<string, Map<string, string>>();
  group = 'CapacitorStorage';
  readonly calls: string[] = [];
  private delay = 40;

  private answer<T>(call: string, effect: () => T): Promise<T> {
    this.calls.push(call);
    const ms = this.delay;
    this.delay = Math.max(0, this.delay - 3);
    return new Promise((resolve) => setTimeout(() => resolve(effect()), ms));
  }

  private get map(): Map<string, string> {
    let m = this.groups.get(this.group);
    if (!m) {
      m = new Map();
      this.groups.set(this.group, m);
    }
    return m;
  }

  configure({ group }: { group?: string }) {
    return this.answer('configure', () => {
      if (group !== undefined) this.group = group;
    });
  }
  get({ key }: { key: string }) {
    return this.answer(`get ${key}`, () => ({ value: this.map.get(key) ?? null }));
  }
  set({ key, value }: { key: string; value: string }) {
    return this.answer(`set ${key}`, () => {
      this.map.set(key, value);
    });
  }
  remove({ key }: { key: string }) {
    return this.answer(`remove ${key}`, () => {
      this.map.delete(key);
    });
  }
  keys() {
    return this.answer('keys', () => ({ keys: [...this.map.keys()] }));
  }
  clear() {
    return this.answer('clear', () => {
      this.map.clear();
    });
  }
}

type FsCall = { directory?: string; path: string };

/**
 * The Filesystem plugin over a map of "<directory>:<path>" to text. A folder listed in
 * `refused` fails every write, as Android 11+ does for shared storage.
 */
export class FakeFilesystem {
  readonly files = new Map<string, string>();
  readonly refused = new Set<string>();
  readonly calls: string[] = [];

  private at({ directory, path }: FsCall): string {
    return `${directory ?? ''}:${path}`;
  }

  async writeFile(o: FsCall & { data: string | Blob }) {
    this.calls.push(`write ${o.directory} ${o.path}`);
    if (this.refused.has(o.directory ?? '')) throw new Error('OS-PLUG-FILE-0013: EACCES (Permission denied)');
    this.files.set(this.at(o), typeof o.data === 'string' ? o.data : await o.data.text());
    return { uri: `file:///${(o.directory ?? '').toLowerCase()}/${o.path}` };
  }
  async readFile(o: FsCall) {
    const data = this.files.get(this.at(o));
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
  async deleteFile(o: FsCall) {
    if (!this.files.delete(this.at(o))) throw new Error('File does not exist.');
  }
  async stat(o: FsCall) {
    if (!this.files.has(this.at(o))) throw new Error('File does not exist.');
    return { type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: '', name: o.path };
  }
}

/** The share sheet: hands the files over, or is closed without a choice as the plugin reports it. */
export class FakeShareSheet {
  readonly opened: Array<{ title?: string; text?: string; dialogTitle?: string; files?: string[] }> = [];
  cancel = false;
  /** What canShare answers (false: a phone whose system has no share sheet). */
  available = true;

  async canShare() {
    return { value: this.available };
  }

  async share(o: { title?: string; text?: string; dialogTitle?: string; files?: string[] }) {
    this.opened.push(o);
    if (this.cancel) throw new Error('Share canceled');
    return { activityType: 'com.google.android.apps.docs' };
  }
}

/** The data folder's file calls (read, write, list, remove) over a map of "DIRECTORY:path" to text, answering out of order. */
export class FakeKeptFiles {
  readonly files = new Map<string, string>();
  private delay = 30;

  private answer<T>(effect: () => T): Promise<T> {
    const ms = this.delay;
    this.delay = Math.max(0, this.delay - 3);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(effect());
        } catch (err) {
          reject(err);
        }
      }, ms),
    );
  }

  readFile({ path, directory }: { path: string; directory?: string }) {
    return this.answer(() => {
      const data = this.files.get(`${directory}:${path}`);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    });
  }
  writeFile({ path, directory, data }: { path: string; directory?: string; data: string | Blob }) {
    return this.answer(() => {
      this.files.set(`${directory}:${path}`, String(data));
      return { uri: `file:///${path}` };
    });
  }
  readdir({ path, directory }: { path: string; directory?: string }) {
    return this.answer(() => {
      const prefix = `${directory}:${path}/`;
      const names = [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      if (names.length === 0) throw new Error('Folder does not exist.');
      return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: name })) };
    });
  }
  rmdir({ path, directory }: { path: string; directory?: string }) {
    return this.answer(() => {
      const prefix = `${directory}:${path}/`;
      for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    });
  }
}

type FakeNotification = { id: number; title?: string; body?: string; schedule?: { at?: Date }; extra?: unknown };

/** The local notifications plugin: permission as the user answers, pending ones in a map. */
export class FakeLocalNotifications {
  display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly pending = new Map<number, FakeNotification>();
  private readonly listeners = new Set<(a: { actionId: string; notification: FakeNotification }) => void>();

  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    if (this.display.startsWith('prompt')) this.display = this.answer;
    return { display: this.display };
  }
  async getPending() {
    return {
      notifications: [...this.pending.values()].map((n) => ({ id: n.id, title: n.title ?? '', body: n.body ?? '' })),
    };
  }
  async schedule({ notifications }: { notifications: FakeNotification[] }) {
    if (this.display !== 'granted') throw new Error('Notifications not enabled on this device');
    for (const n of notifications) this.pending.set(n.id, n);
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }
  async cancel({ notifications }: { notifications: Array<{ id: number }> }) {
    for (const n of notifications) this.pending.delete(n.id);
  }
  // biome-ignore lint/suspicious/noExplicitAny: the plugin's overloads take many event names
  async addListener(_event: string, fn: any) {
    this.listeners.add(fn);
    return { remove: async () => void this.listeners.delete(fn) };
  }
  /** The user taps a notification. */
  tap(notification: FakeNotification) {
    for (const l of [...this.listeners]) l({ actionId: 'tap', notification });
  }
}

type SpeakOptions = { text: string; lang?: string; rate?: number; voice?: number; queueStrategy?: number };

/**
 * The text-to-speech plugin over a queue: each speak call settles when the test says its part has
 * been spoken. A stop settles every queued call as spoken, as iOS does.
 */
export class FakeTextToSpeech {
  readonly handed: SpeakOptions[] = [];
  voiceList: Array<{ voiceURI: string; name: string; lang: string; localService: boolean; default: boolean }> = [
    { voiceURI: 'en-1', name: 'English', lang: 'en-US', localService: true, default: true },
    { voiceURI: 'zh-1', name: 'Chinese', lang: 'zh-CN', localService: true, default: false },
  ];
  installs = 0;
  /** Languages listed whose voice data is not installed. */
  readonly missingData = new Set<string>();
  private queue: Array<{ options: SpeakOptions; resolve: () => void; reject: (e: Error) => void }> = [];
  private range: ((info: { start: number; end: number; spokenWord: string }) => void) | undefined;

  speak(options: SpeakOptions): Promise<void> {
    this.handed.push(options);
    return new Promise((resolve, reject) => {
      if (options.queueStrategy !== 1) for (const q of this.queue.splice(0)) q.resolve();
      this.queue.push({ options, resolve, reject });
    });
  }
  stop(): Promise<void> {
    for (const q of this.queue.splice(0)) q.resolve();
    return Promise.resolve();
  }
  getSupportedVoices() {
    return Promise.resolve({ voices: this.voiceList });
  }
  isLanguageSupported({ lang }: { lang: string }) {
    return Promise.resolve({ supported: !this.missingData.has(lang) });
  }
  openInstall(): Promise<void> {
    this.installs++;
    return Promise.resolve();
  }
  addListener(_event: 'onRangeStart', fn: (info: { start: number; end: number; spokenWord: string }) => void) {
    this.range = fn;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  // ---- what a test does ----
  queued(): string[] {
    return this.queue.map((q) => q.options.text);
  }
  word(start: number): void {
    if (this.queue[0]) this.range?.({ start, end: start + 1, spokenWord: '' });
  }
  finish(): void {
    this.queue.shift()?.resolve();
  }
  fail(): void {
    this.queue.shift()?.reject(new Error('Failed to read text.'));
  }
}
