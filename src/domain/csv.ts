// The export file: the header, one line of three quoted fields per saved reflection.
import type { StoreValue } from '../platform/ports';
import { formatDayKey } from './dates';
import { seasonLabel } from './seasons';

export const CSV_NAME = 'reflections.csv';
export const CSV_TYPE = 'text/csv;charset=utf-8;';
export const CSV_HEADER = 'Date, Reflections, DUZ Season';
export const DATE_PATTERN = 'EEE MMM dd yyyy';

/** A stored value as the text the journal shows and the export writes. */
export function reflectionText(value: Exclude<StoreValue, null>): string {
  return typeof value === 'string' ? value : value.join(',');
}

/** One quoted field; a quote inside is doubled so the file parses back to the same text. */
export function csvField(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The export line of one saved reflection, labelled by the seasons in force. Line breaks inside the text stay as they are. */
export function exportLine(key: string, text: string, labelOf: (key: string) => string = seasonLabel): string {
  return `${csvField(formatDayKey(key, DATE_PATTERN))},${csvField(text)},${csvField(labelOf(key))}`;
}

/** Header and line feed, then the lines joined by a comma and a line feed; nothing after the last. */
export function buildCsv(lines: readonly string[]): string {
  return `${CSV_HEADER}\n${lines.join(',\n')}`;
}
