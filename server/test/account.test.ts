/*
 * Drives the account API over HTTP: sign-up, profile, PIN requests and checks, and bank details.
 * All cases share one server with one database, so they keep apart by taking fresh device ids
 * instead of clearing data. Time is the variable `now`, which the server reads through a callback
 * and the tests move forward to reach expiry and the ends of request limits. PINs are read from
 * the server's in-memory outbox, since the answers do not carry them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PIN_LIFETIME_MS } from '../src/account/pins.js';
import { latestBankDetails, showsBankDetails } from '../src/account/store.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * The callback given to the server reads this variable anew at each call, so an assignment in a
 * test takes effect at once. Between assignments the clock stands still, which makes exact limits
 * testable.
 */
let now = Date.parse('2025-03-01T10:00:00Z');

before(async () => {
  server = await startTestServer({ now: () => now });
});
after(() => server.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, any>; text: string }> {
  // The raw text is kept beside the parsed body so that tests can search the whole answer for
  // values that must not leak. An answer that is not JSON makes JSON.parse throw and fails the
  // test, error answers included.
  const res = await server.postJson(path, body);
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text), text };
}

async function newDevice(): Promise<string> {
  const res = await fetch(server.url + '/webapp/device/get-device-id');
  return ((await res.json()) as { device_id: string }).device_id;
}

/**
 * A complete, valid sign-up; `over` is spread last, so a case changes just the members it is
 * about. A member set to undefined drops out when the body is written as JSON, which is how the
 * missing account is tested.
 */
function signUpBody(deviceId: string, over: Record<string, unknown> = {}) {
  const { apiToken, apiAccount, signupCode } = server.ctx.secrets;
  return {
    token: apiToken,
    account: apiAccount,
    userName: 'Ayesha Khan',
    whatsapp: '+923001234567',
    phones: [{ phone: '+923001234567', dialCode: null }],
    dialCode: '',
    city: 'LAHORE',
    device: 'Android',
    code: signupCode,
    country: 'Pakistan',
    device_id: deviceId,
    firestore: 'push-token-of-this-phone',
    address: 'House 12, Street 4, Model Town',
    ...over,
  };
}

