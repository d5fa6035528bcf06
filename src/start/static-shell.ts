// The static shell of index.html: Home's header and the tab bar as the app draws them, in plain
// markup and inline style, painted before any script or style sheet has arrived. The build writes
// it into index.html (vite.config.ts); the splash adapter removes it once the app's own are drawn. Taps on
// it are kept for the app (src/start/first-taps.ts).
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

/** The sprite and the shell, as the body's first markup. */
export function staticShellMarkup(): string {
  const use = (id: string, cls: string) => `<svg class="${cls}" aria-hidden="true"><use href="#${id}"></use></svg>`;
  // links out of the tab order: the shell is hidden from assistive technology, the app's own take focus
  const tabs = TABS.map(
    ([key, id, address], i) =>
      `<a class="shell-tab${i === 0 ? ' selected' : ''}" href="${address}" tabindex="-1" data-tab-index="${i}">${use(id, 'shell-tab-icon')}<span class="shell-label">${LANGUAGES.map(
        (l) => `<span lang="${l}">${messagesFor(l)[key]}</span>`,
      ).join('')}</span></a>`,
  ).join('');
  return (
    spriteMarkup(SHELL_ICONS) +
    `<div id="splash" aria-hidden="true"><div class="shell-header"><span class="shell-title">ROVUDU</span><a class="shell-today" href="${TODAY_ADDRESS}" tabindex="-1">${use('rv-i-calendar', 'shell-today-icon')}</a></div>` +
    `<div class="shell-tabbar">${tabs}</div></div>`
  );
}
