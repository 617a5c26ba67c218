import type { Permissions } from './ports';

/**
 * The start-up permission request, shared by both platforms; only how the media library's sound
 * files are asked for differs (the microphone is asked for by voice notes themselves).
 */
export function permissionRequests(requestMediaAudio: () => Promise<string>): Permissions {
  return {
    async request(names) {
      const out: Record<string, string> = {};
      for (const name of names) {
        try {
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
  };
}