/** Requests a PIN and reads it where the server "sends" it: the console's PIN list. */
async function requestPin(deviceId: string, phone = '+923001234567'): Promise<{ pinId: string; pin: string; answer: string }> {
  const res = await post('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: deviceId, firestore: 'tok' });
  assert.equal(res.status, 200, res.text);
  const pinId = String(res.json.data.id);
  // The outbox belongs to the whole server and may hold PINs of earlier cases, so the entry is
  // found by the request id from the answer. Both ids are compared as strings.
  const sent = server.ctx.state.pinOutbox.live().find((p) => String(p.pinId) === pinId);
  assert.ok(sent?.pin, 'the PIN is on the console');
  return { pinId, pin: sent.pin, answer: res.text };
}

const verify = (deviceId: string, pinId: string, pin: unknown) =>
  post('/account/api/v1/pin/verify', { device_id: deviceId, pin_code: pin, phone_pin: pinId });

/**
 * Gives a PIN that is well formed but differs from the right one: 123456 becomes 123457, and
 * 999999 wraps round to 0, padded to 000000. Without the padding, a low number would be refused
 * for its length and not as a wrong PIN.
 */
const wrongPin = (pin: string) => String((Number(pin) + 1) % 1_000_000).padStart(6, '0');

describe('sign-up and profile', () => {
  it('refuses bodies without the app identification, an unknown device or a bad phone', async () => {
    const deviceId = await newDevice();
    // The expected statuses fall into three groups: 401 for the app's identification, 403 for a
    // sign-up code or device id that is well formed but not accepted, and 400 for a member of the
    // wrong shape.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['wrong token', { token: 'x'.repeat(38) }, 401],
      ['missing account', { account: undefined }, 401],
      ['wrong sign-up code', { code: 'nope000000' }, 403],
      ['device never issued', { device_id: 'f'.repeat(32) }, 403],
      ['empty device id', { device_id: '' }, 400],
      ['phone with letters', { whatsapp: '0300-CALLME' }, 400],
      ['phones not a list', { phones: 'x' }, 400],
    ];
    for (const [what, over, status] of cases) {
      const res = await post('/account/api/v1/signup', signUpBody(deviceId, over));
      assert.equal(res.status, status, what);
      assert.equal(typeof res.json.message, 'string', what);
      assert.ok(!res.text.includes(server.ctx.secrets.apiToken), what);
    }
    // None of the refused sign-ups may leave a customer behind, so the same device must still have
    // no profile after the whole table has run.
    const profile = await post('/account/api/v1/profile', { device_id: deviceId });
    assert.deepEqual(profile.json, { status: 404, message: 'No profile for this device yet', data: null });
  });

  it('creates the customer with the number unverified and answers the full profile', async () => {
    const deviceId = await newDevice();
    const res = await post('/account/api/v1/signup', signUpBody(deviceId));
    assert.equal(res.status, 200, res.text);
    const data = res.json.data;
    assert.equal(res.json.status, 200);
    assert.ok(Number.isInteger(data.id) && data.id > 0);
    assert.equal(data.deviceId, deviceId);
    assert.equal(data.username, 'Ayesha Khan');
    assert.equal(data.phone, '+923001234567');
    assert.equal(data.address, 'House 12, Street 4, Model Town');
    assert.equal(data.showBankDetails, true);
    assert.equal(data.balance, 0);
    assert.ok(!Number.isNaN(Date.parse(data.createdAt)) && !Number.isNaN(Date.parse(data.updatedAt)));
    assert.deepEqual(data.banks, []);
    assert.equal(data.phones.length, 1);
    // The id and the two times differ from run to run, so they are overwritten before comparing.
    // The rest is compared exactly: a member added to the phone rows fails here until it is
    // listed.
    assert.deepEqual(
      { ...data.phones[0], id: 0, createdAt: '', updatedAt: '' },
      { id: 0, deviceId, phone: '+923001234567', systemPhone: '+923001234567', existingPhone: '', verified: false, createdAt: '', updatedAt: '', customer: data.id },
    );
    // The push token and the sign-up code are never handed back.
    assert.equal(data.firestore, '');
    assert.equal(data.code, '');
    assert.ok(!res.text.includes('push-token-of-this-phone'));
    assert.ok(!res.text.includes(server.ctx.secrets.signupCode));

    // The profile must equal the sign-up's data in full, ids and times included, so both routes
    // have to build the same answer and reading must not alter the row.
    const profile = await post('/account/api/v1/profile', { device_id: deviceId });
    assert.deepEqual(profile.json, { status: 200, data });
  });

  it('a second sign-up updates the customer and keeps one row per number, whatever its prefix', async () => {
    const deviceId = await newDevice();
    await post('/account/api/v1/signup', signUpBody(deviceId));
    // The second body writes the first number in its local form and adds a new one. 03001234567
    // and +923001234567 must count as the same number, so two rows are expected, not three; the
    // stored row keeps its first spelling while the customer's own phone takes the new one.
    const res = await post(
      '/account/api/v1/signup',
      signUpBody(deviceId, { userName: 'Ayesha B', whatsapp: '03001234567', phones: [{ phone: '+923335550000', dialCode: null }] }),
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.data.username, 'Ayesha B');
    assert.equal(res.json.data.phone, '03001234567');
    assert.deepEqual(
      res.json.data.phones.map((p: { phone: string }) => p.phone),
      ['+923001234567', '+923335550000'],
    );
  });
});

