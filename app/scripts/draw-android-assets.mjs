// Draws the Android launcher icon, the notification icon and the native splash logo from the
// shop's logo (assets/images/logo_white.svg) into assets/android/. Run after changing the logo:
//   node scripts/draw-android-assets.mjs
// The splash logo's word mark needs a serif font in the SVG's family list (Liberation Serif is
// metric-compatible with Times New Roman); the icons use the drawn mark only.
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(app, 'assets/android');
const logo = fs.readFileSync(path.join(app, 'assets/images/logo_white.svg'), 'utf8');

const SERIF_FONTS = [
  '/usr/share/fonts/truetype/liberation/LiberationSerif-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf',
];

/** The hanger and shirt without the word mark, on a square around the drawing. */
function markSvg() {
  const group = /<g[\s\S]*<\/g>/.exec(logo)?.[0];
  if (!group) throw new Error('logo_white.svg has no drawing group');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="40 39 320 320">${group}</svg>`;
}

/** `inner` drawn at `scale` of a square canvas of `size` pixels, centred, over `background`. */
function framed(inner, viewBox, scale, background) {
  const [x, y, w] = viewBox;
  const side = w / scale;
  const ox = x - (side - w) / 2;
  const oy = y - (side - w) / 2;
  const bg = background ? `<rect x="${ox}" y="${oy}" width="${side}" height="${side}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${ox} ${oy} ${side} ${side}">${bg}${inner}</svg>`;
}

function render(svg, size, fonts = []) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { fontBuffers: fonts, loadSystemFonts: false, defaultFontFamily: 'Liberation Serif', serifFamily: 'Liberation Serif' },
  })
    .render()
    .asPng();
  return Buffer.from(png);
}

await initWasm(fs.readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
fs.mkdirSync(out, { recursive: true });

const mark = /<g[\s\S]*<\/g>/.exec(markSvg())[0];
const markBox = [40, 39, 320];
const write = (name, png) => {
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name}: ${png.length} bytes`);
};

// Legacy launcher icon: white mark on the logo's black.
write('icon.png', render(framed(mark, markBox, 0.72, '#000000'), 1024));
// Adaptive foreground (also the themed monochrome layer): the mark inside the 66 dp safe zone of 108 dp.
write('adaptive-foreground.png', render(framed(mark, markBox, 0.56), 1024));
// Notification small icon: white on transparent; Android draws it from the alpha channel.
write('notification-icon.png', render(framed(mark, markBox, 0.9), 96));

// Native splash: the whole logo as the JS splash draws it, small enough that Android 12's round
// mask of the splash icon (192 of 288 dp) never cuts it.
const font = SERIF_FONTS.find((f) => fs.existsSync(f));
if (!font) throw new Error(`No serif font for the word mark; install one of: ${SERIF_FONTS.join(', ')}`);
const whole = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
write('splash-logo.png', render(framed(whole, [0, 0, 400], 0.46), 864, [fs.readFileSync(font)]));
