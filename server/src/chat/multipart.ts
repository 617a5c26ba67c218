import type { FastifyRequest } from 'fastify';
import { HttpError } from '../context.js';

export interface FormPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType: string;
  data: Buffer;
}

/** Reads the whole request body, but answers 413 (after draining) once it passes `limit` bytes. */
export function readBody(payload: NodeJS.ReadableStream, limit: number, tooLarge: () => string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    // Past this much the client is told at once instead of draining its upload.
    const hardStop = limit * 2 + 1024 * 1024;
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        if (size > hardStop) {
          payload.removeAllListeners('data');
          reject(new HttpError(413, tooLarge()));
        }
        return;
      }
      chunks.push(chunk);
    });
    payload.on('error', reject);
    payload.on('end', () => (over ? reject(new HttpError(413, tooLarge())) : resolve(Buffer.concat(chunks))));
  });
}

export function boundaryOf(contentType: string | undefined): string {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const b = m?.[1] ?? m?.[2];
  if (!b || b.length > 200) throw new HttpError(400, 'A multipart body with a boundary is required');
  return b;
}

function headerParam(header: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
}

/** Splits a multipart/form-data body into its parts (RFC 7578). */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, 'Malformed multipart body');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new HttpError(400, 'Malformed multipart body');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'Malformed multipart body');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    const name = headerParam(disposition, 'name');
    if (name !== undefined) {
      parts.push({
        name,
        filename: headerParam(disposition, 'filename'),
        contentType: type ? type.slice(type.indexOf(':') + 1).trim() : 'text/plain',
        data: body.subarray(headerEnd + 4, next),
      });
    }
    pos = next + 2;
  }
  return parts;
}

/** Registers a multipart reader on the given scope: the body becomes a list of parts. */
export function acceptMultipart(
  scope: { addContentTypeParser: (type: string, fn: (req: FastifyRequest, payload: NodeJS.ReadableStream, done: (err: Error | null, body?: unknown) => void) => void) => void },
  limitFor: (req: FastifyRequest) => { bytes: number; tooLarge: () => string },
): void {
  scope.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    let boundary: string;
    try {
      boundary = boundaryOf(req.headers['content-type']);
    } catch (e) {
      payload.resume();
      return done(e as Error);
    }
    const { bytes, tooLarge } = limitFor(req);
    // Room for the part headers and delimiters around the file itself.
    readBody(payload, bytes + 64 * 1024, tooLarge).then(
      (body) => {
        try {
          done(null, parseMultipart(body, boundary));
        } catch (e) {
          done(e as Error);
        }
      },
      (e: Error) => done(e),
    );
  });
}
