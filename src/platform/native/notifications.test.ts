/*
 * Checks NativeNotifications against a fake plugin, then checks that the Android project and the
 * Capacitor config agree with it. setUp gives each test a fresh plugin and port; the tests act
 * through the port and set or inspect the plugin directly. The last test uses no fake and reads
 * the project's files from disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { FakeLocalNotifications } from './fakes';
import { type LocalNotificationsLike, NativeNotifications, SMALL_ICON } from './notifications';

/**
 * Three levels up from src/platform/native is the project root, whatever folder the tests are
 * started from.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const setUp = () => {
  const plugin = new FakeLocalNotifications();
  return { plugin, port: new NativeNotifications(plugin as unknown as LocalNotificationsLike) };
};

describe('the phone’s local notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('the plugin’s %s reads as %s', async (display, permission) => {
    const { plugin, port } = setUp();
    plugin.display = display;
    expect(await port.checkPermission()).toBe(permission);
  });

  it('schedules at the instant given, with the status bar icon and what a tap needs', async () => {
    const { plugin, port } = setUp();
    plugin.display = 'granted';
    // Date.UTC counts months from zero, so 2 means March.
    const at = Date.UTC(2027, 2, 14, 11);
    await port.schedule([
      {
        id: 1_000_019_000,
        title: "Today's reading",
        body: 'Matthew 2:1-23',
        at,
        extra: { day: '1609459200', screen: 'readings' },
      },
    ]);
    // The port takes at as a number of milliseconds, but the plugin must receive a Date inside
    // schedule.
    expect(plugin.pending.get(1_000_019_000)).toEqual({
      id: 1_000_019_000,
      title: "Today's reading",
      body: 'Matthew 2:1-23',
      schedule: { at: new Date(at), allowWhileIdle: false },
      smallIcon: SMALL_ICON,
      extra: { day: '1609459200', screen: 'readings' },
    });
    expect(await port.pendingIds()).toEqual([1_000_019_000]);
    await port.cancel([1_000_019_000]);
    expect(await port.pendingIds()).toEqual([]);
  });

  it('hands a tap on to the app as it came, and stops when asked', async () => {
    const { plugin, port } = setUp();
    const taps: unknown[] = [];
    const stop = port.onTap((id, extra) => taps.push([id, extra]));
    // onTap returns at once while the plugin's registration is still a promise; this turn lets it
    // settle before the tap.
    await new Promise((r) => setTimeout(r, 0));
    plugin.tap({ id: 7, extra: { day: 'x' } });
    stop();
    // stop() removes the listener only in a promise callback, so without this turn the second tap
    // could still be delivered.
    await new Promise((r) => setTimeout(r, 0));
    plugin.tap({ id: 8 });
    expect(taps).toEqual([[7, { day: 'x' }]]);
  });

  it('the Android project asks for the notification permission, no exact alarms, and has the icon', () => {
    const manifest = readFileSync(resolve(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    // [^>]* keeps the match inside a single tag, so only a real permission request fails the test.
    expect(manifest).not.toMatch(/<uses-permission[^>]*(SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM)/);
    expect(readFileSync(resolve(ROOT, `android/app/src/main/res/drawable/${SMALL_ICON}.xml`), 'utf8')).toContain(
      '<vector',
    );
    // The icon's name lives in three places, the constant, the drawable's file name and the
    // config, and all have to match.
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(SMALL_ICON);
  });
});
