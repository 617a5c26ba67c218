import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './ports';

/** The preference store: AsyncStorage natively, localStorage on the web. Values are kept as JSON. */
export const keyValueStoreAdapter = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, unknown> = {};
    for (const [k, v] of pairs) {
      if (v === null) continue;
      try {
        out[k] = JSON.parse(v);
      } catch {
        out[k] = v;
      }
    }
    return out;
  },
  write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
