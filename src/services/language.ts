import { isLanguage, type Language, languageFromLocales } from '../domain/language';
import { type Messages, messagesFor } from '../domain/messages';
import type { LocalePort } from '../platform/ports';
import type { AppData } from './app-data';

/**
 * The interface language in force: the reader's choice once made, else the device's. One for the
 * whole run; a choice redraws every screen at once (the views read their texts from here). The
 * choice lives in the app-data store, apart from the reflections.
 */
export class LanguageProvider {
  private current: Language;
  /** The device's own language, whatever the reader chose (a first start's translation follows it). */
  readonly device: Language;
  private picked = false;
  private readonly listeners = new Set<(language: Language) => void>();
  private readonly stopFollowing: () => void;
  /** Settles once the stored choice has been read and applied (or found missing). */
  readonly loaded: Promise<void>;

  constructor(
    locale: LocalePort,
    private readonly appData: AppData,
    private readonly changed: () => void,
  ) {
    this.device = languageFromLocales(locale.preferred());
    this.current = this.device;
    this.loaded = appData.get('language').then((stored) => {
      // a pick made while the read was on its way is newer
      if (!this.picked) this.follow(stored);
    });
    // a pick in another window of the app is shown here too
    this.stopFollowing = appData.onChangeElsewhere((key) => {
      if (key === 'language') void appData.get('language').then((stored) => this.follow(stored));
    });
  }

  get language(): Language {
    return this.current;
  }

  /** The texts of the language in force. */
  get messages(): Messages {
    return messagesFor(this.current);
  }

  /** The reader's choice: kept, and shown everywhere at once. */
  choose(language: Language): void {
    this.picked = true;
    void this.appData.set('language', language);
    if (language === this.current) return;
    this.apply(language);
  }

  /** Told of every change of the language in force (what is written outside the screens follows it). */
  onChange(listener: (language: Language) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The run ends (restart): other windows' picks are no longer followed by this one. */
  dispose(): void {
    this.stopFollowing();
    this.listeners.clear();
  }

  private follow(stored: unknown): void {
    if (isLanguage(stored) && stored !== this.current) this.apply(stored);
  }

  private apply(language: Language): void {
    this.current = language;
    this.changed();
    for (const l of this.listeners) l(language);
  }
}
