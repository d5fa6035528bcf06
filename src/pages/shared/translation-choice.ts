// The translation list of a screen other than the settings popover (About): it shows what the
// store holds, follows every change announced, and writes a pick the way the settings do.
import type { ScreenContext } from '../../app/screen';
import type { StoreValue } from '../../platform/ports';
import { Latest } from '../../services/latest';
import { TRANSLATION_KEY } from '../../services/store';
import { TRANSLATION_TOPIC } from '../../services/topics';
import { TRANSLATION_OPTIONS } from './translation-code';
import { storeNotice } from './store-notice';

/** What the list uses of a screen's context. */
export type TranslationChoiceContext = Pick<ScreenContext, 'bus' | 'store' | 'globalvars' | 'overlays' | 'language'>;

export class TranslationChoice {
  /** The code the list shows; undefined until the store or a topic has told. */
  value: StoreValue | undefined;
  // a topic or a pick is newer than a read issued before it
  private readonly reads = new Latest();

  constructor(private readonly ctx: TranslationChoiceContext) {
    ctx.bus.subscribe(TRANSLATION_TOPIC, (payload) => {
      this.reads.supersede();
      this.value = payload;
    });
  }

  /** Shows what the store holds now. */
  refresh(): void {
    const read = this.reads.ask();
    void this.ctx.store.get(TRANSLATION_KEY).then((v) => {
      if (!v.ok) storeNotice(this.ctx);
      else if (read.latest()) this.value = v.value;
    });
  }

  /** Writes a known code other than the one shown; the screens that follow the translation hear of it. */
  pick(value: string): void {
    if (value === this.value || !TRANSLATION_OPTIONS.some((o) => o.value === value)) return;
    this.reads.supersede();
    this.value = value;
    void this.ctx.globalvars.saveVars(TRANSLATION_KEY, value);
  }
}
