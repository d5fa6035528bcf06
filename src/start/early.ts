// A small entry loaded beside the app's bundle (see vite.config.ts): it starts the first screen's
// requests while the bundle is still on its way, and draws Home's first cards from the first plan
// reply it has (kept on the device or fresh), before the UI kit has arrived.
import { get, keys } from 'idb-keyval';
import type { AppConfig } from '../config';
import { CURRENT_EDITION } from '../domain/editions';
import {
  defaultTranslation,
  isLanguage,
  type Language,
  languageFromLocales,
  SHELL_LANGUAGE_KEY,
} from '../domain/language';
import { SHELL_SEASON_KEY, type ShellSeason, shellSeasonOf } from '../domain/programme';
import { ADDITIONAL_CONTENT, firstPlanUrl } from '../pages/home/first-plan';
import { requestableCode } from '../pages/shared/translation-code';
import {
  earlyAppStore,
  earlyKeptStore,
  READING_DAY_ADDRESS,
  startedJson,
  startFirstRequests,
  startRequest,
  webStorage,
} from '../platform/web/early';
import { isDayKey } from '../domain/store-keys';
import { contentPaths, readingDayPaths } from '../services/content-records';
import { resolveConfig } from '../config';
import { replyProblem } from '../services/reply-shapes';
import { localToday, showEarlyHome } from './early-home';
import { readFirstScreen, snapshotPlan } from './snapshot';
import { catchFirstTaps } from './first-taps';

// from here on a tap on the static shell or the early cards is kept for the app
catchFirstTaps();

// the static shell's tab labels in the language the app will draw: the one it drew last, else the device's
let kept: string | null = null;
try {
  kept = webStorage()?.getItem(SHELL_LANGUAGE_KEY) ?? null;
} catch {
  kept = null;
}
const language: Language = isLanguage(kept) ? kept : languageFromLocales(navigator.languages);
// Home's season, when a content manifest named one the last time the app ran
let shellSeason: ShellSeason | undefined;
try {
  shellSeason = shellSeasonOf(webStorage()?.getItem(SHELL_SEASON_KEY) ?? null);
} catch {
  shellSeason = undefined;
}
const homeEdition = shellSeason?.edition ?? CURRENT_EDITION;
document.getElementById('splash')?.setAttribute('data-lang', language);
// what Home stores on a first start: the device's, whatever language was drawn last
const firstStart = defaultTranslation(languageFromLocales(navigator.languages));

/**
 * The first plan that arrives in the shape the cards read: the kept reply or the fresh one;
 * undefined when neither is one.
 */
function firstPlan(url: string, path: string): Promise<unknown> {
  const keptReply = get<{ body?: unknown }>(path, earlyKeptStore()).then((r) => r?.body);
  return new Promise((resolve) => {
    let left = 2;
    const take = (v: unknown) => {
      if (replyProblem(path, v) === undefined) resolve(v);
      else if (--left === 0) resolve(undefined);
    };
    for (const reply of [keptReply, startedJson(url)]) reply.then(take, () => take(undefined));
  });
}

/** Whether two lists of store keys name the same opened days. */
function sameDays(a: readonly unknown[], b: readonly unknown[]): boolean {
  const days = (keys: readonly unknown[]) =>
    new Set(keys.filter((k): k is string => typeof k === 'string' && isDayKey(k)));
  const x = days(a);
  const y = days(b);
  return x.size === y.size && [...x].every((k) => y.has(k));
}

// a failure to draw the early cards leaves the app to draw its own
const letGo = () => undefined;

startFirstRequests(
  (settings, translation) => {
    // a reading day opened by its address: its requests leave now, not once its screen has loaded
    const day = READING_DAY_ADDRESS.exec(location.hash);
    const dayCode = translation === undefined || translation === null ? firstStart : requestableCode(translation);
    if (day && dayCode !== undefined) {
      const api = resolveConfig(settings as Partial<AppConfig> | undefined, location.hostname).apiUrl;
      // those kept on the device are shown from there and asked again with their validators
      const kept = earlyKeptStore();
      for (const path of readingDayPaths(day[2], dayCode, day[1])) {
        void get(path, kept).then(
          (r) => r === undefined && startRequest(api + path),
          () => startRequest(api + path),
        );
      }
    }
    const url = firstPlanUrl(
      settings as Partial<AppConfig> | undefined,
      translation,
      location.hostname,
      homeEdition,
      firstStart,
    );
    return url;
  },
  (url, stored) => {
    const code = stored === undefined || stored === null ? firstStart : requestableCode(stored);
    if (code === undefined) return;
    const link = Object.hasOwn(ADDITIONAL_CONTENT, code) ? ADDITIONAL_CONTENT[code].title : '';
    // the snapshot the app kept of this screen is read at once; the kept reply stays the fallback
    const snapshot = readFirstScreen(webStorage(), { url, translation: code, language, now: Date.now() });
    let drawnOpened: readonly unknown[] | undefined;
    if (snapshot) {
      drawnOpened = snapshot.opened;
      const { plan, has } = snapshotPlan(snapshot);
      document.documentElement.lang = language;
      // draws nothing when a card it needs is not in it; then the kept reply below draws
      void showEarlyHome({
        plan,
        translation: code,
        link,
        keys: snapshot.opened,
        language,
        today: localToday(),
        drawable: has,
        season: shellSeason?.season,
      }).catch(letGo);
    }
    const opened = keys(earlyAppStore()).catch(() => []);
    void Promise.all([firstPlan(url, contentPaths.readingPlan(code, homeEdition)), opened])
      .then(([plan, k]) => {
        if (plan === undefined) return;
        // the app's root language, so the cards take the same faces
        document.documentElement.lang = language;
        return showEarlyHome({
          plan,
          translation: code,
          link,
          keys: k,
          language,
          today: localToday(),
          // a day opened just before the last close may be missing from the copy drawn above
          replace: drawnOpened !== undefined && !sameDays(drawnOpened, k),
          season: shellSeason?.season,
        });
      })
      .catch(letGo);
  },
);
