// The database part of a backup, made off the server's event loop: a consistent copy of the live
// database (VACUUM INTO reads one snapshot while writers go on), checked, then written as the
// archive's first part: a gzip member holding its tar entry "shop.db". The server appends the
// media and the manifest as a second member (gzip and tar both read such a file as one).
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';

const BLOCK = 512;

/** A ustar header for a plain file; sizes of 8 GiB and more in the base-256 form tar readers know. */
function tarHeader(name, size, mtimeSeconds) {
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 100, 'utf8');
  h.write('0000644\0', 100);
  h.write('0000000\0', 108);
  h.write('0000000\0', 116);
  if (size < 8 ** 11) h.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  else {
    h[124] = 0x80;
    let v = BigInt(size);
    for (let i = 135; i > 124; i--, v >>= 8n) h[i] = Number(v & 0xffn);
  }
  h.write(`${mtimeSeconds.toString(8).padStart(11, '0')}\0`, 136);
  h.fill(' ', 148, 156);
  h.write('0', 156);
  h.write('ustar\0', 257);
  h.write('00', 263);
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return h;
}

async function writeMember(copy, archive, name, mtimeSeconds) {
  const { size } = fs.statSync(copy);
  const hash = crypto.createHash('sha256');
  const gzip = zlib.createGzip({ level: 1, chunkSize: 1 << 20 });
  const written = pipeline(gzip, fs.createWriteStream(archive, { flags: 'wx' }));
  const put = async (b) => {
    if (!gzip.write(b)) await Promise.race([once(gzip, 'drain'), written]);
  };
  await put(tarHeader(name, size, mtimeSeconds));
  for await (const chunk of fs.createReadStream(copy, { highWaterMark: 1 << 20 })) {
    hash.update(chunk);
    await put(chunk);
  }
  if (size % BLOCK) await put(Buffer.alloc(BLOCK - (size % BLOCK)));
  gzip.end();
  await written;
  return { size, sha256: hash.digest('hex') };
}

const { source, copy, archive, name, mtimeSeconds } = workerData;
try {
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(copy);
  } finally {
    db.close();
  }
  const checked = new Database(copy, { readonly: true });
  let check;
  let schemaVersion;
  try {
    check = checked.pragma('integrity_check', { simple: true });
    schemaVersion = checked.pragma('user_version', { simple: true });
  } finally {
    checked.close();
  }
  const entry = check === 'ok' ? await writeMember(copy, archive, name, mtimeSeconds) : null;
  parentPort.postMessage({ ok: true, check, schemaVersion, entry });
} catch (e) {
  parentPort.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e), code: e?.code });
}
