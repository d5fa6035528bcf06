/*
 * Shares text in two ways: the named services open an address in a new window, while shareText
 * uses the browser's own share sheet. The first kind goes through hand, which rejects when no
 * window came back; shareText resolves with an outcome even when the sheet is missing or fails.
 * Both browser accesses come in through the constructor, so a caller can replace them.
 */
import type { ShareBridgePort, ShareOutcome } from '../ports';

/** Hand-offs through the public web share addresses; a blocked window is a failure. */
export class WebShare implements ShareBridgePort {
  constructor(
    private readonly open: (url: string) => Window | null = (u) => window.open(u, '_blank'),
    private readonly nav: () => Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  private hand(url: string): Promise<void> {
    const w = this.open(url);
    if (!w) return Promise.reject(new Error('window blocked'));
    try {
      w.opener = null;
    } catch {
      // cross-origin already
    }
    return Promise.resolve();
  }
  shareViaTwitter(text: string) {
    // Encoding keeps the text within one parameter: "a & b" becomes a%20%26%20b, where a bare &
    // would end it.
    return this.hand(`https://twitter.com/intent/tweet?text=${encodeURIComponent(text ?? '')}`);
  }
  shareViaWhatsApp(text: string) {
    return this.hand(`https://wa.me/?text=${encodeURIComponent(text ?? '')}`);
  }
  shareViaFacebook(_text: string) {
    return this.hand('https://www.facebook.com/');
  }
  shareViaInstagram(_text: string) {
    return this.hand('https://www.instagram.com/');
  }
  shareViaSMS(text: string) {
    return this.hand(`sms:?&body=${encodeURIComponent(text ?? '')}`);
  }
  async shareText(text: string, title: string): Promise<ShareOutcome> {
    const nav = this.nav();
    const data = { text, title };
    // canShare is optional: without it share is tried directly, and with it a payload it turns
    // down never reaches share.
    if (!nav?.share || (nav.canShare && !nav.canShare(data))) return 'unavailable';
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      // the reader closed the sheet; anything else (no tap to allow it, refused) has no sheet
      return (err as { name?: unknown } | null)?.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }
}
