// A small entry loaded beside the app's bundle (see vite.config.ts): it starts the first screen's
// requests while the bundle is still on its way.
import type { AppConfig } from './config';
import { isLanguage, languageFromLocales, SHELL_LANGUAGE_KEY } from './domain/language';
import { firstPlanUrl } from './pages/home/first-plan';
import { startFirstRequests } from './platform/web/early';

startFirstRequests((settings, translation) =>
  firstPlanUrl(settings as Partial<AppConfig> | undefined, translation, location.hostname),
);

// the static shell's tab labels in the language the app will draw: the one it drew last, else the device's
let kept: string | null = null;
try {
  kept = localStorage.getItem(SHELL_LANGUAGE_KEY);
} catch {
  kept = null;
}
document
  .getElementById('splash')
  ?.setAttribute('data-lang', isLanguage(kept) ? kept : languageFromLocales(navigator.languages));
