import type { ContentAreaPort } from '../ports';

type ContentEl = HTMLElement & {
  getScrollElement?: () => Promise<HTMLElement>;
  scrollToPoint?: (x: number | undefined, y: number, ms?: number) => Promise<void>;
  scrollToTop?: (ms?: number) => Promise<void>;
};

/** A screen's ion-content, bound by its view once drawn. Until then it reads as scrolled to the top. */
export class WebContentArea implements ContentAreaPort {
  el: ContentEl | undefined;

  bind(el: Element | undefined): void {
    this.el = el as ContentEl | undefined;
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
    const el = this.el;
    if (!el) return;
    if (typeof el.scrollToPoint === 'function') return el.scrollToPoint(undefined, y, durationMs);
    el.scrollTo({ top: y, behavior: durationMs > 0 ? 'smooth' : 'auto' });
  }

  async scrollToTop(durationMs: number): Promise<void> {
    return this.scrollToPoint(0, durationMs);
  }

  async scrollToAnchor(anchor: string, durationMs: number): Promise<boolean> {
    const scroller = await this.scroller();
    const target = this.el?.querySelector(`[data-anchor="${CSS.escape(anchor)}"]`) as HTMLElement | null;
    if (!scroller || !target) return false;
    const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.scrollToPoint(Math.max(0, Math.round(top)), durationMs);
    return true;
  }
}
