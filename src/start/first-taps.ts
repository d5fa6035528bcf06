// Catches taps on the first screen's stand-ins (the static shell, the early cards and day) from the
// moment the early entry runs, and keeps them for the app (./taps). Before any script has run the
// shell's tabs are links to their tabs' addresses, which the app opens as it starts, and its
// calendar button a link to TODAY_ADDRESS, which the early entry turns into a kept tap.
import { type FirstTap, keepTap } from './handover';

/** The calendar button's address in the static shell. */
export const TODAY_ADDRESS = '#today';
const STAND_INS = '#splash, #early-home, #early-day';

/** The tap a click on this element of the first screen stands for, if any. */
export function tapOf(target: Element): FirstTap | undefined {
  const tab = target.closest<HTMLElement>('[data-tab-index]');
  if (tab) {
    const index = Number(tab.dataset.tabIndex);
    return Number.isInteger(index) && index >= 0 ? { kind: 'tab', index } : undefined;
  }
  if (target.closest('.shell-today')) return { kind: 'today' };
  const verse = target.closest<HTMLElement>('#early-day .verse-text[data-index]');
  if (verse) {
    const day = verse.closest<HTMLElement>('#early-day')?.dataset.day;
    const index = Number(verse.dataset.index);
    return day && Number.isInteger(index) && index >= 0 ? { kind: 'verse', day, index } : undefined;
  }
  if (target.closest('.plan-next-unread')) return { kind: 'next' };
  const day = target.closest<HTMLElement>('.day-card[data-anchor]')?.dataset.anchor;
  return day ? { kind: 'card', day } : undefined;
}

/**
 * Listens for taps on the stand-ins until they are gone; a calendar tap made before this ran has
 * left its address, which is put back to Home's. The early entry calls it, and the app before it
 * starts, since either may run first.
 */
let catching = false;
export function catchFirstTaps(doc: Document = document): void {
  // called by both entries, whichever runs first: once
  if (catching) return;
  catching = true;
  if (doc.location.hash === TODAY_ADDRESS) {
    doc.defaultView?.history.replaceState(doc.defaultView.history.state, '', '#/home');
    keepTap({ kind: 'today' });
  }
  doc.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest(STAND_INS)) return;
      const tap = tapOf(target);
      // a stand-in never acts itself: no link is followed
      e.preventDefault();
      e.stopPropagation();
      if (tap) keepTap(tap);
    },
    { capture: true },
  );
}
