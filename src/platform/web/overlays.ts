import type { AlertOptions, OverlaysPort, ToastOptions } from '../ports';

// Ionic's overlay code is loaded with the first notice or dialog, not at start.
let ready: Promise<typeof import('./ionic-overlays')> | undefined;
const load = () => {
  ready ??= import('./ionic-overlays');
  return ready;
};

type ShownAlert = {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
};

export class IonicOverlays implements OverlaysPort {
  private open: Array<{ alert: ShownAlert; options: AlertOptions }> = [];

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
      cssClass: options.cssClass,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.() })),
    });
    this.open.push({ alert, options });
    // gone from the top once it starts to close: Escape or Back during its closing animation is
    // for what lies beneath it
    void alert.onWillDismiss().then(() => {
      this.open = this.open.filter((a) => a.alert !== alert);
    });
    await alert.present();
  }

  async dismissAlert(): Promise<boolean> {
    const top = this.open.at(-1);
    if (!top) return false;
    // as a tap on its cancel button: that button's handler runs, then the dialog closes
    top.options.buttons.find((b) => b.role === 'cancel')?.handler?.();
    await top.alert.dismiss(undefined, 'cancel');
    return true;
  }
}
