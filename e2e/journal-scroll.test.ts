// The journal draws only the rows near the screen: scrolled through hundreds of reflections, what
// stays in its list is those rows and nothing left behind by the rows scrolled past (a marker left
// per row made every later step slower, without bound).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fillJournal } from '../bench/fill-journal';
import { homeCards, type Stack, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

test('scrolling the journal to its end leaves nothing of the rows scrolled past in the list', async () => {
  const { page } = await stack.newPage();
  await page.goto(stack.appUrl);
  await homeCards(page).first().waitFor();
  await fillJournal(page, 600);
  await page.locator('[data-screen="HomePage"] .journal-fab').click();
  const journal = top(page, 'MynotesPage');
  await journal.locator('.journal-row').first().waitFor();
  // the list's nodes outside its rows: the markers of the drawn rows, and nothing else
  const outside = () =>
    journal.locator('.journal-list').evaluate((list) => {
      let n = 0;
      const walk = document.createTreeWalker(list);
      while (walk.nextNode())
        if (
          !(
            walk.currentNode.parentElement?.closest('.journal-row') ||
            (walk.currentNode instanceof Element && walk.currentNode.matches('.journal-row'))
          )
        )
          n++;
      return { nodes: n, rows: list.querySelectorAll('.journal-row').length };
    });
  const scroller = journal.locator('ion-content');
  const step = () =>
    scroller.evaluate(async (content) => {
      const el = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop > before;
    });
  // a few screens in, once the kit's rows have replaced the first plain ones
  for (let i = 0; i < 3; i++) await step();
  await page.waitForTimeout(300);
  const early = await outside();
  while (await step());
  await page.waitForTimeout(300);
  await expect.poll(() => journal.locator('.journal-row').last().getAttribute('data-id')).toBe('1529884800');
  const end = await outside();
  // a few nodes per drawn row, near the end as near the start
  expect(end.rows).toBeLessThanOrEqual(early.rows + 2);
  expect(end.nodes).toBeLessThanOrEqual(Math.max(early.nodes, 4 * end.rows));
});
