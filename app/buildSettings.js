// What a build bakes in from its environment, as one stamp: webBuild.mjs keeps it beside the export
// and Metro keys its cache on it, so a build never reuses transforms made with other settings.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { SETTING_NAMES } = require('./src/consts/deploymentSettings.js');

/**
 * Only what the app reads: the server's own settings (public origin, password, proxy, backups,
 * PIN sender…) and the Android signing settings never make a new build.
 */
function isBuildSetting(name) {
  return SETTING_NAMES.includes(name);
}

/** A digest of the build settings, so the stamp file beside an export holds no token in the clear. */
function settingsStamp(env = process.env) {
  const settings = JSON.stringify(
    Object.keys(env)
      .filter(isBuildSetting)
      .sort()
      .map((k) => [k, env[k]]),
  );
  return crypto.createHash('sha256').update(settings).digest('hex');
}

/** A digest of the stamp and of the files the app config is made from. */
function settingsKey(env = process.env) {
  const hash = crypto.createHash('sha256').update(settingsStamp(env));
  for (const file of ['app.config.ts', 'package.json', '../config/defaults.json']) {
    const p = path.join(__dirname, file);
    if (fs.existsSync(p)) hash.update(fs.readFileSync(p));
  }
  return hash.digest('hex').slice(0, 16);
}

module.exports = { settingsStamp, settingsKey };
