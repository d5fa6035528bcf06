// Renders the app icon and splash from logo.svg with Chromium, into the Android and iOS
// resource folders and the web app's icons: `npx tsx resources/render.ts` (`… web` for the web
// icons only). Re-run after changing the logo.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';

/**
 * Anchored to this script's folder, so paths stay right whatever directory the command is started
 * from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const BACKGROUND = '#3b5b7a';
/**
 * XML comments go because `page` adds the size to the first `<svg ` it finds, and one inside a
 * comment would take it instead. The lazy match ends at the nearest closing mark, so markup
 * between two comments survives.
 */
const LOGO = readFileSync(join(import.meta.dirname, 'logo.svg'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const WEB_ICONS = join(ROOT, 'public/icons');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

type Shape = 'square' | 'round' | 'bare';

/** The logo at `logoShare` of the picture's shorter side, on the brand colour (or transparent). */
function page(width: number, height: number, logoShare: number, shape: Shape, title = false): string {
  // Measured on the shorter side so the logo fits both orientations: 480x320 at 0.6 gives 192, and
  // from that a 27 px title and a 16 px gap.
  const side = Math.round(Math.min(width, height) * logoShare);
  const back = shape === 'bare' ? 'transparent' : BACKGROUND;
  const clip = shape === 'round' ? 'border-radius:50%;' : '';
  const name = title
    ? `<div style="font:600 ${Math.round(side / 7)}px/1 system-ui,sans-serif;letter-spacing:.12em;color:#fff">ROVUDU</div>`
    : '';
  // The body stays transparent so that only the inner box paints colour; a round icon's corners
  // would otherwise be filled. Width and height go in as the first attributes of the svg, and an
  // HTML parser keeps the first of two equal attributes, so they win over any the logo already
  // has.
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:transparent">
<div style="width:${width}px;height:${height}px;background:${back};${clip}display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(side / 12)}px">
<div style="width:${side}px;height:${side}px">${LOGO.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div>${name}</div></body></html>`;
}

const ANDROID_DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

interface Target {
  file: string;
  width: number;
  height: number;
  html: string;
  /**
   * Needed wherever the shape leaves pixels unpainted (`round`, `bare`); when absent, the
   * screenshot keeps the browser's white backdrop.
   */
  transparent?: boolean;
}

/** The web manifest's icons and the home-screen icon of iOS browsers. */
function webTargets(): Target[] {
  return [
    { file: `${WEB_ICONS}/icon-192.png`, width: 192, height: 192, html: page(192, 192, 1, 'square') },
    { file: `${WEB_ICONS}/icon-512.png`, width: 512, height: 512, html: page(512, 512, 1, 'square') },
    // maskable: the launcher may cut all but the middle 80 % circle, so the logo sits inside it
    { file: `${WEB_ICONS}/icon-maskable-512.png`, width: 512, height: 512, html: page(512, 512, 0.8, 'square') },
    { file: `${WEB_ICONS}/apple-touch-icon.png`, width: 180, height: 180, html: page(180, 180, 1, 'square') },
  ];
}

function targets(): Target[] {
  const out: Target[] = webTargets();
  // At hdpi the factor 1.5 gives a 72 px icon, a 162 px foreground and a 480x720 portrait splash;
  // the landscape one swaps the two sides.
  for (const [d, f] of ANDROID_DENSITIES) {
    const icon = Math.round(48 * f);
    const fg = Math.round(108 * f);
    out.push({
      file: `${ANDROID_RES}/mipmap-${d}/ic_launcher.png`,
      width: icon,
      height: icon,
      html: page(icon, icon, 1, 'square'),
    });
    out.push({
      file: `${ANDROID_RES}/mipmap-${d}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      html: page(icon, icon, 1, 'round'),
      transparent: true,
    });
    // adaptive icons: the launcher masks the outer third, the logo's drawing already leaves room
    out.push({
      file: `${ANDROID_RES}/mipmap-${d}/ic_launcher_foreground.png`,
      width: fg,
      height: fg,
      html: page(fg, fg, 0.85, 'bare'),
      transparent: true,
    });
    const [pw, ph] = [Math.round(320 * f), Math.round(480 * f)];
    out.push({
      file: `${ANDROID_RES}/drawable-port-${d}/splash.png`,
      width: pw,
      height: ph,
      html: page(pw, ph, 0.6, 'square', true),
    });
    out.push({
      file: `${ANDROID_RES}/drawable-land-${d}/splash.png`,
      width: ph,
      height: pw,
      html: page(ph, pw, 0.6, 'square', true),
    });
  }
  // The folder without a qualifier is what Android falls back to when no density or orientation
  // folder matches.
  out.push({
    file: `${ANDROID_RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    html: page(480, 320, 0.6, 'square', true),
  });
  out.push({
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    html: page(1024, 1024, 1, 'square'),
  });
  // The three names get the same picture, with a logo of 820 px (2732 * 0.3, rounded).
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({
      file: `${IOS_ASSETS}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      html: page(2732, 2732, 0.3, 'square', true),
    });
  }
  return out;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  // With a scale factor of 1, one CSS pixel is one image pixel, so each PNG has exactly the
  // target's width and height.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  // Any argument other than `web`, or none, renders the full list, which begins with the web
  // icons.
  for (const t of process.argv[2] === 'web' ? webTargets() : targets()) {
    // One tab serves all targets in turn. The screenshot covers just the viewport, so the size has
    // to be set before it is taken.
    await tab.setViewportSize({ width: t.width, height: t.height });
    await tab.setContent(t.html);
    mkdirSync(dirname(t.file), { recursive: true });
    await tab.screenshot({ path: t.file, omitBackground: t.transparent ?? false });
    console.log(`${t.width}x${t.height} ${t.file.slice(ROOT.length + 1)}`);
  }
} finally {
  // Runs after a failed render too, so no Chromium process stays behind; pictures already written
  // remain.
  await browser.close();
}
