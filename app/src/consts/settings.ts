/*
 * Reads the settings embedded in the Expo config, makes their addresses absolute, checks them and
 * keeps the result for later calls.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { resolveBase, settingsProblems, type DeploymentSettings } from './deploymentSettings';

/**
 * Filled only once the checks pass, so a failed call throws again next time. Setting it back to
 * null makes the next settings() read the build config anew.
 */
let cached: DeploymentSettings | null = null;

function localOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  const port = (Constants.expoConfig?.extra?.localPort as number | undefined) ?? 8080;
  return `http://localhost:${port}`;
}

/** The build's deployment settings with every base made absolute. Throws when a base is unsafe. */
export function settings(): DeploymentSettings {
  if (cached) return cached;
  const raw = Constants.expoConfig?.extra?.settings as DeploymentSettings | undefined;
  if (!raw) throw new Error('Quilmar was built without deployment settings');
  const origin = localOrigin();
  const s: DeploymentSettings = {
    ...raw,
    accountApiBase: resolveBase(raw.accountApiBase, origin),
    webAppApiBase: resolveBase(raw.webAppApiBase, origin),
    chatMediaBase: resolveBase(raw.chatMediaBase, origin),
    adminApiBase: resolveBase(raw.adminApiBase, origin),
    shopWebBase: resolveBase(raw.shopWebBase, origin),
    appPagesBase: resolveBase(raw.appPagesBase, origin),
    pushStreamUrl: raw.pushStreamUrl ? resolveBase(raw.pushStreamUrl, origin) : '',
  };
  const problems = settingsProblems(s, { development: __DEV__ });
  if (problems.length) throw new Error(`Quilmar cannot start: ${problems.join('; ')}`);
  cached = s;
  return s;
}

/** Tests point the app at their own server. */
export function overrideSettings(s: DeploymentSettings | null): void {
  cached = s;
}
