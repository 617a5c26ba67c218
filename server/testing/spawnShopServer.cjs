// Starts the shop server as its own process on an ephemeral loopback port with a fresh data folder
// (or the given one). Shared by the app's integration tests and the browser tests. A fresh folder
// is removed when the server stops, unless the caller keeps it to start another server on it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const serverRoot = path.resolve(__dirname, '..');
const tsx = path.resolve(serverRoot, '../node_modules/.bin/tsx');

/**
 * `fileSizeLimitKb` starts it under a limit on the size of each file it writes (as a full disk
 * would stop it); writes beyond it fail instead of ending the process.
 * @param {{ dataDir?: string, appDist?: string, env?: Record<string, string>, fileSizeLimitKb?: number }} [opts]
 * @returns {Promise<import('./spawnShopServer.d.cts').SpawnedShopServer>}
 */
async function spawnShopServer(opts = {}) {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-shop-'));
  // Backups beside the data folder and gone with it; no nightly ones unless a test asks.
  const backupDir = `${dataDir}-backups`;
  const limit = opts.fileSizeLimitKb;
  const [command, args] = limit === undefined ? [tsx, ['src/index.ts']] : ['bash', ['-c', `trap '' XFSZ; ulimit -f ${Math.floor(limit)}; exec "${tsx}" src/index.ts`]];
  const child = spawn(command, args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      QUILMAR_DATA: dataDir,
      QUILMAR_APP_DIST: opts.appDist ?? '',
      QUILMAR_BACKUP_HOUR: 'off',
      QUILMAR_BACKUP_DIR: backupDir,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = [];
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${lines.join('\n')}`)), 90_000);
    const onData = (chunk) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        lines.push(line);
        const m = /running on (http:\/\/localhost:\d+)/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${lines.join('\n')}`));
    });
  });
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
  return {
    url,
    dataDir,
    backupDir,
    lines,
    exited,
    signal: (name) => child.kill(name),
    stop: async ({ keepData = false } = {}) => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      if (ownDir && !keepData) for (const dir of [dataDir, backupDir]) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { spawnShopServer };
