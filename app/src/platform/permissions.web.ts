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

/** A browser has no permission for the media library's sound files: nothing to ask. */
async function requestMediaAudio(): Promise<string> {
  return 'undetermined';
}
