/*
 * Draws the journal editor: the header, the day's date lines and a reflection area of twenty rows
 * fed by the page. A title would stand between them if the page had one.
 */
import '../../ui/ionic';
import { html, nothing } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { dateBlock, dayTitle } from '../shared/date-block.view';
import { reflectionEntry } from '../shared/reflection-entry.view';
import type { MynotesEditPage } from './mynotes-edit.page';

export default function view(page: MynotesEditPage, v: ViewContext) {
  // the title line is empty here, so it takes no room
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      ${dateBlock(page.dateLines(v.language))} ${page.pagetitle ? dayTitle(page.pagetitle) : nothing} ${reflectionEntry(page, { rows: 20 }, v.t)}
    </ion-content>`;
}
