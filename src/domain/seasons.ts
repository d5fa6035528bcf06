// Which season a Day key belongs to, as the journal list and the export label it.

export interface SeasonRange {
  readonly label: string;
  readonly from: string;
  readonly to: string;
}

/** Past seasons, first matching range wins; bounds inclusive, compared as texts. */
export const SEASON_LABEL_TABLE: readonly SeasonRange[] = [
  { label: 'DUZ4', from: '1529884800', to: '1543622400' },
  { label: 'DUZ5', from: '1546732800', to: '1556582400' },
  { label: 'DUZ6', from: '1559347200', to: '1575072000' },
  { label: 'DUZ7', from: '1577836800', to: '1593475200' },
];

/** The current season's days: 1 January 2021 to 31 May 2021 (00:00 UTC). */
export const CURRENT_SEASON: SeasonRange = { label: 'DUZ9', from: '1609459200', to: '1622419200' };

/** The season label of a store key: a table label, "DUZ9" for the current season, else ''. */
export function seasonLabel(key: string): string {
  for (const range of SEASON_LABEL_TABLE) {
    if (key >= range.from && key <= range.to) return range.label;
  }
  // the current season is matched only by a real ten-digit Day key, not by a short text that
  // happens to sort between its bounds
  if (/^\d{10}$/.test(key) && key >= CURRENT_SEASON.from && key <= CURRENT_SEASON.to) return CURRENT_SEASON.label;
  return '';
}
