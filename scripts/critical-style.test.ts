/*
 * Checks the two steps that cut a style sheet down for the first screen: picking the rules that
 * some markup matches, then dropping custom properties nothing reads. Both are compared as exact
 * text, so order and spacing count.
 */
import { describe, expect, test } from 'vitest';
import { pickRules, withoutUnread } from './critical-style';

describe('the first screen’s rules', () => {
  const sheet = [
    'html.md{--font:A}',
    'html.ios{--font:B}',
    ':root:lang(zh-Hans){--font:C}',
    'html.md .card{color:red}',
    '.md .other{color:blue}',
    '.card:hover{color:green}',
    '@media (prefers-color-scheme:dark){.card{color:white}.other{color:black}}',
  ].join('');

  test('are the rules the markup or the page root matches, in the sheet’s order', async () => {
    // The root has class md, yet the html.ios and :lang rules stay, because selectors of the root
    // alone are allowed through. `.md .other` goes: no element has that class.
    const picked = await pickRules(new Map([['assets/app.css', sheet]]), ['/assets/app.css'], '<b class="card"></b>');
    expect(picked).toBe(
      'html.md{--font:A}html.ios{--font:B}:root:lang(zh-Hans){--font:C}html.md .card{color:red}.card:hover{color:green}' +
        '@media (prefers-color-scheme:dark){.card{color:white}}',
    );
  });

  // In the second case .x reads --a, which leads to --b and from there to --c and the fallback
  // --d; only --e is left unread.
  test.each([
    [
      'a custom property nothing reads goes',
      ':root{--a:1;--b:2}.x{color:var(--a)}',
      '',
      ':root{--a:1}.x{color:var(--a)}',
    ],
    [
      'one read through another stays, at any depth',
      ':root{--a:var(--b);--b:var(--c, var(--d));--c:1;--d:2;--e:3}.x{color:var(--a)}',
      '',
      ':root{--a:var(--b);--b:var(--c, var(--d));--c:1;--d:2}.x{color:var(--a)}',
    ],
    ['one the page’s other rules read stays', ':root{--a:1;--b:2}', '.shell{color:var(--b)}', ':root{--b:2}'],
    ['a rule or block left empty goes', '@media (x){:root{--a:1}}.x{color:red}', '', '.x{color:red}'],
  ])('%s', (_name, css, readers, out) => {
    expect(withoutUnread(css, readers)).toBe(out);
  });
});
