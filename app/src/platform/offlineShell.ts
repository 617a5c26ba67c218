import type { InstallOfflineShell } from './ports';

/** A phone keeps the app itself: nothing to install. */
export const installOfflineShell = (() => undefined) satisfies InstallOfflineShell;
