// The season's plan is asked for once per start, whether the app opens at Home or at a reading
// day's address: the day is looked up in the plan kept from the last start, and Home's own ask
// takes the request the page's head started.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type PlanRow, type Stack, startStack, top } from './browser';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

test.each([
  ["a reading day's address, on a second start", true, true],
  ["Home's address, on a first start", false, false],
  ["Home's address, on a second start", false, true],
])('at %s, the plan is asked for once', async (_name, atDay, again) => {
  const plan = await stack.api<PlanRow[]>('/readingplan/esv/9');
  const row = plan.find((r) => r.rp_type === '1') as PlanRow;
  const { page, context } = await stack.newPage();
  if (again) {
    await page.goto(stack.appUrl);
    await homeCards(page).first().waitFor();
    await page.waitForLoadState('networkidle');
  }
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/readingplan/')) asked.push(path);
  });
  await page.goto(atDay ? `${stack.appUrl}#/home/readings/9/${row.rp_unixtime}` : stack.appUrl);
  if (atDay) await top(page, 'ReadingsPage').locator('.passage .verse-text').first().waitFor();
  else await homeCards(page).first().waitFor();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual(['/api/readingplan/esv/9']);
  await context.close();
});
