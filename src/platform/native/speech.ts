import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { SpeechEvent, SpeechPart, SpeechPort, SpeechVoice } from '../ports';

export type TextToSpeechLike = Pick<
  TextToSpeechPlugin,
  'speak' | 'stop' | 'getSupportedVoices' | 'isLanguageSupported' | 'openInstall' | 'addListener'
>;

/** The plugin's "add to the queue" strategy. */
const QUEUE_ADD = 1;

/**
 * Speech over the phone's own engine. The whole run is handed to the native queue at once, so
 * reading goes on with the screen locked; each part's promise settles when it has been spoken,
 * which is how the verse is followed (word progress comes only on Android). iOS settles the
 * parts of a stopped run as if spoken, and Android never settles them: both are ignored.
 */
export class NativeSpeech implements SpeechPort {
  readonly available = true;
  private run = 0;
  /** The part the native queue is on, and the listener of the run it belongs to. */
  private current: { run: number; index: number; listener: (index: number, event: SpeechEvent) => void } | undefined;
  private list: SpeechVoice[] = [];
  /** Every voice of the engine's list, in its order: a voice is handed over as its place in it. */
  private engineIds: string[] = [];
  private readonly voiceListeners = new Set<() => void>();
  private rangeListening = false;

  constructor(
    private readonly plugin: TextToSpeechLike,
    readonly installsVoices: boolean,
  ) {}

  async voices(): Promise<SpeechVoice[]> {
    const { voices } = await this.plugin.getSupportedVoices();
    this.engineIds = voices.map((v) => v.voiceURI || v.name);
    // Android lists voices whose language data is not installed: those cannot speak
    const tags = [...new Set(voices.map((v) => v.lang))];
    const usable = new Set<string>();
    await Promise.all(
      tags.map(async (lang) => {
        const { supported } = await this.plugin.isLanguageSupported({ lang }).catch(() => ({ supported: true }));
        if (supported) usable.add(lang);
      }),
    );
    // several voices of one language share a shown name on Android: the voice's own name tells them apart
    const named = new Map<string, number>();
    for (const v of voices) named.set(v.name, (named.get(v.name) ?? 0) + 1);
    const list = voices
      .filter((v) => usable.has(v.lang))
      .map((v) => ({
        id: v.voiceURI || v.name,
        name: (named.get(v.name) ?? 0) > 1 && v.voiceURI ? `${v.name} (${v.voiceURI})` : v.name,
        lang: v.lang,
        local: v.localService,
      }));
    // the engine's list can be empty until its voices have loaded: tell whoever asked once it grows
    if (list.length !== this.list.length) {
      const grew = this.list.length > 0 || list.length > 0;
      this.list = list;
      if (grew) for (const l of this.voiceListeners) l();
    }
    return list;
  }

  onVoicesChanged(listener: () => void): () => void {
    this.voiceListeners.add(listener);
    return () => this.voiceListeners.delete(listener);
  }

  speak(parts: readonly SpeechPart[], listener: (index: number, event: SpeechEvent) => void): void {
    this.stop();
    const run = this.run;
    if (parts.length === 0) return;
    this.listenToRanges();
    this.current = { run, index: 0, listener };
    const tell = (index: number, event: SpeechEvent) => {
      if (run === this.run) listener(index, event);
    };
    // the voice is an index into the engine's list, looked up now (installing voices changes it)
    const voiceIndex = (id: string | undefined) => {
      if (id === undefined) return undefined;
      const at = this.engineIds.indexOf(id);
      return at >= 0 ? at : undefined;
    };
    parts.forEach((part, index) => {
      const voice = voiceIndex(part.voice);
      this.plugin
        .speak({
          text: part.text,
          lang: part.lang,
          rate: part.rate,
          ...(voice === undefined ? {} : { voice }),
          // iOS: go on in the background (the app declares background audio)
          category: 'playback',
          queueStrategy: QUEUE_ADD,
        })
        .then(
          () => {
            if (run !== this.run) return;
            tell(index, { kind: 'end' });
            if (index + 1 < parts.length) {
              this.current = { run, index: index + 1, listener };
              tell(index + 1, { kind: 'start' });
            } else {
              this.current = undefined;
            }
          },
          (err: unknown) => {
            if (run !== this.run) return;
            this.stop();
            listener(index, { kind: 'error', reason: /not supported/i.test(String(err)) ? 'failed' : 'interrupted' });
          },
        );
    });
    // the engine has the queue now; its first part starts as soon as it can
    queueMicrotask(() => tell(0, { kind: 'start' }));
  }

  stop(): void {
    this.run++;
    this.current = undefined;
    void this.plugin.stop().catch(() => {});
  }

  installVoices(): Promise<void> {
    return this.plugin.openInstall();
  }

  private listenToRanges(): void {
    if (this.rangeListening) return;
    this.rangeListening = true;
    void this.plugin.addListener('onRangeStart', (info) => {
      const c = this.current;
      if (c && c.run === this.run) c.listener(c.index, { kind: 'boundary', charIndex: info.start });
    });
  }
}
