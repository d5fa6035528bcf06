// The programme's seasons in force for this run: the list the last good content manifest named
// (kept in the app-data store, so it holds offline and from the first screen of the next start),
// else the built-in table. Screens read `current` and hear "seasons:changed".
import { BUILT_IN_PROGRAMME, isSeasonList, type Programme, programmeOf, type SeasonList } from '../domain/programme';
import type { AppData } from './app-data';

export class ProgrammeProvider {
  private programme: Programme = BUILT_IN_PROGRAMME;
  private list: SeasonList | undefined;
  /** Settles once the kept list has been read (or found missing). */
  readonly ready: Promise<void>;
  /** `ready` has settled. */
  isReady = false;

  constructor(
    /** Where the list is kept; without it, it holds for this run only. */
    private readonly appData: AppData | undefined,
    /** Told the current edition when the seasons in force change. */
    private readonly changed: (current: number) => void = () => {},
  ) {
    this.ready = appData
      ? appData.get('seasons').then((list) => {
          // a kept list that is not one (another version wrote it, or it was damaged) is passed over
          if (isSeasonList(list) && this.list === undefined) this.use(list);
        })
      : Promise.resolve();
    void this.ready.then(() => {
      this.isReady = true;
    });
  }

  get current(): Programme {
    return this.programme;
  }

  /** Takes the seasons a checked manifest names (undefined: it names none) and keeps them. */
  async accept(list: SeasonList | undefined): Promise<void> {
    await this.ready;
    if (JSON.stringify(list) === JSON.stringify(this.list)) return;
    this.use(list);
    if (!this.appData) return;
    await (list ? this.appData.set('seasons', list) : this.appData.remove('seasons'));
  }

  private use(list: SeasonList | undefined): void {
    const before = this.programme;
    this.list = list;
    this.programme = programmeOf(list);
    if (before !== this.programme) this.changed(this.programme.current);
  }
}
