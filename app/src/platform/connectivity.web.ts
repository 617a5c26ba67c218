import type { Connectivity } from './ports';

const online = (): boolean => navigator.onLine !== false;

/**
 * The browser's own online flag and events. The connectivity library reads the same flag on the
 * web, but also sends a request to the page's address at start and every minute after it to test
 * reachability, which the app never asks for.
 */
export const connectivityAdapter = {
  isConnected: async () => online(),
  subscribe: (listener) => {
    let live = true;
    const report = () => {
      if (live) listener(online());
    };
    // As the library does: the current state soon after subscribing, then every change.
    void Promise.resolve().then(report);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      live = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;
