import { permissionRequests } from './permissionRequests';
import type { Permissions } from './ports';

// A browser has no permission for the media library's sound files: nothing to ask.
export const permissionsAdapter = permissionRequests(async () => 'undetermined') satisfies Permissions;
