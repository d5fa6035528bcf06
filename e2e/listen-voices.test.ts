// Listening with real voices: Debian's speech-dispatcher and espeak-ng give headless Chromium an
// English and a Mandarin voice. Audio goes to ALSA's null device, so nothing is heard, but the
// engine speaks every part and reports its start and end. Skipped where the packages are absent.
import { copyFileSync, appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath, homeCards, PHONE, type PlanRow, type Servers, startServers } from './browser';

const CONF = '/etc/speech-dispatcher/speechd.conf';
const present =
  existsSync(CONF) &&
  existsSync('/usr/bin/speech-dispatcher') &&
  existsSync('/usr/lib/speech-dispatcher-modules/sd_espeak-ng');

let servers: Servers;
let browser: Browser;
let home: string;

beforeAll(async () => {
  if (!present) return;
  // a speech-dispatcher of this run's own: its settings, socket and log in a folder of ours
  home = mkdtempSync(join(tmpdir(), 'rovudu-speech-'));
  mkdirSync(join(home, 'speech-dispatcher'));
  copyFileSync(CONF, join(home, 'speech-dispatcher', 'speechd.conf'));
  appendFileSync(
    join(home, 'speech-dispatcher', 'speechd.conf'),
    '\nAudioOutputMethod "alsa"\nAudioALSADevice "null"\n',
  );
  servers = await startServers();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-speech-dispatcher'],
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home, XDG_RUNTIME_DIR: home },
  });
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  await servers?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

const readings = (page: Page) => page.locator('[data-screen="ReadingsPage"].top');

test.skipIf(!present).each([
  { translation: 'esv', voice: /^en/ },
  { translation: 'cuvss', voice: /^(zh|cmn)/ },
])(
  'a $translation passage is read to its end with a real voice',
  async ({ translation, voice }) => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(servers.appUrl);
    await homeCards(page).first().waitFor();
    await page.evaluate(
      (code) =>
        (
          window as unknown as {
            rovudu: { app: { session: { globalvars: { saveVars(k: string, v: string): Promise<void> } } } };
          }
        ).rovudu.app.session.globalvars.saveVars('translation', code),
      translation,
    );
    const plan = (await (await fetch(`${servers.apiUrl}/readingplan/${translation}/9`)).json()) as PlanRow[];
    await homeCards(page)
      .nth(plan.findIndex((r) => r.rp_type === '1'))
      .click();
    const screen = readings(page);
    await screen.locator('.verse').first().waitFor();
    const count = await screen.locator('.verse').count();
    // every place that becomes the one being read, in order
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const at = document.querySelector('[data-screen="ReadingsPage"].top [aria-current="true"]');
        const index = at ? [...(at.parentElement?.children ?? [])].indexOf(at) : -1;
        const key = at?.classList.contains('reference') ? 'reference' : `${index}`;
        if (at && seen.at(-1) !== key) seen.push(key);
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
    });
    // the engine's voice list (thousands of espeak-ng variants) can take a while on a busy machine
    await page.waitForFunction(() => speechSynthesis.getVoices().length > 0, undefined, { timeout: 60_000 });
    await screen.getByRole('button', { name: 'Listen', pressed: false }).click();
    await screen.getByRole('button', { name: 'Listen', pressed: true }).waitFor();
    // heard to the end: the control is back, nothing went wrong, no place is kept
    await screen.getByRole('button', { name: 'Listen', pressed: false }).waitFor({ timeout: 120_000 });
    expect(await screen.locator('.listening-bar').innerText()).toBe('');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen[0]).toBe('reference');
    expect(seen.length).toBe(count + 1);
    const voices = await page.evaluate(() => speechSynthesis.getVoices().map((v) => v.lang));
    expect(voices.some((lang) => voice.test(lang))).toBe(true);
    await context.close();
  },
  180_000,
);
