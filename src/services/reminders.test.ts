/*
 * Runs the daily reminder against a test app with fake notifications, clock, stores and HTTP
 * replies. Some tests drive a `ReminderProvider` of their own, fixed to UTC, to check exact times
 * and ids; others use the app's session to check that language, translation, resume and taps reach
 * the reminders. A foreign notification sits among the scheduled ones to show that rescheduling
 * leaves it alone. Where a change goes through the app's delayed reschedule, the test clock has to
 * be advanced before the result is looked at.
 */
import { describe, expect, test } from 'vitest';
import { namedZone, reminderId } from '../domain/reminders';
import { AboutDriver } from '../testing/screen-drivers';
import type { LocalNotification } from '../platform/ports';
import { startTestApp, type TestApp } from '../testing/harness';
import { RESCHEDULE_DELAY_MS, ReminderProvider } from './reminders';

/**
 * In seconds, like the plan's day keys; clock and notification times are in milliseconds, hence
 * the factors of 1000 further down.
 */
const DAY = 86_400;
// 2021-01-01 12:00 UTC, the test clock's start
const NOW = Date.UTC(2021, 0, 1, 12);
const TODAY = Date.UTC(2021, 0, 1) / 1000;

/**
 * Passage numbers run one ahead of the index. With the default start ten days before today, today
 * is index 10 and reads Matthew 11, and tomorrow reads Matthew 12.
 */
function season(translation: string, from: number, days: number) {
  return Array.from({ length: days }, (_, i) => ({
    rp_unixtime: String(from + i * DAY),
    rp_type: '1',
    rp_title: `${translation} title ${i}`,
    rp_passage: `${translation === 'cuvss' ? '马太福音' : 'Matthew'} ${i + 1}:1-23`,
    rp_link: '',
  }));
}

/** A foreign notification another part of the phone scheduled under the same plugin. */
const FOREIGN: LocalNotification = { id: 42, title: 'other', body: 'other', at: NOW + 1000, extra: {} };

/**
 * The default 60 days leave 49 after today, more than the 30-day window, so the window and not the
 * season's end limits what is scheduled.
 */
async function phoneApp(options: { days?: number; from?: number; planFails?: boolean } = {}) {
  const t = await startTestApp({
    platform: 'android',
    now: NOW,
    configure: (p) => {
      p.notifications.available = true;
      p.notifications.permission = 'granted';
      p.notifications.scheduled.set(FOREIGN.id, FOREIGN);
      for (const tr of ['esv', 'cuvss']) {
        if (options.planFails) p.http.failWith(`/readingplan/${tr}/9`);
        else p.http.reply(`/readingplan/${tr}/9`, season(tr, options.from ?? TODAY - 10 * DAY, options.days ?? 60));
      }
    },
  });
  return t;
}

/** The provider under a named zone, over the app's services. */
function provider(t: TestApp, zone = 'UTC') {
  // Shares the app's stores and notifications but has its own queue, so its runs are not
  // serialised with those of `session.reminders`. The named zone keeps the expected times
  // independent of the machine's zone.
  const s = t.app.session;
  return new ReminderProvider(
    s.appData,
    t.ports.notifications,
    s.seasonPlan,
    t.ports.store,
    s.language,
    t.ports.clock,
    t.ports.log,
    namedZone(zone),
  );
}

const ours = (t: TestApp) => [...t.ports.notifications.scheduled.values()].filter((n) => n.id !== FOREIGN.id);

