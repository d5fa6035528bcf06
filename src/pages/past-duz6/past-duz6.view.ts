/*
 * Shows the screen's parameters as JSON, indented by two spaces, under the shared header; lit
 * escapes the text.
 */
import { html } from 'lit';
import type { ViewContext } from '../../platform/web/view-context';
import type { PastDuz6Page } from './past-duz6.page';

export default function view(page: PastDuz6Page, v: ViewContext) {
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      <pre class="bare-params">${JSON.stringify(page.params, null, 2)}</pre>
    </ion-content>`;
}
