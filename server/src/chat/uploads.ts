import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, type ServerContext } from '../context.js';
import { detectMedia, MEDIA_LIMITS, tooLargeText, type MediaKind } from './mediaKinds.js';
import type { FormPart } from './multipart.js';

/** Stores an uploaded chat file under the data folder; answers its root-relative address. */
export function saveChatFile(ctx: ServerContext, kind: MediaKind, data: Buffer): string {
  const ext = detectMedia(kind, data);
  if (!ext) throw new HttpError(415, `The file is not a ${kind === 'image' ? 'picture' : kind === 'voice' ? 'voice recording' : 'video'}`);
  const dir = path.join(ctx.uploadsDir, 'chat');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${kind}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(dir, name), data);
  return `/uploads/chat/${name}`;
}

/** The file part "data" of a media upload, within the kind's size limit. */
export function filePart(parts: unknown, name: string, kind: MediaKind): FormPart {
  const part = Array.isArray(parts) ? (parts as FormPart[]).find((p) => p.name === name && p.filename !== undefined) : undefined;
  if (!part) throw new HttpError(400, `A file part named "${name}" is required`);
  if (part.data.length === 0) throw new HttpError(400, 'The file is empty');
  if (part.data.length > MEDIA_LIMITS[kind]) throw new HttpError(413, tooLargeText(kind));
  return part;
}
