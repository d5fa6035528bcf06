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
  startEarly,
  webStorage,
} from '../platform/web/early';
import { FONT_SIZE_KEY, isDayKey, markKey } from '../domain/store-keys';
import { isRecord, textOf } from '../domain/fields';
import { contentPaths, readingDayPaths } from '../services/content-records';
import { resolveConfig } from '../config';
import { replyProblem } from '../services/reply-shapes';
import { localToday, showEarlyHome } from './early-home';
import { readFirstScreen, snapshotPlan } from './snapshot';
import { catchFirstTaps } from './first-taps';
import { showEarlyDay } from './early-day';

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

/** The reply for a content path: the one kept on the device, else a request started now. */
function dayReply(api: string, path: string): Promise<unknown> {
  const fresh = () => {
    startEarly(api + path);
    return startedJson(api + path);
  };
  return get<{ body?: unknown }>(path, earlyKeptStore())
    .then((r) => (r === undefined ? fresh() : r.body), fresh)
    .then((v) => (replyProblem(path, v) === undefined ? v : undefined));
}

/**
 * A reading day opened by its address: its requests leave now, not once its screen has loaded (those
 * kept on the device are shown from there and asked again by the app with their validators), and a
 * day of Home's season that its plan lists is drawn as soon as they are in.
 */
function startDay(api: string, day: string, edition: number, code: string): void {
  const [selected, verses, esv, cuvss] = readingDayPaths(day, code, edition).map((path) => dayReply(api, path));
  if (edition !== homeEdition || !/^#\/home\/readings\//.test(location.hash)) return;
  const planPath = contentPaths.readingPlan(code, homeEdition);
  const store = earlyAppStore();
  const stored = (key: string) => get<unknown>(key, store).catch(() => undefined);
  // after this turn: the plan's own request is started once the address is made
  void Promise.resolve()
    .then(() =>
      Promise.all([
        firstPlan(api + planPath, planPath),
        selected,
        verses,
        code === 'esv' ? esv : code === 'cuvss' ? cuvss : undefined,
        stored(FONT_SIZE_KEY),
        stored(markKey(day)),
      ]),
    )
    .then(([plan, selectedReply, versesReply, books, fontSize, marks]) => {
      const entry = Array.isArray(plan) ? plan.find((e) => isRecord(e) && textOf(e.rp_unixtime) === day) : undefined;
      document.documentElement.lang = language;
      return showEarlyDay({
        day,
        edition,
        translation: code,
        language,
        entry,
        selected: selectedReply,
        verses: versesReply,
        books,
        // none stored: Home stores Medium on a first start, before the reading screen reads it
        fontSize: fontSize ?? '1',
        marks,
      });
    })
    .catch(letGo);
}

startFirstRequests(
  (settings, translation) => {
    // a reading day opened by its address: its requests leave now, not once its screen has loaded
    const day = READING_DAY_ADDRESS.exec(location.hash);
    const dayCode = translation === undefined || translation === null ? firstStart : requestableCode(translation);
    if (day && dayCode !== undefined) {
      const api = resolveConfig(settings as Partial<AppConfig> | undefined, location.hostname).apiUrl;
      startDay(api, day[2], Number(day[1]), dayCode);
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
