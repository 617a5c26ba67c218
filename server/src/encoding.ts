import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import zlib from 'node:zlib';

/** Content codings we send, best first. */
export type Coding = 'br' | 'gzip';

/**
 * The coding to answer with for an Accept-Encoding header: brotli, else gzip, else none.
 * A coding given q=0 is refused; "*" stands for any coding not named.
 */
export function pickCoding(acceptEncoding: string | string[] | undefined): Coding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  if (header.length > 1000) return null;
  // Browsers send one of a few spellings, each on every request.
  const known = codings.get(header);
  if (known !== undefined) return known;
  const coding = readCoding(header);
  if (codings.size >= 64) codings.clear();
  codings.set(header, coding);
  return coding;
}

const codings = new Map<string, Coding | null>();

function readCoding(header: string): Coding | null {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepted = (c: Coding) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/** One answer body in every coding we send, with its entity tag. */
export interface EncodedBody {
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function encodeBody(identity: Buffer): EncodedBody {
  return {
    etag: `"${crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    identity,
    // Made once per change and sent many times: good ratios are worth the time.
    br: zlib.brotliCompressSync(identity, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzip: zlib.gzipSync(identity, { level: 9 }),
  };
}

/** Whether If-None-Match names this entity tag (weak or strong, or "*"). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/** Text formats worth compressing; pictures, audio and video already are. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|wasm|ttf|otf|ico|xml|webmanifest)$/i;

/**
 * Sends a body in the coding the client accepts, with its entity tag (304 when the client has it)
 * and `no-cache`, so a changed document is seen at once.
 */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, body: EncodedBody, contentType: string): FastifyReply {
  reply.header('vary', 'accept-encoding').header('etag', body.etag).header('cache-control', 'no-cache').type(contentType);
  if (matchesEtag(req.headers['if-none-match'], body.etag)) return reply.code(304).send();
  const coding = pickCoding(req.headers['accept-encoding']);
  if (coding) reply.header('content-encoding', coding);
  return reply.send(coding ? body[coding] : body.identity);
}
