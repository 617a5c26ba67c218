import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app.js';
import { pushTokenOf } from '../src/push/store.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder, proveNumber, signUp } from './pagesFixtures.js';
import { until } from './rawHttp.js';

// Push to Android phones through FCM's HTTP v1 API, against a local stand-in of Google's token
// endpoint and of FCM: signed in with the service-account key, tokens FCM no longer knows dropped.

const PROJECT = 'quilmar-test';
const GONE = 'token-of-a-removed-app';
/**
 * A fresh pair for each run: the private half goes into the key file, the public half stays here
 * to check what the server signs.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

interface Sent {
  auth: string;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string>; android: unknown };
}
const sent: Sent[] = [];
let tokenRequests = 0;
let standIn: http.Server;
let base = '';
let keyFile = '';
let server: TestServer;

/** Checks a JWT bearer assertion against the service account's public key. */
function validAssertion(jwt: string): boolean {
  const [head, claims, signature] = jwt.split('.');
  // The signature covers the two encoded parts and the dot between them as received, so they are
  // checked before the claims are decoded.
  const ok = crypto.verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { iss: string; scope: string };
  return ok && c.iss === 'push@quilmar-test.iam.gserviceaccount.com' && c.scope === 'https://www.googleapis.com/auth/firebase.messaging';
}

before(async () => {
  standIn = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const answer = (code: number, json: unknown) => res.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      if (req.url === '/token') {
        tokenRequests++;
        const form = new URLSearchParams(body);
        // A wrong grant type, signature, issuer or scope gets no access token, and without that
        // token nothing is recorded in `sent`.
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !validAssertion(form.get('assertion') ?? '')) return answer(400, { error: 'invalid_grant' });
        return answer(200, { access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.url === `/v1/projects/${PROJECT}/messages:send`) {
        if (req.headers.authorization !== 'Bearer stand-in-access') return answer(401, { error: { code: 401 } });
        const { message } = JSON.parse(body) as { message: Sent['message'] };
        // Recorded before the answer is chosen, so a message to `GONE` counts as sent too.
        sent.push({ auth: req.headers.authorization, message });
        if (message.token === GONE) return answer(404, { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });
        return answer(200, { name: `projects/${PROJECT}/messages/1` });
      }
      answer(404, {});
    });
  });
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(standIn.address() as { port: number }).port}`;
  keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-fcm-')), 'key.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      client_email: 'push@quilmar-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  server = await startTestServer({ fcmKeyFile: keyFile, fcmUrl: base });
});
after(async () => {
  await server?.close();
  standIn?.close();
  fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
});

describe('push to Android phones', () => {
  it('reaches the tokens given at sign-up and PIN request, signed in with the key, and drops a token FCM no longer knows', async () => {
    const phone = await newDevice(server);
    await signUp(server, phone, { firestore: 'token-of-the-phone' });
    const old = await newDevice(server);
    await server.postJson('/account/api/v1/pin/request', { phone: '+923001234567', dialCode: '+92', device_id: old, firestore: GONE });
    // Both devices prove the same number. The wait for two messages rests on this, as only `phone`
    // places the order.
    await proveNumber(server, phone, '+923001234567');
    await proveNumber(server, old, '+923001234567');
    // Read while the token is still stored, so that `undefined` further down means dropped and not
    // never saved.
    assert.equal(pushTokenOf(server.ctx.db, old), GONE);
    const id = await placeOrder(server, phone);
    assert.equal((await server.postJson(`/console/api/orders/${id}/status`, { status: 'confirmed' })).status, 200);
    await until('both phones to be sent the message', () => sent.length >= 2);
    // The id is padded to five digits: order 7 is QM00007.
    const ref = `QM${String(id).padStart(5, '0')}`;
    // Found by token, because the two messages may arrive in either order.
    const toPhone = sent.find((s) => s.message.token === 'token-of-the-phone')!;
    assert.deepEqual(toPhone.message, {
      token: 'token-of-the-phone',
      notification: { title: `Order ${ref} confirmed`, body: `We have confirmed your order ${ref} and are getting it ready.` },
      data: { orderId: String(id) },
      android: { priority: 'high', notification: { channel_id: 'Quilmar' } },
    });
    await until('the dropped token', () => pushTokenOf(server.ctx.db, old) === undefined);
    assert.equal(pushTokenOf(server.ctx.db, phone), 'token-of-the-phone', 'a token FCM took stays');
    assert.equal(tokenRequests, 1, 'one access token serves both');
    const log = server.lines.join('\n');
    assert.match(log, /FCM no longer knows the phone of device/);
    // The line about the dropped phone has to name the device, not its token.
    for (const secret of ['token-of-the-phone', GONE, 'stand-in-access', 'PRIVATE KEY']) assert.ok(!log.includes(secret), `no ${secret} in the log`);
  });

  it('without a key says so once at start and sends to the web event stream only', async () => {
    const bare = await startTestServer();
    try {
      assert.equal(bare.lines.filter((l) => l.includes('QUILMAR_FCM_KEY_FILE')).length, 1);
      assert.equal(bare.ctx.state.fcm, null);
    } finally {
      await bare.close();
    }
  });

  it('refuses to start with a key file that is not a service-account key, naming the setting', async () => {
    // Written beside the good key file, so `after` removes it with the folder.
    const bad = path.join(path.dirname(keyFile), 'bad.json');
    fs.writeFileSync(bad, '{"project_id": "x"}');
    // This file is valid JSON that lacks a member, while the next path names no file at all; each
    // has its own message.
    await assert.rejects(buildServer({ dataDir: path.join(path.dirname(keyFile), 'data'), fcmKeyFile: bad, say: () => undefined }), /QUILMAR_FCM_KEY_FILE holds no client_email/);
    await assert.rejects(buildServer({ dataDir: path.join(path.dirname(keyFile), 'data'), fcmKeyFile: `${bad}.missing`, say: () => undefined }), /QUILMAR_FCM_KEY_FILE cannot be read/);
  });
});
