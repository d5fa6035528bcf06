import { html, nothing, render, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { App } from '../app/app-root';
import { handleError } from '../app/error-handler';
import type { ScreenEntry, Tab } from '../app/tabs';
import { addSymbols, icon } from './sprite';
import { SHELL_ICONS } from '../start/static-shell';
import { SHELL_LANGUAGE_KEY } from '../domain/language';
import { SHELL_SEASON_KEY } from '../domain/programme';
import type { ViewContext } from './view-context';
import { HeadingFocus, onRovingKey, settleRovingLists } from './keyboard';
import { type ViewCatalog, ViewTable } from './views';
import { keepFirstScreen } from '../start/snapshot';
import { firstScreenFinal, type HomeSnapshot, keepHomeSnapshots } from '../start/handover';

// already in index.html's sprite with the static shell; added here where the page has none
addSymbols(SHELL_ICONS);

/** The browser's content area takes the element it scrolls once the view has drawn it. */
interface BindableArea {
  bind?(el: Element | undefined): void;
}

/**
 * Draws the shell: the tab bar, every created tab's stack (covered screens keep their DOM, so
 * scroll positions and video frames survive) and the open popovers. Redraws are batched to the
 * next animation frame after any change of the core or any user event.
 */
export function mountHost(app: App, root: HTMLElement, views: ViewCatalog): { redraw(): void } {
  let frame = 0;
  let shellDrawn = false;
  const headings = new HeadingFocus(root);
  const redraw = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      try {
        render(appTemplate(app, redraw), root);
        // the header of the screen shown and the tab bar are on the page: the splash over them can go
        if (!shellDrawn && root.querySelector(`${SELECTED_TOP} .rv-title`)) {
          shellDrawn = true;
          app.ports.splash.shellDrawn();
          warmKit();
        }
        // a screen other than the first tab's root is shown (opened by address, or the reader moved
        // on): the first screen is final as drawn
        const shown = app.tabs.activeScreen;
        if (shown && shown !== app.tabs.tabs[0]?.stack[0]) firstScreenFinal();
        settleRovingLists(root);
        headings.update(app.tabs.activeScreen?.id, app.tabs.popovers.length > 0);
      } catch (err) {
        handleError(err);
      }
    });
  };
  viewTable = new ViewTable(views, redraw, handleError);
  keepSnapshotsInWebStorage();
  app.onChange(redraw);
  app.onScreenLoading((name) => void viewTable.get(name));
  for (const type of ['click', 'input', 'change', 'keyup', 'ionInput', 'ionChange']) {
    root.addEventListener(type, redraw, { capture: true, passive: true });
  }
  root.addEventListener('keydown', onRovingKey);
  // Escape closes the top dialog or popover, wherever the focus is
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') void app.navigator.closeTop();
  });
  // Back closes an open pop-up list (a select's options), then an open sliding row of the journal,
  // before anything else
  app.interceptBack(async () => {
    const lists = [...document.querySelectorAll('ion-popover, ion-action-sheet')].filter(
      (el) => !el.classList.contains('overlay-hidden'),
    ) as Array<HTMLElement & { dismiss?(): Promise<boolean> }>;
    const list = lists.at(-1);
    if (list?.dismiss) {
      await list.dismiss();
      return true;
    }
    for (const row of root.querySelectorAll('ion-item-sliding')) {
      const sliding = row as HTMLElement & { getOpenAmount?(): Promise<number>; close?(): Promise<void> };
      if ((await sliding.getOpenAmount?.()) ?? 0) {
        await sliding.close?.();
        return true;
      }
    }
    return false;
  });
  redraw();
  return { redraw };
}

let viewTable: ViewTable;

// The UI kit comes with the first view that draws it; a first screen without it fetches it once the
// page is idle, so that the next screen's tap does not wait for it
function warmKit(): void {
  const load = () => void import('./ionic').catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load);
  else setTimeout(load, 2000);
}
const SELECTED_TOP = '.tab-pane.selected .screen.top';

// Home's snapshot for the next start's early cards, written a moment after it changed (off the
// frame); one still waiting when the page goes (a reload just after a day was opened) is written then
function keepSnapshotsInWebStorage(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: HomeSnapshot | undefined;
  const write = () => {
    clearTimeout(timer);
    timer = undefined;
    const handed = latest?.();
    latest = undefined;
    if (!handed) return;
    try {
      keepFirstScreen(localStorage, handed.screen);
      // the shell's season, when the content manifest named one
      if (handed.season)
        localStorage.setItem(
          SHELL_SEASON_KEY,
          JSON.stringify({ edition: handed.season.edition, ...handed.season.season }),
        );
      else localStorage.removeItem(SHELL_SEASON_KEY);
    } catch {
      // no web storage here
    }
  };
  addEventListener('pagehide', write);
  keepHomeSnapshots((snapshot) => {
    latest = snapshot;
    timer ??= setTimeout(write, 500);
  });
}

function keepShellLanguage(language: string): void {
  try {
    localStorage.setItem(SHELL_LANGUAGE_KEY, language);
  } catch {
    // storage refused: the next start's shell follows the device's language
  }
}

