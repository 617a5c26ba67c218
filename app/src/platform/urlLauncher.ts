/*
 * Hands addresses and the settings request to the system through expo-linking, and in-app pages to
 * expo-web-browser. The results of opening are dropped, but failures still reject.
 */
import * as Linking from 'expo-linking';
import type { UrlLauncher } from './ports';

export const urlLauncherAdapter = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: async (url) => {
    await Linking.openURL(url);
  },
  openInAppBrowser: async (url) => {
    // Loaded when first used: few customers ever open one.
    const WebBrowser = await import('expo-web-browser');
    await WebBrowser.openBrowserAsync(url);
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies UrlLauncher;
