import { html } from 'lit';
import type { ViewContext } from '../../platform/web/view-context';
import type { SettingsPage } from './settings.page';

export default function view(page: SettingsPage, v: ViewContext) {
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      <pre class="bare-params">${JSON.stringify(page.params, null, 2)}</pre>
    </ion-content>`;
}
