/*
 * Takes the first tab from its home screen to a pushed readings screen and checks which drivers
 * accept each. Drivers match by instanceof, so one for a base class also accepts its subclasses'
 * screens.
 */
import { expect, test } from 'vitest';
import { screens } from '../app/screen-names';
import { startTestApp } from './harness';
import {
  DayDriver,
  HomeDriver,
  JournalDriver,
  PastPlanDriver,
  PlanDriver,
  ReadingsDriver,
  ReflectionDriver,
  VideoDriver,
} from './screen-drivers';

// a driver of the wrong kind would let a test act on a screen it did not mean
test('a screen is found only by the drivers of its kind', async () => {
  const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv' } });
  expect(t.top(0, HomeDriver).edition).toBe(9);
  expect(t.top(0, PlanDriver).edition).toBe(9);
  // HomePage is a PlanScreen but not a PastPlanScreen, so sharing the base class is not enough.
  expect(() => t.top(0, PastPlanDriver)).toThrow('PastPlanDriver cannot drive HomePage');
  expect(() => t.top(0, ReflectionDriver)).toThrow('ReflectionDriver cannot drive HomePage');
  await t.app.tabs.push(t.tab(0), screens.ReadingsPage, { dateof: '1609459200', title: 'A day', pzuvx: 9 });
  await t.settle();
  expect(t.top(ReadingsDriver).key).toBe('1609459200');
  expect(t.top(DayDriver).title).toBe('A day');
  expect(() => t.top(VideoDriver)).toThrow('VideoDriver cannot drive ReadingsPage');
  expect(() => t.top(JournalDriver)).toThrow('JournalDriver cannot drive ReadingsPage');
  // With no popover open there is no instance to match, and the lookup throws.
  expect(() => t.popover(JournalDriver)).toThrow('JournalDriver cannot drive no popover');
});
