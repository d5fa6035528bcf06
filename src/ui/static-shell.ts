// The static shell of index.html: Home's header and the tab bar as the app draws them, in plain
// markup and inline style, painted before any script or style sheet has arrived. The build writes
// it into index.html (vite.config.ts); the splash adapter removes it once the app's own are drawn.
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
} from './icons';
import { spriteMarkup } from './symbols';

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

const TABS = [
  ['tabHome', 'rv-i-home'],
  ['tabPastSeason', 'rv-i-history'],
  ['tabAbout', 'rv-i-information-circle'],
] as const;

/** The sprite and the shell, as the body's first markup. */
export function staticShellMarkup(): string {
  const use = (id: string, cls: string) => `<svg class="${cls}" aria-hidden="true"><use href="#${id}"></use></svg>`;
  const tabs = TABS.map(
    ([key, id], i) =>
      `<span class="shell-tab${i === 0 ? ' selected' : ''}">${use(id, 'shell-tab-icon')}<span class="shell-label">${LANGUAGES.map(
        (l) => `<span lang="${l}">${messagesFor(l)[key]}</span>`,
      ).join('')}</span></span>`,
  ).join('');
  return (
    spriteMarkup(SHELL_ICONS) +
    `<div id="splash" aria-hidden="true"><div class="shell-header"><span class="shell-title">ROVUDU</span>${use('rv-i-calendar', 'shell-today')}</div>` +
    `<div class="shell-tabbar">${tabs}</div></div>`
  );
}
