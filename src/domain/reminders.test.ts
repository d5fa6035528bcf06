/*
 * Checks which plan days get a notification and at what instant, and then where a tapped one may
 * lead. The schedule cases go through `schedule`, which turns a zone name and a wall-clock `now`
 * into the input of `planReminders`, and mostly come back through `local`, which renders the
 * instants as wall-clock text. Expectations can therefore be written as local times, even across
 * clock changes. The tap cases need no plan: they pair an id with a payload and give both straight
 * to `tapAddress`.
 */
import { describe, expect, test } from 'vitest';
import { at, planDays } from '../testing/plan-days';
import { FIRST_ID, HOME_ADDRESS, namedZone, type PlanDay, planReminders, reminderId, tapAddress } from './reminders';

/** Each notification as the local date and time it shows at in `zone`. */
function local(zone: string, list: Array<{ at: number }>): string[] {
  // The Swedish locale writes "2027-03-01 07:00", the same form as `now` and the expected lists,
  // so plain text comparison is enough.
  const f = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  return list.map((n) => f.format(n.at));
}

/**
 * Only zone and `now` are required. The default plan of 60 days is longer than the 30-day horizon,
 * so a case that needs the plan to run out must pass its own `days`.
 */
function schedule(o: { zone: string; now: string; time?: string; days?: PlanDay[]; opened?: string[]; on?: boolean }) {
  // A named zone brings its own daylight-saving rules, so the cases don't depend on the zone of
  // the machine running them.
  const zone = namedZone(o.zone);
  const [date, time] = o.now.split(' ');
  // `now` is read as wall time in the case's zone, so the same text means different instants in
  // Berlin and Shanghai.
  return planReminders({
    nowMs: at(zone, date, time),
    zone,
    setting: { on: o.on ?? true, time: o.time ?? '07:00' },
    plan: o.days ?? planDays('2027-03-01', 60),
    opened: new Set(o.opened ?? []),
    title: "Today's reading",
  });
}

describe('the schedule', () => {
  // Days run from today's local date, and a time equal to `now` counts as passed. For the skipped
  // 02:30 in New York, the two offset guesses give 07:30 and 06:30 UTC, which show as 03:30 and
  // 01:30 there; neither is 02:30, so the later one is taken.
  test.each<[string, Parameters<typeof schedule>[0], string[]]>([
    [
      'before the time: today first',
      { zone: 'Europe/Berlin', now: '2027-03-01 06:59', days: planDays('2027-03-01', 3) },
      ['2027-03-01 07:00', '2027-03-02 07:00', '2027-03-03 07:00'],
    ],
    [
      'at the time: today is over',
      { zone: 'Europe/Berlin', now: '2027-03-01 07:00', days: planDays('2027-03-01', 3) },
      ['2027-03-02 07:00', '2027-03-03 07:00'],
    ],
    [
      'a reminder at 00:00, a minute before midnight',
      { zone: 'America/New_York', now: '2027-03-01 23:59', time: '00:00', days: planDays('2027-03-01', 3) },
      ['2027-03-02 00:00', '2027-03-03 00:00'],
    ],
    [
      'at 23:59, just after midnight: the day just begun',
      { zone: 'America/New_York', now: '2027-03-02 00:01', time: '23:59', days: planDays('2027-03-01', 3) },
      ['2027-03-02 23:59', '2027-03-03 23:59'],
    ],
    [
      'across the spring change in New York',
      { zone: 'America/New_York', now: '2027-03-13 08:00', days: planDays('2027-03-13', 3) },
      ['2027-03-14 07:00', '2027-03-15 07:00'],
    ],
    [
      'across the spring change in Berlin',
      { zone: 'Europe/Berlin', now: '2027-03-27 12:00', time: '06:30', days: planDays('2027-03-27', 3) },
      ['2027-03-28 06:30', '2027-03-29 06:30'],
    ],
    [
      'across the autumn change in Berlin',
      { zone: 'Europe/Berlin', now: '2027-10-30 12:00', days: planDays('2027-10-30', 3) },
      ['2027-10-31 07:00', '2027-11-01 07:00'],
    ],
    [
      'the hour the spring change skips in New York comes an hour later',
      { zone: 'America/New_York', now: '2027-03-13 12:00', time: '02:30', days: planDays('2027-03-13', 3) },
      ['2027-03-14 03:30', '2027-03-15 02:30'],
    ],
    [
      'the season ends in 5 days',
      { zone: 'Asia/Shanghai', now: '2027-05-10 06:00', days: planDays('2027-04-01', 44) },
      ['2027-05-10 07:00', '2027-05-11 07:00', '2027-05-12 07:00', '2027-05-13 07:00', '2027-05-14 07:00'],
    ],
    [
      'after the season: nothing',
      { zone: 'Asia/Shanghai', now: '2027-06-01 06:00', days: planDays('2027-04-01', 44) },
      [],
    ],
    ['no plan: nothing', { zone: 'Asia/Shanghai', now: '2027-06-01 06:00', days: [] }, []],
    [
      'days opened are left out',
      {
        zone: 'Europe/Berlin',
        now: '2027-03-01 06:00',
        days: planDays('2027-03-01', 3),
        opened: [String(Date.parse('2027-03-02T00:00:00Z') / 1000)],
      },
      ['2027-03-01 07:00', '2027-03-03 07:00'],
    ],
    [
      'all days opened: nothing',
      {
        zone: 'Europe/Berlin',
        now: '2027-03-01 06:00',
        days: planDays('2027-03-01', 2),
        opened: planDays('2027-03-01', 2).map((d) => String(d.rp_unixtime)),
      },
      [],
    ],
    ['turned off: nothing', { zone: 'Europe/Berlin', now: '2027-03-01 06:00', on: false }, []],
    [
      'another time',
      { zone: 'Europe/Berlin', now: '2027-03-01 06:00', time: '21:15', days: planDays('2027-03-01', 2) },
      ['2027-03-01 21:15', '2027-03-02 21:15'],
    ],
  ])('%s', (_name, input, expected) => {
    // Comparing whole lists also fixes the order and catches any extra notification.
    expect(local(input.zone, schedule(input))).toEqual(expected);
  });

  test('thirty days ahead at most, one per day, each with its own id', () => {
    // At 06:00 today's 07:00 is still ahead, so 1 to 30 March all count; an hour later today would
    // drop out and leave 29.
    const list = schedule({ zone: 'Europe/Berlin', now: '2027-03-01 06:00' });
    expect(list).toHaveLength(30);
    expect(new Set(list.map((n) => n.id)).size).toBe(30);
    expect(list.every((n) => n.id >= FIRST_ID)).toBe(true);
  });

  test('the same plan after a change of zone keeps the local time of the new zone', () => {
    const days = planDays('2027-03-01', 3);
    // Both calls share one plan, but 07:00 on 1 March is 06:00 UTC in Berlin and 23:00 UTC the
    // evening before in Shanghai.
    const berlin = schedule({ zone: 'Europe/Berlin', now: '2027-03-01 05:00', days });
    const shanghai = schedule({ zone: 'Asia/Shanghai', now: '2027-03-01 05:00', days });
    expect(local('Europe/Berlin', berlin)).toEqual(['2027-03-01 07:00', '2027-03-02 07:00', '2027-03-03 07:00']);
    expect(local('Asia/Shanghai', shanghai)).toEqual(['2027-03-01 07:00', '2027-03-02 07:00', '2027-03-03 07:00']);
    // Ids come from the Day key and not from the instant, so a day keeps its id when the zone
    // changes.
    expect(berlin.map((n) => n.id)).toEqual(shanghai.map((n) => n.id));
  });

  test("each names that day's passage, else its title, and the screen a tap opens", () => {
    const list = schedule({ zone: 'Europe/Berlin', now: '2027-03-01 05:00', days: planDays('2027-03-01', 3) });
    // The body is the trimmed passage, or the title when that is empty; the screen follows
    // `rp_type`, with readings for an unknown type.
    expect(list.map((n) => [n.title, n.body, n.extra.screen])).toEqual([
      ["Today's reading", 'Sunday Reflection', 'reflections'],
      ["Today's reading", 'Matthew 1:1-23', 'readings'],
      ["Today's reading", 'Week 2', 'video'],
    ]);
  });

  // Both first entries name 1 March 2021, and the earlier one wins. The key one second past
  // midnight falls inside the horizon and isn't a duplicate, so only the whole-day check keeps it
  // out.
  test('entries that are not days of a plan are passed over', () => {
    const days: PlanDay[] = [
      { rp_unixtime: '1614556800', rp_type: '1', rp_title: 'ok', rp_passage: '' },
      { rp_unixtime: '1614556800', rp_type: '1', rp_title: 'again', rp_passage: '' },
      { rp_unixtime: '16145568', rp_type: '1', rp_title: 'short', rp_passage: '' },
      { rp_unixtime: '1614556801', rp_type: '1', rp_title: 'not midnight', rp_passage: '' },
      { rp_unixtime: null, rp_type: '1', rp_title: 'none', rp_passage: '' },
    ];
    // `now` is the start of the valid entry's own day, so that entry is still due and the list
    // can't be empty merely because everything has passed.
    const list = schedule({ zone: 'UTC', now: '2021-03-01 00:00', days });
    expect(list.map((n) => n.body)).toEqual(['ok']);
  });
});

