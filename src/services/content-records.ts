// The records of the content service's replies, shared by the app and server/.
// Field forms are those on the wire; the app reads them without checking.

/** A plan entry: one day of a season's plan ("/readingplan/…", "/readselected/…"). */
export interface PlanEntry {
  /** Day key: decimal digits of the Unix time (s) of 00:00 UTC of the day. */
  rp_unixtime: string;
  /** "0" Sunday reflection, "1" reading, "2" video. */
  rp_type: string;
  rp_title: string;
  rp_passage: string;
  /**
   * Video day: the video addresses joined by ",".
   * In the "/readselected/" reply: the reference "x/startBook/startChapter/startVerse/endBook/endChapter/endVerse".
   */
  rp_link: string;
}

/** A verse of a passage ("/readingtoday/…"), in reading order. */
export interface PassageVerse {
  c: number;
  v: number;
  t: string;
}

/** A book name ("/biblebooks/…"); element 0 is book 1. */
export interface BookName {
  n: string;
}

/** A past season ("/pastzuv"). */
export interface PastSeason {
  pzuv_imglink?: string;
  pzuv_title: string;
  pzuv_passage: string;
  /** The edition 3 to 8 (a number or its decimal text). */
  pzuv_ioniclink: number | string;
}

/** Paths under the service's base address, built from their segments. */
export const contentPaths = {
  pastSeasons: () => '/pastzuv',
  readingPlan: (translation: string, edition: string | number) => `/readingplan/${seg(translation)}/${seg(edition)}`,
  readSelected: (day: string | number, translation: string, edition: string | number) =>
    `/readselected/${seg(day)}/${seg(translation)}/${seg(edition)}`,
  readingToday: (day: string | number, translation: string, edition: string | number) =>
    `/readingtoday/${seg(day)}/${seg(translation)}/${seg(edition)}`,
  bibleBooks: (translation: string) => `/biblebooks/${seg(translation)}`,
};

const TRANSLATION = /^[a-z]{1,16}$/;
const EDITION = /^\d{1,6}$/;
const DAY = /^\d{1,12}$/;

/** Each path's segments as `contentPaths` builds them: its name, then the form of each value. */
const PATH_FORMS = {
  pastSeasons: ['pastzuv'],
  readingPlan: ['readingplan', TRANSLATION, EDITION],
  readSelected: ['readselected', DAY, TRANSLATION, EDITION],
  readingToday: ['readingtoday', DAY, TRANSLATION, EDITION],
  bibleBooks: ['biblebooks', TRANSLATION],
} as const satisfies Record<keyof typeof contentPaths, readonly [string, ...RegExp[]]>;

export type ContentPathKind = keyof typeof PATH_FORMS;

/**
 * Which of `contentPaths` built `path`, told by its name and number of segments; with `values`
 * 'checked', only when each value has its form too (a path named by the service, not built here).
 */
export function contentPathKind(path: string, values: 'any' | 'checked' = 'any'): ContentPathKind | undefined {
  const [root, name, ...rest] = path.split('/');
  if (root !== '') return undefined;
  for (const [kind, [own, ...forms]] of Object.entries(PATH_FORMS) as [
    ContentPathKind,
    (typeof PATH_FORMS)[ContentPathKind],
  ][]) {
    if (own !== name || forms.length !== rest.length) continue;
    return values === 'any' || forms.every((form, i) => form.test(rest[i])) ? kind : undefined;
  }
  return undefined;
}

/** Whether the service may name `path` as a reply: one of the app's paths, each value in its form. */
export const isReplyPath = (path: string): boolean => contentPathKind(path, 'checked') !== undefined;

/** What a reading day's screen asks for first: its reference, its verses and both translations' book names. */
export function readingDayPaths(day: string | number, translation: string, edition: string | number): string[] {
  return [
    contentPaths.readSelected(day, translation, edition),
    contentPaths.readingToday(day, translation, edition),
    contentPaths.bibleBooks('esv'),
    contentPaths.bibleBooks('cuvss'),
  ];
}

// A segment that came from a reply must not change which resource is asked for.
function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}
