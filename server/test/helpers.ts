import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import type { ServerContext } from '../src/context.js';

export interface TestServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  /** Every event line the server said, in order. */
  lines: string[];
  /** Every line of the server's log (JSON), requests included. */
  log: string[];
  /** The app's API credentials for this server, as its JSON calls carry them. */
  ids: { token: string; account: string };
  /** POSTs `body` as JSON to `path` (e.g. "/webapp/orders/createOrder"). */
  postJson: (path: string, body: unknown) => Promise<Response>;
  close: () => Promise<void>;
}

/**
 * Starts the real server on loopback with an ephemeral port and a fresh data folder
 * (removed again by `close`, unless the caller passed its own `dataDir`).
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-test-'));
  const lines: string[] = [];
  const log: string[] = [];
  // Beside the data folder, gone with it; nightly backups only where a test asks for them.
  const backupDir = `${dataDir}-backups`;
  const { app, ctx } = await buildServer({
    ...opts,
    dataDir,
    upkeep: { ...opts.upkeep, backups: { hour: null, dir: backupDir, ...opts.upkeep?.backups } },
    log: {
      stream: new Writable({
        write(chunk: Buffer, _enc, done) {
          log.push(...chunk.toString('utf8').split('\n').filter((l) => l !== ''));
          done();
        },
      }),
      ...opts.log,
    },
    say: (line) => {
      lines.push(line);
      opts.say?.(line);
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('test server has no address');
  let closed = false;
  const url = `http://127.0.0.1:${addr.port}`;
  return {
    url,
    app,
    ctx,
    lines,
    log,
    ids: { token: ctx.secrets.apiToken, account: ctx.secrets.apiAccount },
    postJson: (p, body) => fetch(url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      if (ownDir) for (const dir of [dataDir, backupDir]) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
