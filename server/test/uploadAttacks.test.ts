/*
 * Sends media uploads that are refused, too long or never completed, and checks both the answer
 * and what is left on disk. Most go over raw sockets, because an ordinary client would not
 * announce a body and then withhold it. Two servers run side by side, the second with a short idle
 * limit for the stalled upload. The last suite starts two servers in turn on one data folder, to
 * see which files the second start clears away.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { issueDeviceId } from '../src/devices/store.js';
import { PNG } from './chatFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { rawRequest, statusOf, until } from './rawHttp.js';

// Uploads that try to tire the server: strangers, oversize bodies, bodies that stop arriving.

const BOUNDARY = 'quilmarboundary';
/**
 * Ends with the blank line that closes the part's head, so whatever follows is file content. The
 * closing boundary is not included, and the raw uploads here do not send one.
 */
const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"; filename="x.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;

/**
 * The caller chooses how the body is framed, by Content-Length or by chunks. A null body sends the
 * head alone.
 */
const rawUpload = (server: TestServer, query: string, headers: Record<string, string>, body: Buffer | null) =>
  rawRequest(server, 'POST', `/chat/social/send_chat_media?${query}`, { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers }, body);

describe('media uploads', () => {
  let server: TestServer;
  let stalling: TestServer;
  let tmp: string;
  before(async () => {
    server = await startTestServer();
    // Only the stall test may end idle connections this soon: a busy machine can hold the event
    // loop that long, and the server's timer then fires before it reads the bytes that came.
    stalling = await startTestServer({ idleTimeoutMs: 1500 });
    tmp = server.ctx.tmpDir;
  });
  after(() => Promise.all([server.close(), stalling.close()]));

  it('are refused before their body is read: unknown device, declared size beyond the limit', async () => {
    const device = issueDeviceId(server.ctx.db);
    // All three announce 200 MB, which is over the limit. The 403 and the 400 therefore show that
    // the device and the kind are judged before the size.
    const cases: Array<[string, string, number]> = [
      ['an unknown device', 'phone=&orderId=1&deviceId=forged&mediaType=video', 403],
      ['no kind', `phone=&orderId=1&deviceId=${device}&mediaType=document`, 400],
      ['more than a video may be', `phone=&orderId=1&deviceId=${device}&mediaType=video`, 413],
    ];
    for (const [what, query, status] of cases) {
      // 200 MB announced, none of it sent: an answer can only come from the headers.
      const up = rawUpload(server, query, { 'Content-Length': String(200 * 1024 * 1024) }, null);
      // Without the early refusal the server would wait for the body and this would time out.
      await until(`an answer to ${what}`, () => statusOf(up.answer()) !== 0);
      assert.equal(statusOf(up.answer()), status, what);
      up.socket.destroy();
    }
  });

  it('stop reading a body without a length once it passes the limit, and keep nothing of it', async () => {
    const device = issueDeviceId(server.ctx.db);
    const chunk = Buffer.alloc(1024 * 1024, 1);
    // Chunked transfer announces no total, so the limit can only be noticed by counting bytes as
    // they arrive.
    const up = rawUpload(server, `phone=&orderId=1&deviceId=${device}&mediaType=image`, { 'Transfer-Encoding': 'chunked' }, null);
    // A chunk is its length in hexadecimal, a line break, the data and another line break. One
    // megabyte is 1048576 bytes, so its length line reads '100000'.
    const sendChunk = (b: Buffer) => up.socket.write(Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]));
    // The first chunk carries a real PNG, so that the content at the start of the file fits the
    // declared kind and the size is what gets it refused.
    sendChunk(Buffer.concat([Buffer.from(partHead), PNG]));
    let sent = 0;
    // Stops at the first answer or when the server hangs up. The cap of 64 MB is well above the 15
    // MB limit, so a server that reads on without end fails the test instead of hanging it.
    while (statusOf(up.answer()) === 0 && sent < 64 && !up.socket.destroyed) {
      sendChunk(chunk);
      sent++;
      // The pause gives the event loop a chance to read the server's answer between writes.
      await new Promise((r) => setTimeout(r, 5));
    }
    await until('the 413', () => statusOf(up.answer()) !== 0);
    assert.equal(statusOf(up.answer()), 413, up.answer());
    assert.match(up.answer(), /larger than the 15 MB allowed for image/);
    up.socket.destroy();
    // Polled, since the file may be removed a little after the answer is sent.
    await until('no half-written file', () => fs.readdirSync(tmp).length === 0);
  });

  it('that stall are ended, and their half-written file removed', { timeout: 150_000 }, async () => {
    const device = issueDeviceId(stalling.ctx.db);
    const half = Buffer.concat([Buffer.from(partHead), PNG, Buffer.alloc(64 * 1024, 2)]);
    // Announces twice what is sent, so the server goes on waiting for as many bytes again.
    const up = rawUpload(stalling, `phone=&orderId=1&deviceId=${device}&mediaType=image`, { 'Content-Length': String(half.length * 2) }, half);
    await up.closed; // the server hangs up on a body that stopped arriving
    await until('no half-written file', () => fs.readdirSync(stalling.ctx.tmpDir).length === 0);
    // A client that goes quiet is an expected event, so it must not be logged as a server error.
    assert.ok(!stalling.lines.some((l) => l.startsWith('server error')));
  });
});

describe('files a crash left behind', () => {
  it('are removed at start, while files that messages name stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-orphans-'));
    try {
      // The folder is passed in, so both servers work on the same data and the test removes it
      // itself at the end.
      const first = await startTestServer({ dataDir });
      const device = issueDeviceId(first.ctx.db);
      const form = new FormData();
      form.append('data', new Blob([PNG]), 'x.png');
      const sent = await fetch(`${first.url}/chat/social/send_chat_media?phone=&orderId=1&deviceId=${device}&mediaType=image`, { method: 'POST', body: form });
      // The last part of the answered address is also the file's name on disk, which the listing
      // is compared with later.
      const kept = path.basename(((await sent.json()) as { message_url: string }).message_url);
      await first.close();
      const chat = path.join(dataDir, 'uploads', 'chat');
      // Placed beside the kept image with the same content but named by no message, so that the
      // missing reference is what sets it apart.
      fs.writeFileSync(path.join(chat, 'image-orphan.png'), PNG);
      fs.writeFileSync(path.join(dataDir, 'tmp', 'cut.part'), PNG);
      // Where an earlier release kept half-written uploads.
      fs.mkdirSync(path.join(dataDir, 'uploads', 'tmp'));
      fs.writeFileSync(path.join(dataDir, 'uploads', 'tmp', 'old.part'), PNG);
      const second = await startTestServer({ dataDir });
      // An exact list proves both halves at once: the orphan is gone and the image that a message
      // names is still there.
      assert.deepEqual(fs.readdirSync(chat), [kept]);
      // The current temporary folder must remain, only emptied, as reading a missing folder would
      // throw. The older one below has to disappear altogether.
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'tmp')), []);
      assert.equal(fs.existsSync(path.join(dataDir, 'uploads', 'tmp')), false);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
