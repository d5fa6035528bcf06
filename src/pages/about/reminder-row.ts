import type { ScreenContext } from '../../app/screen';
import { CALENDAR_NAME, CALENDAR_TYPE } from '../../domain/calendar';
import { describe } from '../../services/pending';

export type ReminderContext = Pick<ScreenContext, 'reminders' | 'overlays' | 'language' | 'device' | 'log' | 'delay'>;

/** The "Daily reminder" row: its switch and time on a phone, the calendar file in a browser. */
export class ReminderRow {
  /** The daily reminder as the switch shows it. */
  on = false;
  time = '07:00';
  /** The system refused notifications the last time the switch was turned on. */
  refused = false;

  constructor(private readonly ctx: ReminderContext) {}

  /** Reminders need the phone's notifications; a browser shows why there are none. */
  get available(): boolean {
    return this.ctx.reminders.available;
  }

  load(): Promise<void> {
    return this.ctx.reminders.setting().then((s) => this.show(s.on, s.time));
  }

  /** The "Daily reminder" switch. */
  async toggle(on: boolean): Promise<void> {
    const { reminders } = this.ctx;
    if (on === this.on) return;
    if (!on) {
      this.show(false, this.time);
      await reminders.turnOff();
      return;
    }
    this.show(true, this.time);
    const result = await reminders.turnOn(this.time);
    this.show(result === 'on', this.time, result === 'refused');
  }

  /** A time picked for the reminder, "HH:MM". */
  async pickTime(time: string): Promise<void> {
    if (time === this.time) return;
    this.show(this.on, time);
    await this.ctx.reminders.setTime(time);
    await this.load();
  }

  /** In a browser: the season's remaining days as a calendar file to download. */
  async downloadCalendar(): Promise<void> {
    const t = this.ctx.language.messages;
    const text = await this.ctx.reminders.calendarFile();
    if (text === null) {
      void this.ctx.overlays.toast(t.calendarNothing, 2000);
      return;
    }
    await this.ctx.device.files.download(CALENDAR_NAME, text, CALENDAR_TYPE).then(
      () => void this.ctx.overlays.toast(t.calendarSaved, 2000),
      (err) => this.ctx.log.write(`calendar file failed: ${describe(err)}`),
    );
  }

  private show(on: boolean, time: string, refused = false): void {
    this.on = on;
    this.time = time;
    this.refused = refused;
    // the view redraws once the answer is shown
    void this.ctx.delay(0);
  }
}
