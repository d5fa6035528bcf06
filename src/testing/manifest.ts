// Content manifests for tests, written as the content service writes them.
import { MANIFEST_FORMAT, sha256Text } from '../domain/manifest';

/** A manifest document as the service writes it, for the replies given. */
export function manifestOf(
  replies: Record<string, unknown>,
  seasons: unknown[] = [SEASON_9, SEASON_10],
  current: unknown = 10,
): Record<string, unknown> {
  const entries = Object.entries(replies)
    .map(([path, body]): [string, [string, number]] => {
      const text = JSON.stringify(body);
      return [path, [sha256Text(text), new TextEncoder().encode(text).length]];
    })
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const root = sha256Text(entries.map(([p, [h, n]]) => `${p} ${h} ${n}\n`).join(''));
  return { format: MANIFEST_FORMAT, version: 1, current, seasons, replies: Object.fromEntries(entries), root };
}

/** The rollover: edition 9 (2021) past, edition 10 (2022) current. */
export const SEASON_9 = {
  edition: 9,
  title: 'ROVUDU 9',
  label: 'DUZ9',
  from: '1609459200',
  to: '1622419200',
  missionsMap: false,
};
export const SEASON_10 = {
  edition: 10,
  title: 'ROVUDU',
  label: 'DUZ10',
  from: '1640995200',
  to: '1653955200',
  missionsMap: true,
};
