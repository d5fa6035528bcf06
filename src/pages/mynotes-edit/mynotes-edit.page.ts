import type { ScreenContext } from '../../app/screen';
import { type ReflectionContext, ReflectionEntryScreen } from '../shared/reflection-entry';

/** What the editor uses of its context, besides the reflection entry's part. */
type EditContext = ReflectionContext & Pick<ScreenContext<'MynotesEditPage'>, 'params' | 'nav'>;

/** The journal editor: one saved reflection, read when shown and saved as typed and when left. */
export class MynotesEditPage extends ReflectionEntryScreen {
  /** The base keeps it; this names the wider part this screen uses. */
  declare protected readonly ctx: EditContext;
  /** The Day key text: the reflection's store key. */
  readonly searchvalue: string;
  /** Nothing sets it here: the title line stays empty. */
  pagetitle = '';

  constructor(ctx: EditContext) {
    super(ctx);
    this.searchvalue = ctx.params.dateof;
  }

  protected reflectionKey(): string {
    return this.searchvalue;
  }

  /** Entered before: a day screen on another tab may have changed the stored text since. */
  private shownBefore = false;

  onLoad(): void {
    this.getReflections();
  }

  /** Shown again: a day screen may have changed the text meanwhile, so the area shows the stored one (unless typed on). */
  onEntering(): void {
    if (this.shownBefore) this.getReflections();
    this.shownBefore = true;
  }

  onLeaving(): void {
    void this.saveReflection('noshow');
  }

  /** Back to the journal list only; leaving saves. */
  onTabReselect(): void {
    void this.ctx.nav.pop();
  }
}
