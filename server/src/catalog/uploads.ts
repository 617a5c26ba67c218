import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FormPart, PartLimits } from '../chat/multipart.js';
import { FieldErrors, HttpError, type ServerContext } from '../context.js';
import { CATALOG_MEDIA_LIMITS, MediaRefused, storeAudio, storePicture, storeVideo, tooLargeFor, type MediaDeps } from './media.js';
import type { CatalogMediaKind } from './mediaStore.js';

/** Media uploaded in the console: one file by itself (JSON answer), or the files of a product's form. */

const MB = 1024 * 1024;
/** A zip of a whole catalog with its media. */
export const IMPORT_ZIP_LIMIT = 1024 * MB;
/** Room for the part headers and the form's text fields around the files. */
const OVERHEAD = 1 * MB;

const limit = (kind: CatalogMediaKind) => ({ bytes: CATALOG_MEDIA_LIMITS[kind], tooLarge: () => `The ${kind} ${tooLargeFor(kind)}` });

/** The product form's file fields and the kind each takes. */
export const PRODUCT_FILES: Record<string, CatalogMediaKind> = { picture_file: 'picture', video_file: 'video', audio_file: 'audio' };

const kindOf = (req: FastifyRequest): CatalogMediaKind | undefined => {
  const k = (req.query as Record<string, unknown> | undefined)?.kind;
  return k === 'picture' || k === 'video' || k === 'audio' ? k : undefined;
};

const pathOf = (req: FastifyRequest) => req.url.split('?')[0];

/** What a multipart body may carry on each catalog address (settled from the address alone). */
export function catalogPartLimits(req: FastifyRequest): PartLimits {
  const at = pathOf(req);
  if (at.endsWith('/catalog/import')) return { bytes: IMPORT_ZIP_LIMIT, tooLarge: () => `The file is larger than the ${IMPORT_ZIP_LIMIT / MB} MB an import may have` };
  if (at.endsWith('/catalog/media')) return limit(kindOf(req) ?? 'picture');
  return {
    bytes: CATALOG_MEDIA_LIMITS.video,
    tooLarge: () => `A file ${tooLargeFor('video')}`,
    files: 3,
    // Up to 50 sizes of 4 fields and 100 collections beside the product's own fields.
    parts: 400,
    fields: Object.fromEntries(Object.entries(PRODUCT_FILES).map(([name, kind]) => [name, limit(kind)])),
  };
}

/** Refuses, from its headers, a body that says it is larger than the address takes. */
export async function refuseOversize(req: FastifyRequest): Promise<void> {
  const declared = Number(req.headers['content-length'] ?? 0);
  const l = catalogPartLimits(req);
  const most = l.fields ? Object.values(l.fields).reduce((n, f) => n + f.bytes, 0) : l.bytes;
  if (declared > most + OVERHEAD) throw new HttpError(413, l.tooLarge());
}

export const mediaDeps = (ctx: ServerContext): MediaDeps => ({ db: ctx.db, media: ctx.media, tmpDir: ctx.tmpDir, videoTool: ctx.videoTool });

const fileParts = (parts: FormPart[]) => parts.filter((p) => p.file && p.file.size > 0);

/**
 * Stores the files of a product's form and answers the form values they stand for. A video
 * without a picture gives its poster frame when the server can take one.
 */
export async function productFormFiles(ctx: ServerContext, parts: FormPart[], typed: Record<string, unknown>): Promise<Record<string, unknown>> {
  const deps = mediaDeps(ctx);
  const given = new Map(fileParts(parts).filter((p) => p.name in PRODUCT_FILES).map((p) => [p.name, p]));
  const values: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  const attempt = async (field: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (e) {
      if (!(e instanceof MediaRefused)) throw e;
      errors[field] = `the file ${e.message}`;
    }
  };
  const picture = given.get('picture_file');
  if (picture) {
    await attempt('picture', async () => {
      const p = await storePicture(deps, picture.file!.path, true);
      values.picture = p.picture;
      values.small_picture = p.small;
    });
  }
  const video = given.get('video_file');
  if (video) {
    const wantPoster = !picture && !String(typed.picture ?? '').trim();
    await attempt('video', async () => {
      const v = await storeVideo(deps, video.file!.path, { consume: true, poster: wantPoster });
      values.video = v.video;
      if (v.poster) {
        values.picture = v.poster.picture;
        values.small_picture = v.poster.small;
      }
    });
  }
  const audio = given.get('audio_file');
  if (audio) await attempt('audio', async () => void (values.audio = await storeAudio(deps, audio.file!.path, true)));
  if (Object.keys(errors).length) throw new FieldErrors(errors, 415);
  return values;
}

/** POST /console/api/catalog/media?kind=picture|video|audio with one file part "file". */
export function registerMediaUpload(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/console/api/catalog/media', async (req) => {
    const kind = kindOf(req);
    if (!kind) throw new HttpError(400, 'kind must be "picture", "video" or "audio"');
    if (!Array.isArray(req.body)) throw new HttpError(415, 'The file must be sent as multipart/form-data');
    const part = (req.body as FormPart[]).find((p) => p.name === 'file' && p.file);
    if (!part?.file) throw new HttpError(400, 'A file part named "file" is required');
    const deps = mediaDeps(ctx);
    try {
      if (kind === 'picture') {
        const p = await storePicture(deps, part.file.path, true);
        return { kind, picture: p.picture, small_picture: p.small };
      }
      if (kind === 'video') {
        const v = await storeVideo(deps, part.file.path, { consume: true, poster: true });
        return { kind, video: v.video, poster: v.poster && { picture: v.poster.picture, small_picture: v.poster.small } };
      }
      return { kind, audio: await storeAudio(deps, part.file.path, true) };
    } catch (e) {
      if (e instanceof MediaRefused) throw new FieldErrors({ file: `the file ${e.message}` }, 415);
      throw e;
    }
  });
}
