import type { SecureStore as SecureStorePort } from './ports';

// Browsers have no secure store: nothing is ever found there.
export const secureStoreAdapter = {
  getItem: async () => null,
} satisfies SecureStorePort;
