import '../../ui/ionic';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { pause, volumeHigh } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import type { Messages } from '../../domain/messages';
import { type Listening, REFERENCE } from './listening';
import './listening.css';

defineIcon();
addIcons({ pause, volumeHigh });

/** After a reader's own touch, wheel or key, the reading stops pulling the page back for a while. */
const READER_SCROLL_MS = 4000;
let readerScrolledAt = -Infinity;
for (const type of ['touchstart', 'touchmove', 'wheel', 'keydown'] as const)
  window.addEventListener(type, () => (readerScrolledAt = performance.now()), { capture: true, passive: true });

/** Whether the element is wholly inside its screen's content area. */
function inView(el: Element): boolean {
  const area = el.closest('ion-content') ?? document.documentElement;
  const box = area.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return r.top >= box.top && r.bottom <= box.bottom;
}

/** Brings the element being read into view when it changes, unless the reader is scrolling. */
class FollowDirective extends Directive {
  private last: unknown;
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('follow goes on an element');
  }
  render(_key: unknown) {
    return nothing;
  }
  update(part: ElementPart, [key]: [unknown]) {
    if (key !== this.last && key !== undefined) {
      const el = part.element;
      requestAnimationFrame(() => {
        if (!el.isConnected || performance.now() - readerScrolledAt < READER_SCROLL_MS || inView(el)) return;
        el.scrollIntoView({ block: 'center', behavior: 'smooth' });
      });
    }
    this.last = key;
    return nothing;
  }
}
const follow = directive(FollowDirective);

/** The header's Listen control: a toggle, pressed while the day is being read; a tap then pauses. */
export function listenButton(l: Listening, t: Messages) {
  const on = l.playing;
  return html`<ion-button
    class="listen-button"
    aria-label=${t.listen}
    aria-pressed=${on ? 'true' : 'false'}
    title=${on ? t.listenPause : t.listen}
    @click=${() => l.toggle()}
  >
    <ion-icon slot="icon-only" name=${on ? 'pause' : 'volume-high'} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** The attributes of the place being read (the reference line, or verse `at`). */
export function listened(l: Listening, at: number) {
  const current = l.state !== 'off' && l.at === at;
  return {
    current,
    follow: follow(current && l.state === 'playing' ? `${at}` : undefined),
  };
}

export { REFERENCE };

function noticeText(l: Listening, t: Messages): string | undefined {
  switch (l.shownNotice) {
    case 'no-voice':
      return l.noticeLanguage === 'zh' ? t.noChineseVoice : t.noEnglishVoice;
    case 'refused':
      return t.listenRefused;
    case 'interrupted':
      return t.listenInterrupted;
    case 'failed':
      return t.listenFailed;
    case 'unavailable':
      return t.listenUnavailable;
    default:
      return undefined;
  }
}

/** What is being heard, what went wrong, and the way to start over: a line above the passage. */
export function listeningBar(l: Listening, t: Messages) {
  const notice = noticeText(l, t);
  const place = l.placeName(l.at);
  const keptPlace = l.state === 'off' ? l.placeName(l.kept) : undefined;
  let status: string | undefined;
  if (l.state === 'waiting') status = t.listenWaiting;
  else if (l.state === 'playing') status = place ? t.listenReading(place) : t.listenReadingReference;
  else if (l.state === 'paused') status = place ? t.listenPausedAt(place) : undefined;
  else if (keptPlace) status = t.listenResumesAt(keptPlace);
  const startOver = (l.state === 'paused' && l.at !== REFERENCE) || (l.state === 'off' && keptPlace !== undefined);
  if (!notice && !status) return html`<div class="listening-bar" role="status" aria-live="polite"></div>`;
  return html`<div class="listening-bar shown" role="status" aria-live="polite">
    ${notice ? html`<span class="listening-notice">${notice}</span>` : nothing}
    ${status && !notice ? html`<span class="listening-status">${status}</span>` : nothing}
    ${
      l.offersInstall
        ? html`<ion-button size="small" fill="outline" @click=${() => l.installVoices()}>${t.installVoices}</ion-button>`
        : nothing
    }
    ${
      startOver
        ? html`<ion-button size="small" fill="clear" class="listen-start-over" @click=${() => l.startOver()}
            >${t.listenStartOver}</ion-button
          >`
        : nothing
    }
  </div>`;
}
