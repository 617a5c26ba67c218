import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { DB_FILE } from '../db.js';
import type { MediaStore } from '../media/store.js';
import { DB_ENTRY, isNoRoom, writeArchive } from './archive.js';
import { claim, release } from './lockFile.js';

/**
 * Backups of the whole shop: a consistent copy of the live database (VACUUM INTO, never a file
 * copy, which can miss what still sits in the WAL) and all media, in one dated archive. Made by
 * `npm run backup` and by the running server each night; one at a time per backup folder.
 */

export interface BackupSettings {
  /** The hour (0–23, the server's local time) of the nightly backup; null: none. */
  hour: number | null;
  /** How many nightly archives to keep in `dir`. */
  keep: number;
  dir: string;
}

export interface BackupInfo {
  name: string;
  file: string;
  bytes: number;
  /** When it was finished (ISO). */
  at: string;
  /** Files inside: the database and each media file. */
  files: number;
}

/** A backup that could not be made; earlier ones are untouched. */
export class BackupError extends Error {}
export class BackupBusy extends BackupError {}

const NAME = /^quilmar-\d{4}-\d{2}-\d{2}-\d{6}(-\d+)?\.tar\.gz$/;
const LOCK = '.backup.lock';
const PARTIAL = '.partial';

const two = (n: number) => String(n).padStart(2, '0');

/** "quilmar-2026-12-31-030000.tar.gz", in the server's local time. */
export function archiveName(at: Date): string {
  return `quilmar-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.tar.gz`;
}

export const isArchiveName = (name: string): boolean => NAME.test(name);

/** The archives in the folder, newest first. */
export function listBackups(dir: string): BackupInfo[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter(isArchiveName)
    .flatMap((name) => {
      try {
        const st = fs.statSync(path.join(dir, name));
        return st.isFile() ? [{ name, file: path.join(dir, name), bytes: st.size, at: st.mtime.toISOString(), files: 0, mtimeMs: st.mtimeMs }] : [];
      } catch {
        return [];
      }
    })
    .sort((a, b) => b.mtimeMs - a.mtimeMs || b.name.localeCompare(a.name))
    .map(({ mtimeMs: _m, ...b }) => b);
}

/** Removes all but the newest `keep` archives; answers the names removed. */
export function pruneBackups(dir: string, keep: number): string[] {
  const old = listBackups(dir).slice(keep);
  for (const b of old) fs.rmSync(b.file, { force: true });
  return old.map((b) => b.name);
}

interface Snapshot {
  check: string;
  schemaVersion: number;
  /** The database's entry, written as the archive's first part (when the copy checked out). */
  entry: { size: number; sha256: string } | null;
}

/** The database part of the backup, in a worker thread: the server's event loop stays free for customers. */
function snapshot(source: string, copy: string, archive: string, at: Date): Promise<Snapshot> {
  return new Promise((resolve, reject) => {
    const workerData = { source, copy, archive, name: DB_ENTRY, mtimeSeconds: Math.floor(at.getTime() / 1000) };
    const worker = new Worker(new URL('./snapshotWorker.mjs', import.meta.url), { workerData });
    worker.once('message', (m: Snapshot & { ok: boolean; message?: string; code?: string }) => {
      if (m.ok) resolve(m);
      else reject(Object.assign(new Error(m.message), { code: m.code }));
    });
    worker.once('error', reject);
  });
}

function explain(e: unknown): BackupError {
  if (e instanceof BackupError) return e;
  const err = e as NodeJS.ErrnoException;
  if (isNoRoom(err)) return new BackupError(`There is no room left for the backup (${err.message}). The earlier backups are kept.`);
  return new BackupError(`The backup failed: ${err.message}. The earlier backups are kept.`);
}

export interface BackupJob {
  dataDir: string;
  media: MediaStore;
  /** The backup folder: the lock lives here, and dated archives when no `target` is given. */
  dir: string;
  /** Where to write the archive instead of a dated name in `dir` (nothing is pruned then). */
  target?: string;
  /** Keep this many dated archives in `dir` after a new one. */
  keep?: number;
  now?: () => number;
}

/** Makes one backup; refuses while another is being made for the same folder. */
export async function makeBackup(job: BackupJob): Promise<BackupInfo> {
  fs.mkdirSync(job.dir, { recursive: true });
  const lock = path.join(job.dir, LOCK);
  const holder = claim(lock);
  if (holder) throw new BackupBusy(`A backup is already being made (process ${holder.pid}, since ${holder.startedAt}).`);
  const startedAt = new Date(job.now?.() ?? Date.now());
  let target = job.target ?? path.join(job.dir, archiveName(startedAt));
  for (let n = 2; !job.target && fs.existsSync(target); n++) target = path.join(job.dir, archiveName(startedAt).replace('.tar.gz', `-${n}.tar.gz`));
  const partial = target + PARTIAL;
  const copy = path.join(path.dirname(target), `.${path.basename(target)}.db${PARTIAL}`);
  try {
    if (fs.existsSync(target)) throw new BackupError(`${target} exists already; name another file.`);
    // Left by a backup that was stopped half way.
    for (const name of fs.readdirSync(job.dir)) if (name.endsWith(PARTIAL)) fs.rmSync(path.join(job.dir, name), { force: true });
    const checked = await snapshot(path.join(job.dataDir, DB_FILE), copy, partial, startedAt);
    if (checked.check !== 'ok' || !checked.entry) throw new BackupError(`The copy of the database does not check out (${checked.check}); the live database needs a look.`);
    fs.rmSync(copy, { force: true });
    const manifest = await writeArchive(partial, { name: DB_ENTRY, ...checked.entry }, job.media, { createdAt: startedAt.toISOString(), schemaVersion: checked.schemaVersion });
    fs.renameSync(partial, target);
    if (!job.target && job.keep !== undefined) pruneBackups(job.dir, job.keep);
    const st = fs.statSync(target);
    return { name: path.basename(target), file: target, bytes: st.size, at: st.mtime.toISOString(), files: manifest.files.length };
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw explain(e);
  } finally {
    fs.rmSync(copy, { force: true });
    release(lock);
  }
}

/** "1.2 MB", for people. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let v = bytes / 1024;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v < 10 ? v.toFixed(1) : Math.round(v)}\u00a0${units[u]}`;
}
