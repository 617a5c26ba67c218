import type { Readable } from 'node:stream';

/**
 * Every file of the shop's media (catalog pictures, audio, video, slideshow lists, chat uploads)
 * lives behind this interface, so that routes, backups and the console never touch a disk path
 * and a later object store replaces only the implementation.
 *
 * A key is the file's address without its leading slash: "media/pictures/p01.jpg" is served at
 * /media/pictures/p01.jpg, "uploads/chat/image-….jpg" at /uploads/chat/image-….jpg. Catalog media
 * go under "media/", customers' uploads under "uploads/".
 */
export interface MediaStore {
  /** Moves a finished local file (a checked upload) into the store under `key`, replacing any. */
  moveIn(key: string, file: string): Promise<void>;
  /** Stores `bytes` under `key`, replacing any. */
  write(key: string, bytes: Buffer): Promise<void>;
  /** Size and time of last change; null when nothing is stored under `key`. */
  stat(key: string): Promise<MediaStat | null>;
  /** The stored bytes, all or `range` (inclusive); null when nothing is stored under `key`. */
  open(key: string, range?: ByteRange): Promise<Readable | null>;
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Every key that starts with `prefix` (e.g. "uploads/chat/"), sorted. */
  list(prefix: string): Promise<string[]>;
}

export interface MediaStat {
  size: number;
  mtimeMs: number;
}

export interface ByteRange {
  start: number;
  end: number;
}

/** The two areas of the store, as address prefixes. */
export const MEDIA_AREAS = ['media/', 'uploads/'] as const;

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._@-]{0,199}$/;

/** A key names a file inside one area: plain segments, no "..", no hidden names, nothing else. */
export function isMediaKey(key: string): boolean {
  if (key.length > 1000 || !MEDIA_AREAS.some((a) => key.startsWith(a))) return false;
  const segments = key.split('/');
  return segments.length >= 2 && segments.every((s) => SEGMENT.test(s));
}

export function checkKey(key: string): string {
  if (!isMediaKey(key)) throw new Error(`not a media key: ${JSON.stringify(key)}`);
  return key;
}

/** Catalog files named by their content's hash: what such an address shows never changes. */
export const CONTENT_NAMED = /^media\/catalog\/[0-9a-f]{32}\.[a-z0-9]+$/;

/** The stored file's address in answers ("/media/…"), root-relative like every stored media column. */
export const mediaAddress = (key: string): string => `/${checkKey(key)}`;

/** The whole file, or null when nothing is stored under `key`. */
export async function readAll(store: MediaStore, key: string): Promise<Buffer | null> {
  const stream = await store.open(key);
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
