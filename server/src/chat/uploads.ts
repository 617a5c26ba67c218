import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { HttpError, type ServerContext } from '../context.js';
import { isMediaKey, mediaAddress } from '../media/store.js';
import { detectMedia, MEDIA_LIMITS, tooLargeText, type MediaKind } from './mediaKinds.js';
import type { FormPart } from './multipart.js';
import { storedChatFiles } from './store.js';

/** Chat media in the media store: uploads/chat/<kind>-<random>.<ext>, named by what their first bytes prove. */

const CHAT_PREFIX = 'uploads/chat/';

/** Where uploads are written while they arrive (on this machine, whatever the media store is). */
export const uploadsTmp = (ctx: ServerContext) => ctx.tmpDir;

/** Moves an uploaded chat file to its place; answers its root-relative address. */
export async function saveChatFile(ctx: ServerContext, kind: MediaKind, part: FormPart): Promise<string> {
  const ext = detectMedia(kind, part.data);
  if (!ext || !part.file) throw new HttpError(415, `The file is not a ${kind === 'image' ? 'picture' : kind === 'voice' ? 'voice recording' : 'video'}`);
  const key = `${CHAT_PREFIX}${kind}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
  await ctx.media.moveIn(key, part.file.path);
  return mediaAddress(key);
}

/** Removes a stored chat file whose message could not be stored. */
export function dropChatFile(ctx: ServerContext, url: string): void {
  const key = url.slice(1);
  if (isMediaKey(key)) ctx.media.remove(key).catch(() => undefined);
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
 * At start: files a crash left behind, half-written uploads and stored chat files no message
 * names. Answers how many were removed.
 */
export async function removeOrphanUploads(ctx: ServerContext, db: Database.Database): Promise<number> {
  let removed = 0;
  for (const dir of [uploadsTmp(ctx), path.join(ctx.dataDir, 'uploads', 'tmp')]) {
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir)) {
      fs.rmSync(path.join(dir, entry), { force: true, recursive: true });
      removed++;
    }
  }
  // Earlier releases kept half-written uploads inside the uploads folder.
  fs.rmSync(path.join(ctx.dataDir, 'uploads', 'tmp'), { force: true, recursive: true });
  const named = new Set(storedChatFiles(db).map((url) => url.slice(1)));
  for (const key of await ctx.media.list(CHAT_PREFIX)) {
    if (named.has(key)) continue;
    await ctx.media.remove(key);
    removed++;
  }
  return removed;
}
