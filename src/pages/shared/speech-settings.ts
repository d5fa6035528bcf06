import type { ScreenContext } from '../../app/screen';
import type { TextKey } from '../../domain/messages';
import { SPEECH_RATES, type SpeechLanguage } from '../../domain/speech';

/** The voice lists, by language, with their labels. */
export const VOICE_LISTS: ReadonlyArray<{ lang: SpeechLanguage; label: TextKey }> = [
  { lang: 'en', label: 'englishVoice' },
  { lang: 'zh', label: 'chineseVoice' },
];

/** The reading speeds as the list shows them: the same in both languages. */
export const RATE_OPTIONS = SPEECH_RATES.map((rate) => ({ label: `${rate}×`, value: String(rate) }));

/** What the speech settings use of a screen's context. */
export type SpeechSettingsContext = Pick<ScreenContext, 'listening'>;

/** The reading-aloud settings of the settings popover and of About: speed, and a voice per language. */
export class SpeechSettingsControl {
  constructor(private readonly ctx: SpeechSettingsContext) {}

  get available(): boolean {
    return this.ctx.listening.available;
  }

  get rate(): string {
    return String(this.ctx.listening.settings.rate);
  }

  pickRate(value: string): void {
    const rate = SPEECH_RATES.find((r) => String(r) === value);
    if (rate !== undefined) this.ctx.listening.setRate(rate);
  }

  /** The voices to pick from, only where the platform lists more than one for the language. */
  voiceOptions(lang: SpeechLanguage): Array<{ label: string; value: string }> {
    const voices = this.ctx.listening.voicesOf(lang);
    return voices.length > 1 ? voices.map((v) => ({ label: v.name, value: v.id })) : [];
  }

  voice(lang: SpeechLanguage): string | undefined {
    return this.ctx.listening.voiceShown(lang);
  }

  pickVoice(lang: SpeechLanguage, id: string): void {
    if (id !== this.voice(lang)) this.ctx.listening.setVoice(lang, id);
  }
}
