// `npm run restore -w server -- <archive>`: puts a backup into the (stopped) server's data folder,
// keeping the folder it replaces aside.
import path from 'node:path';
import { dataDirOf } from '../src/app.js';
import { RestoreError, restoreArchive } from '../src/upkeep/restore.js';

/**
 * Resolves the archive's path, hands it to restoreArchive and reports the outcome. npm runs a
 * workspace script inside the workspace, so a relative path is taken from INIT_CWD, the folder
 * where the command was typed.
 */
const here = process.env.INIT_CWD ?? process.cwd();
const dataDir = dataDirOf(process.env);
if (!process.argv[2]) {
  console.error('Name the archive: npm run restore -w server -- <archive>');
  process.exit(1);
}
const archive = path.resolve(here, process.argv[2]);
try {
  const { manifest, keptAside } = await restoreArchive(archive, dataDir);
  console.log(`Restored ${archive} into ${dataDir}.`);
  console.log(`  The backup was made ${manifest.createdAt} (schema ${manifest.schemaVersion}) and holds ${manifest.files.length} files; its database checked ok.`);
  if (keptAside) console.log(`  The data folder that was there is kept at ${keptAside}; remove it once the shop runs well.`);
  console.log('  Start the server (npm start); it brings the data up to this release if the backup is older.');
} catch (e) {
  // A RestoreError is shown as its message alone; anything else is unexpected and keeps its stack
  // trace.
  if (!(e instanceof RestoreError)) throw e;
  console.error(e.message);
  process.exit(1);
}
