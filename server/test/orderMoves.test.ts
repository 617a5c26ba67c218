/*
 * Moves orders through their states by the console's JSON route and its HTML form, and checks each
 * effect of a move: the answer, the pushes, the chat line, the stored events and the stock. All
 * tests share one server and the same product, so each places its own orders and reads stock and
 * chat length as a starting value shortly before the step it checks. move sends the change,
 * pushesDuring collects what is pushed meanwhile, and chatOf reads the chat as the app would. The
 * last group calls orderNotice directly for its wording.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stockOf } from '../src/catalog/store.js';
import { formAction } from '../src/console/forms.js';
import { orderNotice } from '../src/orders/notices.js';
import { orderEvents, storedOrder } from '../src/orders/store.js';
import { PUSH_EVENT, type PushEvent } from '../src/push/push.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder, proveNumber } from './pagesFixtures.js';

// Staff move an order on; the customer hears of it on every device and in the order's chat.

let server: TestServer;
const PHONE = '+923001234567';
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Pads to five digits and never cuts: 31 gives QM00031, and 123456 gives QM123456.
 */
const ref = (id: number) => `QM${String(id).padStart(5, '0')}`;
/**
 * Takes the plain number or the reference, and the tests use both forms.
 */
const move = (id: number | string, body: Record<string, unknown>) => server.postJson(`/console/api/orders/${id}/status`, body);

/** Push messages sent while `fn` runs. */
async function pushesDuring(fn: () => Promise<unknown>): Promise<PushEvent[]> {
  const seen: PushEvent[] = [];
  const listen = (e: PushEvent) => seen.push(e);
  server.ctx.events.on(PUSH_EVENT, listen);
  try {
    await fn();
  } finally {
    // Removed even when fn throws; otherwise the listener would stay on the shared server and go
    // on collecting during later tests.
    server.ctx.events.off(PUSH_EVENT, listen);
  }
  return seen;
}

/** What the app's chat history holds for the device. */
async function chatOf(deviceId: string): Promise<Array<{ message: string; message_from: string; extra_params: { order_id: string } }>> {
  // Starts from id 0 with a page of 100, so that the short chats of these tests fit in one answer.
  const res = await server.postJson('/webapp/user/getMessages', { ...server.ids, phone: PHONE, deviceId, lastId: '0', per_page: '100' });
  // never[] can be assigned to the declared message type, so no field has to be converted; it
  // checks nothing at run time.
  return ((await res.json()) as { messages: never[] }).messages;
}

