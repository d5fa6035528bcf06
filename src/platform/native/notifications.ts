/*
 * Translates between the app's notification port and the local notifications plugin. It keeps no
 * list of its own: pending ids are asked of the plugin each time, and a reminder is cancelled by
 * the id it was scheduled with. Taps travel the other way, from the plugin's event to the listener
 * given to onTap.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationPermission, NotificationsPort } from '../ports';

export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'schedule' | 'cancel' | 'addListener'
>;

/** The small white icon in the status bar (android/app/src/main/res/drawable). */
export const SMALL_ICON = 'ic_stat_rovudu';

/**
 * Every state other than the two named, such as "prompt-with-rationale", counts as not yet
 * decided.
 */
function permissionOf(state: string): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * The phone's local notifications. Delivery is inexact (no exact-alarm permission): the system
 * may shift a reminder by some minutes to save battery.
 */
export class NativeNotifications implements NotificationsPort {
  readonly available = true;

  constructor(private readonly plugin: LocalNotificationsLike) {}

  async checkPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await this.plugin.getPending();
    // Ids are turned into numbers and what is not whole is dropped: "7" becomes 7, while "abc"
    // becomes NaN and is left out.
    return notifications.map((n) => Number(n.id)).filter(Number.isInteger);
  }

  async schedule(list: readonly LocalNotification[]): Promise<void> {
    if (list.length === 0) return;
    await this.plugin.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: new Date(n.at), allowWhileIdle: false },
        smallIcon: SMALL_ICON,
        extra: { ...n.extra },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(listener: (id: unknown, extra: unknown) => void): () => void {
    // Id and extra are passed on unchecked and may be undefined, so the listener has to test them
    // itself.
    const handle = this.plugin.addListener('localNotificationActionPerformed', (action) =>
      listener(action?.notification?.id, action?.notification?.extra),
    );
    // Removal waits for the registration promise, so a tap may still arrive shortly after
    // stopping; failures are swallowed.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
