import type { ScreenContext } from '../../app/screen';
import { isLanguage, type Language } from '../../domain/language';
import type { TextKey } from '../../domain/messages';
import type { StoreValue } from '../../platform/ports';
import { Latest } from '../../services/latest';
import { FONT_SIZE_KEY, TRANSLATION_KEY } from '../../services/store';
import { FONT_SIZE_TOPIC, TRANSLATION_TOPIC } from '../../services/topics';
import { SpeechSettingsControl, type SpeechSettingsContext } from '../shared/speech-settings';
import { storeNotice } from '../shared/store-notice';

export const FONT_SIZE_OPTIONS: ReadonlyArray<{ label: TextKey; value: string }> = [
  { label: 'fontSmall', value: '0' },
  { label: 'fontMedium', value: '1' },
  { label: 'fontLarge', value: '2' },
];

export { TRANSLATION_OPTIONS } from '../shared/translation-code';

/** What the settings popover uses of its context. */
type SettingsContext = SpeechSettingsContext &
  Pick<ScreenContext, 'store' | 'globalvars' | 'bus' | 'language' | 'overlays'>;

/** The two user settings, and the interface language; a pick is written at once and announced to the screens that follow it. */
export class SettingsPage {
  /** The font size index the list shows; undefined until the store or a topic has told. */
  fontSize: StoreValue | undefined;
  /** The translation code the list shows; undefined until the store or a topic has told. */
  transLation: StoreValue | undefined;

  /** Reading aloud: speed and voices. */
  readonly speech: SpeechSettingsControl;

  // A pick or a topic is newer than a read issued before it: that read's late answer is not shown.
  private readonly fontReads = new Latest();
  private readonly translationReads = new Latest();

  constructor(private readonly ctx: SettingsContext) {
    this.speech = new SpeechSettingsControl(ctx);
    ctx.bus.subscribe(TRANSLATION_TOPIC, (payload) => {
      this.translationReads.supersede();
      this.transLation = payload;
    });
    ctx.bus.subscribe(FONT_SIZE_TOPIC, (payload) => {
      this.fontReads.supersede();
      this.fontSize = payload;
    });
  }

  onEntering(): void {
    this.populateVars();
  }

  /** Shows what the store holds; each answer sets its own field when it arrives. */
  populateVars(): void {
    const font = this.fontReads.ask();
    const translation = this.translationReads.ask();
    // a failed read leaves its list with nothing chosen, and is said
    void this.ctx.store.get(FONT_SIZE_KEY).then((v) => {
      if (!v.ok) storeNotice(this.ctx);
      else if (font.latest()) this.fontSize = v.value;
    });
    void this.ctx.store.get(TRANSLATION_KEY).then((v) => {
      if (!v.ok) storeNotice(this.ctx);
      else if (translation.latest()) this.transLation = v.value;
    });
  }

  setFontSize(value: string): void {
    void this.ctx.globalvars.saveVars(FONT_SIZE_KEY, value);
  }

  setTranslation(value: string): void {
    void this.ctx.globalvars.saveVars(TRANSLATION_KEY, value);
  }

  /** The interface language in force (kept apart from the store). */
  get language(): Language {
    return this.ctx.language.language;
  }

  /** The language list: every screen is drawn again in the language picked. */
  pickLanguage(value: string): void {
    if (isLanguage(value)) this.ctx.language.choose(value);
  }

  /** The font size list: only a choice other than the one shown is written. */
  pickFontSize(value: string): void {
    if (value === this.fontSize) return;
    this.fontReads.supersede();
    this.fontSize = value;
    this.setFontSize(value);
  }

  /** The translation list: only a choice other than the one shown is written. */
  pickTranslation(value: string): void {
    if (value === this.transLation) return;
    this.translationReads.supersede();
    this.transLation = value;
    this.setTranslation(value);
  }
}
