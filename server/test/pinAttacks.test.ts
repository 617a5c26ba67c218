/*
 * Checks the limits on PIN requests, PIN guesses and device ids, on a server whose clock is the
 * `now` variable. Before each case the clock moves on a day and a new phone number is chosen, so
 * limits used up by one case do not weigh on the next. The cases ask for a PIN, read the real one
 * from the outbox, and guess with it or with a wrong one derived from it. Time passes by adding to
 * `now`, without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { requestPin } from '../src/account/pins.js';
import { issueDeviceId } from '../src/devices/store.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

// Guessing someone else's number: fresh device ids, many PINs, parallel guesses.

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
/**
 * `server`, `now`, `victim` and `phone` are shared by the helpers and cases below, which therefore
 * have to run one after another.
 */
let server: TestServer;
let now = Date.parse('2025-06-01T08:00:00Z');
let victim = 0;
/** Each case attacks a number of its own. */
let phone = '';

before(async () => {
  // The server gets a function and not a fixed time, so a later change to `now` takes effect on
  // the running server.
  server = await startTestServer({ now: () => now });
});
after(() => server.close());
// With `victim` at 4 the number is +923005550004. Two digits are enough for a hundred cases before
// the number would grow longer.
beforeEach(() => {
  now += DAY;
  phone = `+9230055500${String(victim++).padStart(2, '0')}`;
});

interface Answer {
  message: string;
  data?: { id: number };
  phone_pin?: { message: string };
}

/**
 * `retryAfter` is null when the answer has no such header.
 */
async function post(path: string, body: unknown) {
  const res = await server.postJson(path, body);
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json()) as Answer };
}

/**
 * The default is evaluated on every call, so each `ask()` without an argument comes from a new
 * device. The device is returned too, because the guess that follows has to name it.
 */
const ask = (device = issueDeviceId(server.ctx.db)) => post('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: device, firestore: '' }).then((r) => ({ ...r, device }));
const guess = (device: string, pinId: unknown, pin: string) => post('/account/api/v1/pin/verify', { device_id: device, pin_code: pin, phone_pin: String(pinId) });
/** The PIN last "sent" to the number, as the console's PIN list shows it. */
const lastPin = () => server.ctx.state.pinOutbox.live().find((p) => p.phone === phone)!.pin!;
/**
 * Adding one can never give the right PIN back. The remainder and the padding keep it at six
 * digits: 000041 gives 000042, and 999999 gives 000000.
 */
const wrong = (pin: string) => String((Number(pin) + 1) % 1_000_000).padStart(6, '0');

describe('PIN requests for one number', () => {
  it('are limited whichever devices ask, and say when to try again', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await ask()).status, 200, `request ${i + 1}`);
    const refused = await ask();
    assert.equal(refused.status, 429);
    assert.match(refused.json.message, /try again in 10 minutes/);
    assert.equal(refused.retryAfter, '600');
    now += 10 * MINUTE;
    let sent = 3;
    // Each round asks until it is refused, then moves the clock ten minutes. At three PINs a round
    // the count goes 3, 6, 9, 10. The clock also moves after the round that reaches ten, so the
    // next refusal cannot come from the ten-minute limit.
    for (let round = 0; round < 10 && sent < 10; round++, now += 10 * MINUTE) {
      while ((await ask()).status === 200) sent++;
    }
    assert.equal(sent, 10, 'ten a day');
    const tomorrow = await ask();
    assert.equal(tomorrow.status, 429);
    assert.match(tomorrow.json.message, /try again in \d+ hours/);
  });
});

/** Ten wrong guesses at the number, over two PINs asked from two devices; answers the last PIN's request. */
async function lockNumber(): Promise<{ device: string; pinId: unknown }> {
  let pinId: unknown;
  let device = '';
  for (let i = 0; i < 10; i++) {
    // A new PIN is asked for at guesses 0 and 5, because one PIN takes no more than five guesses.
    // Ten wrong guesses on the number therefore need two PINs.
    if (i % 5 === 0) {
      const r = await ask();
      assert.equal(r.status, 200, r.json.message);
      pinId = r.json.data!.id;
      device = r.device;
    }
    assert.equal((await guess(device, pinId, wrong(lastPin()))).status, 422);
  }
  return { device, pinId };
}

