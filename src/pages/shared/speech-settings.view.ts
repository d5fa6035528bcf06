import { nothing } from 'lit';
import type { Messages } from '../../domain/messages';
import { selectItem } from './select-item.view';
import { RATE_OPTIONS, type SpeechSettingsControl, VOICE_LISTS } from './speech-settings';

/** "Reading speed", and a voice list per language where there is a choice; nothing where speech is not. */
export function speechSettingItems(s: SpeechSettingsControl, t: Messages) {
  if (!s.available) return nothing;
  return [
    selectItem(t.readingSpeed, s.rate, RATE_OPTIONS, (value) => s.pickRate(value)),
    ...VOICE_LISTS.map(({ lang, label }) => {
      const options = s.voiceOptions(lang);
      return options.length > 0 ? selectItem(t[label], s.voice(lang), options, (id) => s.pickVoice(lang, id)) : nothing;
    }),
  ];
}
