import type { InstallOfflineShell } from './ports';

/**
 * Installs the page's service worker (public/sw.js) once the page has loaded, in exported
 * builds only (a development server's bundles change under the same names).
 */
export const installOfflineShell = (() => {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const install = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // What this first visit loaded before the worker ran, so it is kept as well.
        const urls = performance.getEntriesByType('resource').map((e) => e.name);
        registration.active?.postMessage({ type: 'loaded', urls });
      })
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') install();
  else window.addEventListener('load', install, { once: true });
}) satisfies InstallOfflineShell;
