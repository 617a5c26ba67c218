// Android build rules read by app.config.ts and its config plugin. Plain CommonJS, like the
// deployment settings, so the build config can load it.

/** Release signing settings, read by Gradle at build time (environment or Gradle properties). */
const SIGNING_ENV = {
  storeFile: 'QUILMAR_ANDROID_KEYSTORE',
  storePassword: 'QUILMAR_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'QUILMAR_ANDROID_KEY_ALIAS',
  keyPassword: 'QUILMAR_ANDROID_KEY_PASSWORD',
};

const VERSION_CODE_ENV = 'QUILMAR_ANDROID_VERSION_CODE';
// The store refuses larger version codes.
const MAX_VERSION_CODE = 2100000000;

/**
 * The versionCode: the setting when given, else major·10000 + minor·100 + patch of the app
 * version ("3.0.3" → 30003), so every release that raises the version raises the code.
 */
function androidVersionCode(version, env = {}) {
  const given = env[VERSION_CODE_ENV];
  if (given !== undefined && given.trim() !== '') {
    const code = Number(given.trim());
    if (!/^\d+$/.test(given.trim()) || code < 1 || code > MAX_VERSION_CODE) {
      throw new Error(`${VERSION_CODE_ENV} must be a whole number from 1 to ${MAX_VERSION_CODE}: ${given}`);
    }
    return code;
  }
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const code = m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : 0;
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99 || code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`The app version must be major.minor.patch with minor and patch below 100 (or set ${VERSION_CODE_ENV}): ${version}`);
  }
  return code;
}

/**
 * The verified https filter for item links on the shop web base's host ("https://host/item?id=7"),
 * or null when the base is not an https address (a path on the local server, or loopback).
 */
function itemLinkFilter(shopWebBase) {
  let url;
  try {
    url = new URL(shopWebBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host: url.hostname, pathPrefix: '/item' }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

module.exports = { SIGNING_ENV, VERSION_CODE_ENV, androidVersionCode, itemLinkFilter };
