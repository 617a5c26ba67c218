import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../context.js';

/**
 * multipart/form-data bodies, streamed: text fields are kept in memory (small), file parts go
 * straight to a temporary file, and the size limit is enforced while the bytes arrive.
 */

export interface FormPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType: string;
  /** A text field's value; for a file, its first bytes (enough to tell its kind). */
  data: Buffer;
  /** Where a file part was written, its size and content hash. */
  file?: { path: string; size: number; sha256: string };
}

const HEAD_BYTES = 4096;
const MAX_FIELD = 64 * 1024;
const MAX_PARTS = 20;
export const TMP_SUFFIX = '.part';

/** Removes the temporary files of a parsed body (those not moved to their place). */
export function removeTempFiles(body: unknown): void {
  if (!Array.isArray(body)) return;
  for (const p of body as FormPart[]) if (p.file) fs.rm(p.file.path, { force: true }, () => undefined);
}

/** How much a request's body may carry: the largest file, and per file field where it differs. */
export interface PartLimits {
  bytes: number;
  tooLarge: () => string;
  /** How many file parts (2 unless said). */
  files?: number;
  /** Limits of named file fields, below `bytes`. */
  fields?: Record<string, { bytes: number; tooLarge: () => string }>;
  /** How many parts in all, for a form with many text fields (20 unless said). */
  parts?: number;
}

/** The text fields of one body together, whatever their count (as much as a urlencoded form may carry). */
const MAX_TEXT_TOTAL = 256 * 1024;

function streamParts(req: FastifyRequest, payload: NodeJS.ReadableStream, limits: PartLimits, tmpDir: string): Promise<FormPart[]> {
  const { bytes: limit, tooLarge } = limits;
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    let failed = false;
    let bb: BusboyInstance;
    let textBytes = 0;
    const writes: Promise<void>[] = [];
    const streams: NodeJS.ReadableStream[] = [];
    const fail = (e: Error) => {
      if (failed) return;
      failed = true;
      payload.unpipe(bb);
      // Parts that no longer get bytes would keep their files open for ever.
      for (const s of streams) (s as NodeJS.ReadableStream & { destroy(): void }).destroy();
      // Let the rest of the body drain; the error answer closes the connection.
      payload.resume();
      reject(e);
      // A file still being opened or written would outlive an earlier removal: remove it once its write is over.
      void Promise.allSettled(writes).then(() => removeTempFiles(parts));
    };
    try {
      bb = Busboy({
        headers: req.headers as BusboyHeaders,
        limits: { fileSize: limit, files: limits.files ?? 2, fields: limits.parts ?? MAX_PARTS, parts: limits.parts ?? MAX_PARTS, fieldSize: MAX_FIELD },
      });
    } catch {
      payload.resume();
      return reject(new HttpError(400, 'A multipart body with a boundary is required'));
    }
    bb.on('field', (name, value, _nameCut, valueCut, _enc, mime) => {
      if (valueCut) return fail(new HttpError(413, `The form field "${name}" is too long`));
      textBytes += Buffer.byteLength(value);
      if (textBytes > MAX_TEXT_TOTAL) return fail(new HttpError(413, 'The form is too long'));
      parts.push({ name, contentType: mime || 'text/plain', data: Buffer.from(value, 'utf8') });
    });
    bb.on('file', (name, stream, filename, _enc, mime) => {
      // Parts the parser still had in hand when the body was refused are read away, not written.
      if (failed) return stream.resume();
      const file = { path: path.join(tmpDir, `${crypto.randomBytes(12).toString('hex')}${TMP_SUFFIX}`), size: 0, sha256: '' };
      const part: FormPart = { name, filename, contentType: mime, data: Buffer.alloc(0), file };
      parts.push(part);
      streams.push(stream);
      const head: Buffer[] = [];
      let headSize = 0;
      const hash = crypto.createHash('sha256');
      const own = limits.fields?.[name];
      stream.on('data', (chunk: Buffer) => {
        if (own && file.size + chunk.length > own.bytes) return fail(new HttpError(413, own.tooLarge()));
        if (headSize < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headSize));
          headSize += Math.min(chunk.length, HEAD_BYTES - headSize);
        }
        file.size += chunk.length;
        hash.update(chunk);
      });
      stream.on('limit', () => fail(new HttpError(413, tooLarge())));
      // Settled at once, whatever happens to the body: a part cut short rejects here, and an
      // unobserved rejection would end the process.
      const out = fs.createWriteStream(file.path);
      // Removed only once closed: a file still being opened when the body fails would come back after its removal.
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      writes.push(
        pipeline(stream, out).then(
          () => {
            part.data = Buffer.concat(head);
            file.sha256 = hash.digest('hex');
          },
          () => fail(new HttpError(400, 'The upload was cut off')),
        ).then(() => closed),
      );
    });
    for (const limitEvent of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) bb.on(limitEvent, () => fail(new HttpError(413, 'The form has too many parts')));
    bb.on('error', () => fail(new HttpError(400, 'Malformed multipart body')));
    bb.on('finish', () => {
      void Promise.all(writes).then(() => (failed ? undefined : resolve(parts)));
    });
    payload.on('error', () => fail(new HttpError(400, 'The upload was cut off')));
    payload.pipe(bb);
  });
}

/**
 * Registers the streaming multipart reader on the given scope: the body becomes a list of parts,
 * and the temporary files of a request are gone once it is answered.
 */
export function acceptMultipart(scope: FastifyInstance, tmpDir: string, limitFor: (req: FastifyRequest) => PartLimits): void {
  fs.mkdirSync(tmpDir, { recursive: true });
  scope.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    streamParts(req, payload, limitFor(req), tmpDir).then(
      (parts) => done(null, parts),
      (e: Error) => done(e),
    );
  });
  scope.addHook('onResponse', async (req) => removeTempFiles(req.body));
}
