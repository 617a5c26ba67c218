// The real platform services, one file each; Metro takes the `.web` sibling in the browser build.
import { createAudioPlayer } from './audioPlayer';
import { listCameras } from './cameras';
import { chatMediaAdapter } from './chatMedia';
import { clockAdapter } from './clock';
import { connectivityAdapter } from './connectivity';
import { defaultDatabaseDirectory, expoSqliteFactory } from './expoSqlite';
import { filesAdapter } from './files';
import { firebaseAdapter } from './firebase';
import { firstProductGate } from './firstProduct';
import { imageCacheAdapter } from './imageCache';
import { keyValueStoreAdapter } from './keyValueStore';
import { localNotificationsAdapter } from './localNotifications';
import { pictureMemoryAdapter } from './pictureMemory';
import type { AppHooks, Ports } from './ports';
import { keptFilesAdapter } from './keptFiles';
import { offlineShellAdapter } from './offlineShell';
import { secureStoreAdapter } from './secureStore';
import { shareSheetAdapter } from './shareSheet';
import { toastsAdapter } from './toasts';
import { uploadsAdapter } from './uploads';
import { urlLauncherAdapter } from './urlLauncher';

/**
 * Gathers the platform adapters into the one object through which the app reaches them. Most
 * entries are module-level objects handed over as they are, so their state is shared however often
 * this runs; the audio player and camera entries are functions left for the caller to invoke. Only
 * the SQL factory and the Firebase adapter are built here, the latter from the app's hooks.
 */
export function realPorts(app: AppHooks): Ports {
  // Building the SQL factory notes whether storage starts empty, so this must run before any
  // database opens. A second call would make a factory with its own map of connections, and one
  // path could be opened twice.
  return {
    sql: expoSqliteFactory(),
    keyValue: keyValueStoreAdapter,
    secureStore: secureStoreAdapter,
    imageCache: imageCacheAdapter,
    pictureMemory: pictureMemoryAdapter,
    createAudioPlayer,
    toasts: toastsAdapter,
    connectivity: connectivityAdapter,
    share: shareSheetAdapter,
    urls: urlLauncherAdapter,
    listCameras,
    firebase: firebaseAdapter(app),
    notifications: localNotificationsAdapter,
    clock: clockAdapter,
    files: filesAdapter,
    chatMedia: chatMediaAdapter,
    uploads: uploadsAdapter,
    keptFiles: keptFilesAdapter,
    firstProduct: firstProductGate,
    offlineShell: offlineShellAdapter,
    // Wrapped in a function because asking for the directory loads the SQLite engine, which then
    // waits until the first call.
    databaseDirectory: async () => defaultDatabaseDirectory(),
  };
}
