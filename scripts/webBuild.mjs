// Builds the app's web export into app/dist when it is missing or older than its sources, or was
// made with other deployment settings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist');
const stampFile = path.join(dist, '.build-settings');
const { settingsStamp } = createRequire(import.meta.url)('../app/buildSettings.js');

function newestMtime(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, name)));
  }
  return newest;
}

export function webBuildIsCurrent() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index) || !fs.existsSync(stampFile)) return false;
  if (fs.readFileSync(stampFile, 'utf8') !== settingsStamp()) return false;
  const built = fs.statSync(index).mtimeMs;
  const sources = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'metro.config.js', 'babel.config.js', 'buildSettings.js']
    .map((p) => path.join(app, p))
    .concat(path.join(root, 'config'))
    .filter((p) => fs.existsSync(p));
  return sources.every((p) => newestMtime(p) <= built);
}

/**
 * Exports the web app into `outDir` (app/dist by default) with the settings in `env`; `clear`
 * starts Metro from an empty cache.
 */
export function buildWeb({ force = false, outDir = dist, env = process.env, clear = true, quiet = false } = {}) {
  if (!force && outDir === dist && webBuildIsCurrent()) return false;
  if (!quiet) console.log(`Building the web app (${path.relative(root, outDir)})…`);
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])],
    { cwd: app, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'], env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  nameFaviconByHash(outDir);
  writeOfflineFiles(outDir);
  stampWorker(outDir);
  precompress(outDir);
  fs.writeFileSync(path.join(outDir, '.build-settings'), settingsStamp(env));
  return true;
}

/**
 * The page names its icon by a copy named by its hash, which the server lets browsers keep for
 * good: a returning browser never asks for it again. The plain name stays for anyone asking.
 */
export function nameFaviconByHash(dir) {
  const plain = path.join(dir, 'favicon.ico');
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(plain) || !fs.existsSync(index)) return;
  const bytes = fs.readFileSync(plain);
  const hashed = `favicon.${crypto.createHash('md5').update(bytes).digest('hex')}.ico`;
  fs.writeFileSync(path.join(dir, hashed), bytes);
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('href="/favicon.ico"', `href="/${hashed}"`));
}

/**
 * Writes the build's identity into its service worker, so that each build is a new worker: it
 * installs with its own page and keeps its own files (public/sw.js, BUILD).
 */
export function stampWorker(dir) {
  const worker = path.join(dir, 'sw.js');
  if (!fs.existsSync(worker)) return;
  const identity = crypto.createHash('sha256');
  for (const f of ['index.html', 'offline-files.json']) if (fs.existsSync(path.join(dir, f))) identity.update(fs.readFileSync(path.join(dir, f)));
  const source = fs.readFileSync(worker, 'utf8');
  const stamped = source.replace("const BUILD = 'development';", `const BUILD = '${identity.digest('hex').slice(0, 16)}';`);
  if (stamped === source) throw new Error('sw.js has no BUILD line to stamp');
  fs.writeFileSync(worker, stamped);
}

/** Folders of the export whose files are named by their content's hash. */
const HASHED_FOLDERS = ['_expo/static', 'assets'];

/**
 * Lists the export's hashed files in offline-files.json: the service worker keeps them once the
 * feed shows, so a page first opened without a connection still loads.
 */
export function writeOfflineFiles(dir) {
  const files = [];
  for (const folder of HASHED_FOLDERS) {
    const base = path.join(dir, folder);
    if (!fs.existsSync(base)) continue;
    for (const entry of fs.readdirSync(base, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
      files.push('/' + path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'));
    }
  }
  fs.writeFileSync(path.join(dir, 'offline-files.json'), JSON.stringify(files.sort()));
}

/** Text files the server sends compressed; the others (pictures, audio) already are. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|wasm|ttf|otf|ico|xml|webmanifest)$/i;

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file, made once at their best ratio. */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const body = fs.readFileSync(file);
    if (body.length < 256) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
