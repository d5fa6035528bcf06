import { expect, test, vi } from 'vitest';

// A dialog whose closing animation is still running when Escape or Back comes.
const closing = vi.hoisted(() => ({ finish: () => {} }));

vi.mock('./ionic-overlays', () => ({
  toastController: {},
  alertController: {
    create: async () => {
      let willDismiss = () => {};
      const will = new Promise<void>((r) => {
        willDismiss = r;
      });
      const did = new Promise<void>((r) => {
        closing.finish = r;
      });
      return {
        present: async () => {},
        dismiss: async () => {
          willDismiss();
          return true;
        },
        onWillDismiss: () => will,
        onDidDismiss: () => did,
      };
    },
  },
}));

const { IonicOverlays } = await import('./overlays');

test('a dialog that has begun to close is no longer the one Escape or Back closes', async () => {
  const overlays = new IonicOverlays();
  const cancelled = vi.fn();
  await overlays.alert({
    header: 'Confirmation',
    message: 'Clear?',
    buttons: [
      { text: 'No', role: 'cancel', handler: cancelled },
      { text: 'Yes', handler: () => {} },
    ],
  });
  // the first Escape closes it
  expect(await overlays.dismissAlert()).toBe(true);
  expect(cancelled).toHaveBeenCalledTimes(1);
  // the next one, during its closing animation, goes to what lies beneath
  expect(await overlays.dismissAlert()).toBe(false);
  expect(cancelled).toHaveBeenCalledTimes(1);
  closing.finish();
});
