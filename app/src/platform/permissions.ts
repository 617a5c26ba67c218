import { PermissionsAndroid, Platform } from 'react-native';
import type { Permissions } from './ports';

export const permissionsAdapter = {
  async request(names) {
    const out: Record<string, string> = {};
    for (const name of names) {
      try {
        // The media library's sound files, not the microphone: voice notes ask for that themselves.
        if (name === 'audio') out[name] = await requestMediaAudio();
        else if (name === 'mediaLibrary' || name === 'photosAddOnly')
          out[name] = (await (await import('expo-image-picker')).requestMediaLibraryPermissionsAsync(name === 'photosAddOnly')).status;
        else out[name] = 'undetermined';
      } catch {
        out[name] = 'denied';
      }
    }
    return out;
  },
} satisfies Permissions;

/** READ_MEDIA_AUDIO where the system has it (Android 13 and later); elsewhere there is nothing to ask. */
async function requestMediaAudio(): Promise<string> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'undetermined';
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO);
}
