/*
 * Checks that a Day key shows as the same calendar date in both languages, whatever zone the
 * device is in. The whole table runs once per zone, with zones on both sides of UTC, because a
 * formatter that used local time would slip to the previous day west of UTC. The last test proves
 * that switching zones takes effect.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { cardDate, fullDate, fullDateLine, journalDate } from './date-texts';

// Node follows a change of TZ at once, so each zone is tried in this one process.
const ZONES = ['UTC', 'Asia/Shanghai', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Pago_Pago'];
const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe.each(ZONES)('Day key dates in %s', (zone) => {
  test.each([
    // key, language, card, full date (two lines), journal row
    ['1609459200', 'en', ['Fri', '1', 'Jan'], ['Friday', '1 January 2021'], 'Fri Jan 01 2021'],
    ['1609459200', 'zh-Hans', ['周五', '1', '1月'], ['2021年1月1日', '星期五'], '2021年1月1日 周五'],
    ['1529884800', 'en', ['Mon', '25', 'Jun'], ['Monday', '25 June 2018'], 'Mon Jun 25 2018'],
    ['1529884800', 'zh-Hans', ['周一', '25', '6月'], ['2018年6月25日', '星期一'], '2018年6月25日 周一'],
    ['1640908800', 'zh-Hans', ['周五', '31', '12月'], ['2021年12月31日', '星期五'], '2021年12月31日 周五'],
    ['', 'zh-Hans', ['', '', ''], ['', ''], ''],
    ['abc', 'en', ['', '', ''], ['', ''], ''],
  ] as const)('%s in %s', (key, language, card, full, row) => {
    // Set inside the test, not in the describe body: those bodies all run during collection, which
    // would leave the last zone in force for every test.
    process.env.TZ = zone;
    expect(cardDate(key, language)).toEqual(card);
    expect(fullDate(key, language)).toEqual(full);
    expect(journalDate(key, language)).toBe(row);
  });

  test.each([
    ['en', 'Friday, 1 January 2021'],
    ['zh-Hans', '2021年1月1日 星期五'],
  ] as const)('the full date on one line in %s', (language, line) => {
    process.env.TZ = zone;
    expect(fullDateLine('1609459200', language)).toBe(line);
    expect(fullDateLine('', language)).toBe('');
  });

  // Without this check, an ignored TZ would let the tables pass while testing one zone repeatedly.
  test('the zone really is in force', () => {
    process.env.TZ = zone;
    const offset = new Date(1609459200000).getTimezoneOffset();
    expect(zone === 'UTC' ? offset === 0 : offset !== 0).toBe(true);
  });
});
