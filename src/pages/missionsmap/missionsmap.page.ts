import type { ScreenContext, ScreenOverlays } from '../../app/screen';
import type { StoreValue } from '../../platform/ports';

/** What the missions map uses of its context. */
type MapContext = Pick<ScreenContext<'MissionsmapPage'>, 'params' | 'config'> & {
  readonly overlays: Pick<ScreenOverlays, 'dismiss'>;
};

export interface MapSlide {
  readonly caption: string;
  /** Path on the programme's asset host. */
  readonly path: string;
}

export const ENGLISH_MAPS: readonly MapSlide[] = [
  { caption: "Paul's 1st Missionary Journey", path: '/assets/ziruda-assets/M-en-1.JPG' },
  { caption: "Paul's 2nd Missionary Journey", path: '/assets/ziruda-assets/M-en-2.JPG' },
  { caption: "Paul's 3rd Missionary Journey", path: '/assets/ziruda-assets/M-en-3.JPG' },
];

export const CHINESE_MAPS: readonly MapSlide[] = [
  { caption: '地图1：保罗第一次宣教旅程 (徒 13:1-14:28)', path: '/assets/ziruda-assets/M-cn-1.JPG' },
  { caption: '地图2：保罗第二次宣教旅程 (徒 15:36-18:22)', path: '/assets/ziruda-assets/M-cn-2.JPG' },
  { caption: '地图3：保罗第三次宣教旅程 (徒 18:23-21:16)', path: '/assets/ziruda-assets/M-cn-3.JPG' },
];

/** Three maps of missionary journeys as slides, in the language of the opener's translation. */
export class MissionsmapPage {
  /** The translation in force on the readings screen when it opened this (maybe the empty value). */
  readonly langSet: StoreValue;
  /** The slides with their pictures' full addresses; chosen once. */
  readonly slides: ReadonlyArray<{ caption: string; src: string }>;

  constructor(private readonly ctx: MapContext) {
    this.langSet = ctx.params.langset ?? null;
    // English only for "esv"; every other value, the empty value included, gets the Chinese set
    const set = this.langSet === 'esv' ? ENGLISH_MAPS : CHINESE_MAPS;
    this.slides = set.map((s) => ({ caption: s.caption, src: ctx.config.assetHost + s.path }));
  }

  /** The close control: the panel covers the screen, so tapping beside it is no obvious way out. */
  close(): Promise<void> {
    return this.ctx.overlays.dismiss();
  }
}
