// Builds the app's web export into app/dist when it is missing or older than its sources, or was
// made with other deployment settings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist');
const stampFile = path.join(dist, '.build-settings');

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

export function settingsStamp(env = process.env) {
  return JSON.stringify(
    Object.keys(env)
      // Server-only values and the Android signing settings (passwords) never go into the stamp file.
      .filter((k) => k.startsWith('QUILMAR_') && !k.startsWith('QUILMAR_ANDROID_') && k !== 'QUILMAR_DATA' && k !== 'QUILMAR_APP_DIST' && k !== 'QUILMAR_CONSOLE_PASSWORD')
      .sort()
      .map((k) => [k, env[k]]),
  );
}

export function webBuildIsCurrent() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index) || !fs.existsSync(stampFile)) return false;
  if (fs.readFileSync(stampFile, 'utf8') !== settingsStamp()) return false;
  const built = fs.statSync(index).mtimeMs;
  const sources = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json', 'metro.config.js', 'babel.config.js']
    .map((p) => path.join(app, p))
    .concat(path.join(root, 'config'))
    .filter((p) => fs.existsSync(p));
  return sources.every((p) => newestMtime(p) <= built);
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return false;
  console.log('Building the web app (app/dist)…');
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: app, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  fs.writeFileSync(stampFile, settingsStamp());
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
