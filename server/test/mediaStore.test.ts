/*
 * Checks how media files are seeded, kept and served from a data folder, and how the two helpers
 * behind that read a Range header and judge a key. The first tests start real servers and compare
 * bytes and headers over HTTP; the restart test uses one folder for two servers in turn. The last
 * two groups call parseRange and isMediaKey directly with tables of input and expected result, so
 * they need neither server nor disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_MEDIA_DIR } from '../src/app.js';
import { parseRange } from '../src/media/serve.js';
import { isMediaKey } from '../src/media/store.js';
import { startTestServer } from './helpers.js';

describe('media in the data folder', () => {
  it('a new shop gets the demo media copied in; what it removes stays removed across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-media-'));
    try {
      const first = await startTestServer({ dataDir });
      const demo = fs.readFileSync(path.join(DEMO_MEDIA_DIR, 'pictures/p01.jpg'));
      assert.deepEqual(fs.readFileSync(path.join(dataDir, 'media/pictures/p01.jpg')), demo);
      const served = await fetch(`${first.url}/media/pictures/p01.jpg`);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), demo);
      // One demo picture is removed and another overwritten. After the restart the first must
      // still be missing and the second must keep the shop's bytes, which fails if the demo media
      // are copied in again.
      await first.ctx.media.remove('media/pictures/p02.jpg');
      await first.ctx.media.write('media/pictures/p03.jpg', Buffer.from('the shop\'s own picture'));
      // The first server must let go of the folder before the second one opens it.
      await first.close();

      const second = await startTestServer({ dataDir });
      const removed = await fetch(`${second.url}/media/pictures/p02.jpg`);
      assert.equal(removed.status, 404);
      // Reading a body that is not otherwise needed lets its connection be released before the
      // server closes.
      await removed.arrayBuffer();
      assert.equal(await (await fetch(`${second.url}/media/pictures/p03.jpg`)).text(), "the shop's own picture");
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves stored files with validators, and answers a repeat with 304', async () => {
    const server = await startTestServer();
    try {
      const first = await fetch(`${server.url}/media/audio/track-1.mp3`);
      const tag = first.headers.get('etag')!;
      assert.ok(tag);
      assert.equal(first.headers.get('accept-ranges'), 'bytes');
      await first.arrayBuffer();
      const again = await fetch(`${server.url}/media/audio/track-1.mp3`, { headers: { 'if-none-match': tag } });
      assert.equal(again.status, 304);
      // The range by itself is well formed; the validator that does not match is what turns the
      // answer into the full file.
      const stale = await fetch(`${server.url}/media/audio/track-1.mp3`, { headers: { range: 'bytes=0-3', 'if-range': 'W/"other"' } });
      assert.equal(stale.status, 200, 'a range of another version of the file is answered whole');
      await stale.arrayBuffer();
      // Starts far past the end of the file, so no byte can be sent. The 416 still tells the
      // client the full size, after the star in Content-Range.
      const outside = await fetch(`${server.url}/media/audio/track-1.mp3`, { headers: { range: 'bytes=99999999-' } });
      assert.equal(outside.status, 416);
      assert.match(outside.headers.get('content-range')!, /^bytes \*\/\d+$/);
      await outside.arrayBuffer();
    } finally {
      await server.close();
    }
  });
});

describe('byte ranges', () => {
  // With 100 bytes the last position is 99. A suffix of 10 starts at 100 - 10 = 90, a suffix of
  // 500 is held at 0, and an end of 5000 is held at 99. A start of 100 is one past the end and
  // cannot be satisfied. Several ranges, another unit or a range without numbers count as no range
  // at all, and the whole file is sent.
  const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
    [undefined, 'whole'],
    ['bytes=0-15', { start: 0, end: 15 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-5000', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', 'whole'],
    ['items=0-1', 'whole'],
    ['bytes=-', 'whole'],
  ];
  for (const [header, expected] of cases) {
    it(`${header ?? 'no header'} of 100 bytes`, () => assert.deepEqual(parseRange(header, 100), expected));
  }
});

describe('media keys', () => {
  // A key needs one of the known top folders and a file name after it. Parent steps, empty
  // segments, a leading dot, spaces and backslashes are all refused, so a key cannot lead to
  // shop.db beside the media folder.
  const cases: Array<[string, boolean]> = [
    ['media/pictures/p01.jpg', true],
    ['uploads/chat/image-0a1b.png', true],
    ['media/catalog/3f2a9c.webp', true],
    ['shop.db', false],
    ['tmp/x.part', false],
    ['media/', false],
    ['media/../shop.db', false],
    ['media//p01.jpg', false],
    ['media/.hidden', false],
    ['uploads/chat/a b.png', false],
    ['uploads\\chat\\x.png', false],
  ];
  // JSON.stringify makes spaces and backslashes visible in the test's name.
  for (const [key, ok] of cases) it(`${JSON.stringify(key)} is ${ok ? '' : 'not '}a key`, () => assert.equal(isMediaKey(key), ok));
});
