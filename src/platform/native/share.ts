import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SharePlugin } from '@capacitor/share';
import type { ShareBridgePort, ShareOutcome, ShareTarget } from '../ports';

export type LauncherLike = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
export type TextSheetLike = Pick<SharePlugin, 'share' | 'canShare'>;

/**
 * The address that opens each app. Twitter, WhatsApp and SMS take the text in the address;
 * Facebook and Instagram take none (the text is on the clipboard for the user to paste).
 */
export function shareUrl(target: ShareTarget, text: string, platform: 'android' | 'ios'): string {
  const t = encodeURIComponent(text ?? '');
  switch (target) {
    case 'twitter':
      return `twitter://post?message=${t}`;
    case 'whatsapp':
      return `whatsapp://send?text=${t}`;
    case 'facebook':
      return 'fb://';
    case 'instagram':
      return 'instagram://app';
    case 'sms':
      // iOS reads the body after "&", Android's messaging apps after "?"
      return platform === 'ios' ? `sms:&body=${t}` : `sms:?body=${t}`;
  }
}

export class AppNotInstalledError extends Error {
  constructor(readonly target: ShareTarget) {
    super(`no app takes ${target} addresses`);
    this.name = 'AppNotInstalledError';
  }
}

/**
 * Hands the text to a social app through its URL scheme. A missing app (the system knows no
 * handler for the scheme), a refused launch or a bridge error all reject.
 */
export class AppLauncherShare implements ShareBridgePort {
  constructor(
    private readonly launcher: LauncherLike,
    private readonly platform: 'android' | 'ios',
    private readonly sheet?: TextSheetLike,
  ) {}

  private async hand(target: ShareTarget, text: string): Promise<void> {
    const url = shareUrl(target, text, this.platform);
    const { value } = await this.launcher.canOpenUrl({ url });
    if (!value) throw new AppNotInstalledError(target);
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new AppNotInstalledError(target);
  }

  shareViaTwitter(text: string): Promise<void> {
    return this.hand('twitter', text);
  }
  shareViaWhatsApp(text: string): Promise<void> {
    return this.hand('whatsapp', text);
  }
  shareViaFacebook(text: string): Promise<void> {
    return this.hand('facebook', text);
  }
  shareViaInstagram(text: string): Promise<void> {
    return this.hand('instagram', text);
  }
  shareViaSMS(text: string): Promise<void> {
    return this.hand('sms', text);
  }

  async shareText(text: string, title: string): Promise<ShareOutcome> {
    if (!this.sheet) return 'unavailable';
    try {
      if (!(await this.sheet.canShare()).value) return 'unavailable';
      await this.sheet.share({ text, title, dialogTitle: title });
      return 'shared';
    } catch (err) {
      // the plugin rejects with "Share canceled" when the reader closes the sheet
      return /cancel/i.test(String((err as { message?: unknown } | null)?.message ?? err))
        ? 'cancelled'
        : 'unavailable';
    }
  }
}
