/*
 * Covers the two directions of Day keys: formatting one by a pattern, which works in UTC, and
 * finding today's key, which depends on the device's zone. MemoryClock supplies a fixed instant
 * and offset, so the second table does not depend on the machine running it.
 */
import { describe, expect, test } from 'vitest';
import { MemoryClock } from '../platform/memory/clock';
import { formatDayKey, todayDayKey } from './dates';

describe('Day key dates', () => {
  // A key may be text or a number; one that names no date gives the empty text.
  test.each([
    ['1609459200', 'EEE', 'Fri'],
    ['1609459200', 'd', '1'],
    ['1609459200', 'MMM', 'Jan'],
    ['1609459200', 'EEEE', 'Friday'],
    ['1609459200', 'd MMMM yyyy', '1 January 2021'],
    ['1529884800', 'EEE MMM dd yyyy', 'Mon Jun 25 2018'],
    ['1622419200', 'EEE MMM dd yyyy', 'Mon May 31 2021'],
    [1609459200, 'd MMMM yyyy', '1 January 2021'],
    ['', 'EEEE', ''],
    ['abc', 'EEEE', ''],
    [null, 'EEEE', ''],
  ])('%s as %s is %s', (key, pattern, shown) => {
    expect(formatDayKey(key, pattern)).toBe(shown);
  });

  // Offsets are positive east of UTC, the reverse of getTimezoneOffset.
  test.each([
    // device zone offset (minutes), instant, expected key
    [480, Date.UTC(2021, 0, 31, 17), String(Date.UTC(2021, 1, 1) / 1000)], // 01:00 on 1 Feb in UTC+8
    [0, Date.UTC(2021, 0, 31, 17), String(Date.UTC(2021, 0, 31) / 1000)],
    [-300, Date.UTC(2021, 1, 1, 3), String(Date.UTC(2021, 0, 31) / 1000)], // 22:00 on 31 Jan in UTC−5
  ])('today in zone %i', (zone, now, key) => {
    expect(todayDayKey(new MemoryClock(now, zone))).toBe(key);
  });
});
