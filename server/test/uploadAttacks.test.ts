/*
 * Sends media uploads that are refused, cut off or abandoned to a real server on loopback, and
 * checks the status returned and what stays on disk. The first group shares one server and writes
 * its HTTP by hand on raw sockets, so a test can declare a length and send less, or never finish a
 * body. The reply gathers as text while the tests poll it and the upload folder. The second group
 * runs two servers in turn on one data folder, planting stray files between them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { issueDeviceId } from '../src/devices/store.js';
import { PNG } from './chatFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// Uploads that try to tire the server: strangers, oversize bodies, bodies that stop arriving.

const BOUNDARY = 'quilmarboundary';
/**
 * Opens a file part that no test here closes with a final boundary, so the form stays unfinished
 * however much data follows.
 */
const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"; filename="x.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;

/** Sends the request head (and `body`, if any) on a raw socket; resolves with what came back once the server closes. */
function rawUpload(server: TestServer, query: string, headers: Record<string, string>, body: Buffer | null) {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  socket.on('data', (c) => (answer += c.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // An error event with no listener would be thrown and fail the run, and a server hanging up
  // mid-write can cause one. The close event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const head = [`POST /chat/social/send_chat_media?${query} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Content-Type: multipart/form-data; boundary=${BOUNDARY}`]
    .concat(Object.entries(headers).map(([k, v]) => `${k}: ${v}`))
    .join('\r\n');
  socket.write(head + '\r\n\r\n');
  if (body) socket.write(body);
  // `answer` is a function because the string is reassigned as data arrives; a plain property
  // would stay at its first, empty value.
  return { socket, closed, answer: () => answer };
}

// Generous: a busy machine can take long to read and refuse a large body.
const UNTIL_MS = 90_000;
async function until(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + UNTIL_MS;
  while (Date.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`waited ${UNTIL_MS / 1000} s for ${what}`);
}

/**
 * Gives 0 until a whole status code has arrived: "HTTP/1.1 41" gives 0, "HTTP/1.1 413 " gives 413.
 * Callers poll for a value other than 0.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('media uploads', () => {
  let server: TestServer;
  let tmp: string;
  before(async () => {
    server = await startTestServer({ idleTimeoutMs: 1500 });
    tmp = path.join(server.ctx.uploadsDir, 'tmp');
  });
  after(() => server.close());

  it('are refused before their body is read: unknown device, declared size beyond the limit', async () => {
    const device = issueDeviceId(server.ctx.db);
    // All three rows declare the same 200 MB, yet the first two expect 403 and 400, so device and
    // kind must be judged before size.
    const cases: Array<[string, string, number]> = [
      ['an unknown device', 'phone=&orderId=1&deviceId=forged&mediaType=video', 403],
      ['no kind', `phone=&orderId=1&deviceId=${device}&mediaType=document`, 400],
      ['more than a video may be', `phone=&orderId=1&deviceId=${device}&mediaType=video`, 413],
    ];
    for (const [what, query, status] of cases) {
      // 200 MB announced, none of it sent: an answer can only come from the headers.
      const up = rawUpload(server, query, { 'Content-Length': String(200 * 1024 * 1024) }, null);
      await until(`an answer to ${what}`, () => statusOf(up.answer()) !== 0);
      assert.equal(statusOf(up.answer()), status, what);
      up.socket.destroy();
    }
  });

  it('stop reading a body without a length once it passes the limit, and keep nothing of it', async () => {
    const device = issueDeviceId(server.ctx.db);
    const chunk = Buffer.alloc(1024 * 1024, 1);
    const up = rawUpload(server, `phone=&orderId=1&deviceId=${device}&mediaType=image`, { 'Transfer-Encoding': 'chunked' }, null);
    // Chunked framing is the length in hex, the data, then a line break; 1 MiB goes out as
    // "100000". An empty buffer would end the body.
    const sendChunk = (b: Buffer) => up.socket.write(Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]));
    sendChunk(Buffer.concat([Buffer.from(partHead), PNG]));
    let sent = 0;
    // Stops at the first status, a dead socket or 64 chunks, well past the 15 MB limit. The pause
    // lets the socket's data handler run, without which no answer would be seen.
    while (statusOf(up.answer()) === 0 && sent < 64 && !up.socket.destroyed) {
      sendChunk(chunk);
      sent++;
      await new Promise((r) => setTimeout(r, 5));
    }
    await until('the 413', () => statusOf(up.answer()) !== 0);
    assert.equal(statusOf(up.answer()), 413, up.answer());
    assert.match(up.answer(), /larger than the 15 MB allowed for image/);
    up.socket.destroy();
    await until('no half-written file', () => fs.readdirSync(tmp).length === 0);
  });

  it('that stall are ended, and their half-written file removed', { timeout: 150_000 }, async () => {
    const device = issueDeviceId(server.ctx.db);
    // The declared length is twice this buffer, so the server is left waiting for as many bytes
    // again.
    const half = Buffer.concat([Buffer.from(partHead), PNG, Buffer.alloc(64 * 1024, 2)]);
    const up = rawUpload(server, `phone=&orderId=1&deviceId=${device}&mediaType=image`, { 'Content-Length': String(half.length * 2) }, half);
    await up.closed; // the server hangs up on a body that stopped arriving
    await until('no half-written file', () => fs.readdirSync(tmp).length === 0);
    assert.ok(!server.lines.some((l) => l.startsWith('server error')));
  });
});

describe('files a crash left behind', () => {
  it('are removed at start, while files that messages name stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-orphans-'));
    try {
      const first = await startTestServer({ dataDir });
      const device = issueDeviceId(first.ctx.db);
      const form = new FormData();
      form.append('data', new Blob([PNG]), 'x.png');
      const sent = await fetch(`${first.url}/chat/social/send_chat_media?phone=&orderId=1&deviceId=${device}&mediaType=image`, { method: 'POST', body: form });
      const kept = path.basename(((await sent.json()) as { message_url: string }).message_url);
      // Closed before the strays are planted, so that only the second start can account for their
      // removal.
      await first.close();
      const chat = path.join(dataDir, 'uploads', 'chat');
      fs.writeFileSync(path.join(chat, 'image-orphan.png'), PNG);
      fs.writeFileSync(path.join(dataDir, 'uploads', 'tmp', 'cut.part'), PNG);
      const second = await startTestServer({ dataDir });
      // An exact match proves both halves: the orphan is gone and the uploaded file remains.
      assert.deepEqual(fs.readdirSync(chat), [kept]);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads', 'tmp')), []);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
