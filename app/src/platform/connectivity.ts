/*
 * Reads the phone's connection state from NetInfo, where a state not yet known (null) counts as
 * connected.
 */
import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './ports';

export const connectivityAdapter = {
  isConnected: async () => (await NetInfo.fetch()).isConnected !== false,
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(s.isConnected !== false)),
} satisfies Connectivity;
