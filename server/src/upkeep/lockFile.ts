import fs from 'node:fs';
import os from 'node:os';

/**
 * A file that says which process holds something (a data folder, the backup folder): made with
 * O_EXCL, so two processes cannot both take it; one left by a process that died is taken over.
 */

export interface Holder {
  pid: number;
  host: string;
  startedAt: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The live process that holds the file, or null when none does (no file, or its process is gone). */
export function holderOf(file: string): Holder | null {
  let h: Holder;
  try {
    h = JSON.parse(fs.readFileSync(file, 'utf8')) as Holder;
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(h?.pid)) return null;
  // Another machine's process (a shared folder) cannot be asked: it counts as alive.
  return h.host !== os.hostname() || alive(h.pid) ? h : null;
}

/** Takes the file for this process; answers the live holder instead when there is one. */
export function claim(file: string): Holder | null {
  const me: Holder = { pid: process.pid, host: os.hostname(), startedAt: new Date().toISOString() };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify(me), { flag: 'wx' });
      return null;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const holder = holderOf(file);
      if (holder) return holder;
      fs.rmSync(file, { force: true });
    }
  }
  return holderOf(file) ?? { pid: -1, host: os.hostname(), startedAt: '' };
}

/** Gives the file up, when this process holds it. */
export function release(file: string): void {
  try {
    const h = JSON.parse(fs.readFileSync(file, 'utf8')) as Holder;
    if (h.pid === process.pid && h.host === os.hostname()) fs.rmSync(file, { force: true });
  } catch {
    // gone already
  }
}
