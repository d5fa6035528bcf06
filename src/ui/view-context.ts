import type { TemplateResult } from 'lit';
import type { DirectiveResult } from 'lit/directive.js';
import type { ScreenEntry } from '../app/tabs';
import type { Language } from '../domain/language';
import type { Messages } from '../domain/messages';

/** What the DOM host gives every screen's view. */
export interface ViewContext {
  readonly entry: ScreenEntry;
  /** The texts of the interface language in force. */
  readonly t: Messages;
  readonly language: Language;
  /** The header bar: back control (when the stack allows and the screen has not hidden it), title, end buttons. */
  header(title: string, end?: TemplateResult): TemplateResult;
  /** Binds the element that scrolls (a plain scroller or an ion-content) to the screen's content area: `<div class="scroll-area" ${v.content()}>`. */
  content(): DirectiveResult;
  /** Pops the screen (its back control). */
  back(): void;
  /** Asks for a redraw on the next frame (user events already trigger one). */
  redraw(): void;
}

/** A view: a pure template of its screen's fields. */
export type View<S> = (screen: S, v: ViewContext) => TemplateResult;
