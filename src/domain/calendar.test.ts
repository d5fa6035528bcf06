/*
 * Runs calendarText on small plans and reads the returned text back as a calendar file would be
 * read. The text helper fixes the zone to New York and turns a local date and time into the
 * instant that decides which days remain. The cases cover event selection and naming, escaping
 * with folding, and a finished plan.
 */
import { describe, expect, test } from 'vitest';
import { at, planDays } from '../testing/plan-days';
import { calendarText } from './calendar';
import { namedZone, type PlanDay } from './reminders';

describe('the calendar file', () => {
  const text = (days: PlanDay[], now = '2027-03-02 12:00') => {
    const zone = namedZone('America/New_York');
    const [date, time] = now.split(' ');
    return calendarText({ nowMs: at(zone, date, time), zone, plan: days, title: "Today's reading" });
  };

  test('one all-day event per remaining day, each naming its own reading, no repeat rule', () => {
    // The plan starts on 1 March but now is 2 March, so the first of its four days is dropped and
    // three events remain.
    const ics = text(planDays('2027-03-01', 4)) ?? '';
    // The piece before the first BEGIN:VEVENT is the calendar header, hence slice(1).
    const events = ics.split('BEGIN:VEVENT').slice(1);
    expect(events.map((e) => /DTSTART;VALUE=DATE:(\d+)/.exec(e)?.[1])).toEqual(['20270302', '20270303', '20270304']);
    expect(events.map((e) => /SUMMARY:(.*)\r\n/.exec(e)?.[1])).toEqual([
      "Today's reading: Matthew 1:1-23",
      "Today's reading: Week 2",
      "Today's reading: Sunday Reflection",
    ]);
    expect(ics).not.toContain('RRULE');
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, a line feed still present would be a bare one.
    expect(ics.replace(/\r\n/g, '')).not.toContain('\n');
  });

  test('texts are escaped, and long lines folded without splitting a character', () => {
    const day = String(Date.parse('2027-03-02T00:00:00Z') / 1000);
    // The Chinese text alone takes 40 × 3 = 120 bytes in UTF-8, so the SUMMARY line has to fold.
    const ics =
      text([{ rp_unixtime: day, rp_type: '1', rp_title: '', rp_passage: `a,b;c\\d\n${'马太福音'.repeat(10)}` }]) ?? '';
    // Unfolding removes each CRLF with the one space after it; a character split by folding would
    // not come back whole.
    const unfolded = ics.replace(/\r\n /g, '');
    expect(unfolded).toContain(`SUMMARY:Today's reading: a\\,b\\;c\\\\d\\n${'马太福音'.repeat(10)}`);
    // The limit counts bytes, not characters, and includes the leading space of a continued line.
    for (const line of ics.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  test('after the season, no file', () => {
    // Ten days from 1 January end well before 2 March, so no day is left.
    expect(text(planDays('2027-01-01', 10))).toBeNull();
  });
});