describe('the daily reminder on the phone', () => {
  test('off by default at 07:00, and kept apart from the reflections’ store', async () => {
    const t = await phoneApp();
    expect(await t.app.session.reminders.setting()).toEqual({ on: false, time: '07:00' });
    await provider(t).turnOn();
    expect([...t.ports.store.data.keys()].filter((k) => k.includes('remind'))).toEqual([]);
    expect(t.ports.appData.data.get('reminder')).toBe('{"on":true,"time":"07:00"}');
  });

  test('turned on: one per coming day for 30 days, naming the passage, foreign ones untouched', async () => {
    const t = await phoneApp();
    // Anything but 'granted' makes `turnOn` ask, and the run that follows checks the permission
    // again before it schedules.
    t.ports.notifications.permission = 'prompt';
    expect(await provider(t).turnOn('06:45')).toBe('on');
    expect(t.ports.notifications.asked).toHaveLength(1);
    const list = ours(t).sort((a, b) => a.at - b.at);
    // today and the 29 days after it; today's time has passed
    expect(list).toHaveLength(29);
    // today's 06:45 has passed at 12:00: tomorrow first
    expect(new Date(list[0].at).toISOString()).toBe('2021-01-02T06:45:00.000Z');
    expect(list[0]).toMatchObject({
      title: "Today's reading",
      body: 'Matthew 12:1-23',
      id: reminderId(String(TODAY + DAY)),
    });
    // Each run cancels the pending ids that `isReminderId` accepts before scheduling; 42 has to
    // fall outside them.
    expect(t.ports.notifications.scheduled.get(FOREIGN.id)).toEqual(FOREIGN);
  });

  test('refused: the switch turns itself off and says how to allow it; nothing is scheduled', async () => {
    const t = await phoneApp();
    t.ports.notifications.permission = 'prompt';
    // The refusal is stored as off with the time kept, and the reschedule that follows then has an
    // empty list to schedule.
    t.ports.notifications.answer = 'denied';
    await t.tapTab(2);
    const about = t.top(AboutDriver);
    await about.switchReminder(true);
    expect(about.reminder.on).toBe(false);
    expect(about.reminder.refused).toBe(true);
    expect(await t.app.session.reminders.setting()).toEqual({ on: false, time: '07:00' });
    expect(ours(t)).toEqual([]);
    expect(t.ports.notifications.scheduled.has(FOREIGN.id)).toBe(true);
  });

  test('turned off cancels exactly the app’s ids and nothing else', async () => {
    const t = await phoneApp();
    const p = provider(t);
    await p.turnOn();
    const mine = ours(t).map((n) => n.id);
    // `turnOn` runs a cancel of its own, so the record is emptied to count just what `turnOff`
    // cancels.
    t.ports.notifications.cancelled.length = 0;
    await p.turnOff();
    // The default sort compares ids as text, which does here because both sides are put in the
    // same order.
    expect(t.ports.notifications.cancelled.sort()).toEqual(mine.sort());
    expect([...t.ports.notifications.scheduled.keys()]).toEqual([FOREIGN.id]);
  });

  test('the season ends in 5 days: today and its last five; after it, none are left', async () => {
    const t = await phoneApp({ from: TODAY, days: 6 });
    const p = provider(t);
    await p.turnOn('18:00');
    // today (18:00 is still to come) to the last day, five days on
    expect(ours(t)).toHaveLength(6);
    // Moves from 1 to 11 January, past the season's last day on the 6th. The setting stays on; the
    // run cancels the old notifications and finds no day left to schedule.
    t.ports.clock.nowMs += 10 * DAY * 1000;
    await p.reschedule();
    expect(ours(t)).toEqual([]);
  });

  test('no plan to be had, fresh or kept: none are left', async () => {
    const t = await phoneApp();
    const p = provider(t);
    await p.turnOn();
    expect(ours(t).length).toBeGreaterThan(0);
    // the kept plan still serves while the service is down
    t.ports.http.failWith('/readingplan/esv/9', 503);
    await p.reschedule();
    expect(ours(t).length).toBeGreaterThan(0);
    // With the service down and no kept copy, the plan comes out as null. The run still cancels
    // what was pending, so no reminder outlives the plan it was made from.
    t.ports.kept.map.clear();
    await p.reschedule();
    expect(ours(t)).toEqual([]);
  });

  test('a day opened is taken out at the next reschedule; a time changed moves them all', async () => {
    const t = await phoneApp();
    const p = provider(t);
    await p.turnOn('18:00');
    const today = String(TODAY);
    expect(t.ports.notifications.scheduled.has(reminderId(today))).toBe(true);
    // The key alone marks a day as opened, even with null as its value, because the provider looks
    // at the store's keys.
    t.ports.store.data.set(today, null);
    // `setTime` reschedules by itself, so no bus message is needed. 19:30 is still ahead at 12:00,
    // so today can be missing only because it was opened.
    await p.setTime('19:30');
    expect(t.ports.notifications.scheduled.has(reminderId(today))).toBe(false);
    expect(ours(t).every((n) => new Date(n.at).toISOString().endsWith('T19:30:00.000Z'))).toBe(true);
  });

  test('the translation switched: the app reschedules and names the passages in it', async () => {
    const t = await phoneApp();
    t.ports.notifications.permission = 'granted';
    await t.app.session.reminders.turnOn();
    expect(ours(t)[0].body).toMatch(/^Matthew/);
    void t.app.session.globalvars.saveVars('translation', 'cuvss');
    await t.settle();
    // The translation change only starts a timer of `RESCHEDULE_DELAY_MS`; without this step the
    // old passages would still be scheduled. The second settle lets the run itself finish.
    await t.ports.clock.advance(RESCHEDULE_DELAY_MS);
    await t.settle();
    expect(ours(t).every((n) => n.body.startsWith('马太福音'))).toBe(true);
  });

  test('the interface language switched: the app reschedules with the title in it', async () => {
    const t = await phoneApp();
    await t.app.session.reminders.turnOn();
    // what start-up asked for has run
    await t.ports.clock.advance(RESCHEDULE_DELAY_MS);
    await t.settle();
    expect(ours(t)[0].title).toBe("Today's reading");
    t.app.session.language.choose('zh-Hans');
    await t.ports.clock.advance(RESCHEDULE_DELAY_MS);
    await t.settle();
    // `every` is true for an empty list, so the length is checked first.
    expect(ours(t).length).toBeGreaterThan(0);
    expect(ours(t).every((n) => n.title === '今日读经')).toBe(true);
  });

  test('notifications allowed no longer: at the return to the app the switch is off and ours are gone', async () => {
    const t = await phoneApp();
    await t.app.session.reminders.turnOn();
    t.ports.notifications.permission = 'denied';
    // A resume reschedules at once, without the delay used for bursts, so settling is enough and
    // the clock stays put.
    t.ports.platform.resume();
    await t.settle();
    expect(await t.app.session.reminders.setting()).toEqual({ on: false, time: '07:00' });
    expect(ours(t)).toEqual([]);
  });

  test('a tapped reminder opens its day on the Home tab, with the plan beneath', async () => {
    const t = await phoneApp();
    // Starts away from Home, so the selected index of 0 shows that the tap switched tabs.
    await t.tapTab(2);
    const day = String(TODAY + 2 * DAY);
    t.ports.notifications.tap(reminderId(day), { day, screen: 'readings' });
    await t.settle();
    expect(t.app.tabs.selectedIndex).toBe(0);
    expect(t.app.tabs.tabs[0].stack.map((e) => [e.name, 'dateof' in e.params ? e.params.dateof : undefined])).toEqual([
      ['HomePage', undefined],
      ['ReadingsPage', day],
    ]);
    // Two days after today is index 12 of the plan, so the title comes from the plan and not from
    // the notification's payload.
    expect(t.topEntry().params).toMatchObject({ dateof: day, pzuvx: 9, title: 'esv title 12' });
  });

  test('a tapped notification with a stale or hostile payload opens Home and nothing else', async () => {
    const t = await phoneApp();
    await t.tapTab(2);
    // Each entry spoils one thing: a foreign id, an unknown screen, a payload that is no record,
    // and an id that does not belong to its day. The day itself is today and in the plan, so it
    // cannot be the cause of the refusal.
    for (const [id, extra] of [
      [42, { day: '1609459200', screen: 'readings' }],
      [reminderId('1609459200'), { day: '1609459200', screen: '../about' }],
      [reminderId('1609459200'), '#/about'],
      [reminderId('1609459200') + 7, { day: '1609459200', screen: 'readings' }],
    ] as const) {
      // Each tap ends on Home, so the next case has to leave it again for the tab check to mean
      // something.
      await t.tapTab(2);
      t.ports.notifications.tap(id, extra);
      await t.settle();
      expect(t.app.tabs.selectedIndex).toBe(0);
      expect(t.topEntry().name).toBe('HomePage');
      expect(t.app.tabs.tabs[0].stack).toHaveLength(1);
    }
  });

  test('in a browser: no permission is asked and nothing is scheduled', async () => {
    const t = await startTestApp();
    await t.tapTab(2);
    const about = t.top(AboutDriver);
    expect(about.reminder.available).toBe(false);
    // `turnOn` returns before it looks at the permission or writes the setting, so a browser user
    // is not prompted.
    expect(await t.app.session.reminders.turnOn()).toBe('unavailable');
    expect(t.ports.notifications.asked).toEqual([]);
  });
});
