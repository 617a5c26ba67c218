export interface SpawnedShopServer {
  url: string;
  dataDir: string;
  /** Everything the server printed. */
  lines: string[];
  /** Stops the server; a data folder it made itself is removed unless `keepData`. */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}
export declare function spawnShopServer(opts?: { dataDir?: string; appDist?: string; env?: Record<string, string> }): Promise<SpawnedShopServer>;
