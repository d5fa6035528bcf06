/*
 * Draws a reflection day from the page object: header, date, title, a ten-row reflection entry and
 * the day steps, each built by a shared helper from page state and the current language's
 * messages.
 */
import '../../ui/ionic';
import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import { dateBlock, dayTitle } from '../shared/date-block.view';
import { reflectionEntry } from '../shared/reflection-entry.view';
import { daySteps } from '../shared/day-steps.view';
import type { ReflectionsPage } from './reflections.page';

export default function view(page: ReflectionsPage, v: ViewContext) {
  return html`${v.header('ROVUDU')}
    <ion-content class="ion-padding" ${v.content()}>
      ${dateBlock(page.dateLines(v.language))} ${dayTitle(page.pagetitle)} ${reflectionEntry(page, { rows: 10 }, v.t)}
      ${daySteps(page, v.t)}
    </ion-content>`;
}
