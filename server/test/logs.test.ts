/*
 * Drives the secret-carrying flows once, in the before hook, and then searches the lines the
 * server logged for those values. The hook signs a customer up, proves the number with a PIN,
 * registers a bank account, and signs staff in by form, cookie and header; secrets created on the
 * way are added to the shared list. The first two tests only read server.log, while the last
 * writes one line itself. A flow that failed early would leave less to search, so the hook asserts
 * the status of its flows as it goes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formAction } from '../src/console/forms.js';
import { startTestServer, type TestServer } from './helpers.js';

// The log after the flows that carry secrets: PINs, the console password, session cookies and
// form tokens, push tokens, bank numbers and the app's identification values.

const PASSWORD = 'console passphrase 7f2c';
const PUSH_TOKEN = 'fcm-push-token-31d9a0c4';
const ACCOUNT_NUMBER = 'PK36SCBL0000001123456702';
const PHONE = '+923001234567';

let server: TestServer;
const secrets: string[] = [PASSWORD, PUSH_TOKEN, ACCOUNT_NUMBER];

before(async () => {
  server = await startTestServer({ secrets: { consolePassword: PASSWORD } });
  // These values are known only once the server has started, so they join the list here and not in
  // its initial array.
  secrets.push(server.ctx.secrets.apiToken, server.ctx.secrets.signupCode, server.ctx.state.console.formToken);
  const { apiToken, apiAccount, signupCode } = server.ctx.secrets;
  const json = async (path: string, body: unknown) => {
    const res = await server.postJson(path, body);
    // The message is built even when the assertion holds, and a response body can be read only
    // once. Reading a clone leaves the original for res.json() below.
    assert.ok(res.status < 400, `${path}: ${res.status} ${await res.clone().text()}`);
    return (await res.json()) as { data: { id: number } };
  };
  const deviceId = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;

  await json('/account/api/v1/signup', {
    token: apiToken,
    account: apiAccount,
    code: signupCode,
    userName: 'Ayesha Khan',
    whatsapp: PHONE,
    phones: [{ phone: PHONE, dialCode: null }],
    city: 'LAHORE',
    country: 'Pakistan',
    device: 'Android',
    device_id: deviceId,
    firestore: PUSH_TOKEN,
    address: 'House 12',
  });
  const asked = await json('/account/api/v1/pin/request', { phone: PHONE, dialCode: '+92', device_id: deviceId, firestore: PUSH_TOKEN });
  // The PIN is taken from the server's own outbox, matched by the id that the request answered
  // with; the answer itself is only used for that id.
  const pin = server.ctx.state.pinOutbox.live().find((p) => p.pinId === asked.data.id)!.pin!;
  secrets.push(pin);
  await json('/account/api/v1/pin/verify', { device_id: deviceId, pin_code: pin, phone_pin: String(asked.data.id) });
  await json('/account/api/v1/register/bank', { device_id: deviceId, bank_name: 'Standard Chartered', account_title: 'Ayesha Khan', account_number: ACCOUNT_NUMBER, phone: PHONE });
  // The app posts the bank details into the chat as well.
  await json('/chat/social/send_chat_text', { ...server.ids, phone: PHONE, deviceId, orderId: '1', message: `Bank details: Standard Chartered, ${ACCOUNT_NUMBER}` });

  // Staff: a wrong password, the right one, the session cookie, a script's header and a console form.
  const host = { host: `localhost:${new URL(server.url).port}` };
  // The address is not a local one, so these requests have to get in by password or cookie.
  // encodeURIComponent keeps the spaces of the password intact in the form body.
  const login = (password: string) =>
    server.app.inject({ method: 'POST', url: '/console/login', remoteAddress: '10.1.2.3', headers: { ...host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `password=${encodeURIComponent(password)}` });
  await login('not the password');
  const cookie = String((await login(PASSWORD)).headers['set-cookie']).split(';')[0];
  // The name before the equals sign is no secret; only the value after it must stay out of the
  // log.
  secrets.push(cookie.split('=')[1]);
  assert.equal((await server.app.inject({ url: '/console', remoteAddress: '10.1.2.3', headers: { ...host, cookie } })).statusCode, 200);
  assert.equal((await server.app.inject({ url: '/console/api/pins', remoteAddress: '10.1.2.3', headers: { ...host, 'x-console-password': PASSWORD } })).statusCode, 200);
  const saved = await server.app.inject({
    method: 'POST',
    url: formAction(server.ctx, '/console/settings'),
    remoteAddress: '10.1.2.3',
    headers: { ...host, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'chat_offered=1',
  });
  assert.ok(saved.statusCode < 400, saved.body);
});
after(() => server.close());

describe('the log', () => {
  it('holds one JSON line per request: id, method, route, status and time', () => {
    // server.log holds raw lines of several kinds, so each is parsed and only those with the
    // message "request" are kept.
    const requests = server.log.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.msg === 'request');
    const verify = requests.find((e) => e.route === '/account/api/v1/pin/verify');
    assert.ok(verify, 'the PIN check is logged');
    assert.equal(verify.method, 'POST');
    assert.equal(verify.status, 200);
    assert.equal(typeof verify.ms, 'number');
    assert.match(String(verify.reqId), /^[\w-]{6,}$/);
    // A set drops duplicates, so two requests sharing an id would make it smaller than the list.
    assert.equal(new Set(requests.map((e) => e.reqId)).size, requests.length, 'each request its own id');
    // The 303 shows that the console form was accepted, so its token did pass through the whole
    // route.
    assert.ok(requests.some((e) => e.route === '/console/settings' && e.status === 303));
  });

  it('holds none of the secrets those requests carried', () => {
    // Three constants, three values from the server, the PIN and the session value make eight.
    // With a shorter list the loop below would pass while checking less.
    assert.equal(secrets.length, 8);
    for (const secret of secrets) {
      // The raw line is searched, so a secret inside a longer string, such as a URL or a message,
      // is found too.
      const found = server.log.find((l) => l.includes(secret));
      assert.equal(found, undefined, `a secret is in the log: ${found}`);
    }
  });

  it('cuts out the configured secrets and secret members, whoever logs them', () => {
    // The password appears under a telling member name, inside free text and in the message
    // itself, while the PIN appears only as a nested member. That covers removal by value and
    // removal by name.
    server.ctx.log.info({ body: { password: PASSWORD, nested: { pin_code: '123456' } }, note: `oops ${PASSWORD}` }, `said ${PASSWORD}`);
    // Takes the last line as the one just written, so nothing else may log between these two
    // statements.
    const line = server.log.at(-1)!;
    assert.ok(!line.includes(PASSWORD) && !line.includes('123456'), line);
    assert.match(line, /\[redacted\]/);
  });
});
