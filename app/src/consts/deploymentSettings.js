// Deployment settings: read from QUILMAR_* environment variables at build time (app.config.ts)
// and checked again when the app starts. Plain CommonJS so the build config can load it too.

/** Base settings and the path each one defaults to on the local shop server. */
const BASE_ENV = [
  ['accountApiBase', 'QUILMAR_ACCOUNT_API_BASE', '/account'],
  ['webAppApiBase', 'QUILMAR_WEBAPP_API_BASE', '/webapp'],
  ['chatMediaBase', 'QUILMAR_CHAT_MEDIA_BASE', '/chat'],
  ['adminApiBase', 'QUILMAR_ADMIN_API_BASE', '/admin'],
  ['shopWebBase', 'QUILMAR_SHOP_WEB_BASE', '/shop'],
  ['appPagesBase', 'QUILMAR_APP_PAGES_BASE', '/pages'],
];

/** Every variable a build reads: these, and only these, make a web export differ. */
const SETTING_NAMES = [
  ...BASE_ENV.map(([, name]) => name),
  'QUILMAR_PUSH_STREAM_URL',
  'QUILMAR_STORE_PAGE_URL',
  'QUILMAR_MENU_BLOCKED_URL_PREFIX',
  'QUILMAR_ITEM_BLOCKED_URL_PREFIX',
  'QUILMAR_API_TOKEN',
  'QUILMAR_API_ACCOUNT',
  'QUILMAR_SIGNUP_CODE',
  'QUILMAR_FIREBASE_API_KEY',
  'QUILMAR_FIREBASE_APP_ID',
  'QUILMAR_FIREBASE_MESSAGING_SENDER_ID',
  'QUILMAR_FIREBASE_PROJECT_ID',
  'QUILMAR_FIREBASE_DATABASE_URL',
  'QUILMAR_FIREBASE_STORAGE_BUCKET',
];

/**
 * An unset base stays a path ("/shop"): the web build resolves it against the origin that served
 * it (the local server), a native build against http://localhost:<port>.
 */
function settingsFromEnv(env, defaults) {
  const pick = (name, fallback) => {
    if (!SETTING_NAMES.includes(name)) throw new Error(`${name} must be listed in SETTING_NAMES`);
    const v = env[name];
    return v !== undefined && v.trim() !== '' ? v.trim().replace(/\/+$/, '') : fallback;
  };
  const out = {};
  for (const [key, name, path] of BASE_ENV) out[key] = pick(name, path);
  const fb = defaults.firebase;
  return {
    ...out,
    pushStreamUrl: pick('QUILMAR_PUSH_STREAM_URL', pushStreamDefault(out.webAppApiBase)),
    // The key that lets a retried chat send be stored once is the local server's own addition.
    chatSendKeys: out.chatMediaBase.startsWith('/'),
    storePageUrl: pick('QUILMAR_STORE_PAGE_URL', defaults.storePageUrl),
    menuBlockedUrlPrefix: pick('QUILMAR_MENU_BLOCKED_URL_PREFIX', defaults.menuBlockedUrlPrefix),
    itemBlockedUrlPrefix: pick('QUILMAR_ITEM_BLOCKED_URL_PREFIX', defaults.itemBlockedUrlPrefix),
    apiToken: pick('QUILMAR_API_TOKEN', defaults.apiToken),
    apiAccount: pick('QUILMAR_API_ACCOUNT', defaults.apiAccount),
    signupCode: pick('QUILMAR_SIGNUP_CODE', defaults.signupCode),
    firebase: {
      apiKey: pick('QUILMAR_FIREBASE_API_KEY', fb.apiKey),
      appId: pick('QUILMAR_FIREBASE_APP_ID', fb.appId),
      messagingSenderId: pick('QUILMAR_FIREBASE_MESSAGING_SENDER_ID', fb.messagingSenderId),
      projectId: pick('QUILMAR_FIREBASE_PROJECT_ID', fb.projectId),
      databaseURL: pick('QUILMAR_FIREBASE_DATABASE_URL', fb.databaseURL),
      storageBucket: pick('QUILMAR_FIREBASE_STORAGE_BUCKET', fb.storageBucket),
    },
  };
}

/**
 * The web's live event stream is the local server's own addition: a build left pointing at it
 * listens there; a build for another back end listens only where QUILMAR_PUSH_STREAM_URL says.
 */
function pushStreamDefault(webAppApiBase) {
  return webAppApiBase.startsWith('/') ? `${webAppApiBase}/push/stream` : '';
}

function isLoopbackHost(host) {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * Hosts a developer's debug build may reach over plain HTTP: the emulator's alias of the
 * development machine (10.0.2.2) and private LAN addresses.
 */
function isDevelopmentHost(host) {
  const h = host.toLowerCase();
  if (h === '10.0.2.2' || h.endsWith('.local')) return true;
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Every address the app talks to; a cleartext one is allowed only on this device's loopback. */
const ADDRESS_KEYS = [...BASE_ENV.map(([k]) => k), 'storePageUrl', 'pushStreamUrl'];

/**
 * What is wrong with the settings, one text each. A development build (`development`) also
 * accepts cleartext to the emulator's host alias and the LAN; a release build never does.
 */
function settingsProblems(s, { development = false } = {}) {
  const problems = [];
  for (const key of ADDRESS_KEYS) {
    const value = s[key] ?? '';
    if (value.startsWith('/') || (key === 'pushStreamUrl' && value === '')) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not a valid address: ${value}`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) continue;
    if (url.protocol === 'http:' && development && isDevelopmentHost(url.hostname)) continue;
    problems.push(
      development
        ? `${key} must use HTTPS (cleartext is accepted only for localhost, 10.0.2.2 and LAN addresses in a development build): ${value}`
        : `${key} must use HTTPS (cleartext is accepted only for localhost; 10.0.2.2 and LAN addresses only in a development build): ${value}`,
    );
  }
  return problems;
}

/** Turns a base that is a bare path into an absolute address on the given origin. */
function resolveBase(base, origin) {
  return base.startsWith('/') ? origin.replace(/\/+$/, '') + base : base;
}

module.exports = { BASE_ENV, SETTING_NAMES, settingsFromEnv, isLoopbackHost, isDevelopmentHost, settingsProblems, resolveBase };
