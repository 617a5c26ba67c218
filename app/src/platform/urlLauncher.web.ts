import * as Linking from 'expo-linking';
import type { UrlLauncher } from './ports';

export const urlLauncherAdapter = {
  canOpen: (url) => Linking.canOpenURL(url),
  // In a browser, "outside the app" is a new tab; the app's own tab stays where it is.
  openExternal: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  openInAppBrowser: async (url) => {
    // Loaded when first used: few customers ever open one.
    const WebBrowser = await import('expo-web-browser');
    await WebBrowser.openBrowserAsync(url);
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies UrlLauncher;