function appTemplate(app: App, redraw: () => void): TemplateResult {
  const shell = app.tabs;
  const t = app.session.language.messages;
  // screen readers pronounce, and the browser picks fonts, by the document's language
  const language = app.session.language.language;
  if (document.documentElement.lang !== language) {
    document.documentElement.lang = language;
    keepShellLanguage(language);
  }
  return html`<ion-app>
    <div class="tabs-host">
      <div class="tab-panes">
        ${repeat(
          shell.tabs.filter((t) => t.stack.length > 0),
          (t) => `${shell.isDisposed ? 'x' : ''}${t.index}`,
          (t) => tabPane(app, t, t.index === shell.selectedIndex, redraw),
        )}
      </div>
      <nav class="rv-tab-bar">
        ${shell.tabs.map(
          (tab) => html`<a
            class="rv-tab"
            href=${tabAddress(app, tab.root.name)}
            data-tab-index=${tab.index}
            aria-label=${t[tab.title]}
            aria-current=${tab.index === shell.selectedIndex ? 'page' : nothing}
            @click=${(e: Event) => {
              e.preventDefault();
              void shell.tapTab(tab.index);
            }}
          >
            ${icon(`rv-i-${tab.icon}`, 'rv-tab-icon')}
            <span class="rv-tab-label">${t[tab.title]}</span>
          </a>`,
        )}
      </nav>
    </div>
    ${repeat(
      shell.popovers,
      (p) => p.id,
      (p) => popoverTemplate(app, p, redraw),
    )}
  </ion-app>`;
}

function tabPane(app: App, tab: Tab, selected: boolean, redraw: () => void): TemplateResult {
  const top = tab.stack[tab.stack.length - 1];
  return html`<div class="tab-pane ${selected ? 'selected' : ''}" data-tab=${tab.index} ?inert=${!selected}>
    ${repeat(
      tab.stack,
      (e) => e.id,
      (e) => html`<div
        class="ion-page screen ${e === top ? 'top' : 'covered'}"
        data-screen=${e.name}
        data-id=${e.id}
        ?inert=${e !== top}
      >
        ${screenTemplate(app, e, redraw)}
      </div>`,
    )}
  </div>`;
}

function screenTemplate(app: App, entry: ScreenEntry, redraw: () => void): TemplateResult | typeof nothing {
  const view = viewTable.get(entry.name);
  if (!view) return nothing;
  try {
    return view(entry.instance, viewContext(app, entry, redraw));
  } catch (err) {
    handleError(err);
    return nothing;
  }
}

function viewContext(app: App, entry: ScreenEntry, redraw: () => void): ViewContext {
  const back = () => void app.tabs.pop(entry.tab);
  const { language, messages: t } = app.session.language;
  return {
    entry,
    t,
    language,
    back,
    redraw,
    content: () => ref((el) => (entry.ctx.content as BindableArea).bind?.(el)),
    header: (title, end) => {
      const canGoBack = !entry.popover && entry.tab.stack.indexOf(entry) > 0 && !entry.backButtonHidden;
      return html`<header class="rv-header">
        <div class="rv-toolbar">
          ${
            canGoBack
              ? html`<div class="rv-header-start">
                  <button type="button" class="rv-header-button back-button" aria-label=${t.back} @click=${back}>
                    ${icon('rv-i-chevron-back', 'rv-flip-rtl')}
                  </button>
                </div>`
              : nothing
          }
          <h1 class="rv-title" tabindex="-1">${title}</h1>
          ${end ? html`<div class="rv-header-end">${end}</div>` : nothing}
        </div>
      </header>`;
    },
  };
}

function popoverTemplate(app: App, entry: ScreenEntry, redraw: () => void): TemplateResult {
  const opts = entry.popover ?? {};
  const dismiss = () => void app.tabs.dismissPopover(entry);
  const style = opts.fullWidth ? '' : anchorStyle(opts.event);
  return html`<div
    class="popover-layer ${opts.cssClass ?? ''}"
    data-popover=${entry.name}
  >
    <div class="popover-backdrop ${opts.showBackdrop === false ? 'clear' : ''}" @click=${dismiss}></div>
    <div
      class="popover-panel ${opts.fullWidth ? 'full-width' : opts.event ? 'anchored' : 'centred'}"
      role="dialog"
      aria-modal="true"
      aria-label=${popoverLabel(app, entry.name)}
      style=${style}
    >
      ${screenTemplate(app, entry, redraw)}
    </div>
  </div>`;
}

// Below the tapped control, its right edge aligned with the control's, kept on screen.
function anchorStyle(event: unknown): string {
  const target = (event as { target?: unknown } | undefined)?.target;
  if (!(target instanceof Element)) return '';
  const r = target.getBoundingClientRect();
  const right = Math.max(8, window.innerWidth - r.right);
  return `top:${Math.round(r.bottom + 4)}px;right:${Math.round(right)}px;`;
}

/** What a screen reader announces when a popover opens. */
function popoverLabel(app: App, name: string): string {
  const spec = Object.hasOwn(app.catalog, name) ? app.catalog[name as keyof typeof app.catalog] : undefined;
  return spec?.label ? app.session.language.messages[spec.label] : name;
}

/** A tab is a link to its tab's root (opened in place by the app, or by the browser in a new tab). */
function tabAddress(app: App, root: string): string {
  const spec = Object.hasOwn(app.catalog, root) ? app.catalog[root as keyof typeof app.catalog] : undefined;
  return `#/${spec?.segment ?? ''}`;
}
