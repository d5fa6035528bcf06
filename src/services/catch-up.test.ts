/*
 * Checks the counts a season's plan gives for a set of opened days and a today, and the lines of
 * text made from them. Days are written as indexes from 1 January 2021 and turned into Day keys,
 * so index 0 is the first plan day and 150 the last. The final group takes today from a clock at
 * fixed offsets and feeds it to the same count, to show the count changes at local midnight.
 */
import { describe, expect, test } from 'vitest';
import { todayDayKey } from '../domain/dates';
import { MemoryClock } from '../platform/memory/clock';
import { messagesFor } from '../domain/messages';
import { catchUp, catchUpText, openedText, seasonLine } from './catch-up';
import { cardYear, longDate } from '../domain/date-texts';

const EN = messagesFor('en');

const DAY = 86400;
const JAN1 = 1609459200; // Fri 1 January 2021
/**
 * Keys are text because the opened set is searched by exact string; an index below 0 or above 150
 * gives a day outside the season.
 */
const key = (i: number) => String(JAN1 + i * DAY);
/** 151 days, 1 January to 31 May 2021, as the plan lists them. */
const SEASON = Array.from({ length: 151 }, (_, i) => key(i));
/**
 * 31 days of January, 28 of February and 14 of March come before it, hence index 73; with today
 * included, 74 days are due.
 */
const MAR15 = key(73);

describe('catch-up count', () => {
  test.each([
    // name, opened days (indexes), today, behind, next unread, focus, text
    ['before the season', [], key(-3), 0, undefined, key(0), ''],
    ['the first day, nothing opened', [], key(0), 1, key(0), key(0), '1 day to catch up'],
    ['15 March, nothing opened', [], MAR15, 74, key(0), MAR15, '74 days to catch up'],
    [
      '15 March, all up to today opened',
      Array.from({ length: 74 }, (_, i) => i),
      MAR15,
      0,
      undefined,
      MAR15,
      'Up to date',
    ],
    [
      '15 March, a gap on a Sunday (3 Jan) and today missing',
      [0, 1, ...Array.from({ length: 70 }, (_, i) => i + 3)],
      MAR15,
      2,
      key(2),
      MAR15,
      '2 days to catch up',
    ],
    ['opened days after today do not count as behind', [80, 90, 100], MAR15, 74, key(0), MAR15, '74 days to catch up'],
    [
      'after the season, all opened',
      Array.from({ length: 151 }, (_, i) => i),
      key(200),
      0,
      undefined,
      key(150),
      'Up to date',
    ],
    [
      'after the season, three left',
      Array.from({ length: 148 }, (_, i) => i),
      key(160),
      3,
      key(148),
      key(150),
      '3 days to catch up',
    ],
  ])('%s', (_name, openedIdx, today, behind, next, focus, text) => {
    const opened = new Set((openedIdx as number[]).map(key));
    const c = catchUp(SEASON, opened, today as string);
    expect(c.behind).toBe(behind);
    expect(c.nextUnread).toBe(next);
    expect(c.focusDay).toBe(focus);
    expect(catchUpText(c, EN)).toBe(text);
    // This holds because each row opens only days of the plan. Opened days after today count here
    // too: 80, 90 and 100 give 3 opened while 74 stay behind.
    expect(c.opened).toBe(opened.size);
    expect(c.total).toBe(151);
  });

  test('a day with a reflection is opened like one with the empty value: only the key counts', () => {
    // the counter sees keys only; a key listed twice and a verse-mark key change nothing
    const opened = new Set([key(0), key(1), `${key(2)}_highlite`]);
    // The lookup needs the whole key, so the one with a suffix does not open day 2: that day stays
    // due, and the opened count is 2 although the set holds three keys.
    const c = catchUp(SEASON, opened, key(2));
    expect([c.behind, c.nextUnread, c.opened]).toEqual([1, key(2), 2]);
  });

  test('a plan listing a day twice, numbers for keys, or entries without a key counts each day once', () => {
    // The number JAN1 and the text key(0) become the same day, and '', null and 'x' are dropped.
    // Days 0, 1 and 2 remain; with day 1 opened, two are behind and day 0 is the oldest.
    const c = catchUp([JAN1, key(0), '', null, 'x', key(1), JAN1 + 2 * DAY], new Set([key(1)]), key(2));
    expect([c.total, c.opened, c.behind, c.nextUnread]).toEqual([3, 1, 2, key(0)]);
  });

  test('an empty plan shows nothing', () => {
    const c = catchUp([], new Set(), MAR15);
    expect([c.phase, catchUpText(c, EN), openedText(c, EN), c.focusDay]).toEqual(['empty', '', '', undefined]);
  });

  test('past seasons: "N of M days opened"', () => {
    // Day 99 lies outside the ten days of this plan, so the three opened keys count as 2.
    expect(openedText(catchUp(SEASON.slice(0, 10), new Set([key(1), key(4), key(99)]), key(400)), EN)).toBe(
      '2 of 10 days opened',
    );
  });
});

