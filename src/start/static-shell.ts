// The static shell of index.html: Home's header and the tab bar as the app draws them, in the same
// markup and under the same style sheet (./shell.css, which the build writes into the head), painted
// before any script has arrived. The build writes it into index.html (vite.config.ts); the splash
// adapter removes it once the app's own are drawn. Taps on it are kept for the app (./first-taps.ts).
import { LANGUAGES } from '../domain/language';
import { messagesFor } from '../domain/messages';
import {
  book,
  calendar,
  checkmarkCircle,
  chevronBack,
  clipboard,
  history,
  home,
  informationCircle,
  videocam,
} from '../ui/icons';
import { spriteMarkup } from '../ui/symbols';
import { TODAY_ADDRESS } from './first-taps';

/** The shell's icons and the app's, under the same names. */
export const SHELL_ICONS = {
  'rv-i-home': home,
  'rv-i-history': history,
  'rv-i-information-circle': informationCircle,
  'rv-i-chevron-back': chevronBack,
  'rv-i-calendar': calendar,
  // the day cards' icons, for the cards the early entry draws
  'rv-i-clipboard': clipboard,
  'rv-i-book': book,
  'rv-i-videocam': videocam,
  'rv-i-tick': checkmarkCircle,
} as const;

// each tab with its root's address: tapped before any script has run, the app opens it as it starts
const TABS = [
  ['tabHome', 'rv-i-home', '#/home'],
  ['tabPastSeason', 'rv-i-history', '#/past-duz'],
  ['tabAbout', 'rv-i-information-circle', '#/about'],
] as const;

/**
 * The sprite and the shell, as the body's first markup: the header and the tab bar in the app's
 * own markup and classes (./shell.css), so both look alike by the same rules.
 */
export function staticShellMarkup(): string {
  const use = (id: string, cls: string) => `<svg class="${cls}" aria-hidden="true"><use href="#${id}"></use></svg>`;
  // links out of the tab order: the shell is hidden from assistive technology, the app's own take focus
  const tabs = TABS.map(
    ([key, id, address], i) =>
      `<a class="rv-tab" href="${address}" tabindex="-1" data-tab-index="${i}"${i === 0 ? ' aria-current="page"' : ''}>${use(id, 'rv-tab-icon')}<span class="rv-tab-label shell-label">${LANGUAGES.map(
        (l) => `<span lang="${l}">${messagesFor(l)[key]}</span>`,
      ).join('')}</span></a>`,
  ).join('');
  return (
    spriteMarkup(SHELL_ICONS) +
    '<div id="splash" aria-hidden="true">' +
    `<header class="rv-header"><div class="rv-toolbar"><h1 class="rv-title">ROVUDU</h1><div class="rv-header-end"><a class="rv-header-button shell-today" href="${TODAY_ADDRESS}" tabindex="-1">${use('rv-i-calendar', 'rv-icon')}</a></div></div></header>` +
    `<nav class="rv-tab-bar">${tabs}</nav></div>`
  );
}
