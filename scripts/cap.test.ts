// `cap sync` on a fresh clone: it must complete, copy the build into both projects, and leave
// every committed file of android/ and ios/ as it was.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAddresses, contentAddresses } from './cap';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The checkout's installed packages, shared by links, except Capacitor's own and its plugins': the
 * CLI writes the real paths of those into the projects, so they must lie inside the clone as after
 * `npm ci`.
 */
function linkModules(from: string, to: string): void {
  // Not recursive, so it throws if the folder exists already: the clone must not bring a
  // node_modules of its own.
  mkdirSync(to);
  // Dot folders are linked whole too: through .bin `npx` finds vite and tsx, and whatever is
  // written below a link lands in the checkout's own folder.
  for (const name of readdirSync(from)) {
    if (name === '@capacitor' || name === '@capacitor-community')
      cpSync(join(from, name), join(to, name), { recursive: true, dereference: true });
    else symlinkSync(join(from, name), join(to, name));
  }
}

/**
 * A failing command doesn't throw here. The status is null when the command could not start or was
 * killed by a signal, so `toBe(0)` fails then too. `env` is laid over the inherited environment,
 * so a variable set outside still reaches the command.
 */
function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

// The tests share one clone and depend on their order: the last reads the dist/config.json that
// the development sync wrote.
describe('syncing the phone projects on a clean clone', () => {
  let dir = '';
  let repo = '';

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'rovudu-cap-'));
    repo = join(dir, 'repo');
    // Cloning takes committed work only: an uncommitted edit in the checkout isn't tested.
    const clone = run('git', ['clone', '--quiet', ROOT, repo], dir);
    expect(clone.status, clone.out).toBe(0);
    linkModules(join(ROOT, 'node_modules'), join(repo, 'node_modules'));
    // The sync throws when dist/index.html is missing, so the build has to come first.
    const build = run('npx', ['vite', 'build', '--logLevel', 'warn'], repo);
    expect(build.status, build.out).toBe(0);
  }, 300_000);

  afterAll(() => {
    // Removing the tree unlinks the linked packages without following them, so the checkout's
    // node_modules stays. `dir` is still empty if making the folder failed.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const read = (path: string) => readFileSync(join(repo, path), 'utf8');
  // Its text differs between a release and a development sync while `git status` stays empty, so
  // git must be ignoring it.
  const pluginManifest = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';

  it('a release sync copies the app and its HTTPS addresses into both projects, without cleartext', () => {
    const sync = run('npx', ['tsx', 'scripts/cap.ts', 'sync'], repo, {
      ROVUDU_API_URL: 'https://content.example.org/api',
      ROVUDU_ASSET_HOST: 'https://assets.example.org',
      ROVUDU_WEBSITE_HOST: 'https://www.example.org',
    });
    expect(sync.status, sync.out).toBe(0);
    // cap.ts writes dist/config.json before the CLI starts, so the addresses are copied along with
    // the build.
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(join(repo, web, 'index.html'))).toBe(true);
      expect(JSON.parse(read(`${web}/config.json`)).apiUrl).toBe('https://content.example.org/api');
    }
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'org.rovudu.app', appName: 'ROVUDU', android: { allowMixedContent: false } });
    expect(config.server?.cleartext).toBeUndefined();
    expect(read(pluginManifest)).not.toContain('usesCleartextTraffic');
    expect(read('ios/App/App/capacitor.config.json')).toContain('"appName": "ROVUDU"');
    // Porcelain output has a line for each changed file and each untracked one that isn't ignored;
    // `out` holds stderr as well, so a git error also fails this.
    expect(run('git', ['status', '--porcelain'], repo).out).toBe('');
  }, 300_000);

  it('a development sync allows a plain-HTTP content service on Android, still changing no committed file', () => {
    const sync = run('npx', ['tsx', 'scripts/cap.ts', 'sync', '--dev'], repo, {
      ROVUDU_API_URL: 'http://192.168.1.20:3003/api',
    });
    expect(sync.status, sync.out).toBe(0);
    expect(read(pluginManifest)).toContain('android:usesCleartextTraffic="true"');
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android.allowMixedContent).toBe(true);
    expect(run('git', ['status', '--porcelain'], repo).out).toBe('');
  }, 300_000);

  it('a release sync refuses the plain-HTTP addresses a development sync left behind', () => {
    // No address is passed, so with none in the environment either, the check falls on the
    // dist/config.json already there.
    const sync = run('npx', ['tsx', 'scripts/cap.ts', 'sync'], repo);
    expect(sync.status).not.toBe(0);
    // A null status would pass the line above; the message shows that the address check was what
    // stopped it.
    expect(sync.out).toContain('must be an https: address');
  }, 300_000);
});

describe('content addresses for the app', () => {
  // Spaces round an address are trimmed, and an empty variable counts as not given: the result is
  // undefined, not an error.
  it.each([
    [{ ROVUDU_API_URL: 'https://c.example.org/api' }, false, { apiUrl: 'https://c.example.org/api' }],
    [{ ROVUDU_API_URL: ' http://10.0.0.2:3003/api ' }, true, { apiUrl: 'http://10.0.0.2:3003/api' }],
    [{}, false, undefined],
    [{ ROVUDU_API_URL: '' }, true, undefined],
  ])('%o (dev %s) gives %o', (env, dev, expected) => {
    expect(contentAddresses(env, dev)).toEqual(expected);
  });

  // The development flag adds http: and nothing else, so ftp: is refused even with it. In the
  // second case apiUrl passes and the loop goes on to name assetHost.
  it.each([
    [{ apiUrl: 'http://c.example.org/api' }, false, 'must be an https'],
    [{ apiUrl: 'https://c.example.org/api', assetHost: 'http://a.example.org' }, false, 'assetHost'],
    [{ apiUrl: 'ftp://c.example.org/' }, true, 'must be an https'],
    [{ apiUrl: 'not an address' }, true, 'not an address'],
  ])('refuses %o (dev %s)', (config, dev, message) => {
    expect(() => checkAddresses(config, dev)).toThrow(message);
  });
});
