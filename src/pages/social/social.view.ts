/*
 * Draws the share popover: a heading and one outlined icon button per row of a fixed table. A tap
 * passes the row's target straight to the page, which starts the sharing and closes the popover;
 * the view keeps no state.
 */
import '../../ui/ionic';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chatbubble, logoFacebook, logoInstagram, logoTwitter, logoWhatsapp } from 'ionicons/icons';
import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import type { TextKey } from '../../domain/messages';
import type { ShareTarget, SocialPage } from './social.page';
import './social.css';

defineIcon();
// ion-icon looks its drawing up by the names registered here, so each icon named in TARGETS needs
// an entry.
addIcons({
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  chatbubble,
  'logo-twitter': logoTwitter,
  'logo-whatsapp': logoWhatsapp,
});

/**
 * The buttons appear in this order. They show only an icon, so label supplies their accessible
 * name.
 */
const TARGETS: ReadonlyArray<{ target: ShareTarget; icon: string; label: TextKey }> = [
  { target: 'facebook', icon: 'logo-facebook', label: 'shareFacebook' },
  { target: 'instagram', icon: 'logo-instagram', label: 'shareInstagram' },
  { target: 'sms', icon: 'chatbubble', label: 'shareSms' },
  { target: 'twitter', icon: 'logo-twitter', label: 'shareTwitter' },
  { target: 'whatsapp', icon: 'logo-whatsapp', label: 'shareWhatsApp' },
];

export default function view(page: SocialPage, v: ViewContext) {
  return html`<div class="social">
    <h6 class="social-heading">${v.t.shareHeading}</h6>
    ${TARGETS.map(
      (t) => html`<ion-button
        class="social-target"
        fill="outline"
        aria-label=${v.t[t.label]}
        @click=${() => page.socialShareWith(t.target)}
      >
        <ion-icon slot="icon-only" name=${t.icon} aria-hidden="true"></ion-icon>
      </ion-button>`,
    )}
  </div>`;
}
