import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { androidVersionCode, itemLinkFilter } from './src/consts/androidBuild.js';
import { settingsFromEnv, settingsProblems, type SettingsDefaults } from './src/consts/deploymentSettings.js';

const defaults: SettingsDefaults = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'config', 'defaults.json'), 'utf8'),
);
const { version } = JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string };

// Shown on the native splash and behind the JS one, so the hand-over does not flash.
const SPLASH_COLOR = '#F3D373';

/**
 * Kept out of the manifest: the system photo picker needs no media permission, nothing reads the
 * device's sound files, and nothing draws over other apps or plays in the background.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env, defaults);
  // Export and release bundling run as production; prebuild and the dev server as development.
  const problems = settingsProblems(settings, { development: process.env.NODE_ENV !== 'production' });
  if (problems.length > 0) {
    throw new Error(`Quilmar deployment settings refused:\n- ${problems.join('\n- ')}`);
  }
  const googleServices = process.env.QUILMAR_GOOGLE_SERVICES_FILE;
  const itemLinks = itemLinkFilter(settings.shopWebBase);
  return {
    ...config,
    name: 'Quilmar',
    slug: 'quilmar',
    scheme: 'quilmar',
    version,
    orientation: 'portrait',
    backgroundColor: '#000000',
    icon: './assets/android/icon.png',
    android: {
      package: 'com.quilmar.app',
      versionCode: androidVersionCode(version, process.env),
      adaptiveIcon: {
        foregroundImage: './assets/android/adaptive-foreground.png',
        monochromeImage: './assets/android/adaptive-foreground.png',
        backgroundColor: '#000000',
      },
      // The page keeps its size when the keyboard opens.
      softwareKeyboardLayoutMode: 'pan',
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
      permissions: ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: [
        {
          action: 'VIEW',
          data: [{ scheme: 'quilmar', host: 'item' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
        ...(itemLinks ? [itemLinks] : []),
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Quilmar', backgroundColor: '#000000', favicon: './assets/images/quilmar_logo.png' },
    plugins: [
      'expo-sqlite',
      'expo-secure-store',
      'expo-web-browser',
      'expo-video',
      // Playback stops with the app: no media-playback foreground service.
      ['expo-audio', { microphonePermission: 'Quilmar records voice notes for support chat.', enableBackgroundPlayback: false }],
      ['expo-camera', { cameraPermission: 'Quilmar takes photos for support chat.', recordAudioAndroid: true }],
      ['expo-image-picker', { photosPermission: 'Quilmar sends pictures and videos to support chat.' }],
      ['expo-notifications', { defaultChannel: 'Quilmar', icon: './assets/android/notification-icon.png', color: '#FBB43E' }],
      [
        'expo-splash-screen',
        { image: './assets/android/splash-logo.png', imageWidth: 288, resizeMode: 'contain', backgroundColor: SPLASH_COLOR },
      ],
      './plugins/withReleaseSigning.js',
      ...(googleServices ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    extra: { settings, localPort: defaults.port },
  };
};
