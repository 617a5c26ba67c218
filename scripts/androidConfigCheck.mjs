// The native-config check: `expo prebuild` on a throw-away copy of the app with release-like
// settings, then assertions on the generated Android project (there is no Android SDK here, so the
// project itself is what can be checked).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one resolves as if called from app/package.json, so
 * the './src/consts/androidBuild.js' below is a path inside app, not scripts.
 */
const require = createRequire(path.join(root, 'app/package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { SIGNING_ENV, androidVersionCode } = require('./src/consts/androidBuild.js');

/**
 * Used on both sides of the check: it goes into the prebuild as the shop's web base and is then
 * looked for as the host of the https intent filter.
 */
export const LINK_HOST = 'shop.quilmar.example';
/**
 * Each name must exist in app, as copyFileSync throws on a missing one. A new top-level file that
 * the app config loads has to be added here, or the prebuild runs without it.
 */
const APP_FILES = ['app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'buildSettings.js', 'index.ts', 'tsconfig.json'];
const APP_DIRS = ['src', 'assets', 'plugins'];

const KEPT = ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'INTERNET'].map((p) => `android.permission.${p}`);
/**
 * Being absent from the manifest is not enough for these: a library's manifest can bring a
 * permission back when Gradle merges them. The assertion therefore also wants an entry marked
 * tools:node="remove" for each.
 */
const BLOCKED = ['READ_MEDIA_AUDIO', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'].map(
  (p) => `android.permission.${p}`,
);

/** A stand-in Firebase file, so the push plugins are checked too. */
function writeGoogleServices(file) {
  fs.writeFileSync(
    file,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'quilmar-dev', storage_bucket: 'quilmar-dev.appspot.com' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'com.quilmar.app' } },
          api_key: [{ current_key: 'dev-api-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
}

/** Copies the app (sources, assets, plugins, config) into `top`; node_modules is linked. */
function copyApp(top) {
  // The copy keeps the repository's layout, with app and config side by side under top, so
  // relative paths from the app to config/defaults.json still lead to a file.
  const tmp = path.join(top, 'app');
  fs.mkdirSync(path.join(top, 'config'), { recursive: true });
  fs.copyFileSync(path.join(root, 'config/defaults.json'), path.join(top, 'config/defaults.json'));
  fs.mkdirSync(tmp);
  for (const f of APP_FILES) fs.copyFileSync(path.join(root, 'app', f), path.join(tmp, f));
  for (const d of APP_DIRS) fs.cpSync(path.join(root, 'app', d), path.join(tmp, d), { recursive: true });
  // Linking avoids an install. The clean-up at the end removes the link itself and does not follow
  // it into the real folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'));
  return tmp;
}

/**
 * Parsed manifest nodes keep their XML attributes under `$`. A missing node or attribute gives
 * undefined, so a comparison with it is simply false and nothing throws.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * Makes one shape of the three an element can have: an array stays as it is, a single value
 * becomes [value], and an absent one becomes [].
 */
const list = (v) => (Array.isArray(v) ? v : v ? [v] : []);

/** Each assertion on the prebuilt project: [what, holds]. */
async function assertions(android, appVersion) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const permissions = list(manifest.manifest['uses-permission']);
  // An entry with tools:node="remove" is an instruction to the manifest merger, not a request for
  // the permission, so the two kinds are kept in separate lists.
  const declared = permissions.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name'));
  const removed = permissions.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name'));
  const filters = list(activity['intent-filter']);
  const dataOf = (f) => list(f.data).map((d) => d.$);
  // Maps each meta-data name to its resource, or to its plain value when it has no resource.
  const meta = Object.fromEntries(list(app['meta-data']).map((m) => [attr(m, 'android:name'), attr(m, 'android:resource') ?? attr(m, 'android:value')]));
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  // Starts at buildTypes so that the release block under signingConfigs is not taken instead. The
  // capture ends at the first closing brace indented by exactly eight spaces, so deeper nested
  // blocks stay inside it. Without a match the text is empty and the signing assertion fails.
  const releaseType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const res = path.join(android, 'app/src/main/res');
  // A missing resource file reads as empty text, so its patterns do not match and the assertion is
  // reported as failed. The Gradle file and the manifests are read directly and throw when absent.
  const read = (p) => (fs.existsSync(path.join(res, p)) ? fs.readFileSync(path.join(res, p), 'utf8') : '');
  const debugManifest = fs.readFileSync(path.join(android, 'app/src/debug/AndroidManifest.xml'), 'utf8');

  // In the link checks, scheme, host and path prefix must sit on the same data element, not be
  // spread over several. The storePassword pattern accepts no literal password but 'android'. The
  // versionCode pattern ends with a line break, so an expected 12 does not match 120.
  return [
    [`the permissions in use are declared: ${KEPT.join(', ')}`, KEPT.every((p) => declared.includes(p))],
    [`blocked permissions are removed, also from libraries: ${BLOCKED.join(', ')}`, BLOCKED.every((p) => !declared.includes(p) && removed.includes(p))],
    ['no media-playback foreground service', !list(app.service).some((s) => attr(s, 'android:foregroundServiceType') === 'mediaPlayback')],
    [
      'item links by the custom scheme quilmar://item',
      filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === 'quilmar' && d['android:host'] === 'item')),
    ],
    [
      `verified https item links for ${LINK_HOST}/item`,
      filters.some(
        (f) =>
          attr(f, 'android:autoVerify') === 'true' &&
          list(f.category).some((c) => attr(c, 'android:name') === 'android.intent.category.BROWSABLE') &&
          dataOf(f).some((d) => d['android:scheme'] === 'https' && d['android:host'] === LINK_HOST && d['android:pathPrefix'] === '/item'),
      ),
    ],
    [
      'notification small icon meta-data and its drawables',
      meta['com.google.firebase.messaging.default_notification_icon'] === '@drawable/notification_icon' &&
        meta['expo.modules.notifications.default_notification_icon'] === '@drawable/notification_icon' &&
        ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) => fs.existsSync(path.join(res, `drawable-${d}/notification_icon.png`))),
    ],
    [
      'adaptive launcher icon with a monochrome layer',
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(read('mipmap-anydpi-v26/ic_launcher.xml')) &&
        /<monochrome /.test(read('mipmap-anydpi-v26/ic_launcher.xml')) &&
        fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')),
    ],
    [
      'native splash: the app splash colour and the logo',
      /name="splashscreen_background">#F3D373</i.test(read('values/colors.xml')) &&
        /parent="Theme\.SplashScreen"/.test(read('values/styles.xml')) &&
        fs.existsSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    ],
    [
      'release signed with the upload key from the settings, never the debug key',
      /signingConfig signingConfigs\.release/.test(releaseType) &&
        !/signingConfigs\.debug/.test(releaseType) &&
        Object.values(SIGNING_ENV).every((n) => gradle.includes(`quilmarSetting('${n}')`)) &&
        /throw new GradleException\("Release builds are signed with the upload key/.test(gradle) &&
        !/storePassword '(?!android')/.test(gradle),
    ],
    [`versionCode ${androidVersionCode(appVersion)} from version ${appVersion}`, new RegExp(`versionCode ${androidVersionCode(appVersion)}\\n`).test(gradle)],
    [
      'cleartext only in debug builds',
      !/usesCleartextTraffic="true"/.test(fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8')) &&
        /usesCleartextTraffic="true"/.test(debugManifest),
    ],
  ];
}

