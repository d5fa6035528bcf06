import { type DayContext, DayScreen } from '../shared/day-screen';

/** A Sunday reflection day: its date, its title (the question) and the reflection entry. */
export class ReflectionsPage extends DayScreen {
  /** The Day key; also the store key of the day's reflection. */
  readonly searchvalue: string;

  constructor(ctx: DayContext<'ReflectionsPage'>) {
    super(ctx);
    this.searchvalue = ctx.params.dateof;
  }

  protected reflectionKey(): string {
    return this.searchvalue;
  }

  onEntering(): void {
    this.getReflections();
    this.enterDay();
  }

  onLeaving(): void {
    this.leaveDay();
  }
}
