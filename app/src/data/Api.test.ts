/*
 * Runs the catalog, stock, account and chat calls against a fixture HTTP server: a test sets the
 * server's answer, makes the call, then checks the result and, where they matter, the recorded
 * requests, pauses and log lines. Catalog loads retry before they reject, stock lookups turn
 * failure into null, and the throwing calls reject with an error type that tells the cases apart.
 * The request log and the catalog flag carry over between calls, so both are cleared before each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { overrideSettings } from '../consts/settings';
import { Prefs } from '../helper/Prefs';
import { sendJson } from '../testing/fixtureServer';
import { testSettings } from '../testing/testPorts';
import { withFixtureWorld } from '../testing/fixtureWorld';
import { BankDetails } from '../model/BankDetails';
import { BankDetailsRefused } from './api/accountApi';
import { Api } from './Api';
import { ErrorModel } from './ErrorModel';
import { catalogLoadFailed, queryString, RequestTimeout, setCatalogLoadFailed, setRequestTimeout, uploadFile } from './http';

const t = withFixtureWorld();
beforeEach(() => {
  // Tests read `requests[0]` and the request count as their own, so leftovers from an earlier test
  // would shift both.
  t.fx.requests.length = 0;
  setCatalogLoadFailed(false);
});

const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Item ${id}`, price: 1000, inventory: 2, ...extra });

describe('catalog documents retry', () => {
  test('three 500 answers and then 200: loaded after three one-second pauses', async () => {
    let n = 0;
    // `n` counts attempts: 1, 2 and 3 get a 500 and the fourth gets the item, so there are three
    // pauses between four attempts.
    t.fx.handle((_q, res) => (++n <= 3 ? sendJson(res, 500, 'oops') : sendJson(res, 200, { data: [item('1')] })));
    const products = await Api.getProducts('new_arrivals');
    expect(products.map((p) => p.id)).toEqual(['1']);
    expect(t.world.clock.sleeps).toEqual([1000, 1000, 1000]);
    // The flag stays true although the load succeeded in the end: a good retry does not clear it.
    expect(catalogLoadFailed).toBe(true);
  });

  test('four failures pass the failure on and set catalogLoadFailed', async () => {
    t.fx.handle((_q, res) => sendJson(res, 503, 'down'));
    await expect(Api.getProducts('x')).rejects.toThrow();
    // One first try and three retries; no pause follows the last failure, hence three sleeps for
    // four requests.
    expect(t.fx.requests).toHaveLength(4);
    expect(t.world.clock.sleeps).toEqual([1000, 1000, 1000]);
    expect(catalogLoadFailed).toBe(true);
  });

  test('an item with a non-string text field fails the attempt like a bad status', async () => {
    // The status is 200, yet four requests follow, so reading the items must happen inside the
    // retried attempt and not after it.
    t.fx.handle((_q, res) => sendJson(res, 200, { data: [item('1', { name: 5 })] }));
    await expect(Api.getProducts('x')).rejects.toThrow();
    expect(t.fx.requests).toHaveLength(4);
  });

  test('non-ASCII names are read as UTF-8 whatever the answer declares', async () => {
    // The bytes are fixed as UTF-8 here; decoding them by the second declared type, iso-8859-1,
    // would garble the dash and the Urdu word.
    const body = Buffer.from(JSON.stringify({ data: [item('7', { name: 'Lawn Kurta – لان' })] }), 'utf8');
    for (const contentType of ['application/json', 'text/plain; charset=iso-8859-1', 'application/octet-stream']) {
      t.fx.handle((_q, res) => {
        res.writeHead(200, { 'content-type': contentType });
        res.end(body);
      });
      const [p] = await Api.getProducts('x');
      expect(p.name).toBe('Lawn Kurta – لان');
    }
  });

  test('a collection name from outside stays one path segment', async () => {
    t.fx.handle((_q, res) => sendJson(res, 200, { data: [] }));
    await Api.getProducts('../secret?x=1#y');
    // Unescaped, "../" would climb out of the folder, "?" would start a query and "#" would cut
    // off the ".json" ending.
    expect(t.fx.requests[0].url).toBe('/shop/admin_menus/..%2Fsecret%3Fx%3D1%23y.json');
  });
});

describe('stock lookup (null-returning)', () => {
  test('ids travel as given; a 404 is null without a console line', async () => {
    t.fx.handle((_q, res) => sendJson(res, 404, { message: 'nope' }));
    expect(await Api.fetchInventory('12,12,13')).toBeNull();
    // The commas stay unescaped and the repeated 12 is not merged.
    expect(t.fx.requests[0].url).toBe('/admin/api/v1/items/specific?data=12,12,13');
    expect(t.logs.join('\n')).not.toContain('Failed to fetch inventory');
  });

  test('a transport failure is null and names the ids', async () => {
    t.fx.handle((_q, res) => res.destroy());
    expect(await Api.fetchInventory('99')).toBeNull();
    // Unlike the 404 above, a broken connection leaves a log line, the only trace that tells the
    // two nulls apart.
    expect(t.logs).toContain('Failed to fetch inventory for videoId: 99');
  });
});

test('a request that hangs ends as a failure of its style instead of hanging', async () => {
  // The timeout is shared by later calls, so `finally` sets it back to 30 seconds even when an
  // expectation fails.
  setRequestTimeout(150);
  try {
    t.fx.handle(() => undefined); // never answers
    expect(await Api.fetchInventory('1')).toBeNull();
    await expect(Api.getDeviceId()).rejects.toBeInstanceOf(RequestTimeout);
  } finally {
    setRequestTimeout(30_000);
  }
});

test('the throwing style throws ErrorModel for any status but 200', async () => {
  t.fx.handle((_q, res) => sendJson(res, 500, {}));
  await expect(Api.getDeviceId()).rejects.toBeInstanceOf(ErrorModel);
});

test('outside values cannot add query members; a "+" arrives as "+"', async () => {
  t.fx.handle((_q, res) => sendJson(res, 200, {}));
  // A bare "+" in a query decodes to a space and a bare "&" starts a new member, so both must be
  // escaped for the values to come back whole.
  await fetch(t.fx.url + '/q' + queryString([['phone', '+923001234567'], ['orderId', '5&deviceId=evil']]));
  const params = new URL(t.fx.requests[0].url, t.fx.url).searchParams;
  expect(params.get('phone')).toBe('+923001234567');
  expect(params.get('orderId')).toBe('5&deviceId=evil');
  expect(params.getAll('deviceId')).toEqual([]);
});

test('a media upload sends one part "data", octet-stream, named after the file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-upload-'));
  const file = path.join(dir, 'audio_1700000000000.m4a');
  fs.writeFileSync(file, Buffer.from('voice-bytes'));
  t.fx.handle((_q, res) => sendJson(res, 200, { status: 200 }));
  await uploadFile(`${t.fx.url}/chat/social/send_chat_media?mediaType=voice`, file);
  const req = t.fx.requests[0];
  // latin1 maps each byte to one character, so a body with binary content can be searched as text.
  const body = req.body.toString('latin1');
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(body).toContain('Content-Disposition: form-data; name="data"; filename="audio_1700000000000.m4a"');
  expect(body).toContain('Content-Type: application/octet-stream');
  expect(body).toContain('voice-bytes');
  // A single header means the file is the only part; the other values travel in the address.
  expect(body.match(/Content-Disposition/g)).toHaveLength(1);
});

test.each([
  ['the local server gets the retry key as a header', true, 'k-1'],
  ["a shop's back end gets no header", false, undefined],
])('%s; the text and the file go as always', async (_what, chatSendKeys, header) => {
  overrideSettings({ ...testSettings(t.fx.url), chatSendKeys });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-key-')), 'IMG_1.jpg');
  fs.writeFileSync(file, Buffer.from('picture-bytes'));
  await Prefs.setString('storedPhone', '+923001234567');
  t.fx.handle((_q, res) => sendJson(res, 200, { status: 200 }));
  await Api.uploadChatText('ok', '7', 'k-1');
  await Api.uploadChatMediaImage(file, '7', undefined, 'k-1');
  // The two uploads are awaited in turn, so the requests are recorded in that order.
  const [text, media] = t.fx.requests;
  expect([text.headers['idempotency-key'], media.headers['idempotency-key']]).toEqual([header, header]);
  // The same body is expected in both rows, so the key must never appear in it, only in the
  // header.
  expect(JSON.parse(text.body.toString('utf8'))).toEqual({ message_type: 'text', phone: '+923001234567', message: 'ok', deviceId: '', orderId: '7' });
  expect(media.body.toString('latin1')).toContain('picture-bytes');
});

describe('a refused bank account says why', () => {
  // A fresh object for each case, because `postBankDetails` writes the device id into the one it
  // is given.
  const details = () => new BankDetails('Meezan Bank Limited', 'Ayesha Khan', '12', '+923001234567');
  // In the fourth column null expects a plain ErrorModel, while {} expects a BankDetailsRefused
  // that has only a general message. The 500 row has a message too, but reasons are read only from
  // 400 to 499.
  test.each<[string, number, unknown, Partial<Record<string, string>> | null, string]>([
    ['a reason per field', 422, { message: 'Too short', account_number: { message: 'Too short' } }, { account_number: 'Too short' }, 'Too short'],
    ['a field reason given as text', 400, { account_title: 'Enter the name' }, { account_title: 'Enter the name' }, ''],
    ['a reason in general', 404, { message: 'Please complete your profile first' }, {}, 'Please complete your profile first'],
    ['no reason', 400, { status: 400 }, null, ''],
    ['a server failure, whatever it says', 500, { message: 'Internal server error' }, null, ''],
  ])('%s', async (_what, status, body, fields, message) => {
    t.fx.handle((_q, res) => sendJson(res, status, body));
    // Turns the rejection into a value to inspect; a call that wrongly succeeds gives null, which
    // fails either type check below.
    const failure = await Api.postBankDetails(details()).then(() => null, (e: unknown) => e);
    if (fields === null) {
      expect(failure).toBeInstanceOf(ErrorModel);
    } else {
      expect(failure).toBeInstanceOf(BankDetailsRefused);
      expect((failure as BankDetailsRefused).fields).toEqual(fields);
      expect((failure as BankDetailsRefused).message).toBe(message);
    }
  });
});
