import { addIcons } from 'ionicons';
import { chatbubble, logoFacebook, logoInstagram, logoTwitter, logoWhatsapp } from 'ionicons/icons';
import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { SHARE_HEADING, type ShareTarget, type SocialPage } from './social.page';
import './social.css';

addIcons({
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  chatbubble,
  'logo-twitter': logoTwitter,
  'logo-whatsapp': logoWhatsapp,
});

const TARGETS: ReadonlyArray<{ target: ShareTarget; icon: string; label: string }> = [
  { target: 'facebook', icon: 'logo-facebook', label: 'Share to Facebook' },
  { target: 'instagram', icon: 'logo-instagram', label: 'Share to Instagram' },
  { target: 'sms', icon: 'chatbubble', label: 'Share by SMS' },
  { target: 'twitter', icon: 'logo-twitter', label: 'Share to Twitter' },
  { target: 'whatsapp', icon: 'logo-whatsapp', label: 'Share to WhatsApp' },
];

export default function view(page: SocialPage, _v: ViewContext) {
  return html`<div class="social">
    <h6 class="social-heading">${SHARE_HEADING}</h6>
    ${TARGETS.map(
      (t) => html`<ion-button
        class="social-target"
        fill="outline"
        aria-label=${t.label}
        @click=${() => page.socialShareWith(t.target)}
      >
        <ion-icon slot="icon-only" name=${t.icon} aria-hidden="true"></ion-icon>
      </ion-button>`,
    )}
  </div>`;
}
