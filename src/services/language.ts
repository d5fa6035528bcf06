import { type Language, languageInForce } from '../domain/language';
import { type Messages, messagesFor } from '../domain/messages';
import type { LocalePort } from '../platform/ports';

/**
 * The interface language in force: the reader's choice once made, else the device's. One for the
 * whole run; a choice redraws every screen at once (the views read their texts from here).
 */
export class LanguageProvider {
  private current: Language;

  constructor(
    private readonly locale: LocalePort,
    private readonly changed: () => void,
  ) {
    this.current = languageInForce(locale.chosen(), locale.preferred());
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
    this.locale.choose(language);
    if (language === this.current) return;
    this.current = language;
    this.changed();
  }
}
