import { PermissionsAndroid, Platform } from 'react-native';
import { permissionRequests } from './permissionRequests';
import type { Permissions } from './ports';

/** READ_MEDIA_AUDIO where the system has it (Android 13 and later); elsewhere there is nothing to ask. */
async function requestMediaAudio(): Promise<string> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'undetermined';
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_MEDIA_AUDIO);
}

export const permissionsAdapter = permissionRequests(requestMediaAudio) satisfies Permissions;
