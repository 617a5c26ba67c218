import path from 'node:path';
import { buildServer, SERVER_ROOT } from './app.js';
import { NewerDataError } from './migrations.js';
import { SettingError } from './settings.js';

const port = Number(process.env.PORT || 8080);
const built = await buildServer({ appDist: process.env.QUILMAR_APP_DIST ?? path.resolve(SERVER_ROOT, '../app/dist') }).catch((e: unknown) => {
  if (!(e instanceof NewerDataError || e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(1);
});
const { app } = built;
await app.listen({ port, host: process.env.HOST || '127.0.0.1' });
const address = app.server.address();
const actual = address && typeof address === 'object' ? address.port : port;
app.log.info(`Quilmar is running on http://localhost:${actual}`);
