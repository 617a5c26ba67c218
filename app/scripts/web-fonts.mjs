// The text typefaces of the web build as WOFF2, cut to the Latin script with its punctuation and
// currency signs (other letters show in the fallback face). Android keeps the packages' TTF files.
// Run after updating an @expo-google-fonts package:
//   node scripts/web-fonts.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The package's TTF → the WOFF2 written beside the app's other fonts.
const FACES = [
  ['@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf', 'Roboto_700Bold.latin.woff2'],
  ['@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf', 'Poppins_400Regular.latin.woff2'],
  ['@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf', 'Poppins_700Bold.latin.woff2'],
  ['@expo-google-fonts/rubik/500Medium/Rubik_500Medium.ttf', 'Rubik_500Medium.latin.woff2'],
];

const LATIN = [
  [0x0020, 0x036f], // Basic Latin, Latin-1, Latin Extended-A/B, IPA, spacing and combining marks
  [0x1d00, 0x1dbf], // phonetic extensions
  [0x1e00, 0x1eff], // Latin Extended Additional (Vietnamese)
  [0x2000, 0x206f], // general punctuation
  [0x20a0, 0x20cf], // currency signs
  [0x2100, 0x214f], // letter-like symbols (℃, №, ™)
  [0x2150, 0x218f], // number forms (½, Ⅻ)
  [0x2190, 0x21ff], // arrows
  [0x2200, 0x22ff], // mathematical operators (−, ×, ≤)
  [0x2c60, 0x2c7f], // Latin Extended-C
  [0xa720, 0xa7ff], // Latin Extended-D
  [0xfb00, 0xfb06], // ligatures
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const text = LATIN.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

for (const [source, name] of FACES) {
  const ttf = fs.readFileSync(require.resolve(source));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  const out = path.join(app, 'assets/fonts', name);
  fs.writeFileSync(out, woff2);
  console.log(`${path.relative(app, out)}: ${woff2.length} bytes (TTF ${ttf.length})`);
}
