/*
 * Starts the server process: it takes the data folder's lock, builds the app on that folder,
 * listens, and then hooks up the stop signals. The order matters, since the lock must be held
 * before buildServer gets the folder. A lock held elsewhere, a NewerDataError or a SettingError
 * ends the process with code 1 and a plain message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer, dataDirOf, SERVER_ROOT } from './app.js';
import { NewerDataError } from './migrations.js';
import { SettingError } from './settings.js';
import { claim, release } from './upkeep/lockFile.js';
import { SERVER_LOCK } from './upkeep/restore.js';
import { stopOnSignals } from './upkeep/stop.js';

const port = Number(process.env.PORT || 8080);
const dataDir = dataDirOf(process.env);

// One server per data folder; a restore waits for it to stop.
fs.mkdirSync(dataDir, { recursive: true });
const lock = path.join(dataDir, SERVER_LOCK);
const other = claim(lock);
if (other) {
  console.error(`Another shop server (process ${other.pid}, since ${other.startedAt}) is running on ${dataDir}.`);
  process.exit(1);
}
// Registered only after the claim succeeded, so a refused start exits without releasing the other
// server's lock.
process.on('exit', () => release(lock));

const built = await buildServer({ dataDir, appDist: process.env.QUILMAR_APP_DIST ?? path.resolve(SERVER_ROOT, '../app/dist') }).catch((e: unknown) => {
  if (!(e instanceof NewerDataError || e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(1);
});
const { app, ctx } = built;
await app.listen({ port, host: process.env.HOST || '127.0.0.1' });
stopOnSignals(app, ctx, (code) => process.exit(code));
const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the log takes the number from the bound socket.
 */
const actual = address && typeof address === 'object' ? address.port : port;
app.log.info(`Quilmar is running on http://localhost:${actual}`);
