import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { detectMedia } from '../chat/mediaKinds.js';
import { mediaAddress, type MediaStore } from '../media/store.js';
import { madeFrom, recordMade, smallOf, type CatalogMediaKind, type MadeMedia } from './mediaStore.js';
import type { VideoTool } from './videoTool.js';

/**
 * Media given to the catalog (console uploads, imported folders), checked by what their bytes
 * are, never by their name, and stored under the hash of their content ("/media/catalog/<hash>.jpg"),
 * so that an address never changes what it shows and is served as immutable. Pictures lose their
 * metadata (no GPS), are turned upright and get their feed and small sizes here; videos (MP4,
 * WebM) and audio are kept as they came, an MP4 with its index moved to the front when the
 * video tool is there. Files are read from disk in pieces: a large one is never whole in memory.
 */

const MB = 1024 * 1024;
export const CATALOG_MEDIA_LIMITS: Record<CatalogMediaKind, number> = { picture: 25 * MB, video: 200 * MB, audio: 25 * MB };
export const tooLargeFor = (kind: CatalogMediaKind) => `is larger than the ${CATALOG_MEDIA_LIMITS[kind] / MB} MB a ${kind} may have`;

/** The feed picture fills a phone's screen; the small one is the cart's and the size tiles'. */
const FEED_BOX = { width: 1080, height: 1920 };
const SMALL_BOX = { width: 360, height: 640 };
/** About 60 megapixels: beyond any phone camera, refused before it is decoded. */
const MAX_PIXELS = 60_000_000;

const PICTURE_TYPES = new Set(['jpg', 'png', 'webp']);
const VIDEO_TYPES = new Set(['mp4', 'webm']);
const AUDIO_TYPES = new Set(['mp3', 'm4a', 'aac', 'ogg', 'wav', 'flac', 'webm']);
const WHAT: Record<CatalogMediaKind, string> = { picture: 'a JPEG, PNG or WebP picture', video: 'an MP4 or WebM video', audio: 'an MP3, M4A, AAC, Ogg, WAV or FLAC sound file' };

/** A file the catalog cannot take, said for the person who gave it. */
export class MediaRefused extends Error {}

export interface MediaDeps {
  db: Database.Database;
  media: MediaStore;
  tmpDir: string;
  videoTool: VideoTool | null;
}

export interface StoredPicture {
  picture: string;
  small: string;
}

export interface StoredVideo {
  video: string;
  /** Taken from the video when the tool is there and a poster was asked for. */
  poster: StoredPicture | null;
}

async function head(file: string): Promise<Buffer> {
  const fd = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(4096);
    const { bytesRead } = await fd.read(buf, 0, buf.length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fd.close();
  }
}