describe('a tapped notification', () => {
  // Day 18628 since the epoch, which makes its id 1000018628.
  const day = '1609459200';
  // Each refused payload comes with the right id, so the payload alone decides; the id cases do
  // the reverse. The stale id, 1000018629, still lies in the app's block and fails only because it
  // doesn't match the day.
  test.each<[string, unknown, unknown, string]>([
    ['its own reading day', reminderId(day), { day, screen: 'readings' }, `#/home/readings/9/${day}`],
    ['its own Sunday', reminderId(day), { day, screen: 'reflections' }, `#/home/reflections/9/${day}`],
    ['its own video day', reminderId(day), { day, screen: 'video' }, `#/home/video/9/${day}`],
    ['an id of another day (stale)', reminderId(day) + 1, { day, screen: 'readings' }, HOME_ADDRESS],
    ['an id not the app’s', 42, { day, screen: 'readings' }, HOME_ADDRESS],
    ['an id as text', String(reminderId(day)), { day, screen: 'readings' }, HOME_ADDRESS],
    ['no payload', reminderId(day), undefined, HOME_ADDRESS],
    ['a payload that is text', reminderId(day), '#/about', HOME_ADDRESS],
    ['a day with a path in it', reminderId(day), { day: `${day}/../about`, screen: 'readings' }, HOME_ADDRESS],
    ['a screen not a day screen', reminderId(day), { day, screen: 'mynotes-edit' }, HOME_ADDRESS],
    ['a screen with an address in it', reminderId(day), { day, screen: 'readings/9/1/../../..' }, HOME_ADDRESS],
    ['a script address', reminderId(day), { day: 'javascript:alert(1)', screen: 'readings' }, HOME_ADDRESS],
    ['a huge payload', reminderId(day), { day: '1'.repeat(100_000), screen: 'readings' }, HOME_ADDRESS],
  ])('%s', (_name, id, extra, address) => {
    // The 9 in the address is this argument; the edition is never taken from the payload.
    expect(tapAddress(id, extra, 9)).toBe(address);
  });
});
