// Keeps the browser's history and the selected tab's stack in step: each pushed screen adds an
// entry, the app's own back moves history back over it, and the browser's Back and Forward move
// the stack with the same lifecycle as the header's back button. One per app: a move of ours
// may still be on its way when the app restarts.
import type { HistoryEntry, HistoryPort } from '../platform/ports';
import type { Navigator } from './navigator';
import type { TabsPage } from './tabs';

interface Shown {
  address: string;
  depth: number;
  index: number;
}

/** The depth of the entry kept beneath the first screen's. */
const BENEATH = -1;

export class HistorySync {
  private navigator?: Navigator;
  private tabs?: TabsPage;
  private shown: Shown = { address: '', depth: 0, index: 0 };
  /** The address a move of ours will arrive at. */
  private expected: string | undefined;
  private moving = false;
  private scheduled = false;

  constructor(private readonly history: HistoryPort) {
    history.onMove((e) => void this.moved(e));
  }

  /**
   * Follows a (new) run of the app. At launch it opens the address the page was loaded at (a
   * reload or a link); a fresh window gets one entry per screen, so Back walks down the stack
   * rather than out of the app. A restart begins at Home, as it always has.
   */
  async attach(nav: Navigator, tabs: TabsPage, launch: boolean): Promise<void> {
    // nothing is written until the first stack is open
    this.navigator = undefined;
    this.tabs = tabs;
    const first = this.history.current();
    if (launch && first.address !== '' && first.address !== '#' && first.address !== '#/') {
      await nav.openAddress(first.address);
    }
    await tabs.idle();
    if (tabs !== this.tabs) return;
    this.navigator = nav;
    const depth = nav.depth();
    if (first.depth === undefined || !launch) {
      // an entry beneath the first screen, so that Back there reaches the app (to close an
      // overlay) before it leaves the page
      this.history.replace(nav.address(0), BENEATH);
      for (let d = 0; d <= depth; d++) this.history.push(nav.address(d), d);
    } else {
      this.history.replace(nav.address(), depth);
    }
    this.shown = this.entry(this.history.current());
  }

  /** Something in the app changed: once navigation is idle, write where it is now. */
  changed(): void {
    const tabs = this.tabs;
    if (this.scheduled || !tabs) return;
    this.scheduled = true;
    void tabs.idle().then(() => {
      this.scheduled = false;
      this.follow();
    });
  }

  private follow(): void {
    const { navigator: nav, tabs } = this;
    if (!nav || !tabs || this.moving || this.expected !== undefined || tabs.isDisposed) return;
    const address = nav.address();
    const depth = nav.depth();
    const was = this.shown;
    if (address === was.address) return;
    if (depth > was.depth && address.startsWith(`${was.address}/`)) {
      for (let d = was.depth + 1; d <= depth; d++) this.history.push(nav.address(d), d);
    } else if (depth < was.depth && was.address.startsWith(`${address}/`) && was.index >= was.depth - depth) {
      this.expected = address;
      this.history.go(depth - was.depth);
      return;
    } else {
      this.history.replace(address, depth);
    }
    this.shown = this.entry(this.history.current());
  }

  /** Back or Forward arrived: ours, or the user's, which the stack then follows. */
  private async moved(entry: HistoryEntry): Promise<void> {
    const { navigator: nav, tabs } = this;
    if (!nav || !tabs) return;
    if (this.expected !== undefined) {
      const expected = this.expected;
      this.expected = undefined;
      if (entry.address !== expected) this.history.replace(nav.address(), nav.depth());
      this.shown = this.entry(this.history.current());
      this.follow();
      return;
    }
    this.moving = true;
    try {
      // Back closes what lies over the screen first, as the hardware button does; the screen
      // beneath stays, and so does its entry
      if (await nav.closeOverlay()) {
        this.restore(entry);
        return;
      }
      await nav.openAddress(entry.address);
      await tabs.idle();
    } finally {
      this.moving = false;
    }
    if (tabs !== this.tabs) return;
    const address = nav.address();
    if (address !== entry.address || entry.depth === undefined) this.history.replace(address, nav.depth());
    this.shown = this.entry(this.history.current());
    // Back from the first screen with nothing over it leaves the page, as it would without that entry
    if (entry.depth === BENEATH && this.shown.depth === BENEATH) {
      this.history.go(-1);
      return;
    }
    this.follow();
  }

  /** Returns history to the entry shown before a move that only closed an overlay. */
  private restore(moved: HistoryEntry): void {
    const was = this.shown;
    if (moved.index !== undefined && moved.index !== was.index) {
      this.expected = was.address;
      this.history.go(was.index - moved.index);
    } else {
      this.history.push(was.address, was.depth);
      this.shown = this.entry(this.history.current());
    }
  }

  private entry(e: HistoryEntry): Shown {
    return { address: e.address, depth: e.depth ?? 0, index: e.index ?? 0 };
  }
}
