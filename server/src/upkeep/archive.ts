import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import tar from 'tar-stream';
import { isMediaKey, type MediaStore } from '../media/store.js';

/**
 * A backup archive: a gzipped tar (open it with `tar xzf`) holding the database as `shop.db`,
 * every media file under its key ("media/…", "uploads/…"), and last a manifest naming each file
 * with its size and SHA-256, so that a restore can tell a whole archive from a cut or altered one.
 */

export const MANIFEST = 'quilmar-backup.json';
export const DB_ENTRY = 'shop.db';
const FORMAT = 'quilmar-backup';
const MAX_MANIFEST = 64 * 1024 * 1024;

export interface ArchivedFile {
  name: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  version: 1;
  createdAt: string;
  /** The schema step of the database inside. */
  schemaVersion: number;
  files: ArchivedFile[];
}

/** An archive that is not a whole backup of ours; nothing was changed. */
export class ArchiveError extends Error {}

/** A write that failed for want of room (a full disk or quota, a file-size limit). */
export const isNoRoom = (e: unknown): boolean => ['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL'].includes((e as NodeJS.ErrnoException)?.code ?? '');

const hashing = (hash: crypto.Hash) =>
  new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });

/**
 * Completes an archive whose first part (the database's entry, written by the snapshot worker) is
 * in `out`: appends the media files and the manifest as a second gzip member. Fails as a whole (a
 * full disk, say), leaving the partial file for the caller to remove.
 */
export async function writeArchive(
  out: string,
  database: ArchivedFile,
  media: MediaStore,
  meta: { createdAt: string; schemaVersion: number },
): Promise<Manifest> {
  const pack = tar.pack();
  const written = pipeline(pack, zlib.createGzip({ level: 1 }), fs.createWriteStream(out, { flags: 'a' }));
  // A write that fails (no room left) ends the entries being added too, and is the failure to tell.
  let writeFailure: Error | null = null;
  written.catch((e: Error) => {
    writeFailure ??= e;
    pack.destroy(e);
  });
  const files: ArchivedFile[] = [database];
  const add = async (name: string, source: Readable, size: number, mtime: Date) => {
    const hash = crypto.createHash('sha256');
    await pipeline(source, hashing(hash), pack.entry({ name, size, mtime, mode: 0o644 }));
    files.push({ name, size, sha256: hash.digest('hex') });
  };
  try {
    for (const key of [...(await media.list('media/')), ...(await media.list('uploads/'))]) {
      const stat = await media.stat(key);
      const body = stat && (await media.open(key));
      // Removed since it was listed: not part of the shop any more.
      if (!stat || !body) continue;
      await add(key, body, stat.size, new Date(stat.mtimeMs));
    }
    const manifest: Manifest = { format: FORMAT, version: 1, ...meta, files };
    pack.entry({ name: MANIFEST, mtime: new Date(meta.createdAt), mode: 0o644 }, JSON.stringify(manifest, null, 1));
    pack.finalize();
    await written;
    const fd = await fs.promises.open(out, 'r+');
    try {
      await fd.sync();
    } finally {
      await fd.close();
    }
    return manifest;
  } catch (e) {
    pack.destroy();
    await written.catch(() => undefined);
    throw writeFailure ?? e;
  }
}

function parseManifest(text: string): Manifest {
  let m: Manifest;
  try {
    m = JSON.parse(text) as Manifest;
  } catch {
    throw new ArchiveError('Its manifest is not readable.');
  }
  const ok =
    m?.format === FORMAT &&
    m.version === 1 &&
    typeof m.createdAt === 'string' &&
    Number.isSafeInteger(m.schemaVersion) &&
    Array.isArray(m.files) &&
    m.files.every((f) => typeof f?.name === 'string' && Number.isSafeInteger(f.size) && typeof f.sha256 === 'string');
  if (!ok) throw new ArchiveError('Its manifest is not one of a Quilmar backup.');
  return m;
}

type EntryStream = tar.ExtractEvents['entry'][1];

/**
 * Unpacks an archive into `dir` (which must be empty) and checks it against its manifest: every
 * file named, whole and unaltered, nothing else in it. Answers the manifest.
 */
export async function readArchive(archive: string, dir: string): Promise<Manifest> {
  const found = new Map<string, ArchivedFile>();
  // Set by `take`, which the checker does not follow.
  let manifest = null as Manifest | null;

  const take = async ({ name, type }: tar.Header, entry: EntryStream): Promise<void> => {
    if (manifest) throw new ArchiveError('It holds files after its manifest.');
    if (type !== 'file' || found.has(name)) throw new ArchiveError(`It holds an entry a backup never has (${JSON.stringify(name).slice(0, 80)}).`);
    if (name === MANIFEST) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const c of entry as AsyncIterable<Buffer>) {
        size += c.length;
        if (size > MAX_MANIFEST) throw new ArchiveError('Its manifest is too large.');
        chunks.push(c);
      }
      manifest = parseManifest(Buffer.concat(chunks).toString('utf8'));
      return;
    }
    if (name !== DB_ENTRY && !isMediaKey(name)) throw new ArchiveError(`It holds a file a backup never has (${JSON.stringify(name).slice(0, 80)}).`);
    const target = path.join(dir, ...name.split('/'));
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const hash = crypto.createHash('sha256');
    let size = 0;
    await pipeline(
      entry,
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          hash.update(chunk);
          done(null, chunk);
        },
      }),
      fs.createWriteStream(target, { flags: 'wx' }),
    );
    found.set(name, { name, size, sha256: hash.digest('hex') });
  };

  try {
    // One entry at a time as the archive is read. Either side failing ends the whole: an archive
    // cut inside an entry's header leaves that entry waiting for its body for ever.
    await new Promise<void>((resolve, reject) => {
      const extract = tar.extract();
      let current: EntryStream | null = null;
      extract.on('entry', (header, entry, next) => {
        current = entry;
        // Its failure is told by the unpacking or by `take`, also while nothing reads it yet.
        entry.on('error', () => undefined);
        take(header, entry).then(
          () => next(),
          (e: unknown) => {
            reject(e);
            extract.destroy(e as Error);
          },
        );
      });
      pipeline(fs.createReadStream(archive), zlib.createGunzip(), extract).then(resolve, (e: Error) => {
        reject(e);
        current?.destroy(e);
      });
    });
  } catch (e) {
    if (e instanceof ArchiveError) throw e;
    // No room to unpack it says nothing about the archive.
    if (isNoRoom(e)) throw e;
    const code = (e as NodeJS.ErrnoException).code;
    throw new ArchiveError(code === 'Z_DATA_ERROR' || code === 'Z_BUF_ERROR' ? 'It is not a gzip file, or it is cut short.' : `It cannot be read as a backup (${(e as Error).message}).`);
  }
  if (!manifest) throw new ArchiveError('It has no manifest: it is cut short, or not a Quilmar backup.');
  const listed = new Map(manifest.files.map((f) => [f.name, f]));
  if (!listed.has(DB_ENTRY)) throw new ArchiveError('It holds no database.');
  for (const f of listed.values()) {
    const got = found.get(f.name);
    if (!got) throw new ArchiveError(`It lacks ${f.name}, which its manifest names.`);
    if (got.size !== f.size || got.sha256 !== f.sha256) throw new ArchiveError(`Its copy of ${f.name} is not the one that was backed up.`);
  }
  if (found.size !== listed.size) throw new ArchiveError('It holds files its manifest does not name.');
  return manifest;
}
