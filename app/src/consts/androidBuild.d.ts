/**
 * Gives TypeScript callers the types of the CommonJS module androidBuild.js: the signing setting
 * names, the version code rule and the item link filter.
 */
export declare const SIGNING_ENV: { storeFile: string; storePassword: string; keyAlias: string; keyPassword: string };
export declare const VERSION_CODE_ENV: string;
export declare function androidVersionCode(version: string, env?: Record<string, string | undefined>): number;
export interface IntentFilter {
  action: string;
  autoVerify: boolean;
  data: { scheme: string; host: string; pathPrefix: string }[];
  category: string[];
}
export declare function itemLinkFilter(shopWebBase: string): IntentFilter | null;