describe('wrong guesses at one number', () => {
  it('lock the number across PINs and devices, saying when it opens again', async () => {
    const { device, pinId } = await lockNumber();
    const fresh = await ask();
    assert.equal(fresh.status, 429, 'no new PIN for a locked number');
    assert.match(fresh.json.message, /Too many wrong PINs for this number\. Please try again in \d+ (hours|minutes)/);
    // Even the right PIN of an earlier request is refused while the number is locked.
    const right = await guess(device, pinId, lastPin());
    assert.equal(right.status, 422);
    assert.match(right.json.phone_pin!.message, /try again/);
    now += DAY;
    assert.equal((await ask()).status, 200, 'open again a day later');
  });

  it('sent at the same time, count every one of them', async () => {
    now += 10 * MINUTE;
    const r = await ask();
    const pinId = r.json.data!.id;
    const pin = lastPin();
    // Twelve guesses are started before any answer is awaited, so they overlap on the server.
    const answers = await Promise.all(Array.from({ length: 12 }, () => guess(r.device, pinId, wrong(pin))));
    assert.ok(answers.every((a) => a.status === 422));
    // The twelve answers have the same status whether a guess was checked or turned away, so the
    // stored count is what tells them apart.
    const tries = (server.ctx.db.prepare('SELECT tries FROM phone_pins WHERE id = ?').get(pinId) as { tries: number }).tries;
    assert.equal(tries, 5, 'no more than five guesses were checked');
    assert.equal((await guess(r.device, pinId, pin)).status, 422, 'the right PIN is too late');
  });
});

describe('other spellings of a locked number', () => {
  it('are the same number, or no number at all: none gets more PINs or guesses', async () => {
    await lockNumber();
    const digits = phone.slice(3); // "3005550004" of "+923005550004"
    // 429 means the spelling was recognised as the locked number, 400 that it was not accepted as
    // a number. Every request uses a new device, so a limit on the device cannot be the cause.
    const cases: Array<[string, number]> = [
      [phone, 429],
      [`+920${digits}`, 429],
      [`+1${digits}`, 400],
      [`+${digits}`, 400],
      [`+9999${digits}`, 400],
    ];
    for (const [spelling, status] of cases) {
      const r = await post('/account/api/v1/pin/request', { phone: spelling, dialCode: '+92', device_id: issueDeviceId(server.ctx.db), firestore: '' });
      assert.equal(r.status, status, `${spelling}: ${r.json.message}`);
    }
  });

  it('proving another country\'s number with the same last ten digits shows none of the customer\'s orders', async () => {
    const customer = await newDevice(server);
    // Two orders, so that the latest one is never order 1 (which the answer also uses for "none").
    await placeOrder(server, customer, '82405', 'Ayesha Khan', { phone });
    const order = await placeOrder(server, customer, '82405', 'Ayesha Khan', { phone, address: '2 Mall Road' });
    const stranger = issueDeviceId(server.ctx.db);
    // Cutting "+92" and putting "+44" in front keeps the last ten digits: +923005550005 becomes
    // +443005550005.
    const foreign = `+44${phone.slice(3)}`;
    const r = await post('/account/api/v1/pin/request', { phone: foreign, dialCode: '+44', device_id: stranger, firestore: '' });
    assert.equal(r.status, 200, r.json.message);
    const pin = server.ctx.state.pinOutbox.live().find((p) => p.pinId === r.json.data!.id)!.pin!;
    // The foreign number has to be proved first; otherwise the missing order could simply be due
    // to an unproved number.
    assert.equal((await guess(stranger, r.json.data!.id, pin)).status, 200);
    const perms = (await (await server.postJson('/webapp/user/chatPermissions', { ...server.ids, phone: foreign, deviceId: stranger })).json()) as { orderId: string };
    assert.notEqual(perms.orderId, String(order), 'no order of the customer on the +92 number');
    assert.equal(perms.orderId, '1');
  });
});

describe('many requests for one number at once', () => {
  it('get no more PINs than one at a time would, while the hashes run', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => ask()));
    // The order in which the answers succeed is not fixed, so the statuses are sorted before
    // comparing: three 200s, then nine 429s.
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(3).fill(200), ...Array(9).fill(429)]);
    assert.equal((server.ctx.db.prepare('SELECT COUNT(*) AS n FROM phone_pins WHERE phone = ?').get(phone) as { n: number }).n, 3);
  });
});

describe('PIN hashing', () => {
  it('lets other work run while a PIN is hashed', async () => {
    let ran = false;
    // This callback runs only once the event loop turns. Hashing that blocked the thread would
    // leave `ran` false. `requestPin` is called directly, since an HTTP request would turn the
    // loop by itself.
    setImmediate(() => (ran = true));
    await requestPin(server.ctx, issueDeviceId(server.ctx.db), phone);
    assert.ok(ran, 'the event loop turned during the request');
  });
});

describe('device ids', () => {
  it('are issued at a bounded rate per client address', async () => {
    // `inject` passes the request to the app without a network connection, which lets the case
    // choose the client address.
    const get = (remoteAddress: string) => server.app.inject({ method: 'GET', url: '/webapp/device/get-device-id', remoteAddress });
    const statuses: number[] = [];
    // The clock stands still during these 80 requests, so no allowance comes back: 60 are granted
    // and 20 refused.
    for (let i = 0; i < 80; i++) statuses.push((await get('10.5.5.5')).statusCode);
    assert.equal(statuses.filter((s) => s === 200).length, 60);
    const refused = await get('10.5.5.5');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    assert.equal((await get('10.6.6.6')).statusCode, 200, 'another client is not held up');
    now += 5000;
    assert.equal((await get('10.5.5.5')).statusCode, 200, 'one more after a while');
  });
});
