import '../../ui/ionic';
import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { dayTitle } from '../shared/date-block.view';
import { reflectionEntry } from '../shared/reflection-entry.view';
import { daySteps } from '../shared/day-steps.view';
import type { VideoPage } from './video.page';
import './video.css';

// Players need their scripts and their own origin's storage; nothing else: no dialogs over the
// app, no navigating it, no forms sent and no windows opened from the frame.
const PLAYER = 'allow-scripts allow-same-origin';
// A page of the app's own origin keeps its scripts but not that origin: with both, a framed page
// could reach into the app's window and storage, and lift its own sandbox.
const OWN_ORIGIN = 'allow-scripts';

/** The frame's sandbox: a player's only for a web page of another origin (an empty frame needs none). */
export function frameSandbox(src: string, own: string = location.origin): string {
  try {
    const url = new URL(src);
    return /^https?:$/.test(url.protocol) && url.origin !== own ? PLAYER : OWN_ORIGIN;
  } catch {
    return OWN_ORIGIN;
  }
}

export default function view(page: VideoPage, v: ViewContext) {
  const n = page.vidlinks.length;
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      ${dayTitle(page.pagetitle)}
      ${page.vidlinks.map((link, i) => {
        const src = page.sanitizeUrl(link) || 'about:blank';
        return html`<div class="video-box">
            <iframe
              src=${src}
              width="640"
              height="360"
              frameborder="0"
              allow="fullscreen; picture-in-picture; encrypted-media"
              allowfullscreen
              sandbox=${frameSandbox(src)}
              referrerpolicy="strict-origin-when-cross-origin"
              title=${n > 1 ? v.t.videoOf(i + 1, n, page.pagetitle) : v.t.videoTitled(page.pagetitle)}
            ></iframe>
          </div>
          <br />`;
      })}
      <br /><br /><br />
      ${reflectionEntry(page, { rows: 10 }, v.t)}
      ${daySteps(page, v.t)}
    </ion-content>`;
}
