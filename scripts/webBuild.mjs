// Builds the app's web export into app/dist when it is missing or older than its sources, or was
// made with other deployment settings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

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
  fs.writeFileSync(path.join(outDir, '.build-settings'), settingsStamp(env));
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
