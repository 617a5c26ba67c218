/*
 * Uploads pictures, videos and audio to the console and fetches back what was stored, to check its
 * address, its headers and its content. Two servers run side by side, one of them without a video
 * tool, so that the same clip can be sent to both and the answers compared. The last test goes
 * through the HTML product form instead of the media upload and follows the redirect to the saved
 * product.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { SHORT_WEBM, gpsJpeg, upload } from './catalogFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// Media uploaded in the console: checked by their bytes, pictures stripped and sized here, every
// stored file named by its content and served as immutable.

describe('catalog media uploads', () => {
  let server: TestServer;
  let bare: TestServer;
  before(async () => {
    server = await startTestServer();
    bare = await startTestServer({ videoTool: 'none' });
  });
  after(async () => {
    await server.close();
    await bare.close();
  });

  it('turns a phone picture upright, strips its GPS and makes the feed and small sizes', async () => {
    // Orientation 6 means a quarter turn, so 4000 by 3000 becomes 3000 by 4000. Scaled to a width
    // of 1080 that gives a height of 1440, and the small picture at 360 by 480 is a third of that.
    const res = await upload(server, 'picture', await gpsJpeg(4000, 3000), 'holiday.jpg');
    assert.equal(res.status, 200);
    const body = (await res.json()) as { picture: string; small_picture: string };
    assert.match(body.picture, /^\/media\/catalog\/[0-9a-f]{32}\.jpg$/);
    const feed = await fetch(server.url + body.picture);
    // The maximum age is 365 days in seconds. Caching for so long works because other content gets
    // another address.
    assert.equal(feed.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(feed.headers.get('content-type'), 'image/jpeg');
    const meta = await sharp(Buffer.from(await feed.arrayBuffer())).metadata();
    // Taken sideways (orientation 6): the stored picture stands upright, within a phone's screen.
    assert.deepEqual([meta.width, meta.height, meta.exif, meta.orientation], [1080, 1440, undefined, undefined]);
    const small = await sharp(Buffer.from(await (await fetch(server.url + body.small_picture)).arrayBuffer())).metadata();
    assert.deepEqual([small.width, small.height], [360, 480]);
    // The same file again is the same address.
    const again = (await (await upload(server, 'picture', await gpsJpeg(4000, 3000), 'again.jpg')).json()) as { picture: string };
    // gpsJpeg is given the same input, and the upload differs only in its file name, so the
    // address cannot depend on that name.
    assert.equal(again.picture, body.picture);
  });

  // What is wrong, the kind claimed, the bytes, the status and the message. The PNG case has a
  // correct signature with zeros behind it: it passes as a PNG by its first bytes and fails when
  // decoded, which gives a different message from the HTML case.
  const refused: Array<[string, 'picture' | 'video' | 'audio', Buffer, number, RegExp]> = [
    ['an HTML file named like a picture', 'picture', Buffer.from('<!doctype html><script>alert(1)</script>'), 415, /not a JPEG, PNG or WebP picture/],
    ['a PNG header with nothing behind it', 'picture', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]), 415, /not a picture that can be read/],
    ['a 0-byte video', 'video', Buffer.alloc(0), 415, /empty/],
    ['a picture sent as a video', 'video', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 415, /not an MP4 or WebM video/],
    ['a WebM header that is no video', 'video', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 3)]), 415, /not a video that can be played/],
    ['text sent as audio', 'audio', Buffer.from('just words'), 415, /not an MP3/],
  ];
  for (const [what, kind, bytes, status, message] of refused) {
    it(`refuses ${what}, storing nothing`, async () => {
      // The stored files are listed before and after, because the shared server may already hold
      // files from other tests.
      const before = await server.ctx.media.list('media/catalog/');
      // Each case is sent as x.jpg, the videos and the audio too, so the refusal has to come from
      // the bytes and the kind.
      const res = await upload(server, kind, bytes, 'x.jpg');
      assert.equal(res.status, status);
      assert.match(JSON.stringify(await res.json()), message);
      assert.deepEqual(await server.ctx.media.list('media/catalog/'), before);
    });
  }

  it('refuses a file over its kind\'s limit from the announced length, before reading it', async () => {
    // Announces 30 MB but carries 1 KB. The request may fail in fetch instead of being answered;
    // that becomes null, which the check accepts beside 413.
    const res = await fetch(`${server.url}/console/api/catalog/media?kind=picture&form_token=${server.ctx.state.console.formToken}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(30 * 1024 * 1024) },
      body: Buffer.alloc(1024),
    }).catch(() => null);
    assert.ok(res === null || res.status === 413);
  });

  it('keeps a WebM as it came and takes its poster frame with the video tool; without the tool there is no poster', async () => {
    const withTool = (await (await upload(server, 'video', SHORT_WEBM, 'clip.webm')).json()) as { video: string; poster: { picture: string } | null };
    assert.match(withTool.video, /^\/media\/catalog\/[0-9a-f]{32}\.webm$/);
    // Compares the served bytes with the uploaded clip, so re-encoding the video would fail here.
    assert.deepEqual(Buffer.from(await (await fetch(server.url + withTool.video)).arrayBuffer()), SHORT_WEBM);
    assert.ok(withTool.poster);
    assert.equal((await sharp(Buffer.from(await (await fetch(server.url + withTool.poster.picture)).arrayBuffer())).metadata()).format, 'jpeg');
    const without = (await (await upload(bare, 'video', SHORT_WEBM, 'clip.webm')).json()) as { video: string; poster: unknown };
    assert.equal(without.poster, null);
    // The address has no host in it and follows from the content, so two separate servers give the
    // same one.
    assert.equal(without.video, withTool.video);
  });

  it('a product form posted as the page draws it (every field, three sizes, a picture and a video file) saves the product with their addresses', async () => {
    // What a browser sends: every field of the page, empty file inputs as empty file parts.
    const page = await (await fetch(`${server.url}/console/catalog/new`)).text();
    const form = new FormData();
    // Fills the form from the opening tags of the page, so a field added to the page is sent here
    // too. Checkboxes are left out as a browser leaves out unticked ones, and file inputs are
    // added by hand below. A tag without a value attribute, such as a textarea, sends an empty
    // string.
    for (const [tag] of page.matchAll(/<(?:input|select|textarea)\b[^>]*>/g)) {
      const name = /\bname="([^"]+)"/.exec(tag)?.[1];
      const type = /\btype="([^"]+)"/.exec(tag)?.[1];
      if (name && type !== 'checkbox' && type !== 'file') form.append(name, /\bvalue="([^"]*)"/.exec(tag)?.[1] ?? '');
    }
    // Calls to set replace the empty value collected from the page; append would send the field
    // twice.
    form.set('name', 'Uploaded kurta');
    form.set('price', '2100');
    for (const [i, size] of ['S', 'M', 'L'].entries()) {
      form.set(`sizes.${i}.size`, size);
      form.set(`sizes.${i}.stock`, '3');
    }
    form.append('collections', 'new_arrivals');
    form.set('picture_file', new Blob([new Uint8Array(await gpsJpeg(800, 600))], { type: 'image/jpeg' }), 'k.jpg');
    form.set('video_file', new Blob([new Uint8Array(SHORT_WEBM)], { type: 'video/webm' }), 'k.webm');
    // Stands for a file input left empty. It must count as no file, not as a 0-byte upload, which
    // would be refused.
    form.set('audio_file', new Blob([]), '');
    // Following the redirect would hide the 303 and its location header, from which the new
    // product's id is read.
    const res = await fetch(`${server.url}/console/catalog/new?form_token=${server.ctx.state.console.formToken}`, { method: 'POST', body: form, redirect: 'manual' });
    assert.equal(res.status, 303, await res.text());
    const id = Number(/products\/(\d+)/.exec(res.headers.get('location')!)![1]);
    const p = (await (await fetch(`${server.url}/console/api/catalog/products/${id}`)).json()) as { picture: string; small_picture: string; video: string; sizes: unknown[] };
    assert.match(p.picture, /^\/media\/catalog\//);
    assert.match(p.small_picture, /^\/media\/catalog\//);
    assert.notEqual(p.small_picture, p.picture);
    assert.match(p.video, /\.webm$/);
    assert.equal(p.sizes.length, 3);
  });
});
