// The first plan request's hints, given by the page's head before any of the app's files has
// arrived: a connection to the content host and the plan itself, preloaded. The plan is the one
// the last start asked for (web storage, kept by ./early.ts), else the one the server that sent the
// page names for a first start (its `data-origin` and `data-plan`). The early entry then asks for
// the same address, in the same mode, and gets the preloaded reply instead of a second request.
// At a reading day's address the day's content requests leave from here too on a first start (in
// the first plan's translation, as the early entry asks for them), and the reading screen's files
// are asked for (the build names them in `data-day-screen`), after the head's own.
import { KEPT_KEY, READING_DAY_ADDRESS } from './early';

/** The marker the page's hints script carries; the app server adds its own attributes after it. */
export const HINTS_ATTRIBUTE = 'data-first-hints';
/** Where the app server writes its attributes: right after the marker. */
export const HINTS_AT = new RegExp(`<script ${HINTS_ATTRIBUTE}(?=[\\s>])`);

const READING_DAY_ADDRESS_TEXT = String(READING_DAY_ADDRESS);
/** The plan's address: the content service's base, then the plan path with its translation. */
export const PLAN_ADDRESS = /^(.+)\/readingplan\/([^/]+)\/\d+$/;
/** A reading day's request paths, its Day key, translation and edition left to fill in. */
export const DAY_REQUEST_PATHS = [
  '/readselected/DAYKEY/TRANSLATION/EDITION',
  '/readingtoday/DAYKEY/TRANSLATION/EDITION',
  '/biblebooks/esv',
  '/biblebooks/cuvss',
];

/**
 * The script, run inline as the head is read. Plain ES5 in one expression, as nothing of the
 * build touches it; a failure of any kind leaves the early entry to ask as it always does.
 */
export const FIRST_HINTS_SCRIPT = `(function () {
  try {
    var given = document.currentScript ? document.currentScript.dataset : {};
    var kept = {};
    try { kept = JSON.parse(localStorage.getItem(${JSON.stringify(KEPT_KEY)}) || "{}") || {}; } catch (e) {}
    var plan = typeof kept.plan === "string" ? kept.plan : given.plan;
    var origin = typeof kept.plan === "string" ? kept.origin : given.origin;
    var hint = function (rel, href, as) {
      var link = document.createElement("link");
      link.rel = rel;
      if (as) link.as = as;
      link.crossOrigin = "anonymous";
      link.href = href;
      document.head.appendChild(link);
    };
    if (typeof origin === "string" && origin !== location.origin) hint("preconnect", origin);
    if (typeof plan === "string") hint("preload", plan, "fetch");
    var day = ${READING_DAY_ADDRESS_TEXT}.exec(location.hash);
    // a first start: nothing is kept on the device, so the early entry asks for each of them
    var first = typeof kept.plan !== "string" && typeof plan === "string" ? ${String(PLAN_ADDRESS)}.exec(plan) : null;
    if (day && first) {
      ${JSON.stringify(DAY_REQUEST_PATHS)}.forEach(function (path) {
        hint("preload", first[1] + path.replace("DAYKEY", day[2]).replace("TRANSLATION", first[2]).replace("EDITION", day[1]), "fetch");
      });
    }
    if (day && given.dayScreen) {
      given.dayScreen.split(" ").forEach(function (file) {
        if (/\\.css$/.test(file)) hint("preload", file, "style");
        else hint("modulepreload", file);
      });
    }
  } catch (e) {}
})();`;

/** The inline tag, as the build writes it into the page's head, with the reading screen's files. */
export function firstHintsTag(dayScreen: readonly string[]): string {
  const files = dayScreen.length ? ` data-day-screen="${dayScreen.join(' ')}"` : '';
  return `<script ${HINTS_ATTRIBUTE}${files}>${FIRST_HINTS_SCRIPT}</script>`;
}
