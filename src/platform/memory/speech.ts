import type { SpeechEvent, SpeechFailure, SpeechPart, SpeechPort, SpeechVoice } from '../ports';

type Listener = (index: number, event: SpeechEvent) => void;

/** An English and a Chinese voice, both on the device. */
const DEFAULT_VOICES: SpeechVoice[] = [
  { id: 'en-local', name: 'English', lang: 'en-US', local: true },
  { id: 'zh-local', name: '中文', lang: 'zh-CN', local: true },
];

/**
 * Speech that speaks nothing: it records what it was handed, and a test moves it on (start,
 * words, end of a part, an error) when it wants to.
 */
export class MemorySpeech implements SpeechPort {
  available = true;
  installsVoices = false;
  /** Every run handed to speak, in order. */
  readonly runs: SpeechPart[][] = [];
  /** Times installVoices was called. */
  installs = 0;
  private list: SpeechVoice[];
  private readonly voiceListeners = new Set<() => void>();
  private run: { parts: readonly SpeechPart[]; listener: Listener; at: number; started: boolean } | undefined;

  constructor(voices: SpeechVoice[] = DEFAULT_VOICES) {
    this.list = [...voices];
  }

  voices(): Promise<SpeechVoice[]> {
    return Promise.resolve([...this.list]);
  }

  onVoicesChanged(listener: () => void): () => void {
    this.voiceListeners.add(listener);
    return () => this.voiceListeners.delete(listener);
  }

  speak(parts: readonly SpeechPart[], listener: Listener): void {
    this.runs.push([...parts]);
    this.run = parts.length > 0 ? { parts, listener, at: 0, started: false } : undefined;
  }

  stop(): void {
    this.run = undefined;
  }

  installVoices(): Promise<void> {
    this.installs++;
    return Promise.resolve();
  }

  // ---- what a test does ----

  /** Replaces the voice list and tells whoever listens, as a late list does. */
  setVoices(voices: SpeechVoice[]): void {
    this.list = [...voices];
    for (const l of this.voiceListeners) l();
  }

  /** Whether a run is going on. */
  get speaking(): boolean {
    return this.run !== undefined;
  }

  /** The index of the part being spoken, or undefined when silent. */
  get at(): number | undefined {
    return this.run?.at;
  }

  /** The part being spoken. */
  get current(): SpeechPart | undefined {
    return this.run ? this.run.parts[this.run.at] : undefined;
  }

  /** The current part begins. */
  begin(): void {
    const run = this.run;
    if (!run || run.started) return;
    run.started = true;
    run.listener(run.at, { kind: 'start' });
  }

  word(charIndex: number): void {
    this.begin();
    const run = this.run;
    run?.listener(run.at, { kind: 'boundary', charIndex });
  }

  /** The current part ends, and the next begins at once. */
  finish(): void {
    this.begin();
    const run = this.run;
    if (!run) return;
    const index = run.at;
    run.at++;
    run.started = false;
    if (run.at >= run.parts.length) this.run = undefined;
    run.listener(index, { kind: 'end' });
    if (this.run === run) this.begin();
  }

  /** Finishes every part left. */
  finishAll(): void {
    while (this.run) this.finish();
  }

  fail(reason: SpeechFailure): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    run.listener(run.at, { kind: 'error', reason });
  }
}