describe('PIN request and verification', () => {
  beforeEach(() => {
    now += 24 * 60 * 60 * 1000; // each case starts with empty request windows (the longest is a day)
  });

  it('sends a PIN to the console and the support page, never in the answer or in the clear in the database', async () => {
    const deviceId = await newDevice();
    const { pinId, pin, answer } = await requestPin(deviceId);
    assert.ok(!answer.includes(pin));
    const json = JSON.parse(answer);
    assert.equal(json.status, 200);
    assert.match(json.message, /\+923001234567/);

    const rows = server.ctx.db.prepare('SELECT * FROM phone_pins').all() as Record<string, unknown>[];
    // The table holds rows of other cases too, and all are searched. Numeric columns are let
    // through because an id or a time in milliseconds can contain the same six digits by chance.
    for (const row of rows) for (const v of Object.values(row)) assert.ok(!String(v).includes(pin) || typeof v === 'number');

    const page = await fetch(server.url + '/console/pins.json');
    const { pins } = (await page.json()) as { pins: Array<{ pin_id: number; phone: string; pin: string; state: string }> };
    assert.deepEqual(
      pins.filter((p) => String(p.pin_id) === pinId).map((p) => [p.phone, p.pin, p.state]),
      [['+923001234567', pin, 'waiting']],
    );
    const html = await (await fetch(server.url + '/console/pins')).text();
    assert.ok(html.includes(pin));
  });

  it('refuses numbers that are not international and devices the shop never issued', async () => {
    const deviceId = await newDevice();
    // A local number such as 03001234567 is refused here although sign-up takes it; the PIN
    // request wants the plus form without spaces. The last row has a valid number, so its 403 can
    // come only from the device.
    for (const [phone, device, status] of [
      ['03001234567', deviceId, 400],
      ['+92 300 1234567', deviceId, 400],
      ['', deviceId, 400],
      ['+923001234567', 'a'.repeat(32), 403],
    ] as const) {
      const res = await post('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: device, firestore: '' });
      assert.equal(res.status, status, phone);
      assert.equal(typeof res.json.message, 'string');
    }
  });

  it('answers field errors for a wrong PIN and locks the PIN after five wrong tries', async () => {
    const deviceId = await newDevice();
    const { pinId, pin } = await requestPin(deviceId);
    // Five digits are refused for their form and must not use up a try: the first wrong PIN of the
    // loop below still reports 4 tries left.
    const malformed = await verify(deviceId, pinId, '12345');
    assert.equal(malformed.status, 422);
    assert.equal(malformed.json.pin_code.message, 'The PIN has 6 digits.');

    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await verify(deviceId, pinId, wrongPin(pin));
      assert.equal(res.status, 422);
      messages.push(res.json.pin_code.message);
    }
    assert.deepEqual(messages, [
      'The PIN is not correct. 4 tries left.',
      'The PIN is not correct. 3 tries left.',
      'The PIN is not correct. 2 tries left.',
      'The PIN is not correct. 1 try left.',
      'The PIN is not correct. Please request a new PIN.',
    ]);
    // Even the right PIN is refused once the tries are spent. The error moves from pin_code to
    // phone_pin, because the request itself is now dead and typing other digits cannot help.
    const locked = await verify(deviceId, pinId, pin);
    assert.equal(locked.status, 422);
    assert.equal(locked.json.phone_pin.message, 'Too many wrong PINs. Please request a new PIN.');
  });

  it('a PIN expires after ten minutes and works only once', async () => {
    const deviceId = await newDevice();
    const first = await requestPin(deviceId);
    // The clock lands exactly on the end of the lifetime, which must already count as expired. The
    // second PIN is checked one second before its end and must still work, so the two together pin
    // down the limit.
    now += PIN_LIFETIME_MS;
    const expired = await verify(deviceId, first.pinId, first.pin);
    assert.equal(expired.json.phone_pin.message, 'This PIN has expired. Please request a new PIN.');

    const second = await requestPin(deviceId);
    now += PIN_LIFETIME_MS - 1000;
    const ok = await verify(deviceId, second.pinId, second.pin);
    assert.equal(ok.status, 200, ok.text);
    assert.deepEqual(ok.json, { status: 200, message: 'Verification successful', data: true });
    const again = await verify(deviceId, second.pinId, second.pin);
    assert.equal(again.json.phone_pin.message, 'This PIN has been used already. Please request a new PIN.');
  });

  it('after a resend the first request id checks the newest PIN, and the replaced PIN no longer works', async () => {
    const deviceId = await newDevice();
    const first = await requestPin(deviceId);
    const resent = await requestPin(deviceId);
    assert.notEqual(first.pinId, resent.pinId);
    // Two PINs drawn separately can come out equal, and then the old one would rightly be
    // accepted. The check is skipped in that case so that the test does not fail by chance.
    if (first.pin !== resent.pin) {
      const old = await verify(deviceId, first.pinId, first.pin);
      assert.equal(old.status, 422);
      assert.ok(old.json.pin_code);
    }
    // The app may still hold the first request id after a resend, so that id has to lead to the
    // newest PIN. The wrong try just before must not have locked it.
    const ok = await verify(deviceId, first.pinId, resent.pin);
    assert.equal(ok.status, 200, ok.text);
  });

  it('a PIN request of another device, or none at all, is unknown', async () => {
    const mine = await newDevice();
    const other = await newDevice();
    const { pinId, pin } = await requestPin(mine);
    // The PIN sent is the right one throughout, so the refusal comes from the pairing of device
    // and request. The four cases share one message, which does not tell whether the request id
    // exists.
    for (const [device, id] of [
      [other, pinId],
      [mine, '999999'],
      [mine, 'abc'],
      ['', pinId],
    ]) {
      const res = await verify(device, id, pin);
      assert.equal(res.status, 422);
      assert.equal(res.json.phone_pin.message, 'This PIN request is not known. Please request a new PIN.');
    }
  });

  it('limits the PIN requests of one device', async () => {
    const deviceId = await newDevice();
    // Five numbers, so that the limit of one number does not stop it first.
    for (let i = 0; i < 5; i++) await requestPin(deviceId, `+92300123456${i}`);
    // This number was not used in the loop, so the 429 comes from the device's sixth request. Once
    // the clock has moved on by one PIN lifetime, the same device must be served again.
    const res = await post('/account/api/v1/pin/request', { phone: '+923001234567', dialCode: '+92', device_id: deviceId, firestore: '' });
    assert.equal(res.status, 429);
    now += PIN_LIFETIME_MS;
    await requestPin(deviceId);
  });

  it('a verified number is verified in the profile, whether it was verified before or after the sign-up', async () => {
    const before = await newDevice();
    const p = await requestPin(before, '+923001112223');
    assert.equal((await verify(before, p.pinId, p.pin)).status, 200);
    // The number was verified as +923001112223 and is signed up in its local form, so the two
    // spellings must be matched. With phones empty, the row checked below can come only from
    // whatsapp.
    const signedUp = await post('/account/api/v1/signup', signUpBody(before, { whatsapp: '03001112223', phones: [] }));
    assert.equal(signedUp.json.data.phones[0].verified, true);

    const afterwards = await newDevice();
    await post('/account/api/v1/signup', signUpBody(afterwards));
    const q = await requestPin(afterwards, '+923001234567');
    await verify(afterwards, q.pinId, q.pin);
    const profile = await post('/account/api/v1/profile', { device_id: afterwards });
    assert.deepEqual(
      profile.json.data.phones.map((x: { verified: boolean }) => x.verified),
      [true],
    );
  });
});