describe('an order moved on by staff', () => {
  it('tells every device of the customer by push, with the reference and the courier text, and writes the line in the order\'s chat', async () => {
    const placedOn = await newDevice(server);
    const other = await newDevice(server);
    const stranger = await newDevice(server);
    await proveNumber(server, placedOn, PHONE);
    // The second device is linked to the order only by the number proved on both. The stranger
    // proves none, so it must get no push.
    await proveNumber(server, other, PHONE);
    const id = await placeOrder(server, placedOn);
    // The steps run in this order on a single order, each starting from the state the one before
    // it left. The dots in the courier pattern are escaped so that the full stops themselves are
    // checked.
    const steps: Array<[string, Record<string, unknown>, RegExp]> = [
      ['confirmed', {}, new RegExp(`confirmed your order ${ref(id)}`)],
      ['dispatched', { courier: 'TCS, tracking 7712 3344' }, new RegExp(`${ref(id)} is on its way\\. Courier: TCS, tracking 7712 3344\\.`)],
      ['delivered', {}, new RegExp(`${ref(id)} has been delivered`)],
    ];
    for (const [status, extra, body] of steps) {
      let answer: Response | undefined;
      // pushesDuring returns the pushes, so the response is carried out of the callback through
      // the outer variable.
      const pushes = await pushesDuring(async () => (answer = await move(ref(id), { status, ...extra })));
      assert.equal(answer!.status, 200, status);
      assert.deepEqual(await answer!.json(), { reference: ref(id), status, order_id: id });
      // Both lists are sorted because the order in which the devices are told does not matter. The
      // equal length also rules out a second push to the same device.
      assert.deepEqual(pushes.map((p) => p.deviceId).sort(), [placedOn, other].sort(), `${status}: both devices, not ${stranger}`);
      for (const p of pushes) {
        assert.equal(p.message.notification.title, `Order ${ref(id)} ${status}`);
        assert.match(p.message.notification.body, body);
        assert.deepEqual(p.message.data, { orderId: String(id) });
      }
      // The newest line is the last one, so this is the line written by the move just made.
      const line = (await chatOf(placedOn)).at(-1)!;
      assert.match(line.message, body, 'the shop\'s line in the chat');
      assert.equal(line.message_from, 'support');
      assert.equal(line.extra_params.order_id, String(id), 'in that order\'s chat');
    }
    const mine = await (await fetch(`${server.url}/pages/my_orders.php?device_id=${encodeURIComponent(placedOn)}`)).text();
    assert.match(mine, /<span class="badge delivered">Delivered<\/span>/);
    // The stored history has one entry per move, each starting where the one before ended. Only
    // the dispatch carries text; the other two keep an empty string.
    assert.deepEqual(
      orderEvents(server.ctx.db, id).map((e) => [e.from, e.to, e.text]),
      [
        ['placed', 'confirmed', ''],
        ['confirmed', 'dispatched', 'TCS, tracking 7712 3344'],
        ['dispatched', 'delivered', ''],
      ],
    );
    assert.equal(storedOrder(server.ctx.db, id)!.courier, 'TCS, tracking 7712 3344');
  });

  it('cancelled takes a reason, which the customer is told and the order keeps; its stock comes back', async () => {
    const device = await newDevice(server);
    const id = await placeOrder(server, device);
    // Read after the order was placed, so its items are already taken off. If this reads 8, the
    // cancellation has to bring it to 10, for the two pieces the order holds.
    const stock = stockOf(server.ctx.db, '82405')!;
    // Tried first on the same order, which must stay placed so that the proper cancellation below
    // can still go through.
    const noReason = await move(id, { status: 'cancelled' });
    assert.equal(noReason.status, 400);
    assert.match(((await noReason.json()) as { errors: { reason: string } }).errors.reason, /required/);
    assert.equal(storedOrder(server.ctx.db, id)!.status, 'placed', 'nothing changed');
    // The status is checked inside the callback, so a refused cancellation fails here and not
    // later as a missing push.
    const pushes = await pushesDuring(async () => assert.equal((await move(id, { status: 'cancelled', reason: 'The fabric is out of stock' })).status, 200));
    assert.match(pushes[0].message.notification.body, /has been cancelled\. Reason: The fabric is out of stock\./);
    assert.equal(storedOrder(server.ctx.db, id)!.cancelReason, 'The fabric is out of stock');
    assert.equal(stockOf(server.ctx.db, '82405'), stock + 2);
  });

  it('refuses a move that is not allowed with 409, and changes, tells and writes nothing', async () => {
    const device = await newDevice(server);
    const delivered = await placeOrder(server, device);
    for (const to of ['confirmed', 'dispatched', 'delivered']) assert.equal((await move(delivered, { status: to })).status, 200);
    const cancelled = await placeOrder(server, device);
    assert.equal((await move(cancelled, { status: 'cancelled', reason: 'Asked by the customer' })).status, 200);
    // Stock and chat length are read after both orders have reached their last state, so any
    // difference later comes from the refused moves.
    const stock = stockOf(server.ctx.db, '82405')!;
    const chat = (await chatOf(device)).length;
    // Each cancellation carries a reason. Without one the answer could be the 400 for a missing
    // reason, and the 409 for the state would not be tested.
    const cases: Array<[number, Record<string, unknown>]> = [
      [delivered, { status: 'placed' }],
      [delivered, { status: 'cancelled', reason: 'too late' }],
      [cancelled, { status: 'confirmed' }],
      [cancelled, { status: 'cancelled', reason: 'again' }],
      [cancelled, { status: 'placed' }],
    ];
    const pushes = await pushesDuring(async () => {
      for (const [id, body] of cases) {
        const res = await move(id, body);
        assert.equal(res.status, 409, JSON.stringify(body));
        assert.match(((await res.json()) as { error: string }).error, /cannot become/);
      }
    });
    assert.deepEqual(pushes, []);
    assert.equal(stockOf(server.ctx.db, '82405'), stock, 'a cancelled order gives its stock back once');
    assert.equal((await chatOf(device)).length, chat);
    // The one event is the first cancellation; a second would mean that a refused move was written
    // down.
    assert.equal(orderEvents(server.ctx.db, cancelled).length, 1);
  });

  it('lets one of two staff moving the same order at once win, and tells the other', async () => {
    const id = await placeOrder(server, await newDevice(server));
    // Both requests name placed as the state they start from. The one handled second finds the
    // order already moved, so its from no longer fits and it is refused.
    const [a, b] = await Promise.all([
      move(id, { status: 'confirmed', from: 'placed' }),
      move(id, { status: 'cancelled', reason: 'Customer called', from: 'placed' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the loser is looked
    // up by its 409.
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    const lost = a.status === 409 ? a : b;
    assert.match(((await lost.json()) as { error: string }).error, /Someone else moved this order meanwhile/);
    // One event shows that the loser left no trace in the history, whichever of the two it was.
    assert.equal(orderEvents(server.ctx.db, id).length, 1);
  });

  it('answers bad input clearly: unknown order, unknown status, oversize or unknown members', async () => {
    const id = await placeOrder(server, await newDevice(server));
    // Each case must be refused, so the one order stays placed and can serve them all. The two
    // oversize texts differ: 201 characters fail as a field with 400, while a reason of 1 MB is
    // too large as a request and gets 413.
    const cases: Array<[string | number, Record<string, unknown>, number]> = [
      ['QM99999', { status: 'confirmed' }, 404],
      ['nonsense', { status: 'confirmed' }, 404],
      [id, { status: 'shipped' }, 400],
      [id, { status: 'dispatched', courier: 'x'.repeat(201) }, 400],
      [id, { status: 'cancelled', reason: 'x'.repeat(1024 * 1024) }, 413],
      [id, { status: 'confirmed', note: 'hi' }, 400],
    ];
    // The text is cut to 60 characters to keep the reason of 1 MB out of the failure message.
    for (const [order, body, code] of cases) assert.equal((await move(order, body)).status, code, `${order} ${JSON.stringify(body).slice(0, 60)}`);
    assert.equal(storedOrder(server.ctx.db, id)!.status, 'placed');
  });

  it('from the console page: a dispatch with its courier text, and a cancellation without a reason drawn again with the problem', async () => {
    const id = await placeOrder(server, await newDevice(server));
    // formAction supplies the token the console form needs, and back names the page to return to.
    // Redirects are not followed, so the 303 of an accepted form can be told from the 400 or 409
    // of one drawn again.
    const form = (body: Record<string, string>) =>
      fetch(server.url + formAction(server.ctx, `/console/orders/${id}/status`), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ back: `/console/orders/${id}`, ...body }),
        redirect: 'manual',
      });
    const page = await (await fetch(`${server.url}/console/orders/${id}`)).text();
    assert.match(page, /name="reason"/);
    const refused = await form({ status: 'cancelled', reason: '', from: 'placed' });
    assert.equal(refused.status, 400);
    assert.match(await refused.text(), /role="alert"[^>]*>Reason is required/);
    assert.equal((await form({ status: 'confirmed', from: 'placed' })).status, 303);
    // Sends the form as a page loaded before the confirmation would: it still says placed, while
    // the order is confirmed by now. The reason is filled in, so only the outdated state can cause
    // the refusal.
    const stale = await form({ status: 'cancelled', reason: 'changed mind', from: 'placed' });
    assert.equal(stale.status, 409);
    assert.match(await stale.text(), /Someone else moved this order meanwhile: it is confirmed now by shop machine/);
    // Names the current state, so the same order can still be moved on after the two refusals.
    assert.equal((await form({ status: 'dispatched', courier: 'Leopards 55-1', from: 'confirmed' })).status, 303);
    assert.match(await (await fetch(`${server.url}/console/orders/${id}`)).text(), /Courier: Leopards 55-1/);
  });
});

describe('the notice of a move', () => {
  it('names the reference and the new state, with the courier or the reason', () => {
    // A courier of blanks only counts as none, and its sentence is left out. A full stop is added
    // after "TCS 123", but not after a reason that already ends in an exclamation mark. The number
    // 123456 shows a reference longer than five digits.
    const cases: Array<[Parameters<typeof orderNotice>, string, string]> = [
      [[31, 'confirmed'], 'Order QM00031 confirmed', 'We have confirmed your order QM00031 and are getting it ready.'],
      [[31, 'dispatched', { courier: 'TCS 123' }], 'Order QM00031 dispatched', 'Your order QM00031 is on its way. Courier: TCS 123.'],
      [[31, 'dispatched', { courier: '  ' }], 'Order QM00031 dispatched', 'Your order QM00031 is on its way.'],
      [[31, 'delivered'], 'Order QM00031 delivered', 'Your order QM00031 has been delivered. Thank you for shopping with Quilmar!'],
      [[123456, 'cancelled', { reason: 'Out of stock!' }], 'Order QM123456 cancelled', 'Your order QM123456 has been cancelled. Reason: Out of stock!'],
    ];
    // Each first member is the argument list itself, so the courier or reason can be left out
    // where there is none.
    for (const [args, title, body] of cases) assert.deepEqual(orderNotice(...args), { title, body });
  });
});
