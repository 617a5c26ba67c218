/*
 * Keeps media as plain files under a root folder, one file per key. Writers prepare a complete
 * file first and rename it onto the path that pathOf derives from the checked key. Readers go
 * through existing, which resolves links and confirms the file still lies in its area before stat
 * or open uses it. An invalid key reads as null but makes a write or removal throw.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { checkKey, isMediaKey, MEDIA_AREAS, type ByteRange, type MediaStat, type MediaStore } from './store.js';

/**
 * The media store as folders of the data folder: key "media/pictures/p01.jpg" is the file
 * <dataDir>/media/pictures/p01.jpg. Writes land in `tmpDir` first and are renamed into place, so
 * a reader never sees half a file.
 */
export class LocalMediaStore implements MediaStore {
  constructor(
    private readonly root: string,
    private readonly tmpDir: string,
  ) {}

  private pathOf(key: string): string {
    return path.join(this.root, ...checkKey(key).split('/'));
  }

  /** The file's real path when it is a regular file inside its area (no link leads out of it). */
  private async existing(key: string): Promise<{ file: string; stat: fs.Stats } | null> {
    if (!isMediaKey(key)) return null;
    try {
      const area = await fs.promises.realpath(path.join(this.root, key.slice(0, key.indexOf('/'))));
      const file = await fs.promises.realpath(this.pathOf(key));
      const back = path.relative(area, file);
      // An empty relative path is the area folder itself, and one starting with ".." or absolute
      // lies outside it, as when a link under media/ points elsewhere.
      if (back === '' || back.startsWith('..') || path.isAbsolute(back)) return null;
      const stat = await fs.promises.stat(file);
      return stat.isFile() ? { file, stat } : null;
    } catch {
      // Any failure to resolve or stat the path, not just a missing file, counts as nothing
      // stored.
      return null;
    }
  }

  async moveIn(key: string, file: string): Promise<void> {
    const target = this.pathOf(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    try {
      await fs.promises.rename(file, target);
    } catch (e) {
      // A rename cannot cross file systems. The fallback's second rename has the same limit, so
      // tmpDir must share a file system with root; write relies on that too.
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      // Another file system: copy beside the target, then rename.
      const part = await this.tmpName();
      await fs.promises.copyFile(file, part);
      await fs.promises.rename(part, target);
      await fs.promises.rm(file, { force: true });
    }
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(key);
    const part = await this.tmpName();
    try {
      await fs.promises.writeFile(part, bytes);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.rename(part, target);
    } catch (e) {
      // A failed write leaves no part file behind, and whatever was stored under the key stays as
      // it was.
      await fs.promises.rm(part, { force: true });
      throw e;
    }
  }

  async stat(key: string): Promise<MediaStat | null> {
    const found = await this.existing(key);
    return found && { size: found.stat.size, mtimeMs: found.stat.mtimeMs };
  }

  async open(key: string, range?: ByteRange): Promise<fs.ReadStream | null> {
    const found = await this.existing(key);
    // Both ends are inclusive, as in ByteRange: start 0 and end 99 stream 100 bytes.
    return found && fs.createReadStream(found.file, range ? { start: range.start, end: range.end } : {});
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    for (const area of MEDIA_AREAS) {
      // The prefix may be shorter or longer than the area: "uploads/chat/" walks only uploads/,
      // while an empty prefix walks both. The exact match is made per key below.
      if (!area.startsWith(prefix) && !prefix.startsWith(area)) continue;
      const dir = path.join(this.root, area);
      let entries: fs.Dirent[];
      try {
        entries = await fs.promises.readdir(dir, { recursive: true, withFileTypes: true });
      } catch {
        // An area that cannot be read, such as one not created yet, adds no keys.
        continue;
      }
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const key = path.relative(this.root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
        if (key.startsWith(prefix) && isMediaKey(key)) keys.push(key);
      }
    }
    return keys.sort();
  }

  private async tmpName(): Promise<string> {
    await fs.promises.mkdir(this.tmpDir, { recursive: true });
    return path.join(this.tmpDir, `media-${crypto.randomBytes(12).toString('hex')}.part`);
  }
}
