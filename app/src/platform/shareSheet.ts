/*
 * Opens React Native's share sheet and discards the result it reports.
 */
import { Share } from 'react-native';
import type { ShareSheet } from './ports';

export const shareSheetAdapter = {
  async share(text) {
    await Share.share({ message: text });
  },
} satisfies ShareSheet;
