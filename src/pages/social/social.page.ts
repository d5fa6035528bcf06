import type { ScreenContext } from '../../app/screen';
import type { ShareTarget } from '../../platform/ports';

export type { ShareTarget };

export const SHARE_HEADING = 'Share your reflections';
export const COPY_NOTICE = 'Reflection copied to clipboard';
export const NO_APP_NOTICE = 'No App available';
export const FB_QUESTION =
  'Share reflection to Facebook?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Facebook compose page.';
export const IG_QUESTION =
  'Share reflection to Instagram?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Instagram compose page.';

/** Hands one reflection to a social app; closes itself as soon as a target is chosen. */
export class SocialPage {
  /** The text to share; an empty reflection area gives the empty text. */
  readonly socialMessage: string;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    const m = ctx.params.socialMessage;
    this.socialMessage = typeof m === 'string' ? m : '';
  }

  socialShareWith(target: ShareTarget | string): void {
    const { share } = this.ctx.device;
    const text = this.socialMessage;
    // the hand-off starts here, inside the tap, so a browser lets it open its window
    switch (target) {
      case 'twitter':
        share.shareViaTwitter(text).catch(() => this.popNote());
        break;
      case 'whatsapp':
        share.shareViaWhatsApp(text).catch(() => this.popNote());
        break;
      case 'facebook':
        void this.presentFBConfirm(text);
        break;
      case 'instagram':
        void this.presentIGConfirm(text);
        break;
      case 'sms':
        share.shareViaSMS(text).catch(() => this.popNote());
        break;
    }
    void this.ctx.overlays.dismiss();
  }

  presentFBConfirm(text: string): Promise<void> {
    return this.confirmCopy(FB_QUESTION, () => this.ctx.device.share.shareViaFacebook(text), text);
  }

  presentIGConfirm(text: string): Promise<void> {
    return this.confirmCopy(IG_QUESTION, () => this.ctx.device.share.shareViaInstagram(text), text);
  }

  copyNote(): void {
    void this.ctx.overlays.toast(COPY_NOTICE, 2000);
  }

  popNote(): void {
    void this.ctx.overlays.toast(NO_APP_NOTICE, 2000);
  }

  private confirmCopy(message: string, handOff: () => Promise<void>, text: string): Promise<void> {
    return this.ctx.overlays.alert({
      header: 'Confirmation',
      message,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // the copy is not awaited (nor undone on failure): the app opens while it completes
            this.ctx.device.clipboard.write(text).catch((err) => this.ctx.log.write(`clipboard copy failed: ${err}`));
            handOff().then(
              () => this.copyNote(),
              () => this.popNote(),
            );
          },
        },
      ],
    });
  }
}
