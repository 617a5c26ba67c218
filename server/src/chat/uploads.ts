import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { HttpError, type ServerContext } from '../context.js';
import { detectMedia, MEDIA_LIMITS, tooLargeText, type MediaKind } from './mediaKinds.js';
import { TMP_SUFFIX, type FormPart } from './multipart.js';
import { storedChatFiles } from './store.js';

/** Chat media on disk: uploads/chat/<kind>-<random>.<ext>, named by what their first bytes prove. */

export const uploadsTmp = (ctx: ServerContext) => path.join(ctx.uploadsDir, 'tmp');
const chatDir = (ctx: ServerContext) => path.join(ctx.uploadsDir, 'chat');

/** Moves an uploaded chat file to its place; answers its root-relative address. */
export function saveChatFile(ctx: ServerContext, kind: MediaKind, part: FormPart): string {
  const ext = detectMedia(kind, part.data);
  if (!ext || !part.file) throw new HttpError(415, `The file is not a ${kind === 'image' ? 'picture' : kind === 'voice' ? 'voice recording' : 'video'}`);
  fs.mkdirSync(chatDir(ctx), { recursive: true });
  const name = `${kind}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
  fs.renameSync(part.file.path, path.join(chatDir(ctx), name));
  return `/uploads/chat/${name}`;
}

/** Removes a stored chat file whose message could not be stored. */
export function dropChatFile(ctx: ServerContext, url: string): void {
  fs.rm(path.join(chatDir(ctx), path.basename(url)), { force: true }, () => undefined);
}

/** The file part of a media upload, within the kind's size limit. */
export function filePart(parts: unknown, name: string, kind: MediaKind): FormPart {
  const part = Array.isArray(parts) ? (parts as FormPart[]).find((p) => p.name === name && p.file !== undefined) : undefined;
  if (!part?.file) throw new HttpError(400, `A file part named "${name}" is required`);
  if (part.file.size === 0) throw new HttpError(400, 'The file is empty');
  if (part.file.size > MEDIA_LIMITS[kind]) throw new HttpError(413, tooLargeText(kind));
  return part;
}

/**
 * At start: files a crash left behind, half-written uploads and stored files no message names.
 * Answers how many were removed.
 */
export function removeOrphanUploads(ctx: ServerContext, db: Database.Database): number {
  let removed = 0;
  for (const dir of [uploadsTmp(ctx), chatDir(ctx)]) {
    if (!fs.existsSync(dir)) continue;
    const named = new Set(storedChatFiles(db).map((url) => path.basename(url)));
    for (const entry of fs.readdirSync(dir)) {
      if (dir === chatDir(ctx) && !entry.endsWith(TMP_SUFFIX) && named.has(entry)) continue;
      fs.rmSync(path.join(dir, entry), { force: true, recursive: true });
      removed++;
    }
  }
  return removed;
}
