// The page's Content-Security-Policy for nginx, written by the build beside index.html: the entry
// that the README's `map $uri $rovudu_policy` includes, so a static host sends the policy of the
// page it serves (with the hints script's current hash) without anyone copying it by hand.
import type { Plugin } from 'vite';
import { policyOf } from './app-server';

export const NGINX_POLICY_FILE = 'nginx-policy.conf';

/** The map entry giving index.html its policy; refuses a policy nginx would not read back as written. */
export function nginxPolicyEntry(html: string): string {
  const policy = policyOf(html);
  // inside nginx's double quotes a quote or backslash ends or escapes, and $ names a variable
  const bad = /["\\$\r\n]/.exec(policy);
  if (bad) throw new Error(`the page's policy holds ${JSON.stringify(bad[0])}, which nginx would not send as written`);
  return `# the built page's Content-Security-Policy (written by the build: do not edit)\n/index.html "${policy}";\n`;
}

/** Writes the nginx map entry for the built index.html into the build. */
export function nginxPolicy(): Plugin {
  return {
    name: 'rovudu-nginx-policy',
    apply: 'build',
    generateBundle: {
      // after the page's own transforms, which put the hints script's hash into its policy
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('no index.html in the build for the nginx policy');
        this.emitFile({ type: 'asset', fileName: NGINX_POLICY_FILE, source: nginxPolicyEntry(String(page.source)) });
      },
    },
  };
}
