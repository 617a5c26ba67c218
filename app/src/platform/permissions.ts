import { requestRecordingPermissionsAsync } from 'expo-audio';
import type { Permissions } from './ports';

export const permissionsAdapter = {
  async request(names) {
    const out: Record<string, string> = {};
    for (const name of names) {
      try {
        if (name === 'audio') out[name] = (await requestRecordingPermissionsAsync()).status;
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
