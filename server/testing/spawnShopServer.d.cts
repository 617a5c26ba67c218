export interface SpawnedShopServer {
  url: string;
  dataDir: string;
  /** Everything the server printed. */
  lines: string[];
  stop(): Promise<void>;
}
export declare function spawnShopServer(opts?: { dataDir?: string; appDist?: string; env?: Record<string, string> }): Promise<SpawnedShopServer>;
