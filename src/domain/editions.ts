// The editions of the reading programme, once: 3 to 8 are past seasons, 9 is the current one.

export type EditionNumber = 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** A season's days as the journal and the export label them; bounds are Day keys, inclusive. */
export interface SeasonRange {
  readonly label: string;
  readonly from: string;
  readonly to: string;
}

/** A past plan's down button: the word it passes (undefined: none), how far and how long it scrolls. */
export interface DownButton {
  readonly arg: 'bottom' | undefined;
  readonly distance: number;
  readonly ms: number;
}

export interface Edition {
  readonly edition: EditionNumber;
  /** The plan screen's title. */
  readonly title: string;
  /** Its days' label range; editions 3 and 8 have none. */
  readonly season?: SeasonRange;
  /** Past plans only. */
  readonly down?: DownButton;
  /** The reading days offer the missions map. */
  readonly missionsMap: boolean;
}

export const CURRENT_EDITION = 9;

/** Verse marks name chapter and verse ("<c>.<v>") from this edition on, the verse alone before. */
export const CHAPTER_MARKS_FROM = 8;

const down = (distance: number, ms: number, arg: 'bottom' | undefined): DownButton => ({
  arg,
  distance,
  ms,
});

export const EDITIONS: Readonly<Record<EditionNumber, Edition>> = {
  3: { edition: 3, title: 'ROVUDU 3', down: down(3000, 1000, undefined), missionsMap: false },
  4: {
    edition: 4,
    title: 'ROVUDU 4',
    season: { label: 'DUZ4', from: '1529884800', to: '1543622400' },
    down: down(5000, 2000, 'bottom'),
    missionsMap: false,
  },
  5: {
    edition: 5,
    title: 'ROVUDU 5',
    season: { label: 'DUZ5', from: '1546732800', to: '1556582400' },
    down: down(5000, 2000, 'bottom'),
    missionsMap: false,
  },
  6: {
    edition: 6,
    title: 'ROVUDU 6',
    season: { label: 'DUZ6', from: '1559347200', to: '1575072000' },
    down: down(5000, 2000, 'bottom'),
    missionsMap: false,
  },
  7: {
    edition: 7,
    title: 'ROVUDU 7',
    season: { label: 'DUZ7', from: '1577836800', to: '1593475200' },
    down: down(5000, 2000, 'bottom'),
    missionsMap: true,
  },
  8: { edition: 8, title: 'ROVUDU 8', down: down(5000, 2000, 'bottom'), missionsMap: false },
  // 1 January 2021 to 31 May 2021 (00:00 UTC)
  9: {
    edition: 9,
    title: 'ROVUDU',
    season: { label: 'DUZ9', from: '1609459200', to: '1622419200' },
    missionsMap: false,
  },
};

export const PAST_EDITION_NUMBERS = [3, 4, 5, 6, 7, 8] as const;