/**
 * `expo` is the path of the command and `run` is called as (cmd, args, cwd, env), answering { ok,
 * out }. The result has the passed, failed and out fields that runCheck in test.mjs adds up. An
 * error thrown on the way reaches the caller after the clean-up, and runCheck counts it as one
 * failure.
 */
export async function checkAndroidConfig({ expo, run }) {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-prebuild-'));
  try {
    const tmp = copyApp(top);
    const googleServices = path.join(top, 'google-services.json');
    writeGoogleServices(googleServices);
    // The run passed in by test.mjs spreads these settings over process.env, so they win over
    // variables of the same name in the caller's shell.
    const r = run(expo, ['prebuild', '--platform', 'android', '--no-install'], tmp, {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      QUILMAR_GOOGLE_SERVICES_FILE: googleServices,
      QUILMAR_SHOP_WEB_BASE: `https://${LINK_HOST}`,
      QUILMAR_ANDROID_VERSION_CODE: '',
    });
    const android = path.join(tmp, 'android');
    // Without a finished project there is nothing to assert on, so this counts as one failure and
    // hands back the command's own output, which is otherwise dropped.
    if (!r.ok || !fs.existsSync(path.join(android, 'app/google-services.json'))) return { passed: 0, failed: 1, out: r.out };
    const { version } = JSON.parse(fs.readFileSync(path.join(root, 'app/package.json'), 'utf8'));
    const results = await assertions(android, version);
    const failed = results.filter(([, ok]) => !ok);
    const out = results.map(([what, ok]) => `  ${ok ? 'ok' : 'NOT OK'}  ${what}`).join('\n');
    // Each assertion counts as a check of its own: with eleven results and one NOT OK, this
    // answers 10 passed and 1 failed.
    return { passed: results.length - failed.length, failed: failed.length, out };
  } finally {
    // Runs on the early return and on errors too, so no copy stays behind in the temporary folder.
    fs.rmSync(top, { recursive: true, force: true });
  }
}