describe("the current season's line", () => {
  const bounds = { from: key(0), to: key(150) };
  test.each([
    // today, opened (indexes), text, next unread
    [key(-1), [], 'The season starts on 1 January 2021', undefined],
    [key(0), [], '1 day to catch up', key(0)],
    [key(150), [0], '150 days to catch up', key(1)],
    [key(151), [0], 'This season ended on 31 May 2021', undefined],
    [key(151), Array.from({ length: 151 }, (_, i) => i), 'This season ended on 31 May 2021', undefined],
  ])('today %s', (today, openedIdx, text, next) => {
    // On day 150 all 151 days are due and one is opened, giving 150. A day later the count is
    // still 150, but the line turns to the season's end and offers no next day.
    const c = catchUp(SEASON, new Set((openedIdx as number[]).map(key)), today);
    expect(seasonLine(c, today, bounds, EN, (k) => longDate(k, 'en'))).toEqual({ text, nextUnread: next });
  });

  test('the dates come from the bounds given, not from the plan', () => {
    // The plan stops at 10 January while the bounds run to index 180, 30 June, so the date in the
    // line shows which of the two was used.
    const c = catchUp(SEASON.slice(0, 10), new Set(), key(200));
    const line = seasonLine(c, key(200), { from: key(0), to: key(180) }, messagesFor('zh-Hans'), (k) =>
      longDate(k, 'zh-Hans'),
    );
    expect(line.text).toBe('本季已于2021年6月30日结束');
  });

  test('a card year in both languages', () => {
    expect([cardYear(key(0), 'en'), cardYear(key(0), 'zh-Hans'), cardYear('x', 'en')]).toEqual(['2021', '2021年', '']);
  });
});

describe('today, by the device time zone around midnight', () => {
  // 15 March 2021: the instants just before and after local midnight in zones from UTC-10 to UTC+14
  const zones = [-600, -300, 0, 330, 480, 540, 780, 840];
  const cases = zones.flatMap((offset) => {
    // The offset is in minutes ahead of UTC, so it is subtracted: at 480, midnight of 15 March
    // falls at 16:00 UTC on the 14th.
    const localMidnight = Date.UTC(2021, 2, 15) - offset * 60_000;
    return [
      { offset, at: localMidnight - 1, today: key(72) },
      { offset, at: localMidnight, today: MAR15 },
      { offset, at: localMidnight + DAY * 1000 - 1, today: MAR15 },
    ];
  });
  test.each(cases)('UTC%+d min at $at: today is $today', ({ offset, at, today }) => {
    const clock = new MemoryClock(at, offset);
    expect(todayDayKey(clock)).toBe(today);
    // Indexes 0 to 71 are opened, that is up to 13 March.
    const opened = new Set(SEASON.slice(0, 72));
    const c = catchUp(SEASON, opened, todayDayKey(clock));
    // the day before 15 March leaves one day due; 15 March itself, two
    expect(c.behind).toBe(today === MAR15 ? 2 : 1);
    expect(c.focusDay).toBe(today);
  });
});
