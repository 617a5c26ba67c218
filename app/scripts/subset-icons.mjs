// Cuts the icon fonts down to the glyphs the app draws (assets/fonts/icons.json): a few KB
// instead of whole fonts, with a glyph map holding only those names. Run after changing the list:
//   node scripts/subset-icons.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fonts = path.join(app, 'assets/fonts');
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
const wanted = JSON.parse(fs.readFileSync(path.join(fonts, 'icons.json'), 'utf8'));

const webFonts = {};
for (const set of ['MaterialIcons', 'MaterialCommunityIcons']) {
  const full = JSON.parse(fs.readFileSync(path.join(vendor, `glyphmaps/${set}.json`), 'utf8'));
  const names = [...new Set(wanted[set])].sort();
  const unknown = names.filter((n) => full[n] === undefined);
  if (unknown.length) throw new Error(`${set} has no icon named ${unknown.join(', ')}`);
  const glyphs = Object.fromEntries(names.map((n) => [n, full[n]]));
  const text = names.map((n) => String.fromCodePoint(full[n])).join('');
  const font = await subsetFont(fs.readFileSync(path.join(vendor, `Fonts/${set}.ttf`)), text, { targetFormat: 'truetype' });
  fs.writeFileSync(path.join(fonts, `${set}.subset.ttf`), font);
  fs.writeFileSync(path.join(fonts, `${set}.glyphs.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
  webFonts[set] = `data:font/ttf;base64,${font.toString('base64')}`;
  console.log(`${set}: ${names.length} icons, ${font.length} bytes`);
}

// On the web the fonts travel inside the app's script: a few KB that spare the first page two requests.
fs.writeFileSync(
  path.join(app, 'src/widgets/iconFontFiles.web.ts'),
  `// Written by scripts/subset-icons.mjs from assets/fonts/*.subset.ttf: do not edit.
/** The icon fonts as data addresses: the browser has them without asking the network. */
export const ICON_FONT_FILES = {
  material: '${webFonts.MaterialIcons}',
  community: '${webFonts.MaterialCommunityIcons}',
} satisfies Record<'material' | 'community', number | string>;
`,
);
