import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE } from '../db.js';
import { SCHEMA_VERSION } from '../migrations.js';
import { ArchiveError, isNoRoom, readArchive, type Manifest } from './archive.js';
import { holderOf } from './lockFile.js';

/**
 * Puts a backup archive into a stopped server's data folder. The archive is unpacked and checked
 * beside the folder first; only a whole, sound backup of this release or an older one replaces
 * it, and the folder it replaces is kept aside. Anything else changes nothing.
 */

/** The file a running server keeps in its data folder. */
export const SERVER_LOCK = 'server.pid';

export class RestoreError extends Error {}

export interface Restored {
  manifest: Manifest;
  /** Where the data folder that was there before now is; null when there was none. */
  keptAside: string | null;
}

const stamp = (d: Date) => d.toISOString().replace(/[:.]/g, '-').replace(/-\d{3}Z$/, 'Z');

function checkDatabase(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new RestoreError(`The archive's database cannot be opened (${(e as Error).message}).`);
  }
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new RestoreError(`The archive's database does not check out (${String(check)}).`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new RestoreError(`The archive was made by a newer release of the shop server (schema ${version}; this one knows up to ${SCHEMA_VERSION}). Restore it with that release.`);
    }
  } catch (e) {
    if (e instanceof RestoreError) throw e;
    throw new RestoreError(`The archive's database cannot be read (${(e as Error).message}).`);
  } finally {
    db.close();
  }
}

export async function restoreArchive(archive: string, dataDir: string, now = new Date()): Promise<Restored> {
  if (!fs.existsSync(archive) || !fs.statSync(archive).isFile()) throw new RestoreError(`There is no archive at ${archive}.`);
  const server = holderOf(path.join(dataDir, SERVER_LOCK));
  if (server) throw new RestoreError(`A shop server (process ${server.pid}) is running on ${dataDir}. Stop it first; nothing was changed.`);
  const parent = path.dirname(path.resolve(dataDir));
  fs.mkdirSync(parent, { recursive: true });
  const staging = fs.mkdtempSync(path.join(parent, `.${path.basename(dataDir)}.restoring-`));
  try {
    let manifest: Manifest;
    try {
      manifest = await readArchive(archive, staging);
    } catch (e) {
      if (e instanceof ArchiveError) throw new RestoreError(`${archive} is not a whole Quilmar backup: ${e.message} Nothing was changed.`);
      if (isNoRoom(e)) {
        throw new RestoreError(`There is no room left to unpack the archive beside ${dataDir} (${(e as Error).message}). Nothing was changed.`);
      }
      throw e;
    }
    checkDatabase(path.join(staging, DB_FILE));
    let keptAside: string | null = null;
    if (fs.existsSync(dataDir)) {
      // Checked once more right before: a server may have started meanwhile.
      if (holderOf(path.join(dataDir, SERVER_LOCK))) throw new RestoreError(`A shop server started on ${dataDir} meanwhile. Stop it first; nothing was changed.`);
      keptAside = `${path.resolve(dataDir)}.before-restore-${stamp(now)}`;
      fs.renameSync(dataDir, keptAside);
    }
    fs.renameSync(staging, dataDir);
    return { manifest, keptAside };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
