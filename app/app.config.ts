import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv, settingsProblems, type SettingsDefaults } from './src/consts/deploymentSettings.js';

const defaults: SettingsDefaults = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'config', 'defaults.json'), 'utf8'),
);

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env, defaults);
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    throw new Error(`Quilmar deployment settings refused:\n- ${problems.join('\n- ')}`);
  }
  const googleServices = process.env.QUILMAR_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    name: 'Quilmar',
    slug: 'quilmar',
    scheme: 'quilmar',
    version: '3.0.3',
    orientation: 'portrait',
    backgroundColor: '#000000',
    android: {
      package: 'com.quilmar.app',
      // The page keeps its size when the keyboard opens.
      softwareKeyboardLayoutMode: 'pan',
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
      permissions: ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'],
      intentFilters: [
        {
          action: 'VIEW',
          data: [{ scheme: 'quilmar', host: 'item' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Quilmar', backgroundColor: '#000000' },
    plugins: [
      'expo-sqlite',
      'expo-secure-store',
      'expo-web-browser',
      'expo-video',
      ['expo-audio', { microphonePermission: 'Quilmar records voice notes for support chat.' }],
      ['expo-camera', { cameraPermission: 'Quilmar takes photos for support chat.', recordAudioAndroid: true }],
      ['expo-image-picker', { photosPermission: 'Quilmar sends pictures and videos to support chat.' }],
      ['expo-notifications', { defaultChannel: 'Quilmar' }],
      ...(googleServices ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    extra: { settings, localPort: defaults.port },
  };
};
