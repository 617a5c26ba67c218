/*
 * Answers a request for a stored file with the status its headers call for: 304, 416, 206 or 200.
 * sendStored stats the key, sets the validators, settles the conditional headers, then the range,
 * and opens the file only when a body is due. A missing file becomes a 404 through HttpError.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../context.js';
import type { ByteRange, MediaStat, MediaStore } from './store.js';

/** Stored media as HTTP answers: validators, conditional requests and one byte range (players seek with it). */

const notFound = () => new HttpError(404, 'Not found');

/**
 * Built from size and change time in hex, without reading the file: 255 bytes changed at 4096.5 ms
 * give W/"ff-1000".
 */
export const entityTag = (s: MediaStat): string => `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"`;

/**
 * The range a Range header asks for, 'whole' for none (or one we answer whole: several ranges,
 * another unit), 'unsatisfiable' for one outside the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and a
  // suffix longer than the file gives all of it.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  // An end past the file is cut back: "bytes=1500-9999" of 2000 bytes ends at 1999. In an empty
  // file every start is out of range.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function notModified(req: FastifyRequest, tag: string, stat: MediaStat): boolean {
  const match = req.headers['if-none-match'];
  // When If-None-Match is sent it decides alone, and the date is not looked at.
  if (match !== undefined) return match.split(',').some((t) => t.trim() === tag || t.trim() === '*');
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  // HTTP dates carry whole seconds, so a change at 5700 ms is compared as 5000; otherwise the
  // client's own Last-Modified would look too old.
  return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

export async function sendStored(
  req: FastifyRequest,
  reply: FastifyReply,
  store: MediaStore,
  key: string,
  contentType: string,
  cacheControl = 'public, max-age=0',
): Promise<FastifyReply> {
  const stat = await store.stat(key);
  if (!stat) throw notFound();
  const tag = entityTag(stat);
  reply.header('cache-control', cacheControl).header('etag', tag).header('last-modified', new Date(stat.mtimeMs).toUTCString()).header('accept-ranges', 'bytes');
  if (notModified(req, tag, stat)) return reply.code(304).send();
  const ifRange = req.headers['if-range'];
  // An If-Range that differs from the current tag, a date included, gets the whole file, so parts
  // of two versions are not joined.
  const range = ifRange !== undefined && ifRange !== tag ? 'whole' : parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${stat.size}`).send({ message: 'The range is outside the file' });
  }
  const body = await store.open(key, range === 'whole' ? undefined : range);
  // The file may have been removed since the stat above.
  if (!body) throw notFound();
  reply.type(contentType);
  if (range === 'whole') return reply.header('content-length', stat.size).send(body);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(body);
}
