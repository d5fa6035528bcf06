import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { dayTitle } from '../shared/date-block.view';
import { reflectionEntry } from '../shared/reflection-entry.view';
import type { VideoPage } from './video.page';
import './video.css';

// Players need their scripts and their own origin's storage; nothing else: no dialogs over the
// app, no navigating it, no forms sent and no windows opened from the frame.
export default function view(page: VideoPage, v: ViewContext) {
  const n = page.vidlinks.length;
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      ${dayTitle(page.pagetitle)}
      ${page.vidlinks.map(
        (link, i) => html`<div class="video-box">
            <iframe
              src=${page.sanitizeUrl(link) || 'about:blank'}
              width="640"
              height="360"
              frameborder="0"
              allow="fullscreen; picture-in-picture; encrypted-media"
              allowfullscreen
              sandbox="allow-scripts allow-same-origin"
              referrerpolicy="strict-origin-when-cross-origin"
              title=${n > 1 ? v.t.videoOf(i + 1, n, page.pagetitle) : v.t.videoTitled(page.pagetitle)}
            ></iframe>
          </div>
          <br />`,
      )}
      <br /><br /><br />
      ${reflectionEntry(page, { rows: 10 }, v.t)}
    </ion-content>`;
}
