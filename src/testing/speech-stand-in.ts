// A stand-in for the browser's speechSynthesis that speaks nothing and is moved on by the test.
// Self-contained (no imports, nothing from outside the function), so a browser test can install it
// before the page starts (`addInitScript(installSpeechStandIn, options)`) and a headless test can
// install it on a plain object.

export interface StandInVoice {
  voiceURI: string;
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

export interface StandInOptions {
  voices?: StandInVoice[];
  /** The voice list arrives only after this many ms, as Chrome's does (0: at once). */
  voicesLateMs?: number;
  /** Each part starts by itself as soon as it is at the head of the queue. */
  autoStart?: boolean;
}

/** What the test reads and does, at `target.speechStandIn`. */
export interface StandInControl {
  /** Every utterance handed over: text, lang, rate, voice URI. */
  readonly spoken: Array<{ text: string; lang: string; rate: number; voice: string | null }>;
  /** performance.now() (or Date.now()) of each speak call. */
  readonly speakTimes: number[];
  /** The texts still queued, the one being spoken first. */
  queue(): string[];
  begin(): void;
  word(charIndex: number): void;
  /** Ends the part being spoken; the next begins at once. */
  finish(): void;
  fail(error: string): void;
  cancels: number;
  setVoices(voices: StandInVoice[]): void;
}

export function installSpeechStandIn(target: Record<string, unknown>, options: StandInOptions = {}): StandInControl {
  type Handler = ((e: Record<string, unknown>) => void) | null;
  class Utterance {
    text: string;
    lang = '';
    rate = 1;
    voice: StandInVoice | null = null;
    onstart: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    onboundary: Handler = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const clock = () => (typeof performance === 'object' ? performance.now() : Date.now());
  const queue: Array<{ u: Utterance; started: boolean }> = [];
  const voiceListeners = new Set<() => void>();
  let voices: StandInVoice[] = [];
  const fire = (u: Utterance, name: 'onstart' | 'onend' | 'onerror' | 'onboundary', extra = {}) =>
    u[name]?.({ utterance: u, ...extra });
  const startHead = () => {
    const head = queue[0];
    if (!head || head.started) return;
    head.started = true;
    fire(head.u, 'onstart');
  };
  const control: StandInControl = {
    spoken: [],
    speakTimes: [],
    cancels: 0,
    queue: () => queue.map((q) => q.u.text),
    begin: startHead,
    word(charIndex) {
      startHead();
      if (queue[0]) fire(queue[0].u, 'onboundary', { charIndex, name: 'word' });
    },
    finish() {
      startHead();
      const head = queue.shift();
      if (!head) return;
      fire(head.u, 'onend');
      startHead();
    },
    fail(error) {
      const head = queue.shift();
      if (head) fire(head.u, 'onerror', { error });
    },
    setVoices(list) {
      voices = list;
      for (const l of voiceListeners) l();
    },
  };
  const synthesis = {
    get speaking() {
      return queue.length > 0;
    },
    get pending() {
      return queue.length > 1;
    },
    paused: false,
    speak(u: Utterance) {
      control.speakTimes.push(clock());
      control.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice ? u.voice.voiceURI : null });
      queue.push({ u, started: false });
      if (options.autoStart) setTimeout(startHead, 0);
    },
    cancel() {
      control.cancels++;
      // as Chrome does: the one being spoken is interrupted, the queued ones are cancelled
      const dropped = queue.splice(0);
      dropped.forEach((q, i) => {
        fire(q.u, 'onerror', { error: i === 0 && q.started ? 'interrupted' : 'canceled' });
      });
    },
    pause() {},
    resume() {},
    getVoices: () => voices.slice(),
    addEventListener(type: string, l: () => void) {
      if (type === 'voiceschanged') voiceListeners.add(l);
    },
    removeEventListener(type: string, l: () => void) {
      if (type === 'voiceschanged') voiceListeners.delete(l);
    },
  };
  const list = options.voices ?? [
    { voiceURI: 'stand-in-en', name: 'Stand-in English', lang: 'en-US', localService: true, default: true },
    { voiceURI: 'stand-in-zh', name: 'Stand-in Chinese', lang: 'zh-CN', localService: true, default: false },
  ];
  if (options.voicesLateMs) setTimeout(() => control.setVoices(list), options.voicesLateMs);
  else voices = list;
  Object.defineProperty(target, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(target, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.defineProperty(target, 'speechStandIn', { value: control, configurable: true });
  return control;
}
