/*
 * Checks the limits on kept-open push streams at two levels. The first test drives a PushStreams
 * object with fake streams, so each count can be followed by hand. The server tests open real
 * sockets, act as a reader that stalls or a device with too many streams, and look at both the
 * socket and the server's own count. Sockets and server settle at different moments, so the checks
 * between steps poll with until.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sendPush, streamsOf } from '../src/push/push.js';
import { PushStreams, type PushStream } from '../src/push/streams.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice } from './pagesFixtures.js';
import { rawRequest, until } from './rawHttp.js';

/** A stream that never sends: every write stays queued. */
function stalled(): PushStream & { queued: number; ended: string } {
  const s = {
    queued: 0,
    ended: '',
    // Nothing ever lowers this sum, so it is the whole text sent so far; the assignment also hands
    // the new total back to the caller.
    write: (text: string) => (s.queued += text.length),
    end: () => (s.ended = 'ended'),
    destroy: () => (s.ended = 'destroyed'),
  };
  // The methods change this same object, so a copy returned here would keep showing zero queued
  // and no ending.
  return s;
}

describe('the event streams kept open', () => {
  it('are bounded per device, in all, and by what a stream has queued', () => {
    const streams = new PushStreams({ perDevice: 2, total: 3, maxQueuedBytes: 100 });
    const [a1, a2, a3, b1] = [stalled(), stalled(), stalled(), stalled()];
    streams.add('a', a1);
    streams.add('a', a2);
    streams.add('a', a3);
    assert.equal(a1.ended, 'ended', "a device's newest stream ends its oldest");
    assert.equal(streams.openFor('a'), 2);
    streams.add('b', b1);
    // Ending a1 left a2 and a3, and b1 makes three, which is the total allowed.
    assert.equal(streams.hasRoom(), false, 'three in all');
    assert.equal(streams.send('a', 'x'.repeat(60)), 2);
    // Each stream already holds 60; another 60 makes 120, over the limit of 100, so neither counts
    // as reached.
    assert.equal(streams.send('a', 'x'.repeat(60)), 0, 'both fell behind');
    assert.deepEqual([a2.ended, a3.ended, b1.ended], ['destroyed', 'destroyed', '']);
    assert.equal(streams.hasRoom(), true);
  });

  describe('on the server', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer();
    });
    after(() => server.close());

    it('drop a reader that stopped reading, and the server answers on', { timeout: 120_000 }, async () => {
      const device = await newDevice(server);
      const reader = rawRequest(server, 'GET', `/webapp/push/stream?device_id=${device}`, {}, null);
      await until('the stream to open', () => reader.answer().includes('retry: 3000'));
      // With the client no longer reading, the sent data backs up until it sits in the server's
      // queue.
      reader.socket.pause();
      const body = 'x'.repeat(1000);
      // At most 20,000 messages of over 1000 characters each, some 20 MB; the loop stops as soon
      // as the stream is gone.
      for (let i = 0; i < 20_000 && streamsOf(server.ctx).openFor(device) > 0; i++) {
        sendPush(server.ctx, device, { notification: { title: 'Quilmar support', body }, data: { orderId: '1' } });
      }
      assert.equal(streamsOf(server.ctx).openFor(device), 0, 'the stream was dropped');
      await reader.closed;
      assert.equal((await fetch(`${server.url}/shop/admin_menus/recursiveFlag.json`)).status, 200);
    });

    it('end the oldest of a device that opens more than four', async () => {
      const device = await newDevice(server);
      const readers = [0, 1, 2, 3, 4].map(() => rawRequest(server, 'GET', `/webapp/push/stream?device_id=${device}`, {}, null));
      await until('five streams to have opened', () => readers.every((r) => r.answer().includes('retry: 3000')));
      // An ended stream may show as finished reading or as a destroyed socket, so either counts.
      await until('one to be ended', () => readers.filter((r) => r.socket.readableEnded || r.socket.destroyed).length === 1);
      assert.equal(streamsOf(server.ctx).openFor(device), 4);
      readers.forEach((r) => r.socket.destroy());
      await until('the streams to be forgotten', () => streamsOf(server.ctx).openFor(device) === 0);
    });
  });
});
