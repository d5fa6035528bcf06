import { html } from 'lit';
import type { ViewContext } from '../../platform/web/view-context';
import type { AboutPage } from './about.page';

export default function view(page: AboutPage, v: ViewContext) {
  return html`${v.header('ABOUT')}
    <ion-content class="ion-padding" ${v.content()}>
      <pre class="bare-params">${JSON.stringify(page.params, null, 2)}</pre>
    </ion-content>`;
}
