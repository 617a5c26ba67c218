import type { InstallOfflineShell, OfflineShell } from './ports';

/** A phone keeps the app itself: nothing to install. */
export const installOfflineShell = (() => undefined) satisfies InstallOfflineShell;

/** Nor pictures to keep for an offline start beyond the image cache's own. */
export const offlineShellAdapter = { keepPictures: () => undefined } satisfies OfflineShell;
