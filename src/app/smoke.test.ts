/*
 * Starts the app with its real tab roots and checks that tab 0 opens first and that a pushed
 * screen is still on top after switching tabs away and back.
 */
import { expect, test } from 'vitest';
import { startTestApp } from '../platform/memory/harness';

test('cold start selects Home with its root screen', async () => {
  const t = await startTestApp();
  expect(t.app.tabs.selectedIndex).toBe(0);
  expect(t.topEntry().name).toBe('HomePage');
  await t.tapTab(1);
  expect(t.topEntry().name).toBe('PastDuzPage');
  await t.app.tabs.push(t.tab(1), 'PastDuz5Page', {});
  await t.settle();
  expect(t.topEntry().name).toBe('PastDuz5Page');
  await t.tapTab(0);
  await t.tapTab(1);
  expect(t.topEntry().name).toBe('PastDuz5Page');
});
