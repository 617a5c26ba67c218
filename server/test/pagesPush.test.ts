/*
 * Runs push messages end to end against a test server over real HTTP. The delivery cases place an
 * order for a device, open that device's event stream, then send a message through the console's
 * push endpoint or move the order to another status, and compare the events that arrive. Arrival
 * is asynchronous, so they wait on the stream's `until` before looking at `events`. The cases
 * share one server, except the last, which closes the server it uses and so starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice as fixtureDevice, placeOrder as fixtureOrder } from './pagesFixtures.js';

let server: TestServer;

/**
 * These wrappers look up `server` when they are called, because the `before` hook assigns it only
 * after this line has run.
 */
const newDevice = () => fixtureDevice(server);
const placeOrder = (deviceId: string) => fixtureOrder(server, deviceId);

/** An open event stream of one device, collecting its "push" events. */
async function openStream(deviceId: string) {
  const controller = new AbortController();
  const res = await fetch(`${server.url}/webapp/push/stream?device_id=${deviceId}`, { signal: controller.signal });
  const events: unknown[] = [];
  // A network chunk may end in the middle of an event or hold several, so text is kept here until
  // a blank line completes a block. From "event: push\ndata: {}\n\neve" one block is taken and
  // "eve" waits for the next chunk.
  let buffer = '';
  let wake: () => void = () => undefined;
  const reader = res.body!.getReader();
  // The reading loop is not awaited, so the caller gets the stream as soon as the headers are in.
  // Aborting the controller makes the pending read reject, which ends the loop through the catch.
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character whose bytes are split over two chunks until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (/^event: push$/m.test(block)) events.push(JSON.parse(/^data: (.*)$/m.exec(block)![1]));
          wake();
        }
      }
    } catch {
      // closed by the test
    }
  })();
  return {
    res,
    events,
    /** Resolves once `n` events arrived. */
    until: (n: number) =>
      new Promise<void>((resolve) => {
        // `n` counts events since the stream was opened, so `until(2)` after `until(1)` waits for
        // one more. There is a single `wake` slot: a second waiter would replace the first.
        // Nothing here times out, so a missing event leaves the promise pending.
        const check = () => (events.length >= n ? resolve() : (wake = check));
        check();
      }),
    close: () => controller.abort(),
  };
}

/**
 * A string body goes out unchanged, which lets a case send form data; anything else is sent as
 * JSON.
 */
const push = (body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${server.url}/console/push`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('push messages for the web app', () => {
  it("reach the stream of the order's device only, with the order id in their data", async () => {
    const device = await newDevice();
    const other = await newDevice();
    const orderId = await placeOrder(device);
    const mine = await openStream(device);
    const theirs = await openStream(other);
    assert.equal(mine.res.status, 200);
    assert.match(mine.res.headers.get('content-type') ?? '', /text\/event-stream/);
    assert.equal(mine.res.headers.get('cross-origin-embedder-policy'), 'require-corp');

    const res = await push({ order_id: orderId, title: 'Your order', body: 'It is on its way' });
    // Two streams are open, yet `reached` is 1, because just one belongs to the order's device.
    assert.deepEqual(await res.json(), { status: 200, reached: 1 });
    await mine.until(1);
    assert.deepEqual(mine.events, [{ notification: { title: 'Your order', body: 'It is on its way' }, data: { orderId: String(orderId) } }]);
    // The other device's stream saw nothing, although it was open the whole time.
    await push({ order_id: orderId, title: 'Second', body: 'Again' });
    // Silence on the other stream has no event to wait for, so a second complete delivery gives a
    // misdirected first message time to show up.
    await mine.until(2);
    assert.equal(theirs.events.length, 0);
    assert.ok(server.lines.some((l) => l.includes('push to device') && l.includes('Your order')));
    mine.close();
    theirs.close();
  });

  it("reach the open stream of the order's device when staff move the order on", { timeout: 60_000 }, async () => {
    const device = await newDevice();
    const orderId = await placeOrder(device);
    const stream = await openStream(device);
    // The console's reference pads the order id to five digits: order 42 becomes QM00042.
    const ref = `QM${String(orderId).padStart(5, '0')}`;
    const moved = await server.postJson(`/console/api/orders/${ref}/status`, { status: 'confirmed' });
    assert.equal(moved.status, 200);
    await stream.until(1);
    assert.deepEqual((stream.events[0] as { data: unknown }).data, { orderId: String(orderId) });
    assert.match((stream.events[0] as { notification: { title: string } }).notification.title, new RegExp(ref));
    stream.close();
  });

  it('refuse unknown devices, unknown orders and malformed requests', async () => {
    assert.equal((await fetch(`${server.url}/webapp/push/stream?device_id=made-up`)).status, 403);
    assert.equal((await push({ order_id: 999999, title: 't', body: 'b' })).status, 404);
    const orderId = await placeOrder(await newDevice());
    // The last two bodies name a real order, so the 400 comes from the empty title or the
    // 501-character body and not from an unknown order, which answers 404.
    for (const bad of [
      { order_id: 'x', title: 't', body: 'b' },
      { order_id: orderId, title: '', body: 'b' },
      { order_id: orderId, title: 't', body: 'b'.repeat(501) },
    ]) {
      assert.equal((await push(bad)).status, 400, JSON.stringify(bad));
    }
    // A form post from another page has no form token.
    const forged = await push(`order_id=${orderId}&title=t&body=b`, { 'Content-Type': 'application/x-www-form-urlencoded' });
    assert.equal(forged.status, 403);
  });

  it('are sent from the console page by its form, which the console lists', async () => {
    const device = await newDevice();
    const orderId = await placeOrder(device);
    assert.match(await (await fetch(`${server.url}/console`)).text(), /href="\/console\/push"/);
    const form = await (await fetch(`${server.url}/console/push`)).text();
    assert.match(form, new RegExp(`<option value="${orderId}">`));
    // The form page carries its token in a URL, and the post below hands it back in the query
    // string.
    const token = /form_token=([0-9a-f]{32})/.exec(form)![1];
    const stream = await openStream(device);
    // With `redirect: 'manual'` the 303 and its location can be checked; fetch would otherwise
    // follow it to the next page.
    const res = await fetch(`${server.url}/console/push?form_token=${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_id: String(orderId), title: 'Reply', body: 'We answered' }),
      redirect: 'manual',
    });
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), `/console/push?sent=${orderId}&reached=1`);
    await stream.until(1);
    assert.deepEqual((stream.events[0] as { data: unknown }).data, { orderId: String(orderId) });
    stream.close();
  });

  it('an open stream does not keep the server from closing', async () => {
    const own = await startTestServer();
    const device = ((await (await fetch(`${own.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
    const res = await fetch(`${own.url}/webapp/push/stream?device_id=${device}`);
    assert.equal(res.status, 200);
    // The stream's body is still open and unread here. If closing waited for the stream to end,
    // this await would not return. Cancelling afterwards may fail on a connection that is already
    // gone, so that error is ignored.
    await own.close();
    await res.body?.cancel().catch(() => undefined);
  });
});
