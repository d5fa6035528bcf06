// Keyboard use of the shell: a long list is one Tab stop whose items the arrow keys move through
// (so the tab bar is a few presses away on every screen), focus goes to the heading of each
// screen shown, and Escape closes the top popover or dialog.

/** A list of many items that takes one Tab stop: mark it `data-roving`, its items `data-roving-item`. */
const LIST = '[data-roving]';
const ITEM = '[data-roving-item]';
const MOVED_TO = 'data-roving-moved';

function items(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ITEM)];
}

/** After each draw: every list has exactly one item in the Tab order. */
export function settleRovingLists(root: ParentNode): void {
  for (const list of root.querySelectorAll(LIST)) {
    const all = items(list);
    if (all.length === 0) continue;
    // the item the arrow keys last moved to, else the one marked current (today's card), else the
    // first (chosen again at each draw: a list drawn in blocks gets its first item at the end)
    const current =
      all.find((el) => el.tabIndex === 0 && el.hasAttribute(MOVED_TO)) ??
      all.find((el) => el.getAttribute('aria-current') === 'date') ??
      all[0];
    for (const el of all) {
      const wanted = el === current ? 0 : -1;
      if (el.tabIndex !== wanted) el.tabIndex = wanted;
    }
  }
}

const MOVES: Readonly<Record<string, (at: number, n: number) => number>> = {
  ArrowDown: (at, n) => Math.min(n - 1, at + 1),
  ArrowRight: (at, n) => Math.min(n - 1, at + 1),
  ArrowUp: (at) => Math.max(0, at - 1),
  ArrowLeft: (at) => Math.max(0, at - 1),
  Home: () => 0,
  End: (_at, n) => n - 1,
};

/** Arrow keys, Home and End inside a list move the focus (and its one Tab stop) to another item. */
export function onRovingKey(e: KeyboardEvent): void {
  const move = MOVES[e.key];
  const item = (e.target as Element | null)?.closest?.(ITEM);
  const list = item?.closest(LIST);
  if (!move || !item || !list) return;
  const all = items(list);
  const at = all.indexOf(item as HTMLElement);
  const next = all[move(at, all.length)];
  if (!next || next === item) return;
  e.preventDefault();
  (item as HTMLElement).tabIndex = -1;
  item.removeAttribute(MOVED_TO);
  next.tabIndex = 0;
  next.setAttribute(MOVED_TO, '');
  next.focus();
  next.scrollIntoView({ block: 'nearest' });
}

/** Moves focus to the heading of the screen now on top, once per screen shown. */
export class HeadingFocus {
  private shown = -1;

  constructor(private readonly root: ParentNode) {}

  update(topId: number | undefined, popoverOpen: boolean): void {
    if (topId === undefined || popoverOpen || topId === this.shown) return;
    const heading = this.root.querySelector<HTMLElement>(
      `.tab-pane.selected .screen.top[data-id="${topId}"] .rv-title`,
    );
    // its view is not drawn yet: tried again on the next draw
    if (!heading) return;
    this.shown = topId;
    const screen = heading.closest('.screen');
    // a component takes focus once it has drawn itself; by then the person may have moved it
    // into the screen (a tap on its text area), which is left alone
    const ready = (heading as { componentOnReady?(): Promise<unknown> }).componentOnReady?.() ?? Promise.resolve();
    void ready.then(() =>
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const elsewhere =
          active && active !== document.body && (screen?.contains(active) || active.closest('.popover-layer'));
        if (this.shown === topId && heading.isConnected && !elsewhere) heading.focus({ preventScroll: true });
      }),
    );
  }
}
