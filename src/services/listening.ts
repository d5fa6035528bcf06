// Reading aloud: the speech port, the reader's speed and voices, and the place a day was heard to,
// all in the app-data store (never where a key could pass for a day).
import {
  asListeningPlace,
  asSpeechSettings,
  DEFAULT_SPEECH,
  type ListeningPlace,
  pickVoice,
  type SpeechLanguage,
  type SpeechRate,
  type SpeechSettings,
  voicesFor,
} from '../domain/speech';
import type { ClockPort, SpeechEvent, SpeechPart, SpeechPort, SpeechVoice } from '../platform/ports';
import type { AppData } from './app-data';

/** How long a voice list that has not arrived is waited for before saying there is no voice. */
export const VOICE_WAIT_MS = 2000;
/** How often a list that gives no event of its change (the phone's) is asked again meanwhile. */
export const VOICE_POLL_MS = 400;

export class ListeningProvider {
  /** The settings in force; the defaults until the stored ones are read. */
  settings: SpeechSettings = { ...DEFAULT_SPEECH, voices: {} };
  /** The platform's voices as last listed. */
  voiceList: SpeechVoice[] = [];
  readonly loaded: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly voiceWaiters = new Set<() => void>();
  private picked = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly speech: SpeechPort,
    private readonly appData: AppData,
    private readonly clock: ClockPort,
    private readonly changed: () => void,
  ) {
    this.loaded = appData.get('speechSettings').then((stored) => {
      if (!this.picked && stored !== undefined) this.apply(asSpeechSettings(stored), false);
    });
    // a pick in another window of the app is followed here too
    this.stops.push(
      appData.onChangeElsewhere((key) => {
        if (key === 'speechSettings' || key === undefined) this.reload();
      }),
      speech.onVoicesChanged(() => void this.refreshVoices()),
    );
    if (speech.available) void this.refreshVoices();
  }

  /** The run ends (restart): nothing is spoken or followed any more. */
  dispose(): void {
    this.speech.stop();
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  get available(): boolean {
    return this.speech.available;
  }

  get installsVoices(): boolean {
    return this.speech.installsVoices;
  }

  installVoices(): Promise<void> {
    return this.speech.installVoices().catch(() => {});
  }

  /** Reads the stored settings again (a restore may have written them). */
  reload(): void {
    void this.appData.get('speechSettings').then((stored) => {
      if (stored !== undefined) this.apply(asSpeechSettings(stored), false);
    });
  }

  /** Told of every change of the settings in force. Returns the unsubscription. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setRate(rate: SpeechRate): void {
    if (rate === this.settings.rate) return;
    this.save({ ...this.settings, rate });
  }

  setVoice(lang: SpeechLanguage, id: string): void {
    if (this.settings.voices[lang] === id) return;
    this.save({ ...this.settings, voices: { ...this.settings.voices, [lang]: id } });
  }

  /** The voices the language can be read with, best first. */
  voicesOf(lang: SpeechLanguage): SpeechVoice[] {
    return voicesFor(this.voiceList, lang);
  }

  /** The voice shown as chosen for the language: the reader's where it is still there, else the best. */
  voiceShown(lang: SpeechLanguage): string | undefined {
    return pickVoice(this.voiceList, lang, this.settings.voices[lang])?.id;
  }

  /**
   * The voice to read the language with; undefined when the platform has none, once a list that
   * had not arrived has been waited for.
   */
  async voiceFor(lang: SpeechLanguage): Promise<SpeechVoice | undefined> {
    await this.loaded;
    const started = this.clock.now();
    for (;;) {
      await this.refreshVoices();
      const voice = pickVoice(this.voiceList, lang, this.settings.voices[lang]);
      if (voice) return voice;
      const left = VOICE_WAIT_MS - (this.clock.now() - started);
      // a list that is there and lacks the language will not grow by waiting
      if (this.voiceList.length > 0 || left <= 0) return undefined;
      await this.voicesOrTimeout(Math.min(VOICE_POLL_MS, left));
    }
  }

  speak(parts: readonly SpeechPart[], listener: (index: number, event: SpeechEvent) => void): void {
    this.speech.speak(parts, (index, event) => {
      listener(index, event);
      this.changed();
    });
  }

  stop(): void {
    this.speech.stop();
  }

  async place(): Promise<ListeningPlace | undefined> {
    return asListeningPlace(await this.appData.get('listeningPlace'));
  }

  keepPlace(place: ListeningPlace): Promise<boolean> {
    return this.appData.set('listeningPlace', place);
  }

  /** Forgets the day's place (heard to the end, or started over); another day's stays. */
  async forgetPlace(day: string): Promise<void> {
    if ((await this.place())?.day === day) await this.appData.remove('listeningPlace');
  }

  private async refreshVoices(): Promise<void> {
    if (!this.speech.available) return;
    const list = await this.speech.voices().catch(() => [] as SpeechVoice[]);
    const grew = list.length !== this.voiceList.length || list.some((v, i) => v.id !== this.voiceList[i]?.id);
    this.voiceList = list;
    if (grew) {
      for (const w of [...this.voiceWaiters]) w();
      this.changed();
    }
  }

  private voicesOrTimeout(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.voiceWaiters.delete(done);
        this.clock.clearTimeout(timer);
        resolve();
      };
      const timer = this.clock.setTimeout(done, ms);
      this.voiceWaiters.add(done);
    });
  }

  private save(next: SpeechSettings): void {
    this.picked = true;
    this.apply(next, true);
    void this.appData.set('speechSettings', next);
  }

  private apply(next: SpeechSettings, always: boolean): void {
    if (!always && JSON.stringify(next) === JSON.stringify(this.settings)) return;
    this.settings = next;
    this.changed();
    for (const l of this.listeners) l();
  }
}
