import type { ServerContext } from '../context.js';
import { BackupBusy, makeBackup, sizeText, type BackupInfo } from './backup.js';

/** The running server's own backups: each night at the set hour, or when the owner asks for one. */

/** The next time (ms) the clock shows `hour`:00 after `now`, in the server's local time. */
export function nextBackupAt(now: number, hour: number): number {
  const at = new Date(now);
  at.setHours(hour, 0, 0, 0);
  if (at.getTime() <= now) {
    at.setDate(at.getDate() + 1);
    at.setHours(hour, 0, 0, 0);
  }
  return at.getTime();
}

/** Makes a backup now; a failure is logged and kept for the console, never thrown at the caller. */
export async function runBackup(ctx: ServerContext, why: string): Promise<BackupInfo | null> {
  const up = ctx.state.upkeep;
  if (up.backupRunning) throw new BackupBusy('A backup is already being made.');
  up.backupRunning = true;
  const { dir, keep } = ctx.upkeep.backups;
  try {
    const made = await makeBackup({ dataDir: ctx.dataDir, media: ctx.media, dir, keep, now: ctx.now });
    up.lastBackup = { at: made.at, name: made.name, bytes: made.bytes };
    ctx.say(`${why} backup written: ${made.file} (${sizeText(made.bytes)}, ${made.files} files)`);
    return made;
  } catch (e) {
    up.lastBackup = { at: new Date(ctx.now()).toISOString(), problem: (e as Error).message };
    ctx.log.error(`${why} backup failed: ${(e as Error).message}`);
    return null;
  } finally {
    up.backupRunning = false;
  }
}

/** Starts the nightly backups; answers how to stop them. */
export function scheduleNightly(ctx: ServerContext): () => void {
  const { hour } = ctx.upkeep.backups;
  if (hour === null) return () => undefined;
  let timer: NodeJS.Timeout;
  const plan = () => {
    const wait = nextBackupAt(Date.now(), hour) - Date.now();
    timer = setTimeout(() => {
      runBackup(ctx, 'nightly')
        .catch((e: Error) => ctx.log.warn(`nightly backup skipped: ${e.message}`))
        .finally(plan);
    }, wait);
    timer.unref();
  };
  plan();
  return () => clearTimeout(timer);
}
