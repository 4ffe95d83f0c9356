#!/usr/bin/env node
// Regenerates the launcher icon, adaptive-icon layers and splash logo in assets/ from the
// app mark: the white "sports motorsports" helmet of MaterialIcons on the brand's primary colour.
// The PNGs are checked in; run this only when the mark or the colour changes:
//   node apps/rider-app/scripts/make-icons.mjs
// It renders with Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(appRoot, 'assets');

// The built-in branding's primary colour; the sign-in screen's app mark uses the same fill.
export const PRIMARY = '#0D6EFD';
const HELMET_CODEPOINT = 0xea2d; // "sports-motorsports" in the MaterialIcons glyph map

// Each image: canvas size, glyph size (both px), background (null: transparent).
// Adaptive-icon layers keep the glyph inside the 66/108 safe zone of the launcher mask.
export const IMAGES = [
  { file: 'icon.png', size: 1024, glyph: 600, background: PRIMARY },
  { file: 'adaptive-icon.png', size: 1024, glyph: 460, background: null },
  { file: 'adaptive-icon-monochrome.png', size: 1024, glyph: 460, background: null },
  { file: 'splash-icon.png', size: 1024, glyph: 400, background: null },
  { file: 'favicon.png', size: 96, glyph: 64, background: PRIMARY },
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
}

function pageHtml(fontUrl) {
  const boxes = IMAGES.map(
    (img, i) =>
      `<div id="img${i}" style="width:${img.size}px;height:${img.size}px;` +
      `background:${img.background ?? 'transparent'};font-size:${img.glyph}px">` +
      `&#x${HELMET_CODEPOINT.toString(16)};</div>`,
  ).join('');
  return `<!doctype html><html><head><style>
@font-face { font-family: MaterialIcons; src: url("${fontUrl}") format("truetype"); }
html, body { margin: 0; background: transparent; }
div { display: flex; align-items: center; justify-content: center; color: #FFFFFF;
  font-family: MaterialIcons; line-height: 1; -webkit-font-smoothing: antialiased; }
</style></head><body>${boxes}</body></html>`;
}

async function main() {
  const { chromium } = require('playwright-core');
  const fontFile =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');

  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 1100 } });
    // Inlined: a blank page may not load fonts from file: URLs.
    const fontUrl = `data:font/ttf;base64,${readFileSync(fontFile).toString('base64')}`;
    await page.setContent(pageHtml(fontUrl));
    const loaded = await page.evaluate(async () => {
      await document.fonts.load('64px MaterialIcons');
      return document.fonts.check('64px MaterialIcons');
    });
    if (!loaded) throw new Error(`MaterialIcons did not load from ${fontFile}`);

    mkdirSync(assetsDir, { recursive: true });
    for (const [i, img] of IMAGES.entries()) {
      const out = path.join(assetsDir, img.file);
      await page.locator(`#img${i}`).screenshot({ path: out, omitBackground: true });
      console.log(`wrote ${path.relative(process.cwd(), out)} (${img.size}x${img.size})`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
