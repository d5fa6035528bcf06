// The built app under its Content-Security-Policy in Chromium: it starts, loads its screens,
// content and pictures with no violation, and the policy really refuses inline script.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { homeCards, type Stack, startStack, tabButton, topScreen } from '../../e2e/browser';
import { hintsHash } from '../../scripts/app-server';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

type Win = { __csp: string[]; __inline?: number };

test('the app runs under its policy, which refuses inline script', async () => {
  const { page, context } = await stack.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__csp = [];
    // The meta policy's reports only: the server sends the same policy again as a header (with
    // frame-ancestors), which reports each violation a second time.
    document.addEventListener('securitypolicyviolation', (e) => {
      if (!e.originalPolicy.includes('frame-ancestors')) w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || /Content Security Policy|Refused to/i.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));

  await page.goto(stack.appUrl);
  const cards = homeCards(page);
  await cards.first().waitFor();
  await cards.first().click();
  await expect.poll(() => topScreen(page)).not.toBe('HomePage');
  for (const index of [1, 2, 0]) {
    await tabButton(page, index).click();
    await page.waitForLoadState('networkidle');
  }
  await expect.poll(() => page.locator('#splash').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as Win).__csp)).toEqual([]);
  expect(problems).toEqual([]);

  // the policy is in force (an inline script is refused) and gives scripts no way around it
  const refused = await page.evaluate(async () => {
    const w = window as unknown as Win;
    const s = document.createElement('script');
    s.textContent = 'window.__inline = 1';
    document.body.append(s);
    await new Promise((r) => setTimeout(r, 50));
    return { inline: w.__inline, violations: w.__csp };
  });
  expect(refused.inline).toBeUndefined();
  expect(refused.violations).toEqual([expect.stringMatching(/^script-src/)]);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const scriptSrc = policy?.split(';').find((d) => d.trim().startsWith('script-src'));
  // beside the page's own files, only the head's hints script, by its hash
  expect(scriptSrc?.trim()).toBe(`script-src 'self' ${hintsHash()}`);
  await context.close();
});
