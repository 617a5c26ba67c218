// Starts the real shop server (server/) on an ephemeral loopback port with a fresh data dir.
import { spawnShopServer, type SpawnedShopServer } from '../../../server/testing/spawnShopServer.cjs';

export type RunningServer = SpawnedShopServer;

export function startShopServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return spawnShopServer({ env });
}

/**
 * One shop server for the tests of a file: started before them, stopped after them. The handle
 * reads through to the running server.
 */
export function shopServerForFile(env: Record<string, string> = {}): Pick<RunningServer, 'url' | 'dataDir' | 'lines'> {
  let running: RunningServer | null = null;
  beforeAll(async () => {
    running = await startShopServer(env);
  });
  afterAll(() => running?.stop());
  const current = () => {
    if (!running) throw new Error('The shop server starts before the tests of this file');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    get lines() {
      return current().lines;
    },
  };
}

/**
 * The PIN the server "sent" to `phone` with request `pinId` (or its newest), read from the
 * console's PIN list: the console is where the local server's PINs go, never its log.
 */
export async function sentPin(serverUrl: string, phone: string, pinId?: number): Promise<string> {
  const res = await fetch(`${serverUrl}/console/pins.json`);
  const { pins } = (await res.json()) as { pins: Array<{ pin_id: number; phone: string; pin: string | null }> };
  const found = pins.find((p) => p.phone === phone && (pinId === undefined || p.pin_id === pinId));
  return found?.pin ?? '';
}
