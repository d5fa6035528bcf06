import type { AlertOptions, OverlaysPort, ToastOptions } from '../ports';

// Ionic's overlay code is loaded with the first notice or dialog, not at start.
let ready: Promise<typeof import('./ionic-overlays')> | undefined;
const load = () => {
  ready ??= import('./ionic-overlays');
  return ready;
};

export class IonicOverlays implements OverlaysPort {
  async toast(options: ToastOptions): Promise<void> {
    const { toastController } = await load();
    const toast = await toastController.create({
      message: options.message,
      duration: options.duration,
      position: options.position,
    });
    await toast.present();
    await toast.onDidDismiss();
  }

  async alert(options: AlertOptions): Promise<void> {
    const { alertController } = await load();
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.() })),
    });
    await alert.present();
  }
}
