import { type DayContext, DayScreen } from '../shared/day-screen';

/**
 * The day's addresses, split at every ",": pieces are neither trimmed nor dropped, so each gives
 * a frame in order. No addresses at all (the empty value) gives no frame.
 */
export function splitVideoLinks(links: unknown): string[] {
  if (typeof links !== 'string') return [];
  return links.split(',');
}

/**
 * An address that parses on its own (no base) as http or https. Parsing as the frame will, not
 * matching a prefix, keeps out what only looks like one: "https:javascript:…", or a leading
 * no-break space that turns the address into a path under the app's own origin.
 */
function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address the frame may load: unchanged for http and https, the empty text (an empty
 * frame) for any other scheme, so a plan entry can never run script in the app.
 */
export function frameAddress(url: string): string {
  return isWebAddress(url) ? url : '';
}

/** A video day: one embedded frame per address, then the reflection entry. */
export class VideoPage extends DayScreen {
  /** The day's video addresses as one text, separated by ",". */
  readonly searchvalue: string;
  /** The Day key; also the store key of the day's reflection. */
  readonly searchvalue2: string;
  readonly vidlinks: readonly string[];

  constructor(ctx: DayContext<'VideoPage'>) {
    super(ctx);
    this.searchvalue = ctx.params.videolink ?? '';
    this.searchvalue2 = ctx.params.dateof;
    this.vidlinks = splitVideoLinks(ctx.params.videolink);
  }

  protected reflectionKey(): string {
    return this.searchvalue2;
  }

  /** The address a frame of this day may load (see frameAddress). */
  sanitizeUrl(url: string): string {
    return frameAddress(url);
  }

  onEntering(): void {
    this.enterDay();
    this.getReflections();
  }

  onLeaving(): void {
    this.leaveDay();
  }
}
