/** How long a press opens a menu instead of acting as a tap. */
export const LONG_PRESS_MS = 500;

/** A click this soon after a menu opened by a press belongs to that press. */
const AFTER_MENU_MS = 800;

/**
 * A press held on an element, told apart from a tap: after LONG_PRESS_MS without moving away it
 * calls `open` (a menu). A finger lifted after the menu opened would still send its compatibility
 * mouse events and click, which land on the menu's backdrop and close it: that touch's end is
 * cancelled.
 */
export class LongPress {
  private press:
    | { timer: ReturnType<typeof setTimeout>; x: number; y: number; at: number; target: Element; touch: boolean }
    | undefined;
  private firedAt = Number.NEGATIVE_INFINITY;
  /** The menu opened during the touch still down. */
  private held = false;

  constructor(private readonly open: (target: Element) => void) {}

  /** A pointer went down on `target` (undefined: on nothing that has a menu). */
  down(e: PointerEvent, target: Element | null | undefined): void {
    this.cancel();
    this.held = false;
    if (!target || e.button !== 0) return;
    this.press = {
      x: e.clientX,
      y: e.clientY,
      at: e.timeStamp,
      target,
      touch: e.pointerType === 'touch',
      timer: setTimeout(() => this.fire(), LONG_PRESS_MS),
    };
  }

  private fire(): void {
    const press = this.press;
    if (!press) return;
    this.cancel();
    this.held = press.touch;
    this.openNow(press.target);
  }

  /**
   * The pointer lifted. A busy page may run the timer only after the lift, and a press held long
   * enough is still a press: the events' own times say how long it was held.
   */
  up(e: PointerEvent): void {
    if (this.press && e.timeStamp - this.press.at >= LONG_PRESS_MS) this.fire();
    else this.cancel();
  }

  /** A pointer moved: a drag (a scroll) is no press. */
  move(e: PointerEvent): void {
    if (this.press && Math.hypot(e.clientX - this.press.x, e.clientY - this.press.y) > 10) this.cancel();
  }

  /** The pointer was taken by a scroll. */
  cancel(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  /** The finger lifted: after a menu opened, nothing of this touch reaches the menu. */
  touchEnd(e: TouchEvent): void {
    this.cancel();
    if (!this.held) return;
    this.held = false;
    if (e.cancelable) e.preventDefault();
  }

  /** The browser's own long press or right click: one menu, also when the timer opened it already. */
  contextMenu(e: Event, target: Element | null | undefined): void {
    if (!target) return;
    e.preventDefault();
    this.cancel();
    if (!this.justOpened()) this.openNow(target);
  }

  /** The click that ends a long press is not a tap. */
  justOpened(): boolean {
    return performance.now() - this.firedAt < AFTER_MENU_MS;
  }

  /** Opens the menu at once (the keyboard's menu key). */
  openNow(target: Element): void {
    this.firedAt = performance.now();
    this.open(target);
  }
}
