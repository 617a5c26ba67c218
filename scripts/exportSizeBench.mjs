// Prints the sizes of the Android export (the JS bundle and assets that go into the app) beside
// the web export's, by kind. Run by `npm run bench`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const KINDS = [
  ['js', /\.(hbc|js)$/],
  ['fonts', /\.(ttf|otf|woff2?)$/],
  ['images', /\.(png|jpe?g|gif|webp|svg)$/],
  ['wasm', /\.wasm$/],
];

function files(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** Bytes by kind (and gzip of the JS) of an export folder. */
export function exportSizes(dir) {
  // Native exports store assets under their hash; metadata.json tells their extension.
  const extOf = new Map();
  const meta = path.join(dir, 'metadata.json');
  if (fs.existsSync(meta)) {
    for (const platform of Object.values(JSON.parse(fs.readFileSync(meta, 'utf8')).fileMetadata ?? {})) {
      for (const a of platform.assets ?? []) extOf.set(path.join(dir, a.path), `.${a.ext}`);
    }
  }
  const out = { total: 0, gzipJs: 0 };
  for (const [kind] of KINDS) out[kind] = 0;
  out.other = 0;
  for (const f of files(dir)) {
    // Hidden stamps and the compressed copies the web build leaves beside its files are no part of it.
    if (path.basename(f).startsWith('.') || /\.(br|gz)$/.test(f)) continue;
    const size = fs.statSync(f).size;
    out.total += size;
    const name = f + (extOf.get(f) ?? '');
    const kind = KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';
    out[kind] += size;
    if (kind === 'js') out.gzipJs += zlib.gzipSync(fs.readFileSync(f)).length;
  }
  return out;
}

const kb = (n) => `${(n / 1024).toFixed(0).padStart(6)} KB`;

function line(name, s) {
  return `${name.padEnd(8)} total ${kb(s.total)}   js ${kb(s.js)} (gzip ${kb(s.gzipJs).trim()})   fonts ${kb(s.fonts)}   images ${kb(s.images)}   wasm ${kb(s.wasm)}   other ${kb(s.other)}`;
}

export function printExportSizes() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-android-export-'));
  try {
    execFileSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'android', '--output-dir', out], {
      cwd: path.join(root, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    console.log('Export sizes (bytes on disk; the Android JS is Hermes bytecode)');
    console.log(line('android', exportSizes(out)));
    const web = path.join(root, 'app/dist');
    if (fs.existsSync(web)) console.log(line('web', exportSizes(web)));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) printExportSizes();
