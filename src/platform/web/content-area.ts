import type { ContentAreaPort } from '../ports';

type ContentEl = HTMLElement & {
  getScrollElement?: () => Promise<HTMLElement>;
};

/** Plain scrollers, which the kit's own tap on the status bar does not know. */
const plainAreas = new Set<WebContentArea>();
let statusTapHeard = false;

// On a phone, a tap on the status bar scrolls the screen under the middle of the window to its top
// (the hybrid runtime sends "statusTap"); the kit does this for its content components only.
function hearStatusTap(): void {
  if (statusTapHeard) return;
  statusTapHeard = true;
  window.addEventListener('statusTap', () => {
    const under = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    for (const area of plainAreas) if (under && area.el?.contains(under)) void area.scrollToTop(300);
  });
}

/**
 * A screen's scroller (a plain element, or the kit's ion-content), bound by its view once drawn.
 * Until then it reads as scrolled to the top.
 */
export class WebContentArea implements ContentAreaPort {
  el: ContentEl | undefined;
  /** Each scroll cancels the one before it, and so does the user's own touch or wheel. */
  private generation = 0;
  private readonly interrupt = () => {
    this.generation++;
  };

  bind(el: Element | undefined): void {
    if (el === this.el) return;
    for (const type of ['touchstart', 'wheel'] as const) {
      this.el?.removeEventListener(type, this.interrupt);
      el?.addEventListener(type, this.interrupt, { passive: true });
    }
    this.el = el as ContentEl | undefined;
    if (el && typeof this.el?.getScrollElement !== 'function' && el.tagName !== 'ION-CONTENT') {
      plainAreas.add(this);
      hearStatusTap();
    } else plainAreas.delete(this);
  }

  private async scroller(): Promise<HTMLElement | undefined> {
    const el = this.el;
    if (!el) return undefined;
    if (typeof el.getScrollElement === 'function') return el.getScrollElement();
    return el;
  }

  async getScrollTop(): Promise<number> {
    return (await this.scroller())?.scrollTop ?? 0;
  }

  async scrollToPoint(y: number, durationMs: number): Promise<void> {
    const id = ++this.generation;
    const scroller = await this.scroller();
    if (!scroller || id !== this.generation) return;
    const from = scroller.scrollTop;
    // the list cannot scroll past its end, which moves while a plan's cards are still arriving
    const end = () => Math.max(0, Math.min(y, scroller.scrollHeight - scroller.clientHeight));
    if (durationMs <= 0 || from === end()) {
      scroller.scrollTop = end();
      return;
    }
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        if (id !== this.generation) return resolve();
        const t = Math.min(1, (now - start) / durationMs);
        scroller.scrollTop = from + (end() - from) * (1 - (1 - t) ** 3);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  async scrollToTop(durationMs: number): Promise<void> {
    return this.scrollToPoint(0, durationMs);
  }

  /** The element `find` finds once a change of the DOM (or one of the next 60 frames) brings it; else null. */
  private appeared(find: () => HTMLElement | null): Promise<HTMLElement | null> {
    return new Promise((resolve) => {
      let settled = false;
      let frames = 0;
      const done = (target: HTMLElement | null) => {
        if (settled) return;
        settled = true;
        observer?.disconnect();
        resolve(target);
      };
      const observer = this.el ? new MutationObserver(() => find() && done(find())) : undefined;
      if (this.el) observer?.observe(this.el, { childList: true, subtree: true });
      const tick = () => {
        if (settled) return;
        const target = find();
        if (target || ++frames >= 60) done(target);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }

  async scrollToAnchor(anchor: string, durationMs: number): Promise<boolean> {
    const find = () => this.el?.querySelector(`[data-anchor="${CSS.escape(anchor)}"]`) as HTMLElement | null;
    // a list that arrived a moment ago (or a view still loading) is drawn in one of the next frames:
    // taken as soon as it is in the DOM, so that the frame that draws it paints it in place
    const target = find() ?? (await this.appeared(find));
    const scroller = await this.scroller();
    if (!scroller || !target) return false;
    const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.scrollToPoint(Math.max(0, Math.round(top)), durationMs);
    return true;
  }
}
