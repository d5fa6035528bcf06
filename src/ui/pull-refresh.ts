// Pull to refresh on any scroller: a touch drawn down from the scroller's top pulls a spinner in
// after it, and letting go past the threshold refreshes until the screen's refresh has settled.
// Written here rather than taken from a library: the kit's own needs its content component, and
// the small ones found are unkept and draw text instructions rather than a spinner.
import { LONG_PRESS_MS } from './long-press';
import './pull-refresh.css';

/** How far the spinner travels for a refresh, and at most. */
const THRESHOLD = 72;
const MAX = 112;
/** Where the spinner rests while the refresh runs (its top, below the scroller's top). */
const REST = 16;
/** Movement before a touch counts as a pull (a tap or a press moves less). */
const SLOP = 8;
/** The finger moves this much further than the spinner. */
const RESISTANCE = 0.55;

type Scroller = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The gesture of one indicator element. The indicator sits in the scroller's container (or, in
 * the kit's content component, in its fixed layer); touches on the scroller reach it by bubbling.
 */
export class PullToRefresh {
  refresh: () => Promise<void> = () => Promise.resolve();
  private host: HTMLElement | undefined;
  private scroller: HTMLElement | undefined;
  private touch: { id: number; x: number; y: number; at: number; onCard: boolean } | undefined;
  private pulling = false;
  private from = 0;
  private distance = 0;
  private busy = false;

  constructor(private readonly indicator: HTMLElement) {
    // drawn into a fragment first: its container is known once the fragment is in the page
    if (!this.attach()) queueMicrotask(() => this.attach());
  }

  /** Listens on the indicator's container, once it has one. */
  attach(): boolean {
    if (this.host) return true;
    const host = this.indicator.parentElement as Scroller | null;
    if (!host) return false;
    this.host = host;
    if (host.tagName === 'ION-CONTENT') {
      void customElements
        .whenDefined('ion-content')
        .then(() => (host as Required<Scroller>).getScrollElement())
        .then((el) => {
          this.scroller = el;
        });
    }
    host.addEventListener('touchstart', this.start, { passive: true });
    host.addEventListener('touchmove', this.move, { passive: false });
    host.addEventListener('touchend', this.end, { passive: true });
    host.addEventListener('touchcancel', this.end, { passive: true });
    return true;
  }

  private scrollerOf(): HTMLElement | undefined {
    this.scroller ??= this.host?.querySelector<HTMLElement>(':scope > .scroll-area') ?? undefined;
    return this.scroller;
  }

  private readonly start = (e: TouchEvent) => {
    this.touch = undefined;
    const scroller = this.scrollerOf();
    const target = e.target as Node | null;
    if (this.busy || e.touches.length !== 1 || !scroller || !target) return;
    // a touch on a floating button or on the indicator is not on the list
    if (this.host?.tagName !== 'ION-CONTENT' && !scroller.contains(target)) return;
    if (scroller.scrollTop > 0) return;
    const t = e.touches[0];
    const onCard = target instanceof Element && target.closest('.day-card') !== null;
    this.touch = { id: t.identifier, x: t.clientX, y: t.clientY, at: e.timeStamp, onCard };
  };

  private readonly move = (e: TouchEvent) => {
    const touch = this.touch;
    if (!touch) return;
    const t = [...e.touches].find((p) => p.identifier === touch.id);
    if (!t || e.touches.length !== 1) return this.drop();
    const dy = t.clientY - touch.y;
    const dx = t.clientX - touch.x;
    if (!this.pulling) {
      // up, sideways, or from anywhere but the top: the scroller's own
      if (dy < 0 || Math.abs(dx) > Math.abs(dy) || (this.scrollerOf()?.scrollTop ?? 1) > 0) {
        this.touch = undefined;
        return;
      }
      // nothing to scroll upwards from the top: keep the browser from starting an overscroll
      if (e.cancelable) e.preventDefault();
      if (dy < SLOP) return;
      // a card held until its menu opened and then dragged is that press's, not a pull
      if (touch.onCard && e.timeStamp - touch.at >= LONG_PRESS_MS) {
        this.touch = undefined;
        return;
      }
      this.pulling = true;
      this.from = t.clientY;
      this.indicator.classList.add('pull-dragging');
    }
    if (e.cancelable) e.preventDefault();
    this.distance = Math.max(0, Math.min(MAX, (t.clientY - this.from) * RESISTANCE));
    this.draw(this.distance);
  };

  private readonly end = () => {
    const pulled = this.pulling && this.distance >= THRESHOLD;
    this.drop();
    if (pulled) void this.run();
  };

  /** The touch is no pull (any more): the spinner goes back unless a refresh runs. */
  private drop(): void {
    const wasPulling = this.pulling;
    this.touch = undefined;
    this.pulling = false;
    this.indicator.classList.remove('pull-dragging');
    if (wasPulling && !this.busy && this.distance < THRESHOLD) this.hide();
    this.distance = 0;
  }

  private async run(): Promise<void> {
    this.busy = true;
    const el = this.indicator;
    el.classList.add('pull-refreshing');
    this.place(REST, 1);
    try {
      await this.refresh();
    } catch {
      // the screen shows its own state of a refresh that failed
    } finally {
      el.classList.remove('pull-refreshing');
      el.classList.add('pull-completing');
      const done = () => {
        el.classList.remove('pull-completing');
        this.hide();
        this.busy = false;
      };
      // once its shrinking has shown (at once with reduced motion: it has no transition then)
      if (
        getComputedStyle(el)
          .transitionDuration.split(',')
          .every((d) => Number.parseFloat(d) === 0)
      )
        done();
      else setTimeout(done, 300);
    }
  }

  private draw(distance: number): void {
    const progress = Math.min(1, distance / THRESHOLD);
    this.place(distance - 40 + REST, progress);
  }

  /** The indicator's top at `y` from the scroller's top; `progress` draws its arc. */
  private place(y: number, progress: number): void {
    const el = this.indicator;
    el.style.setProperty('--pull-y', `${Math.round(y)}px`);
    el.style.setProperty('--pull-progress', String(Math.round(progress * 100) / 100));
    el.classList.add('pull-shown');
  }

  private hide(): void {
    const el = this.indicator;
    el.classList.remove('pull-shown');
    el.style.removeProperty('--pull-y');
    el.style.removeProperty('--pull-progress');
  }
}
