/*
 * Reads a list of text parts aloud and reports start, word boundaries, end and errors to one
 * listener by part index. speak() first stops the earlier run, then builds one utterance per part
 * and hands them over in order. A run number ties the callbacks to the speak() call they belong
 * to: stop() raises it, so late events of an older run are dropped. Without speech synthesis,
 * voices() gives an empty list and speak() reports a single error.
 */
import type { SpeechEvent, SpeechFailure, SpeechPart, SpeechPort, SpeechVoice } from '../ports';

/** The parts of the Web Speech API the adapter uses. */
export interface SynthesisLike {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): ReadonlyArray<{ voiceURI: string; name: string; lang: string; localService: boolean }>;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface UtteranceLike {
  text: string;
  lang: string;
  rate: number;
  voice: unknown;
  onstart: ((e: unknown) => void) | null;
  onend: ((e: unknown) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onboundary: ((e: { charIndex?: number; name?: string }) => void) | null;
}

export type UtteranceMaker = new (text: string) => UtteranceLike;

/** What the browser's error codes mean to the reader. */
function failureOf(code: string | undefined): SpeechFailure {
  if (code === 'not-allowed') return 'refused';
  if (code === 'interrupted' || code === 'canceled' || code === 'audio-busy' || code === 'audio-hardware')
    return 'interrupted';
  return 'failed';
}

/**
 * Speech over the browser's speechSynthesis. Every part is queued at once; the utterances are
 * held for the run, as Chrome drops the events of ones nothing refers to.
 */
export class BrowserSpeech implements SpeechPort {
  readonly installsVoices = false;
  private run = 0;
  private held: UtteranceLike[] = [];

  constructor(
    private readonly synthesis: SynthesisLike | undefined = globalThis.speechSynthesis as SynthesisLike | undefined,
    private readonly Utterance: UtteranceMaker | undefined = (
      globalThis as { SpeechSynthesisUtterance?: UtteranceMaker }
    ).SpeechSynthesisUtterance,
  ) {}

  get available(): boolean {
    return this.synthesis !== undefined && this.Utterance !== undefined;
  }

  voices(): Promise<SpeechVoice[]> {
    const list = this.synthesis?.getVoices() ?? [];
    return Promise.resolve(
      list.map((v) => ({ id: v.voiceURI || v.name, name: v.name, lang: v.lang, local: v.localService })),
    );
  }

  onVoicesChanged(listener: () => void): () => void {
    const s = this.synthesis;
    if (!s) return () => {};
    s.addEventListener('voiceschanged', listener);
    return () => s.removeEventListener('voiceschanged', listener);
  }

  speak(parts: readonly SpeechPart[], listener: (index: number, event: SpeechEvent) => void): void {
    const { synthesis: s, Utterance } = this;
    this.stop();
    if (!s || !Utterance) {
      // An empty list has no part to report on, so it ends silently.
      if (parts.length > 0) listener(0, { kind: 'error', reason: 'failed' });
      return;
    }
    // On a fresh object stop() makes run 1 and this makes it 2; a later stop() makes it 3, and
    // tell then ignores whatever run 2 still sends.
    const run = ++this.run;
    const voices = s.getVoices();
    const tell = (index: number, event: SpeechEvent) => {
      if (run === this.run) listener(index, event);
    };
    this.held = parts.map((part, index) => {
      const u = new Utterance(part.text);
      u.lang = part.lang;
      u.rate = part.rate;
      // Compares with the id voices() gives out, built the same way. An id not found leaves the
      // voice unset, so the browser chooses one itself.
      const voice = part.voice === undefined ? undefined : voices.find((v) => (v.voiceURI || v.name) === part.voice);
      if (voice) u.voice = voice;
      u.onstart = () => tell(index, { kind: 'start' });
      u.onboundary = (e) => {
        // Sentence boundaries are skipped; an event without a name counts as a word.
        if (e.name === undefined || e.name === 'word') tell(index, { kind: 'boundary', charIndex: e.charIndex ?? 0 });
      };
      u.onend = () => {
        tell(index, { kind: 'end' });
        // The listener may have started a new run while hearing of this end; the check keeps that
        // run's utterances held.
        if (run === this.run && index === parts.length - 1) this.held = [];
      };
      u.onerror = (e) => {
        if (run !== this.run) return;
        // nothing after an error: the parts still queued are dropped
        this.stop();
        // stop() has just raised run, so tell would swallow this event; the listener is called
        // directly.
        listener(index, { kind: 'error', reason: failureOf(e.error) });
      };
      return u;
    });
    for (const u of this.held) s.speak(u);
  }

  stop(): void {
    // Raised before cancel(), so errors that the cancelling causes already belong to an old run
    // and go unreported.
    this.run++;
    this.held = [];
    this.synthesis?.cancel();
  }

  installVoices(): Promise<void> {
    return Promise.resolve();
  }
}
