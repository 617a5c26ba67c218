/**
 * Types for the plain JavaScript of webBuild.mjs, so that TypeScript callers get its signatures
 * checked; nothing here runs.
 */
export function webBuildIsCurrent(): boolean;
export function buildWeb(opts?: { force?: boolean; outDir?: string; env?: NodeJS.ProcessEnv; clear?: boolean; quiet?: boolean }): boolean;
export function writeOfflineFiles(dir: string): void;
export function precompress(dir: string): void;
export function nameFaviconByHash(dir: string): void;
export function stampWorker(dir: string): void;
