import type { ScreenContext } from '../../app/screen';
import type { ShareTarget } from '../../platform/ports';

/** What the share popover uses of its context. */
type SocialContext = Pick<ScreenContext<'SocialPage'>, 'params' | 'device' | 'overlays' | 'language' | 'log'>;

export type { ShareTarget };

/** Hands one reflection to a social app; closes itself as soon as a target is chosen. */
export class SocialPage {
  /** The text to share; an empty reflection area gives the empty text. */
  readonly socialMessage: string;
  private readonly ctx: SocialContext;

  constructor(ctx: SocialContext) {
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
    return this.confirmCopy(
      this.ctx.language.messages.facebookQuestion,
      () => this.ctx.device.share.shareViaFacebook(text),
      text,
    );
  }

  presentIGConfirm(text: string): Promise<void> {
    return this.confirmCopy(
      this.ctx.language.messages.instagramQuestion,
      () => this.ctx.device.share.shareViaInstagram(text),
      text,
    );
  }

  copyNote(): void {
    void this.ctx.overlays.toast(this.ctx.language.messages.copiedNotice, 2000);
  }

  popNote(): void {
    void this.ctx.overlays.toast(this.ctx.language.messages.noAppNotice, 2000);
  }

  private confirmCopy(message: string, handOff: () => Promise<void>, text: string): Promise<void> {
    const t = this.ctx.language.messages;
    return this.ctx.overlays.alert({
      header: t.confirmation,
      message,
      buttons: [
        { text: t.no, role: 'cancel' },
        {
          text: t.yes,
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
