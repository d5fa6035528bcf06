/*
 * Fills the notifications port with fixed answers: permission reads as denied, the pending list is
 * empty, and cancelling succeeds without doing anything.
 */
import type { NotificationPermission, NotificationsPort } from '../ports';

/** Browsers get no reminders: nothing is scheduled and no permission is ever asked. */
export class NoNotifications implements NotificationsPort {
  readonly available = false;
  checkPermission(): Promise<NotificationPermission> {
    return Promise.resolve('denied');
  }
  requestPermission(): Promise<NotificationPermission> {
    return Promise.resolve('denied');
  }
  pendingIds(): Promise<number[]> {
    return Promise.resolve([]);
  }
  schedule(): Promise<void> {
    // Rejects rather than resolves, so a caller awaiting it cannot take the reminder as set.
    return Promise.reject(new Error('no local notifications in a browser'));
  }
  cancel(): Promise<void> {
    return Promise.resolve();
  }
  onTap(): () => void {
    return () => {};
  }
}
