/*
 * Opens the console's event stream over real HTTP, places orders while it is open, and compares
 * the events read back with what was done. One server is shared by all the tests, so an order
 * placed in one would also reach a stream left open by another; each stream opened here ends up
 * cancelled. openStream hands back a reader on a live stream, and events runs an action, reads
 * until enough events have come, and cancels the reader. The last test checks who may open the
 * stream and which pages load the script for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { CONSOLE_STREAM_LIMITS } from '../src/push/streams.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

// An open console hears of new orders and customer messages at once, from the server's events.

let server: TestServer;
before(async () => {
  server = await startTestServer({ secrets: { consolePassword: 'live passphrase 1' } });
});
after(() => server.close());

/** Opens the console's event stream (as the shop machine, or with a session cookie) and waits until it is open. */
async function openStream(cookie?: string): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  const res = await fetch(`${server.url}/console/events`, { headers: cookie ? { cookie } : {} });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = res.body!.getReader();
  await reader.read(); // the retry line: the stream is open
  return reader;
}

/** Reads the console's event stream until `count` events came; answers them as [event, data]. */
async function events(count: number, during: () => Promise<unknown>, opened?: ReadableStreamDefaultReader<Uint8Array>): Promise<Array<[string, Record<string, unknown>]>> {
  const reader = opened ?? (await openStream());
  const got: Array<[string, Record<string, unknown>]> = [];
  let text = '';
  // The action runs only once the stream is open, so what it raises cannot come too early; events
  // wait in the stream until the loop below reads them.
  await during();
  while (got.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early gives back fewer than count events, and the caller's comparison
    // then fails.
    if (done) break;
    text += Buffer.from(value).toString();
    // One read can bring several events together, so every match is taken until count is reached;
    // further ones are dropped.
    for (const m of text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)) if (got.length < count) got.push([m[1], JSON.parse(m[2])]);
    text = text.slice(text.lastIndexOf('\n\n') + 2);
  }
  // Cancelling closes the stream, so a reader passed in as opened cannot be used again.
  await reader.cancel();
  return got;
}

describe('the live console', () => {
  it('gets an event for a new order and for a customer\'s message', async () => {
    const device = await newDevice(server);
    let id = 0;
    const got = await events(2, async () => {
      id = await placeOrder(server, device);
      await server.postJson('/chat/social/send_chat_text', { message_type: 'text', phone: '+923001234567', message: 'Is it on its way?', deviceId: device, orderId: String(id) });
    });
    assert.deepEqual(got.map(([e]) => e), ['order', 'message']);
    assert.deepEqual(got[0][1], { id });
  });

  it('reaches every page of every member of staff, however many pages another keeps open', async () => {
    const login = await fetch(`${server.url}/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'owner', password: 'live passphrase 1' }),
      redirect: 'manual',
    });
    // With redirect set to manual the login's own response is kept, and its Set-Cookie header with
    // it. Only the name=value part before the first semicolon is sent back.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const local = [];
    // Fills the whole allowance of one device with streams that carry no cookie, before the
    // owner's stream is opened with a session.
    for (let i = 0; i < CONSOLE_STREAM_LIMITS.perDevice; i++) local.push(await openStream());
    const owner = await openStream(cookie);
    const device = await newDevice(server);
    let id = 0;
    const got = await events(1, async () => (id = await placeOrder(server, device)), owner);
    assert.deepEqual(got, [['order', { id }]]);
    // The order was placed while these streams were open, so its event is already on its way to
    // each of them and the action does nothing.
    for (const reader of local) assert.deepEqual(await events(1, async () => undefined, reader), [['order', { id }]], 'the shop machine\'s pages still follow');
  });

  it('is for staff only, and every console page but the login page follows it', async () => {
    const host = new URL(server.url).host;
    // inject sets a caller's address that a fetch to the local server would not have. The Host
    // header stays the server's own, so the address is what differs from openStream's request
    // without a cookie.
    const other = await server.app.inject({ url: '/console/events', remoteAddress: '10.5.0.1', headers: { host } });
    assert.equal(other.statusCode, 403);
    const login = await server.app.inject({ url: '/console/login', remoteAddress: '10.5.0.1', headers: { host } });
    assert.doesNotMatch(login.body, /live\.js/);
    for (const page of ['/console', '/console/orders', '/console/customers']) assert.match(await (await fetch(server.url + page)).text(), /<script src="\/console\/assets\/live\.js" defer>/, page);
  });
});
