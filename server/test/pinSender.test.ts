/*
 * Tests the sending of PINs through a webhook, then the reading of the settings that choose a
 * sender. A local HTTP server plays the gateway: it records each post and answers with statuses
 * the case has planned. It must be listening before the shop's server starts, because its address
 * is part of that server's settings. The cases request a PIN from the shop, then compare what the
 * gateway received, what the console lists and what the log holds.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { pinSenderSettingsOf } from '../src/account/pinSender.js';
import { issueDeviceId } from '../src/devices/store.js';
import { startTestServer, type TestServer } from './helpers.js';

// PINs texted through the shop's SMS gateway, here a local stand-in that takes JSON posts.

interface Sms {
  to: string;
  message: string;
  reference: string;
  authorization?: string;
  idempotencyKey?: string;
}

/** The stand-in gateway: answers each post with the next status of `plan` (then 200), or never when it is 0. */
async function startGateway() {
  const received: Sms[] = [];
  let plan: number[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const sms = JSON.parse(body) as Sms;
      received.push({ ...sms, authorization: req.headers.authorization, idempotencyKey: String(req.headers['idempotency-key']) });
      // `??` is needed because 0 is a meaningful entry: `||` would turn it into 200. With the plan
      // [503], the first post gets 503 and the second 200.
      const status = plan.shift() ?? 200;
      // For 0 the request stays open without an answer, until the sender gives up.
      if (status !== 0) res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the URL below can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/sms`,
    received,
    // The plan is copied because `shift` removes entries from it, which would otherwise empty the
    // caller's array.
    answerWith: (statuses: number[]) => (plan = [...statuses]),
    // Connections are cut first, as a request left unanswered would keep `close` from finishing.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

const PHONE = '+923001234567';
const TOKEN = 'gateway-token-8f3a';

describe('PINs by SMS', () => {
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let server: TestServer;
  before(async () => {
    gateway = await startGateway();
    // The {pin} mark is replaced by the six digits, which end the text, and `pinIn` relies on
    // that. The short timeout keeps the case without answers quick: two attempts of 500 ms take
    // about a second.
    server = await startTestServer({
      pinSender: { kind: 'webhook', url: gateway.url, token: TOKEN, message: 'Quilmar: your PIN is {pin}', timeoutMs: 500 },
    });
  });
  after(async () => {
    await server.close();
    await gateway.close();
  });

  const ask = async (phone = PHONE) => {
    const device = issueDeviceId(server.ctx.db);
    const res = await server.postJson('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: device, firestore: '' });
    return { res, body: (await res.json()) as { message: string; data?: { id: number } }, device };
  };
  const pinIn = (sms: Sms) => /your PIN is (\d{6})$/.exec(sms.message)![1];
  const consoleList = async () =>
    ((await (await fetch(`${server.url}/console/api/pins`)).json()) as { pins: Array<{ pin_id: number; pin: string | null; delivery: string; problem?: string }> }).pins;

  it('texts the PIN in the shop\'s words; it proves the number, and appears nowhere else', async () => {
    const { res, body, device } = await ask();
    assert.equal(res.status, 200, body.message);
    // The shop answers the PIN request after the gateway has taken the text, so the newest entry
    // belongs to this request.
    const sms = gateway.received.at(-1)!;
    assert.equal(sms.to, PHONE);
    assert.equal(sms.authorization, `Bearer ${TOKEN}`);
    assert.equal(sms.idempotencyKey, sms.reference);
    const pin = pinIn(sms);
    const listed = (await consoleList()).find((p) => p.pin_id === body.data!.id)!;
    // For a PIN sent by SMS the console shows how it went out, but null in place of the digits.
    assert.deepEqual([listed.delivery, listed.pin], ['sms', null]);
    const verified = await server.postJson('/account/api/v1/pin/verify', { device_id: device, pin_code: pin, phone_pin: String(body.data!.id) });
    assert.equal(verified.status, 200);
    assert.ok(!server.log.some((l) => l.includes(pin) || l.includes(TOKEN)), 'neither the PIN nor the gateway token is logged');
  });

  it('tries once more when the gateway fails, with the same reference', async () => {
    gateway.answerWith([503]);
    // `received` is shared by the cases, so its length is noted here and the slice below holds
    // just this case's posts. Inside this case the name hides the imported `before` hook.
    const before = gateway.received.length;
    const { res } = await ask('+923001234568');
    assert.equal(res.status, 200);
    const tries = gateway.received.slice(before);
    assert.equal(tries.length, 2);
    // An unchanged reference marks both posts as the same message; it is also what the idempotency
    // key carries.
    assert.equal(tries[0].reference, tries[1].reference);
    assert.ok(server.log.some((l) => l.includes('not sent (attempt 1 of 2): the gateway answered 503')));
  });

  for (const [what, statuses, problem] of [
    ['refuses it twice', [500, 500], 'the gateway answered 500'],
    ['does not answer', [0, 0], 'did not answer'],
  ] as const) {
    it(`when the gateway ${what}, the customer is told to try again, support sees why, and the PIN is dead`, async () => {
      // There is one planned status for each of the two attempts, so nothing is left over to
      // disturb a later case.
      gateway.answerWith([...statuses]);
      const before = gateway.received.length;
      const { res, body, device } = await ask('+923001234569');
      assert.equal(res.status, 503);
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.match(body.message, /could not send the PIN/);
      const tries = gateway.received.slice(before);
      assert.equal(tries.length, 2);
      // Both failure cases use the same number, so the entry is found by its problem text. Its
      // `pin_id` is then used for the late guess.
      const failed = (await consoleList()).find((p) => p.delivery === 'failed' && p.problem?.includes(problem));
      assert.ok(failed, 'the failure is on the console');
      assert.equal(failed.pin, null);
      // Were the text to arrive after all, its PIN would not prove the number.
      const late = await server.postJson('/account/api/v1/pin/verify', { device_id: device, pin_code: pinIn(tries[0]), phone_pin: String(failed.pin_id) });
      // The digits come from the text the gateway did receive, so this is the right PIN, refused
      // because its sending failed.
      assert.equal(late.status, 422);
      assert.ok(!server.log.some((l) => l.includes(pinIn(tries[0]))));
    });
  }
});

describe('the PIN sender settings', () => {
  const cases: Array<[string, Record<string, string>, RegExp | null]> = [
    ['nothing set: the console', {}, null],
    ['a webhook on HTTPS', { QUILMAR_PIN_SENDER: 'webhook', QUILMAR_PIN_WEBHOOK_URL: 'https://sms.example.com/send' }, null],
    ['a webhook on this machine', { QUILMAR_PIN_SENDER: 'webhook', QUILMAR_PIN_WEBHOOK_URL: 'http://127.0.0.1:9000/send' }, null],
    ['a webhook without an address', { QUILMAR_PIN_SENDER: 'webhook' }, /QUILMAR_PIN_WEBHOOK_URL/],
    ['a webhook in cleartext elsewhere', { QUILMAR_PIN_SENDER: 'webhook', QUILMAR_PIN_WEBHOOK_URL: 'http://sms.example.com/send' }, /QUILMAR_PIN_WEBHOOK_URL/],
    ['an unknown sender', { QUILMAR_PIN_SENDER: 'pigeon' }, /QUILMAR_PIN_SENDER/],
    ['a message without the PIN', { QUILMAR_PIN_MESSAGE: 'Welcome to Quilmar' }, /QUILMAR_PIN_MESSAGE/],
  ];
  // The settings are passed in as plain objects, so these cases neither read nor change the
  // environment of the test process.
  for (const [what, env, refused] of cases) {
    it(`${what}: ${refused ? 'refused' : 'taken'}`, () => {
      if (refused) assert.throws(() => pinSenderSettingsOf(env), refused);
      else assert.doesNotThrow(() => pinSenderSettingsOf(env));
    });
  }
});
