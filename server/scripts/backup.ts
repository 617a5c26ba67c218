// `npm run backup -w server -- [file]`: a consistent copy of the shop (database and media) in one
// archive, checked, written to [file] or to a dated name in the backup folder.
import fs from 'node:fs';
import path from 'node:path';
import { dataDirOf } from '../src/app.js';
import { DB_FILE } from '../src/db.js';
import { LocalMediaStore } from '../src/media/localStore.js';
import { SettingError, upkeepSettingsOf } from '../src/settings.js';
import { BackupError, makeBackup, sizeText } from '../src/upkeep/backup.js';

// npm runs workspace scripts in the workspace's folder; a file is meant from where the command was typed.
const here = process.env.INIT_CWD ?? process.cwd();
const dataDir = dataDirOf(process.env);
try {
  if (!fs.existsSync(path.join(dataDir, DB_FILE))) throw new BackupError(`There is no shop database in ${dataDir} (QUILMAR_DATA names the data folder).`);
  const { backups } = upkeepSettingsOf(process.env, dataDir);
  const target = process.argv[2] ? path.resolve(here, process.argv[2]) : undefined;
  const made = await makeBackup({
    dataDir,
    media: new LocalMediaStore(dataDir, path.join(dataDir, 'tmp')),
    dir: backups.dir,
    target,
    keep: backups.keep,
  });
  console.log(`Backup written: ${made.file}`);
  console.log(`  ${sizeText(made.bytes)}, ${made.files} files (the database and every media file); the database checked ok.`);
  console.log(`  Restore it with: npm run restore -w server -- ${made.file}`);
} catch (e) {
  if (!(e instanceof BackupError || e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(1);
}
