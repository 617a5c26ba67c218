import fs from 'node:fs';
import type { ServerContext } from '../context.js';
import { schemaVersion, SCHEMA_VERSION } from '../migrations.js';
import { listBackups } from './backup.js';
import { touch } from './store.js';

/** What /readyz checks: each says whether it holds and what it saw. */

export interface Check {
  ok: boolean;
  [detail: string]: unknown;
}

const HOUR_MS = 60 * 60 * 1000;
/** A nightly backup older than this means the last one (or more) did not happen. */
export const BACKUP_MAX_AGE_MS = 48 * HOUR_MS;

function database(ctx: ServerContext): Check {
  try {
    touch(ctx.db, new Date(ctx.now()).toISOString());
    return { ok: true };
  } catch (e) {
    return { ok: false, problem: (e as Error).message };
  }
}

function migrations(ctx: ServerContext): Check {
  const version = schemaVersion(ctx.db);
  return { ok: version === SCHEMA_VERSION, version, expected: SCHEMA_VERSION };
}

async function disk(ctx: ServerContext): Promise<Check> {
  const floorMb = Math.round(ctx.upkeep.diskFloorBytes / 1024 / 1024);
  try {
    const s = await fs.promises.statfs(ctx.dataDir);
    const free = s.bavail * s.bsize;
    return { ok: free >= ctx.upkeep.diskFloorBytes, freeMb: Math.floor(free / 1024 / 1024), floorMb };
  } catch (e) {
    return { ok: false, problem: (e as Error).message, floorMb };
  }
}

/** The newest archive in the backup folder; with none yet, the clock runs from this process's start. */
function backup(ctx: ServerContext): Check {
  const { hour, dir } = ctx.upkeep.backups;
  if (hour === null) return { ok: true, nightly: false };
  const newest = listBackups(dir)[0];
  const since = newest ? Date.parse(newest.at) : ctx.state.upkeep.startedMs;
  const ageHours = Math.floor((ctx.now() - since) / HOUR_MS);
  return { ok: ctx.now() - since < BACKUP_MAX_AGE_MS, nightly: true, last: newest?.at ?? null, ageHours };
}

export async function readiness(ctx: ServerContext): Promise<{ ready: boolean; checks: Record<string, Check> }> {
  const checks: Record<string, Check> = {
    stopping: { ok: !ctx.state.upkeep.stopping },
    database: database(ctx),
    migrations: migrations(ctx),
    disk: await disk(ctx),
    backup: backup(ctx),
  };
  return { ready: Object.values(checks).every((c) => c.ok), checks };
}