describe('bank details', () => {
  const bank = (deviceId: string, over: Record<string, unknown> = {}) => ({
    bank_name: 'Meezan Bank Limited',
    account_title: 'Ayesha Khan',
    account_number: '01234567890123',
    phone: '+923001234567',
    device_id: deviceId,
    ...over,
  });

  it('needs a customer and a complete form', async () => {
    const stranger = await newDevice();
    // This device id was issued by the server but has no sign-up, hence 404 for the missing
    // customer and not the 403 of an unknown device.
    assert.equal((await post('/account/api/v1/register/bank', bank(stranger))).status, 404);
    const deviceId = await newDevice();
    await post('/account/api/v1/signup', signUpBody(deviceId));
    // Each entry spoils a single member, which lets the loop take the field name from the entry's
    // only key. The placeholder text and a lone space must be refused just like an empty value.
    for (const over of [{ bank_name: 'Select Bank' }, { bank_name: '' }, { account_title: ' ' }, { account_number: '' }, { account_number: '12' }, { account_number: '12<script>' }]) {
      const res = await post('/account/api/v1/register/bank', bank(deviceId, over));
      assert.equal(res.status, 400, JSON.stringify(over));
      // The refusal names the member it is about, so the app shows it under that field.
      const [field] = Object.keys(over);
      assert.equal(typeof res.json[field]?.message, 'string', JSON.stringify(res.json));
      assert.equal(res.json[field].message, res.json.message);
    }
    assert.deepEqual((await post('/account/api/v1/profile', { device_id: deviceId })).json.data.banks, []);
  });

  it('stores the details; the profile lists the newest first and the support side can read them', async () => {
    const deviceId = await newDevice();
    await post('/account/api/v1/signup', signUpBody(deviceId));
    const first = await post('/account/api/v1/register/bank', bank(deviceId));
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.status, 200);
    // `now` does not move between the two saves, so a time taken from it would be equal for both
    // and could not settle which is newest.
    await post('/account/api/v1/register/bank', bank(deviceId, { bank_name: 'Jazz cash', account_number: '03001234567' }));
    const profile = await post('/account/api/v1/profile', { device_id: deviceId });
    assert.deepEqual(
      profile.json.data.banks.map((b: Record<string, unknown>) => [typeof b.id, b.bankName, b.accountTitle, b.accountNumber]),
      [
        ['number', 'Jazz cash', 'Ayesha Khan', '03001234567'],
        ['number', 'Meezan Bank Limited', 'Ayesha Khan', '01234567890123'],
      ],
    );
    // The store functions are called directly on the database, past the HTTP routes, and give the
    // column name bank_name where the profile says bankName.
    assert.equal(latestBankDetails(server.ctx.db, deviceId)?.bank_name, 'Jazz cash');
    assert.equal(showsBankDetails(server.ctx.db, deviceId), true);
    assert.equal(showsBankDetails(server.ctx.db, 'unknown'), false);
    assert.ok(!server.lines.some((l) => l.includes('01234567890123')), 'account numbers stay out of the console');
  });
});
