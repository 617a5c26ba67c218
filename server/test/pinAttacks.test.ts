/*
 * Wears at the PIN check of a phone number and asserts that its limits hold. The server takes its
 * time from the `now` variable, so a test lets minutes or a day pass by adding to it. `ask`
 * requests a PIN, `lastPin` reads it from the server's console lines, and `guess` submits a right
 * or wrong one. The cases share one server, so before each of them the clock moves on a day and a
 * new number is chosen, which keeps one case's counts out of the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { requestPin } from '../src/account/pins.js';
import { issueDeviceId } from '../src/devices/store.js';
import { startTestServer, type TestServer } from './helpers.js';

// Guessing someone else's number: fresh device ids, many PINs, parallel guesses.

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
let server: TestServer;
let now = Date.parse('2025-06-01T08:00:00Z');
let victim = 0;
/** Each case attacks a number of its own. */
let phone = '';

before(async () => {
  server = await startTestServer({ now: () => now });
});
after(() => server.close());
beforeEach(() => {
  now += DAY;
  phone = `+9230055500${String(victim++).padStart(2, '0')}`;
});

interface Answer {
  message: string;
  data?: { id: number };
  phone_pin?: { message: string };
}

async function post(path: string, body: unknown) {
  const res = await server.postJson(path, body);
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json()) as Answer };
}

/**
 * The default is evaluated on each call, so `ask()` comes from a new device every time; the answer
 * carries that device along for the guesses that follow.
 */
const ask = (device = issueDeviceId(server.ctx.db)) => post('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: device, firestore: '' }).then((r) => ({ ...r, device }));
const guess = (device: string, pinId: unknown, pin: string) => post('/account/api/v1/pin/verify', { device_id: device, pin_code: pin, phone_pin: String(pinId) });
/** The PIN last "sent" to the number, as the server's console shows it. */
const lastPin = () => /: (\d{6}) /.exec(server.lines.filter((l) => l.startsWith(`PIN for ${phone}: `)).at(-1)!)![1];
/**
 * Adds one, so the result differs from the right PIN: 000041 gives 000042, and 999999 wraps round
 * to 000000.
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
    // With three requests passing per ten minutes, `sent` goes 3, 6, 9 and then 10, where the
    // daily limit stops it. The round count ends the outer loop if ten is not reached.
    for (let round = 0; round < 10 && sent < 10; round++, now += 10 * MINUTE) {
      while ((await ask()).status === 200) sent++;
    }
    assert.equal(sent, 10, 'ten a day');
    const tomorrow = await ask();
    assert.equal(tomorrow.status, 429);
    assert.match(tomorrow.json.message, /try again in \d+ hours/);
  });
});

describe('wrong guesses at one number', () => {
  it('lock the number across PINs and devices, saying when it opens again', async () => {
    let pinId: unknown;
    let device = '';
    for (let i = 0; i < 10; i++) {
      // A new PIN from a new device at i = 0 and i = 5 means five wrong guesses for each PIN and
      // ten for the number.
      if (i % 5 === 0) {
        const r = await ask();
        assert.equal(r.status, 200, r.json.message);
        pinId = r.json.data!.id;
        device = r.device;
      }
      assert.equal((await guess(device, pinId, wrong(lastPin()))).status, 422);
    }
    // This is the third request within ten minutes, which the request limit would still allow, so
    // the refusal has to come from the lock, as the message below confirms.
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
    // All twelve are started before an answer is awaited, so a count that was read first and
    // written after the hashing would let too many through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => guess(r.device, pinId, wrong(pin))));
    assert.ok(answers.every((a) => a.status === 422));
    const tries = (server.ctx.db.prepare('SELECT tries FROM phone_pins WHERE id = ?').get(pinId) as { tries: number }).tries;
    assert.equal(tries, 5, 'no more than five guesses were checked');
    assert.equal((await guess(r.device, pinId, pin)).status, 422, 'the right PIN is too late');
  });
});

describe('PIN hashing', () => {
  it('lets other work run while a PIN is hashed', async () => {
    let ran = false;
    // The callback runs once the event loop gets to turn; hashing that blocked the thread would
    // leave `ran` false.
    setImmediate(() => (ran = true));
    await requestPin(server.ctx, issueDeviceId(server.ctx.db), phone);
    assert.ok(ran, 'the event loop turned during the request');
  });
});

describe('device ids', () => {
  it('are issued at a bounded rate per client address', async () => {
    // `inject` hands the request to the app without a network connection, which lets the test
    // choose the client address.
    const get = (remoteAddress: string) => server.app.inject({ method: 'GET', url: '/webapp/device/get-device-id', remoteAddress });
    const statuses: number[] = [];
    // The clock stands still during the loop, so no allowance comes back and 60 of the 80 pass.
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
