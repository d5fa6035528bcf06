/*
 * Checks which screens can be opened by plain text, both in the registry list itself and by
 * pushing text onto a tab. Screens kept out of the registry stay reachable through their typed
 * tokens.
 */
import { expect, test } from 'vitest';
import { startTestApp } from '../testing/harness';
import { findRegistered } from './registry';

test('twelve screens are registered by name and segment, in order, without history', async () => {
  const { app } = await startTestApp();
  const REGISTRY = app.tabs.registry;
  // The order is that of the catalog's keys, so moving a catalog entry changes this list.
  expect(REGISTRY.map((e) => [e.name, e.segment])).toEqual([
    ['MissionsmapPage', 'missionsmap'],
    ['MynotesEditPage', 'mynotes-edit'],
    ['MynotesPage', 'mynotes'],
    ['PastDuz3Page', 'past-duz3'],
    ['PastDuzPage', 'past-duz'],
    ['PastDuz4Page', 'past-duz4'],
    ['PastDuz6Page', 'past-duz6'],
    ['PastDuz5Page', 'past-duz5'],
    ['ReflectionsPage', 'reflections'],
    ['SettingsPage', 'settings'],
    ['SocialPage', 'social'],
    ['VideoPage', 'video'],
  ]);
  expect(REGISTRY.every((e) => e.defaultHistory.length === 0)).toBe(true);
  for (const name of ['AppRoot', 'TabsPage', 'HomePage', 'AboutPage', 'ReadingsPage', 'PastDuz7Page', 'PastDuz8Page']) {
    expect(findRegistered(REGISTRY, name)).toBeUndefined();
  }
});

test('a registered screen opens by its name; an unregistered name opens nothing', async () => {
  const t = await startTestApp();
  await t.app.tabs.push(t.tab(0), 'mynotes');
  // A text is looked up in the registry, so even a catalog screen's exact name leaves the stack
  // unchanged when it is not registered.
  await t.app.tabs.push(t.tab(0), 'ReadingsPage');
  await t.settle();
  expect(t.tab(0).stack.map((e) => e.name)).toEqual(['HomePage', 'MynotesPage']);
});
