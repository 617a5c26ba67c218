export interface SpawnedShopServer {
  url: string;
  dataDir: string;
  /** Where its backups go (QUILMAR_BACKUP_DIR; removed with a data folder it made). */
  backupDir: string;
  /** Everything the server printed. */
  lines: string[];
  /** Its exit code, once it has exited. */
  exited: Promise<number | null>;
  /** Sends the process a signal (SIGTERM, SIGINT) without waiting. */
  signal(name: NodeJS.Signals): void;
  /** Stops the server; a data folder it made itself is removed unless `keepData`. */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}
export declare function spawnShopServer(opts?: { dataDir?: string; appDist?: string; env?: Record<string, string>; fileSizeLimitKb?: number }): Promise<SpawnedShopServer>;
