/*
 * Drives NativeBackButton against a hand-made app object that keeps registered listeners in an
 * array and counts exits, so adding, removing and leaving can each be observed.
 */
import { expect, it } from 'vitest';
import { type AppLike, NativeBackButton } from './back-button';

function fakeApp() {
  const listeners: Array<() => void> = [];
  let exits = 0;
  const app = {
    addListener: (_event: string, fn: () => void) => {
      listeners.push(fn);
      return Promise.resolve({ remove: async () => void listeners.splice(listeners.indexOf(fn), 1) });
    },
    exitApp: async () => void exits++,
  } as unknown as AppLike;
  return { app, listeners, exits: () => exits };
}

it('the back button reaches the listener until it is removed; leaving the app goes through exitApp', async () => {
  const { app, listeners, exits } = fakeApp();
  const button = new NativeBackButton(app);
  let pressed = 0;
  const off = button.onBackButton(() => pressed++);
  for (const l of [...listeners]) l();
  expect(pressed).toBe(1);
  off();
  // The remover only chains onto the addListener promise, so the array shrinks in a microtask;
  // these awaits let it run before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(listeners).toHaveLength(0);
  await button.exitApp();
  expect(exits()).toBe(1);
});
