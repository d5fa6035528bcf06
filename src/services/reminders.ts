import { calendarText } from '../domain/calendar';
import {
  asReminderSetting,
  DEFAULT_REMINDER,
  deviceZone,
  isReminderId,
  type LocalZone,
  type PlanDay,
  planReminders,
  type ReminderSetting,
} from '../domain/reminders';
import type { ClockPort, DebugLogPort, KeyValueStorePort, NotificationsPort, PlatformPort } from '../platform/ports';
import type { AppData } from './app-data';
import type { EventBus } from './event-bus';
import type { LanguageProvider } from './language';
import { describe } from './pending';
import type { SeasonPlan } from './season-plan';
import { TRANSLATION_KEY } from './store';
import { READ_TOPIC, SEASONS_TOPIC, TRANSLATION_TOPIC } from './topics';

/** Bursts of changes (Home publishes on every return) reschedule once. */
export const RESCHEDULE_DELAY_MS = 1500;
/** A plan that has not settled by then is taken as it is (or as none). */
export const PLAN_WAIT_MS = 15_000;

export type TurnOnResult = 'on' | 'refused' | 'unavailable';

/**
 * The daily reminder on the phone: its setting (in the app-data store), the permission, and the
 * notifications of the coming days, rescheduled whenever what they say may have changed. Only the
 * app's own ids are ever cancelled.
 */
export class ReminderProvider {
  private queue: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<ClockPort['setTimeout']> | undefined;

  constructor(
    private readonly appData: AppData,
    private readonly notifications: NotificationsPort,
    private readonly seasonPlan: SeasonPlan,
    private readonly store: KeyValueStorePort,
    private readonly language: LanguageProvider,
    private readonly clock: ClockPort,
    private readonly log: DebugLogPort,
    private readonly zone: LocalZone = deviceZone,
  ) {}

  get available(): boolean {
    return this.notifications.available;
  }

  async setting(): Promise<ReminderSetting> {
    return asReminderSetting((await this.appData.get('reminder')) ?? DEFAULT_REMINDER);
  }

  /**
   * Starts following what the reminders depend on: the app shown again, the translation, opened
   * days, the interface language. Returns the end of it (the run's restart).
   */
  start(bus: EventBus, platform: PlatformPort): () => void {
    if (!this.available) return () => {};
    const later = () => this.rescheduleSoon();
    bus.subscribe(TRANSLATION_TOPIC, later);
    bus.subscribe(READ_TOPIC, later);
    // a new season in force: its days are the ones to remind of
    bus.subscribe(SEASONS_TOPIC, later);
    // a notification's title is in the interface language
    const stopLanguage = this.language.onChange(later);
    const stopResume = platform.onResume(() => void this.reschedule());
    void this.reschedule();
    return () => {
      stopResume();
      stopLanguage();
      bus.unsubscribe(TRANSLATION_TOPIC, later);
      bus.unsubscribe(READ_TOPIC, later);
      bus.unsubscribe(SEASONS_TOPIC, later);
      if (this.timer) this.clock.clearTimeout(this.timer);
    };
  }

  /** The user turns the reminder on: asks for permission first; refused turns it off again. */
  async turnOn(time?: string): Promise<TurnOnResult> {
    const current = await this.setting();
    const at = asReminderSetting({ on: true, time: time ?? current.time }).time;
    if (!this.available) return 'unavailable';
    let permission = await this.notifications.checkPermission().catch(() => 'denied' as const);
    if (permission !== 'granted')
      permission = await this.notifications.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      await this.appData.set('reminder', { on: false, time: at });
      await this.reschedule();
      return 'refused';
    }
    await this.appData.set('reminder', { on: true, time: at });
    await this.reschedule();
    return 'on';
  }

  async turnOff(): Promise<void> {
    const current = await this.setting();
    await this.appData.set('reminder', { on: false, time: current.time });
    await this.reschedule();
  }

  async setTime(time: string): Promise<void> {
    const current = await this.setting();
    await this.appData.set('reminder', asReminderSetting({ on: current.on, time }));
    await this.reschedule();
  }

  private rescheduleSoon(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.reschedule();
    }, RESCHEDULE_DELAY_MS);
  }

  /** Cancels the app's pending notifications and schedules the coming days'; one run at a time. */
  reschedule(): Promise<number> {
    const run = this.queue.then(() => this.run());
    this.queue = run.catch(() => undefined);
    return run.catch((err) => {
      this.log.write(`reminders failed: ${describe(err)}`);
      return 0;
    });
  }

  private async run(): Promise<number> {
    if (!this.available) return 0;
    let setting = await this.setting();
    if (setting.on && (await this.notifications.checkPermission()) !== 'granted') {
      // allowed no longer (turned off in the system's settings): the switch says so
      setting = { on: false, time: setting.time };
      await this.appData.set('reminder', setting);
    }
    const list = setting.on ? await this.coming(setting) : [];
    const ours = (await this.notifications.pendingIds()).filter(isReminderId);
    await this.notifications.cancel(ours);
    await this.notifications.schedule(list);
    return list.length;
  }

  private async coming(setting: ReminderSetting) {
    const stored = await this.store.get(TRANSLATION_KEY).catch(() => null);
    const translation = typeof stored === 'string' && stored !== '' ? stored : 'esv';
    const [plan, keys] = await Promise.all([this.planOf(translation), this.store.keys().catch(() => [])]);
    if (!plan) return [];
    return planReminders({
      nowMs: this.clock.now(),
      zone: this.zone,
      setting,
      plan,
      opened: new Set(this.seasonPlan.dayKeysIn(keys)),
      title: this.language.messages.reminderTitle,
    });
  }

  /** A calendar file of the season's remaining days, in the translation in force; null if none remain. */
  async calendarFile(): Promise<string | null> {
    const stored = await this.store.get(TRANSLATION_KEY).catch(() => null);
    const plan = await this.planOf(typeof stored === 'string' && stored !== '' ? stored : 'esv');
    if (!plan) return null;
    return calendarText({
      nowMs: this.clock.now(),
      zone: this.zone,
      plan,
      title: this.language.messages.reminderTitle,
    });
  }

  /** The current season's plan, fresh or kept; null when there is none to be had. */
  private planOf(translation: string): Promise<PlanDay[] | null> {
    return new Promise((resolve) => {
      let latest: PlanDay[] | null = null;
      const wait = this.clock.setTimeout(() => resolve(latest), PLAN_WAIT_MS);
      const done = () => {
        this.clock.clearTimeout(wait);
        resolve(latest);
      };
      void this.seasonPlan.plan(this.seasonPlan.programme.current.current, translation, {
        reply: (plan) => {
          latest = plan;
        },
        state: (state) => {
          if (state === 'fresh' || state === 'offline' || state === 'unreachable') done();
        },
      });
    });
  }
}
