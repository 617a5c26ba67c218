import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import yazl from 'yazl';

/**
 * A catalog folder as one .zip for the console: unpacked with limits (file count, sizes, names
 * that stay inside the folder) before anything is read, and packed while it is sent.
 */

export class ZipRefused extends Error {}

const MAX_ENTRIES = 25_000;
const MAX_TOTAL = 4 * 1024 * 1024 * 1024;
const MAX_ENTRY = 200 * 1024 * 1024 + 1;

const openZip = (file: string) =>
  new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: true, strictFileNames: true, validateEntrySizes: true }, (e, zip) => (e || !zip ? reject(new ZipRefused('the file is not a zip archive')) : resolve(zip))),
  );

/** A zip's entry name as a path inside the folder, or null for one that would leave it. */
function safeName(name: string): string | null {
  if (name.includes('\\') || name.startsWith('/') || name.includes('\0')) return null;
  const parts = name.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return null;
  return parts.join('/');
}

/**
 * Unpacks `zipFile` into `folder`. A zip holding one top folder with products.csv in it (as a
 * packed folder does) answers that folder.
 */
export async function unzipTo(zipFile: string, folder: string): Promise<string> {
  const zip = await openZip(zipFile);
  if (zip.entryCount > MAX_ENTRIES) {
    zip.close();
    throw new ZipRefused(`the zip holds ${zip.entryCount} files; at most ${MAX_ENTRIES} are taken`);
  }
  let total = 0;
  await new Promise<void>((resolve, reject) => {
    const fail = (e: unknown) => {
      zip.close();
      reject(e instanceof ZipRefused ? e : new ZipRefused(`the zip cannot be read (${(e as Error).message})`));
    };
    zip.on('error', fail);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: yauzl.Entry) => {
      const name = safeName(entry.fileName);
      if (name === null) return fail(new ZipRefused(`the zip names a file outside its folder: ${entry.fileName.slice(0, 80)}`));
      if (entry.fileName.endsWith('/') || name === '' || name.split('/').some((p) => p.startsWith('.') || p === '__MACOSX')) return zip.readEntry();
      if (entry.uncompressedSize > MAX_ENTRY) return fail(new ZipRefused(`${name} is larger than any catalog file may be`));
      total += entry.uncompressedSize;
      if (total > MAX_TOTAL) return fail(new ZipRefused('the zip unpacks to more than 4 GB'));
      zip.openReadStream(entry, (e, stream) => {
        if (e || !stream) return fail(e ?? new Error('no data'));
        const target = path.join(folder, ...name.split('/'));
        fs.promises
          .mkdir(path.dirname(target), { recursive: true })
          .then(() => pipeline(stream as Readable, fs.createWriteStream(target, { flags: 'wx' })))
          .then(() => zip.readEntry(), fail);
      });
    });
    zip.readEntry();
  });
  if (fs.existsSync(path.join(folder, 'products.csv'))) return folder;
  const top = fs.readdirSync(folder, { withFileTypes: true }).filter((d) => d.isDirectory());
  if (top.length === 1 && fs.existsSync(path.join(folder, top[0].name, 'products.csv'))) return path.join(folder, top[0].name);
  return folder;
}

/** Every file under `folder`, packed as a zip stream (entries named relative to the folder). */
export function zipFolder(folder: string): Readable {
  const zip = new yazl.ZipFile();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const name = path.relative(folder, file).split(path.sep).join('/');
    // Media are compressed already; the list compresses well.
    zip.addFile(file, name, { compress: name.endsWith('.csv') });
  }
  zip.end();
  return zip.outputStream as unknown as Readable;
}
