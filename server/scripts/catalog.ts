/**
 * The shop's catalog as a folder, from the command line:
 *   npm run catalog -w server -- import <folder> [--dry-run]
 *   npm run catalog -w server -- export <folder>
 * on the data folder the server uses (QUILMAR_DATA, else server/data). The server may be running.
 */
import path from 'node:path';
import { dataDirOf, MODULES } from '../src/app.js';
import { problemText } from '../src/catalog/csvFormat.js';
import { exportFolder, importFolder } from '../src/catalog/importer.js';
import { findVideoTool } from '../src/catalog/videoTool.js';
import { openDatabase } from '../src/db.js';
import { LocalMediaStore } from '../src/media/localStore.js';

const [command, folder, ...rest] = process.argv.slice(2);
const usage = 'usage: npm run catalog -w server -- import <folder> [--dry-run] | export <folder>';
if (!folder || !['import', 'export'].includes(command) || rest.some((r) => r !== '--dry-run') || (command === 'export' && rest.length)) {
  console.error(usage);
  process.exit(2);
}
const dataDir = dataDirOf(process.env);
const { db } = openDatabase(dataDir, (conn) => MODULES.forEach((m) => m.connect?.(conn)));
const media = new LocalMediaStore(dataDir, path.join(dataDir, 'tmp'));
// npm runs workspace scripts in the workspace's folder; a folder is meant from where the command was typed.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
try {
  if (command === 'export') {
    const r = await exportFolder({ db, media }, target);
    console.log(`exported ${r.products} products (${r.rows} rows) and ${r.files} media files into ${target}`);
  } else {
    const dryRun = rest.includes('--dry-run');
    const s = await importFolder({ db, media, tmpDir: path.join(dataDir, 'tmp'), videoTool: findVideoTool(process.env.QUILMAR_FFMPEG), now: () => Date.now(), staff: 'catalog command' }, target, { dryRun });
    if (!s.ok) {
      for (const p of s.problems) console.error(problemText(p));
      console.error(`nothing was imported: ${s.problems.length} problem${s.problems.length === 1 ? '' : 's'}`);
      process.exitCode = 1;
    } else {
      console.log(`${dryRun ? 'would add' : 'added'} ${s.added}, ${dryRun ? 'change' : 'changed'} ${s.changed}, ${dryRun ? 'hide' : 'hid'} ${s.removed} products; ${s.unchanged} unchanged (${s.rows} rows)`);
    }
  }
} finally {
  db.close();
}
