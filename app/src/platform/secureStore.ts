/*
 * Reads values from Expo's secure store and offers no way to write them.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStorePort } from './ports';

export const secureStoreAdapter = {
  getItem: (key) => SecureStore.getItemAsync(key),
} satisfies SecureStorePort;
