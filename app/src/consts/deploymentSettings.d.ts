export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface DeploymentSettings {
  accountApiBase: string;
  webAppApiBase: string;
  chatMediaBase: string;
  adminApiBase: string;
  shopWebBase: string;
  appPagesBase: string;
  /** The web's live event stream; empty means none (new messages come by the chat's refresh alone). */
  pushStreamUrl: string;
  /** Chat sends carry their retry key (an `Idempotency-Key` header): only to the local server. */
  chatSendKeys: boolean;
  storePageUrl: string;
  menuBlockedUrlPrefix: string;
  itemBlockedUrlPrefix: string;
  apiToken: string;
  apiAccount: string;
  signupCode: string;
  firebase: FirebaseOptions;
}

export interface SettingsDefaults {
  port: number;
  apiToken: string;
  apiAccount: string;
  signupCode: string;
  storePageUrl: string;
  menuBlockedUrlPrefix: string;
  itemBlockedUrlPrefix: string;
  firebase: FirebaseOptions;
}

export declare const SETTING_NAMES: readonly string[];
/**
 * Each entry holds the setting's key, its environment variable and its default path, such as
 * shopWebBase, QUILMAR_SHOP_WEB_BASE and "/shop".
 */
export declare const BASE_ENV: ReadonlyArray<[keyof DeploymentSettings, string, string]>;
export declare function settingsFromEnv(env: Record<string, string | undefined>, defaults: SettingsDefaults): DeploymentSettings;
export declare function isLoopbackHost(host: string): boolean;
export declare function isDevelopmentHost(host: string): boolean;
export declare function settingsProblems(s: DeploymentSettings, options?: { development?: boolean }): string[];
export declare function resolveBase(base: string, origin: string): string;
