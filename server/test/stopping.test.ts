/*
 * Starts the server as a real process, leaves an upload and an order half sent, sends SIGTERM and
 * then completes both. The two requests run over raw sockets, so the test decides which bytes have
 * been sent when the signal comes. Each step waits for proof that the server reached the previous
 * one: a temporary file, an interim answer, a log line. After the exit the database and the data
 * folder are read directly, to see that what was answered was also kept.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { secretsFromEnv } from '../src/app.js';
import { spawnShopServer } from '../testing/spawnShopServer.cjs';
import { orderBody } from './pagesFixtures.js';
import { rawRequest, statusOf, until } from './rawHttp.js';

// Stopping the real process: what was under way when the signal came is finished and kept.

const CLIP = path.join(path.dirname(fileURLToPath(import.meta.url)), '../media/video/clip-1.webm');
const MB = 1024 * 1024;
const B = 'stopboundary';

describe('a server told to stop', () => {
  it('finishes a 5 MB upload and an order under way, refuses what comes after, and exits 0', { timeout: 240_000 }, async () => {
    const server = await spawnShopServer({ env: { QUILMAR_STOP_GRACE_SECONDS: '60' } });
    // Set once the exit has been seen, so that the cleanup knows whether the process may still be
    // running.
    let stopped = false;
    try {
      const device = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;

      // A video of 5 MB, of which the first megabyte is on its way when the signal comes.
      const video = Buffer.concat([fs.readFileSync(CLIP), Buffer.alloc(5 * MB)]).subarray(0, 5 * MB);
      // Built whole before sending so that Content-Length is exact. The file part is the real clip
      // padded with zeros and cut at 5 MB, a size checked again on disk at the end.
      const upload = Buffer.concat([
        Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="data"; filename="clip.webm"\r\nContent-Type: video/webm\r\n\r\n`),
        video,
        Buffer.from(`\r\n--${B}--\r\n`),
      ]);
      // Announces the full length but sends the first megabyte, multipart head included, so the
      // server has to wait for the rest.
      const up = rawRequest(server, 'POST', `/chat/social/send_chat_media?phone=%2B923001234567&orderId=1&deviceId=${device}&mediaType=video`, {
        'Content-Type': `multipart/form-data; boundary=${B}`,
        'Content-Length': String(upload.length),
      }, upload.subarray(0, MB));

      const { apiToken, apiAccount } = secretsFromEnv();
      const body = Buffer.from(JSON.stringify(orderBody({ token: apiToken, account: apiAccount }, device)));
      // With 'Expect: 100-continue' and no body yet, the interim 100 answer is visible proof that
      // the server has read the head.
      const order = rawRequest(
        server,
        'POST',
        '/webapp/orders/createOrder',
        { 'Content-Type': 'application/json', 'Content-Length': String(body.length), Expect: '100-continue' },
        null,
      );
      // The server holds both: it has begun to store the upload and has read the order's head.
      await until('the upload to arrive', () => fs.readdirSync(path.join(server.dataDir, 'tmp')).length > 0);
      await until('the order head to be read', () => order.answer().includes('100 Continue'));
      // Forty bytes leave the JSON cut off, so the order cannot be handled before the signal.
      order.socket.write(body.subarray(0, 40));

      server.signal('SIGTERM');
      // Sending the signal does not wait for its effect. Without this wait the late request could
      // arrive before stopping began and be accepted.
      await until('the server to begin stopping', () => server.lines.some((l) => l.includes('SIGTERM: stopping')));
      // Either outcome is a refusal: the port is already closed, which fetch reports as a code on
      // the error's cause, or the server still answers, with 503.
      const late = await fetch(`${server.url}/healthz`).then(
        (r) => r.status,
        (e: Error & { cause?: { code?: string } }) => e.cause?.code ?? e.message,
      );
      assert.ok(late === 'ECONNREFUSED' || late === 503, `a new request is refused: ${late}`);

      up.socket.write(upload.subarray(MB));
      order.socket.write(body.subarray(40));
      // The order's answer already contains the interim 100, so the pattern looks for a final
      // status from 2xx to 5xx.
      await until('both answers', () => statusOf(up.answer()) !== 0 && /HTTP\/1\.1 [2-5]\d\d/.test(order.answer()));
      assert.equal(statusOf(up.answer()), 200, up.answer().slice(0, 300));
      // Dropping the interim answer leaves one head and one body, so the split at the blank line
      // below gives the JSON at index 1.
      const orderAnswer = order.answer().replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
      assert.equal(statusOf(orderAnswer), 200, orderAnswer.slice(0, 300));
      const orderId = (JSON.parse(orderAnswer.split('\r\n\r\n')[1]) as { order_id: number }).order_id;
      const url = (JSON.parse(up.answer().split('\r\n\r\n')[1]) as { message_url: string }).message_url;
      // Closes the client ends, so that no open connection of this test is left while the exit is
      // awaited.
      up.socket.destroy();
      order.socket.destroy();

      // A process ended by a signal has a null exit code, so 0 means it finished by itself.
      assert.equal(await server.exited, 0);
      stopped = true;
      assert.ok(server.lines.some((l) => l.includes('"msg":"stopped"')));
      const db = new Database(path.join(server.dataDir, 'shop.db'), { readonly: true });
      try {
        assert.ok(db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId), 'the order is stored');
        const stored = db.prepare("SELECT message_url FROM chat_messages WHERE message_type = 'video'").get() as { message_url: string };
        // The client was given a full address, while the row holds just its path. That path also
        // locates the file under the data folder.
        assert.equal(stored.message_url, new URL(url).pathname);
      } finally {
        db.close();
      }
      assert.equal(fs.statSync(path.join(server.dataDir, new URL(url).pathname)).size, 5 * MB);
      assert.equal(fs.existsSync(path.join(server.dataDir, 'server.pid')), false, 'the data folder is free for a restore');
    } finally {
      // After a failed assertion the process may still be waiting for the unsent bytes, so it is
      // killed outright. stop() then waits for the exit and removes the folder, and on a process
      // that has already ended it sends no signal.
      if (!stopped) server.signal('SIGKILL');
      await server.stop();
    }
  });
});
