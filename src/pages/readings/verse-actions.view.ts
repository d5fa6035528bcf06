import { html, type TemplateResult } from 'lit';
import { LongPress } from '../../ui/long-press';
import type { ReadingsPage } from './readings.page';

const presses = new WeakMap<ReadingsPage, LongPress>();

const verseOf = (e: Event) => (e.target as Element | null)?.closest?.('.verse-text') ?? null;

/** The verse record a drawn verse shows, by its place in the passage. */
function recordOf(page: ReadingsPage, el: Element): { c: unknown; v: unknown } | undefined {
  const r = page.retrievedreading?.[Number((el as HTMLElement).dataset.index)];
  return r && typeof r === 'object' ? r : undefined;
}

/** The press on the passage's verses: held, it offers Copy and Share; one helper for the whole passage. */
export function versePress(page: ReadingsPage): LongPress {
  let press = presses.get(page);
  if (!press) {
    press = new LongPress((el) => {
      const r = recordOf(page, el);
      if (r) void page.verseMenu(r.c, r.v);
    });
    presses.set(page, press);
  }
  return press;
}

/** The passage's block, listening for long presses and the keyboard's menu key on its verses. */
export function pressablePassage(
  page: ReadingsPage,
  attrs: { cls: string; lang: string },
  body: unknown,
): TemplateResult {
  const press = versePress(page);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
    const el = verseOf(e);
    if (!el) return;
    e.preventDefault();
    press.openNow(el);
  };
  return html`<div
    data-roving
    class=${attrs.cls}
    lang=${attrs.lang}
    @pointerdown=${(e: PointerEvent) => press.down(e, verseOf(e))}
    @pointermove=${(e: PointerEvent) => press.move(e)}
    @pointerup=${(e: PointerEvent) => press.up(e)}
    @pointercancel=${() => press.cancel()}
    @touchend=${(e: TouchEvent) => press.touchEnd(e)}
    @contextmenu=${(e: Event) => press.contextMenu(e, verseOf(e))}
    @keydown=${onKeyDown}
  >
    ${body}
  </div>`;
}
