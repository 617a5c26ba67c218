// Starts the real shop server (server/) on an ephemeral loopback port with a fresh data dir.
import { spawnShopServer, type SpawnedShopServer } from '../../../server/testing/spawnShopServer.cjs';

export type RunningServer = SpawnedShopServer;

export function startShopServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return spawnShopServer({ env });
}
