/** A phone keeps the app itself: nothing to install. */
export function installOfflineShell(): void {}