export async function hashFile(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * What kind of file it is by its first bytes (the extension it is stored under), after its size:
 * refuses an empty file, one over the kind's limit and one of another kind.
 */
export async function checkKind(kind: CatalogMediaKind, file: string): Promise<string> {
  const { size } = await fs.promises.stat(file);
  if (size === 0) throw new MediaRefused('is an empty file');
  if (size > CATALOG_MEDIA_LIMITS[kind]) throw new MediaRefused(tooLargeFor(kind));
  const bytes = await head(file);
  const ext = detectMedia(kind === 'picture' ? 'image' : kind === 'video' ? 'video' : 'voice', bytes);
  const allowed = kind === 'picture' ? PICTURE_TYPES : kind === 'video' ? VIDEO_TYPES : AUDIO_TYPES;
  if (!ext || !allowed.has(ext)) throw new MediaRefused(`is not ${WHAT[kind]}`);
  return ext;
}

const tmpFile = async (deps: MediaDeps, ext: string) => {
  await fs.promises.mkdir(deps.tmpDir, { recursive: true });
  return path.join(deps.tmpDir, `catalog-${crypto.randomBytes(12).toString('hex')}.${ext}`);
};

const keyFor = (sha: string, ext: string) => `media/catalog/${sha.slice(0, 32)}.${ext}`;

/** Puts a finished file into the store under its content's name; `consume` lets it be moved rather than copied. */
async function storeFile(deps: MediaDeps, file: string, ext: string, consume: boolean, given?: string): Promise<{ address: string; sha: string }> {
  const sha = given ?? (await hashFile(file));
  const key = keyFor(sha, ext);
  const have = await deps.media.stat(key);
  const { size } = await fs.promises.stat(file);
  if (have && have.size === size) {
    if (consume) await fs.promises.rm(file, { force: true });
    return { address: mediaAddress(key), sha };
  }
  let from = file;
  if (!consume) {
    from = await tmpFile(deps, ext);
    await fs.promises.copyFile(file, from);
  }
  try {
    await deps.media.moveIn(key, from);
  } catch (e) {
    await fs.promises.rm(from, { force: true });
    throw e;
  }
  return { address: mediaAddress(key), sha };
}

/** The record of `sha` when every file it names is still stored. */
async function known(deps: MediaDeps, sha: string, kind: CatalogMediaKind): Promise<MadeMedia | undefined> {
  const made = madeFrom(deps.db, sha);
  if (!made || made.kind !== kind) return undefined;
  for (const address of [made.address, made.small, made.poster]) {
    if (address && !(await deps.media.stat(address.slice(1)))) return undefined;
  }
  return made;
}

async function readablePicture(file: string): Promise<Metadata> {
  try {
    const meta = await sharp(file, { limitInputPixels: MAX_PIXELS }).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    if (meta.width * meta.height > MAX_PIXELS) throw new MediaRefused(`has ${Math.round((meta.width * meta.height) / 1e6)} megapixels; at most 60 are taken`);
    return meta;
  } catch (e) {
    if (e instanceof MediaRefused) throw e;
    throw new MediaRefused('is not a picture that can be read');
  }
}

/** Checks a picture as `storePicture` would, without storing anything (an import's dry run). */
export async function checkPicture(file: string): Promise<void> {
  await checkKind('picture', file);
  await readablePicture(file);
}

/**
 * A picture kept as it came only when it carries nothing to strip or turn and already fits the
 * feed: then importing an exported picture gives back the same file, and the same address.
 */
const isClean = (m: Metadata, ext: string) =>
  ext === 'jpg' && !m.exif && !m.xmp && !m.iptc && !m.icc && (m.orientation ?? 1) === 1 && (m.pages ?? 1) === 1 && m.width! <= FEED_BOX.width && m.height! <= FEED_BOX.height;

/**
 * Stores a picture: the feed size (upright, metadata stripped, within a phone screen) and the
 * small size made from it. `consume`: the file is a temporary one that may be moved.
 */
export async function storePicture(deps: MediaDeps, file: string, consume = false): Promise<StoredPicture> {
  const ext = await checkKind('picture', file);
  const sha = await hashFile(file);
  const had = await known(deps, sha, 'picture');
  if (had) {
    if (consume) await fs.promises.rm(file, { force: true });
    return { picture: had.address, small: had.small };
  }
  const meta = await readablePicture(file);
  let feed: string;
  let feedSha: string;
  if (isClean(meta, ext)) {
    feedSha = sha;
    feed = (await storeFile(deps, file, 'jpg', consume, sha)).address;
  } else {
    const out = await tmpFile(deps, 'jpg');
    try {
      await sharp(file, { limitInputPixels: MAX_PIXELS })
        .rotate()
        .resize({ ...FEED_BOX, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82 })
        .toFile(out);
      ({ address: feed, sha: feedSha } = await storeFile(deps, out, 'jpg', true));
    } catch (e) {
      await fs.promises.rm(out, { force: true });
      throw e instanceof MediaRefused ? e : new MediaRefused('is not a picture that can be read');
    } finally {
      if (consume) await fs.promises.rm(file, { force: true });
    }
  }
  const small = await makeSmall(deps, feed);
  const made: MadeMedia = { kind: 'picture', address: feed, small, poster: '' };
  recordMade(deps.db, sha, made);
  recordMade(deps.db, feedSha, made);
  return { picture: feed, small };
}

async function makeSmall(deps: MediaDeps, feed: string): Promise<string> {
  const stream = await deps.media.open(feed.slice(1));
  if (!stream) throw new Error(`stored picture ${feed} is missing`);
  const out = await tmpFile(deps, 'jpg');
  try {
    const resize = sharp({ limitInputPixels: MAX_PIXELS }).resize({ ...SMALL_BOX, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 });
    stream.pipe(resize);
    await resize.toFile(out);
    return (await storeFile(deps, out, 'jpg', true)).address;
  } catch (e) {
    await fs.promises.rm(out, { force: true });
    throw e;
  }
}

/**
 * Stores a video as it came (an MP4 with faststart when the tool is there); with `poster`, also
 * its first frame as a picture, when the tool can take one.
 */
export async function storeVideo(deps: MediaDeps, file: string, opts: { consume?: boolean; poster?: boolean } = {}): Promise<StoredVideo> {
  const ext = await checkKind('video', file);
  const sha = await hashFile(file);
  const had = await known(deps, sha, 'video');
  if (had && (had.poster || !opts.poster || !deps.videoTool)) {
    if (opts.consume) await fs.promises.rm(file, { force: true });
    return { video: had.address, poster: opts.poster && had.poster ? { picture: had.poster, small: smallOf(deps.db, had.poster) } : null };
  }
  const tool = deps.videoTool;
  let poster: StoredPicture | null = null;
  if (tool && opts.poster) {
    const frame = await tmpFile(deps, 'jpg');
    try {
      await tool.poster(file, frame);
      poster = await storePicture(deps, frame, true);
    } catch (e) {
      await fs.promises.rm(frame, { force: true });
      if (e instanceof MediaRefused) throw e;
      throw new MediaRefused('is not a video that can be played');
    }
  }
  let video: { address: string; sha: string };
  if (had) {
    video = { address: had.address, sha: '' };
    if (opts.consume) await fs.promises.rm(file, { force: true });
  } else if (tool && ext === 'mp4') {
    const out = await tmpFile(deps, 'mp4');
    try {
      await tool.faststart(file, out);
      video = await storeFile(deps, out, 'mp4', true);
    } catch {
      await fs.promises.rm(out, { force: true });
      throw new MediaRefused('is not a video that can be played');
    } finally {
      if (opts.consume) await fs.promises.rm(file, { force: true });
    }
  } else {
    video = await storeFile(deps, file, ext, opts.consume === true, sha);
  }
  const made: MadeMedia = { kind: 'video', address: video.address, small: '', poster: poster?.picture ?? had?.poster ?? '' };
  recordMade(deps.db, sha, made);
  if (video.sha && video.sha !== sha) recordMade(deps.db, video.sha, made);
  return { video: video.address, poster };
}

/** Stores a sound file as it came. */
export async function storeAudio(deps: MediaDeps, file: string, consume = false): Promise<string> {
  const ext = await checkKind('audio', file);
  const sha = await hashFile(file);
  const had = await known(deps, sha, 'audio');
  if (had) {
    if (consume) await fs.promises.rm(file, { force: true });
    return had.address;
  }
  const audio = (await storeFile(deps, file, ext, consume, sha)).address;
  recordMade(deps.db, sha, { kind: 'audio', address: audio, small: '', poster: '' });
  return audio;
}
