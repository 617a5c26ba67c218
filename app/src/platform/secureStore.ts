import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStorePort } from './ports';

export const secureStoreAdapter: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
};
