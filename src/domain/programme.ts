// The programme's seasons in force: the built-in editions table, or that table with the seasons a
// content manifest named laid over it. Home's plan, the past seasons, the journal's and the CSV's
// labels, reminders and catch-up all ask this, so a new season needs no new build.
import { CURRENT_EDITION, EDITIONS, type SeasonRange } from './editions';
import { seasonLabel } from './seasons';

/** A season as a manifest names it; from and to are Day keys (inclusive). */
export interface NamedSeason {
  readonly edition: number;
  readonly title: string;
  readonly label: string;
  readonly from: string;
  readonly to: string;
  readonly missionsMap: boolean;
}

/** What a manifest says of the seasons: which is current, and the seasons it names. */
export interface SeasonList {
  readonly current: number;
  readonly seasons: readonly NamedSeason[];
}

export interface Programme {
  /** Home's edition. */
  readonly current: number;
  /** Home's title. */
  readonly currentTitle: string;
  /** Home's progress range: the current season's first and last Day key. */
  readonly currentSeason: SeasonRange;
  /** Whether the built-in table is in force (no manifest named seasons). */
  readonly builtIn: boolean;
  /** The plan screen's title of an edition. */
  titleOf(edition: number): string;
  /** Whether the edition's reading days offer the missions map. */
  missionsMap(edition: number): boolean;
  /** A past edition the app can show (built-in, or named by the manifest and not current). */
  isPast(edition: number): boolean;
  /** The season label of a store key, as the journal and the CSV show it ('' for none). */
  label(key: string): string;
}

const TEN_DIGITS = /^\d{10}$/;

/**
 * Web storage: Home's season when a content manifest named one (absent with the built-in table),
 * so the first cards drawn before the app has loaded are of that season.
 */
export const SHELL_SEASON_KEY = 'rovudu-shell-season';

export interface ShellSeason {
  readonly edition: number;
  readonly season: SeasonRange;
}

/** The shell season kept in web storage, or undefined for anything that is not one. */
export function shellSeasonOf(text: string | null): ShellSeason | undefined {
  if (text === null) return undefined;
  try {
    const v = JSON.parse(text) as { edition?: unknown; label?: unknown; from?: unknown; to?: unknown };
    const { edition, label, from, to } = v ?? {};
    if (typeof edition !== 'number' || !Number.isSafeInteger(edition) || edition < 1) return undefined;
    if (typeof label !== 'string' || typeof from !== 'string' || typeof to !== 'string') return undefined;
    if (!TEN_DIGITS.test(from) || !TEN_DIGITS.test(to)) return undefined;
    return { edition, season: { label, from, to } };
  } catch {
    return undefined;
  }
}

function builtInTitle(edition: number): string | undefined {
  return Object.hasOwn(EDITIONS, edition) ? EDITIONS[edition as keyof typeof EDITIONS].title : undefined;
}

export const BUILT_IN_PROGRAMME: Programme = {
  current: CURRENT_EDITION,
  currentTitle: EDITIONS[CURRENT_EDITION].title,
  currentSeason: EDITIONS[CURRENT_EDITION].season as SeasonRange,
  builtIn: true,
  titleOf: (edition) => builtInTitle(edition) ?? `ROVUDU ${edition}`,
  missionsMap: (edition) => builtInTitle(edition) !== undefined && EDITIONS[edition as 9].missionsMap,
  isPast: (edition) => builtInTitle(edition) !== undefined && edition !== CURRENT_EDITION,
  label: seasonLabel,
};

/** Whether a value read back from storage is a season list of the form `programmeOf` takes. */
export function isSeasonList(value: unknown): value is SeasonList {
  if (typeof value !== 'object' || value === null) return false;
  const { current, seasons } = value as { current?: unknown; seasons?: unknown };
  return (
    typeof current === 'number' &&
    Array.isArray(seasons) &&
    seasons.every(
      (s: Partial<Record<keyof NamedSeason, unknown>> | null) =>
        typeof s === 'object' &&
        s !== null &&
        typeof s.edition === 'number' &&
        typeof s.title === 'string' &&
        typeof s.label === 'string' &&
        typeof s.from === 'string' &&
        typeof s.to === 'string' &&
        typeof s.missionsMap === 'boolean',
    )
  );
}

/**
 * The built-in table with the list laid over it: a named season replaces the built-in one of its
 * edition; built-in seasons it does not name keep their titles and labels (now past ones).
 */
export function programmeOf(list: SeasonList | undefined): Programme {
  if (!list) return BUILT_IN_PROGRAMME;
  const named = new Map(list.seasons.map((s) => [s.edition, s]));
  const current = named.get(list.current);
  if (!current) return BUILT_IN_PROGRAMME;
  // the built-in table's own ranges keep their form (any text between the bounds); the others,
  // the named ones and edition 9 unnamed, match only a real ten-digit Day key
  const tableRanges = Object.values(EDITIONS).flatMap((e) =>
    e.season && e.edition !== CURRENT_EDITION && !named.has(e.edition) ? [e.season] : [],
  );
  const dayRanges: SeasonRange[] = [...named.values()].map(({ label, from, to }) => ({ label, from, to }));
  const builtInCurrent = EDITIONS[CURRENT_EDITION].season;
  if (!named.has(CURRENT_EDITION) && builtInCurrent) dayRanges.push(builtInCurrent);
  const pastTitle = (edition: number) =>
    edition === CURRENT_EDITION ? `ROVUDU ${edition}` : (builtInTitle(edition) ?? `ROVUDU ${edition}`);
  return {
    current: current.edition,
    currentTitle: current.title,
    currentSeason: { label: current.label, from: current.from, to: current.to },
    builtIn: false,
    titleOf: (edition) => named.get(edition)?.title ?? pastTitle(edition),
    missionsMap: (edition) => named.get(edition)?.missionsMap ?? BUILT_IN_PROGRAMME.missionsMap(edition),
    isPast: (edition) => edition !== current.edition && (named.has(edition) || builtInTitle(edition) !== undefined),
    label(key) {
      for (const range of tableRanges) if (key >= range.from && key <= range.to) return range.label;
      if (!TEN_DIGITS.test(key)) return '';
      for (const range of dayRanges) if (key >= range.from && key <= range.to) return range.label;
      return '';
    },
  };
}
