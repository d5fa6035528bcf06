import { html, nothing } from 'lit';
import type { ViewContext } from '../../platform/web/view-context';
import { reflectionEntry } from '../shared/reflection-entry.view';
import type { MynotesEditPage } from './mynotes-edit.page';
import './mynotes-edit.css';

export default function view(page: MynotesEditPage, v: ViewContext) {
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      <div class="editor-date">
        <div class="editor-weekday">${page.weekday}</div>
        <div class="editor-longdate">${page.longdate}</div>
      </div>
      ${page.pagetitle ? html`<h3 class="editor-title">${page.pagetitle}</h3>` : nothing}
      ${reflectionEntry(page, { rows: 20 })}
    </ion-content>`;
}
