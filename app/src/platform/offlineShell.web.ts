import { firstProductGate } from './firstProduct';
import type { InstallOfflineShell, OfflineShell } from './ports';

/** The page's worker once it runs (exported builds only: a development server's bundles change under the same names). */
let worker: Promise<ServiceWorker | null> | null = null;

const supported = () => !__DEV__ && typeof window !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Installs the page's service worker (public/sw.js) once the first product is on screen, so
 * neither the worker nor what it keeps shares the link with the first page; a worker already
 * running is told that the first product is there (it then refreshes the copies it showed).
 */
export const installOfflineShell = (() => {
  if (!supported()) return;
  void firstProductGate.passed().then(() => {
    navigator.serviceWorker.controller?.postMessage({ type: 'shown' });
    worker = navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // What this visit loaded before the worker ran, so it is kept as well.
        const urls = performance.getEntriesByType('resource').map((e) => e.name);
        registration.active?.postMessage({ type: 'loaded', urls });
        return registration.active;
      })
      .catch(() => null);
  });
}) satisfies InstallOfflineShell;

export const offlineShellAdapter = {
  keepPictures(urls) {
    if (!supported() || urls.length === 0) return;
    void firstProductGate
      .passed()
      .then(() => worker)
      .then((active) => active?.postMessage({ type: 'keep', urls }));
  },
} satisfies OfflineShell;
