// The nginx map entry the build writes from the built page's policy.
import { describe, expect, it } from 'vitest';
import { policyOf } from './app-server';
import { NGINX_POLICY_FILE, nginxPolicy, nginxPolicyEntry } from './nginx-policy';

/**
 * The content goes into a double-quoted attribute as it stands, so a case that wants a double
 * quote in the policy has to write it as &quot;.
 */
const page = (content: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${content}" /></head></html>`;
/**
 * The hash holds +, / and =, which must come through unchanged, and frame-ancestors names a site
 * so that the test can see it replaced by 'none'.
 */
const META = "default-src 'self'; script-src 'self' 'sha256-abc+/='; frame-ancestors https://x.example";

describe('the nginx policy entry', () => {
  it("maps /index.html to the policy npm start sends, framing forbidden, as nginx's one quoted value", () => {
    const entry = nginxPolicyEntry(page(META));
    // Drops the comment line and the empty string after the last line break, leaving just the map
    // entry.
    const lines = entry.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(lines).toEqual([`/index.html "${policyOf(page(META))}";`]);
    // The closing quote and semicolon are part of the expected text, so frame-ancestors 'none'
    // must also be the last directive.
    expect(lines[0]).toContain("script-src 'self' 'sha256-abc+/='; frame-ancestors 'none'\";");
  });

  // Each row puts one character from nginxPolicyEntry's refused set into an otherwise ordinary
  // policy.
  it.each([
    ['a double quote', 'default-src &quot;self&quot;'],
    ['a variable', "default-src 'self' https://$host"],
    ['a backslash', "default-src 'self' https://a\\b"],
    ['a line break', "default-src\n'self'"],
  ])('refuses a policy holding %s, which nginx would not send as written', (_name, content) => {
    expect(() => nginxPolicyEntry(page(content))).toThrow(/nginx would not send as written/);
  });

  it('is written into the build from the built page, and the build fails without one', () => {
    const emitted: { fileName: string; source: string }[] = [];
    // Vite's type lets a hook be a plain function or an object; this plugin uses the object form,
    // so the cast gives access to its handler.
    const hook = nginxPolicy().generateBundle as { handler: (o: unknown, b: unknown) => void };
    const context = { emitFile: (f: { fileName: string; source: string }) => emitted.push(f) };
    hook.handler.call(context, {}, { 'index.html': { type: 'asset', source: page(META) } });
    expect(emitted).toEqual([{ type: 'asset', fileName: NGINX_POLICY_FILE, source: nginxPolicyEntry(page(META)) }]);
    // With no index.html in the bundle the handler throws before it emits anything.
    expect(() => hook.handler.call(context, {}, {})).toThrow(/no index.html/);
  });
});
