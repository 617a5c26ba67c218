import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { getState, setState } from '../upkeep/store.js';
import { isMediaKey, type MediaStore } from './store.js';

const COPIED = 'demo_media_copied';

/**
 * The demo shop's media (committed beside the server) are copied into the store once: on the
 * first start, and on the first start of this release on a data folder that kept them outside.
 * From then on the data folder holds the whole shop; a file the shop removes later stays removed,
 * and one it replaced is never overwritten.
 */
export async function copyDemoMedia(db: Database.Database, store: MediaStore, demoDir: string): Promise<number> {
  if (getState(db, COPIED) !== undefined || !fs.existsSync(demoDir)) return 0;
  const present = new Set(await store.list('media/'));
  let copied = 0;
  for (const entry of fs.readdirSync(demoDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const relative = path.relative(demoDir, path.join(entry.parentPath, entry.name)).split(path.sep);
    // Files at the top (the README) are not media.
    if (relative.length < 2) continue;
    const key = ['media', ...relative].join('/');
    if (!isMediaKey(key) || present.has(key)) continue;
    await store.write(key, await fs.promises.readFile(path.join(entry.parentPath, entry.name)));
    copied++;
  }
  setState(db, COPIED, new Date().toISOString());
  return copied;
}
