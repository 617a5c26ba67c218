/*
 * Exercises the customer chat over HTTP: history, permissions, texts and media, and the rules that
 * tell a repeated send from a new message. One server serves the whole file, and tests stay apart
 * by issuing their own device ids, since a conversation belongs to a device. Where a test needs
 * something the app cannot do, such as a reply from support or a message from the past, it goes to
 * the server's database directly. Two tests use databases in memory instead, to try table layouts
 * the server would not have itself.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { latestOrderId } from '../src/orders/store.js';
import { addMessage, createTables as createChatTables, localIso, phonesOf, REPEAT_WINDOW_MS } from '../src/chat/store.js';
import { issueDeviceId } from '../src/devices/store.js';
import { M4A, PNG, type Msg } from './chatFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const post = (path: string, body: unknown) => server.postJson(path, body);

/**
 * Asks for up to 20 messages after lastId; the default '1' is the app's marker for having nothing
 * stored. Two statuses come back and must not be confused: the HTTP status, and the one in the
 * body, where 200 means more messages follow and 404 means this was the last page.
 */
async function history(deviceId: string, phone: string, lastId = '1') {
  const res = await post('/webapp/user/getMessages', { ...server.ids, phone, per_page: '20', page: 1, deviceId, lastId });
  return { status: res.status, body: (await res.json()) as { status: number; messages: Msg[]; message?: string } };
}

/**
 * The declared type is a neutral one, so it gives the server no hint whether the bytes are a
 * picture, a video or a voice note.
 */
function mediaForm(bytes: Buffer, filename: string): FormData {
  const form = new FormData();
  form.append('data', new File([new Uint8Array(bytes)], filename, { type: 'application/octet-stream' }), filename);
  return form;
}

/**
 * The phone, order, device and media type travel in the query string; the body holds nothing but
 * the file.
 */
const sendMedia = (q: Record<string, string>, form: FormData) =>
  fetch(`${server.url}/chat/social/send_chat_media?${new URLSearchParams(q)}`, { method: 'POST', body: form });

describe('chat history', () => {
  it('refuses calls without the right token and account', async () => {
    const device = issueDeviceId(server.ctx.db);
    // A call without a token gets 401. A wrong token, or the right token with another account,
    // gets 403.
    for (const [body, status] of [
      [{ phone: '', deviceId: device, lastId: '1' }, 401],
      [{ token: 'x'.repeat(38), account: server.ids.account, phone: '', deviceId: device, lastId: '1' }, 403],
      [{ token: server.ids.token, account: '11111111111', phone: '', deviceId: device, lastId: '1' }, 403],
    ] as const) {
      const res = await post('/webapp/user/getMessages', body);
      assert.equal(res.status, status);
      // Read as text and not as JSON, so the token would be found wherever in the answer it stood.
      const text = await res.text();
      assert.ok(!text.includes(server.ids.token), 'the token is never echoed');
    }
  });

  it('answers 422 with a message for a device this server never issued', async () => {
    const { status, body } = await history('not-a-device', '');
    assert.equal(status, 422);
    assert.match(body.message ?? '', /restart the app/);
  });

  it('starts a conversation with a greeting whose id is above the app\'s "nothing stored" marker', async () => {
    const device = issueDeviceId(server.ctx.db);
    const { status, body } = await history(device, '+923001234567');
    assert.equal(status, 200);
    // The HTTP call succeeded; this 404 in the body says that no further page follows the
    // greeting.
    assert.equal(body.status, 404);
    assert.equal(body.messages.length, 1);
    const [greeting] = body.messages;
    // The app asks for messages after id 1 when it has none. A greeting with id 1 would be skipped
    // by that request and not be shown.
    assert.ok(greeting.id > 1);
    assert.equal(greeting.message_from, 'support');
    assert.equal(greeting.phone, '+923001234567');
    assert.equal(greeting.message_type, 'text');
    assert.deepEqual(greeting.extra_params, { order_id: '', complaint_id: '' });
    // A time without zone or fractions of a second; a trailing Z would fail the pattern.
    assert.match(greeting.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('pages by id after lastId, oldest first, with status 200 while more follow', async () => {
    const device = issueDeviceId(server.ctx.db);
    const first = await history(device, '03001234567');
    // Paging starts after the greeting, so that the first page begins with m1.
    const greetingId = String(first.body.messages[0].id);
    // 25 messages make one full page of 20 and a rest of 5. Their texts differ, so none is taken
    // for a repeat of the one before it.
    for (let i = 1; i <= 25; i++) {
      const res = await post('/chat/social/send_chat_text', { message_type: 'text', phone: '03001234567', message: `m${i}`, deviceId: device, orderId: '77' });
      assert.equal(res.status, 200);
    }
    // The page number stays at 1 in these requests; what moves the window is lastId. This one
    // returns m1 to m20, and passing the id of m20 returns m21 to m25.
    const page1 = await history(device, '03001234567', greetingId);
    assert.equal(page1.body.status, 200);
    assert.deepEqual(page1.body.messages.map((m) => m.message), Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    // The customer's own messages carry the phone as sender, where the greeting carries 'support'.
    assert.equal(page1.body.messages[0].message_from, '03001234567');
    assert.deepEqual(page1.body.messages[0].extra_params, { order_id: '77', complaint_id: '' });
    const page2 = await history(device, '03001234567', String(page1.body.messages[19].id));
    assert.equal(page2.body.status, 404);
    assert.deepEqual(page2.body.messages.map((m) => m.message), ['m21', 'm22', 'm23', 'm24', 'm25']);
    // Another customer's history is not mixed in.
    const other = await history(issueDeviceId(server.ctx.db), '03001234567');
    // The same phone on another device gets a greeting and nothing else: the phone does not open
    // the history.
    assert.equal(other.body.messages.length, 1);
  });
});

describe('chat permissions', () => {
  it('offers the chat and answers order id "1" for a customer without orders', async () => {
    const res = await post('/webapp/user/chatPermissions', { ...server.ids, phone: '', deviceId: issueDeviceId(server.ctx.db) });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 200, isVisible: true, bankDetails: false, orderId: '1' });
    assert.equal((await post('/webapp/user/chatPermissions', { phone: '', deviceId: '' })).status, 401);
  });

  it('finds the latest order of the customer in whatever shape the orders table has', () => {
    // A name, the statements that build the table, and the id expected for the device 'dev'. In
    // the second case 12 is the highest id but belongs to another device, so the answer is 9,
    // given as a string. The cases that end in null must neither throw nor fall back on the phone.
    const cases: Array<[string, string[], string | null]> = [
      ['no orders table', [], null],
      ['by device id', ['CREATE TABLE orders (id INTEGER PRIMARY KEY, device_id TEXT, phone TEXT)', "INSERT INTO orders VALUES (5, 'dev', ''), (9, 'dev', ''), (12, 'other', '')"], '9'],
      // A typed phone is no proof of whose orders they are.
      ['by phone only', ['CREATE TABLE orders (order_id INTEGER PRIMARY KEY, phone TEXT)', "INSERT INTO orders VALUES (3, '0300'), (4, '0399')"], null],
      ['by phone of another device', ['CREATE TABLE orders (id INTEGER PRIMARY KEY, device_id TEXT, phone TEXT)', "INSERT INTO orders VALUES (7, 'other', '0300')"], null],
      ['no way to tell customers apart', ['CREATE TABLE orders (id INTEGER PRIMARY KEY, total INTEGER)', 'INSERT INTO orders VALUES (1, 5)'], null],
    ];
    for (const [name, sql, expected] of cases) {
      // A new database for each case, because most of them create a table with the same name.
      const db = new Database(':memory:');
      sql.forEach((s) => db.exec(s));
      assert.equal(latestOrderId(db, 'dev'), expected, name);
      db.close();
    }
  });
});

describe('sending', () => {
  it('stores a text with its order id and refuses unknown devices and empty texts', async () => {
    const device = issueDeviceId(server.ctx.db);
    // A single space is a text and is stored as it came, untrimmed; the empty string further down
    // is refused with 400.
    const ok = await post('/chat/social/send_chat_text', { message_type: 'text', phone: '', message: ' ', deviceId: device, orderId: '1042' });
    assert.equal(ok.status, 200);
    assert.equal(((await ok.json()) as { status: number }).status, 200);
    // Messages come oldest first, so the one just sent is the last.
    const stored = (await history(device, '')).body.messages.at(-1)!;
    assert.equal(stored.message, ' ');
    assert.equal(stored.message_from, '');
    assert.equal(stored.extra_params.order_id, '1042');
    // An unknown device gets 403 when sending, but 422 when reading the history.
    assert.equal((await post('/chat/social/send_chat_text', { message_type: 'text', phone: '', message: 'hi', deviceId: 'forged', orderId: '1' })).status, 403);
    assert.equal((await post('/chat/social/send_chat_text', { message_type: 'text', phone: '', message: '', deviceId: device, orderId: '1' })).status, 400);
  });

  it('keeps an uploaded picture and voice note and serves them back as message_url', async () => {
    const device = issueDeviceId(server.ctx.db);
    const q = { phone: '+923001234567', orderId: '55', deviceId: device };
    // The file name has a picture type in the middle and ends in .jpg although the bytes are a
    // PNG. The name must not get in the way of storing it.
    assert.equal((await sendMedia({ ...q, mediaType: 'image' }, mediaForm(PNG, 'IMG_1.pngimage.jpg'))).status, 200);
    assert.equal((await sendMedia({ ...q, mediaType: 'voice' }, mediaForm(M4A, 'audio_1700000000000.m4a'))).status, 200);
    // Takes the last two, since the greeting may stand before them.
    const [image, voice] = (await history(device, '+923001234567')).body.messages.slice(-2);
    assert.equal(image.message_type, 'image');
    assert.equal(image.message_from, '+923001234567');
    assert.equal(image.extra_params.order_id, '55');
    // The address is complete, host included, so it can be fetched as it stands.
    assert.ok(image.message_url.startsWith(server.url + '/uploads/chat/'));
    const served = await fetch(image.message_url);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    assert.equal(voice.message_type, 'voice');
    assert.match(voice.message_url, /\.m4a$/);
  });

  it('refuses media by kind, content and size with clear answers', async () => {
    const device = issueDeviceId(server.ctx.db);
    const q = { phone: '', orderId: '1', deviceId: device };
    // Each case breaks one rule and keeps the others, so the status shows which check answered.
    // The oversized file begins with a real PNG and is 16 MB longer, so it is refused for passing
    // the 15 MB limit and not for its content.
    const cases: Array<[string, Record<string, string>, Buffer, number, RegExp]> = [
      ['unknown kind', { ...q, mediaType: 'document' }, PNG, 400, /mediaType/],
      ['text posing as a picture', { ...q, mediaType: 'image' }, Buffer.from('<html><script>alert(1)</script>'), 415, /not a picture/],
      ['a picture posing as a video', { ...q, mediaType: 'video' }, PNG, 415, /not a video/],
      ['unknown device', { ...q, deviceId: 'forged', mediaType: 'image' }, PNG, 403, /Unknown device/],
      ['too large', { ...q, mediaType: 'image' }, Buffer.concat([PNG, Buffer.alloc(16 * 1024 * 1024)]), 413, /larger than the 15 MB allowed for image/],
    ];
    for (const [name, query, bytes, status, message] of cases) {
      const res = await sendMedia(query, mediaForm(bytes, 'x.jpg'));
      assert.equal(res.status, status, name);
      assert.match(((await res.json()) as { message: string }).message, message, name);
    }
    // The one message is the greeting.
    assert.equal((await history(device, '')).body.messages.length, 1, 'nothing refused was stored');
  });

  it('answers a repeat of the same upload from the same device as the first time and stores it once', async () => {
    const device = issueDeviceId(server.ctx.db);
    const other = issueDeviceId(server.ctx.db);
    const q = { phone: '+923001234567', orderId: '7', deviceId: device, mediaType: 'image' };
    // The uploads run one after the other, so the second arrives when the first is already stored.
    // No key is sent; the server has to recognise the repeat by what was sent.
    const answers = [];
    for (let i = 0; i < 2; i++) answers.push(await (await sendMedia(q, mediaForm(PNG, 'IMG_2.jpg'))).json());
    assert.deepEqual(answers[1], answers[0]);
    const texts = [];
    for (let i = 0; i < 2; i++) texts.push(await (await post('/chat/social/send_chat_text', { phone: '+923001234567', message: 'sent twice', deviceId: device, orderId: '7' })).json());
    assert.deepEqual(texts[1], texts[0]);
    // Not a repeat: other bytes, another order, another device.
    await sendMedia(q, mediaForm(Buffer.concat([PNG, Buffer.from('x')]), 'IMG_2.jpg'));
    await sendMedia({ ...q, orderId: '8' }, mediaForm(PNG, 'IMG_2.jpg'));
    await sendMedia({ ...q, deviceId: other }, mediaForm(PNG, 'IMG_2.jpg'));
    const mine = (await history(device, '+923001234567')).body.messages;
    // The three are the first upload, the one with a byte added and the one for order 8. The
    // second, identical upload adds nothing, and the one from the other device counts there.
    assert.equal(mine.filter((m) => m.message_type === 'image').length, 3);
    assert.equal(mine.filter((m) => m.message === 'sent twice').length, 1);
    assert.equal((await history(other, '+923001234567')).body.messages.filter((m) => m.message_type === 'image').length, 1);
  });

  it('a send again with its key is stored once; the same text or file under another key is another message', async () => {
    const device = issueDeviceId(server.ctx.db);
    // Uses fetch directly because the key travels in a request header, which the post helper has
    // no parameter for.
    const text = (key: string, message = 'ok') =>
      fetch(`${server.url}/chat/social/send_chat_text`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify({ message_type: 'text', phone: '', message, deviceId: device, orderId: '1' }),
      });
    const image = (key: string) =>
      fetch(`${server.url}/chat/social/send_chat_media?${new URLSearchParams({ phone: '', orderId: '1', deviceId: device, mediaType: 'image' })}`, {
        method: 'POST',
        headers: { 'Idempotency-Key': key },
        body: mediaForm(PNG, 'IMG_3.jpg'),
      });
    const first = await (await text('k1')).json();
    assert.deepEqual(await (await text('k1')).json(), first, 'a retry is answered as the first try');
    // Without keys, the same text sent straight after the first would count as a repeat. A new key
    // overrules that.
    assert.equal((await text('k2')).status, 200);
    const pictures = [await (await image('p1')).json(), await (await image('p1')).json(), await (await image('p2')).json()];
    assert.deepEqual(pictures[1], pictures[0]);
    const mine = (await history(device, '')).body.messages;
    // Three sends of each kind under two different keys leave two messages of each kind.
    assert.equal(mine.filter((m) => m.message === 'ok').length, 2);
    assert.equal(mine.filter((m) => m.message_type === 'image').length, 2);
    // k1 already belongs to a text of this device, so giving it to a picture is a conflict and not
    // a retry: 409. A key with spaces and an exclamation mark is malformed: 400.
    for (const [name, res, status] of [
      ['a key that is not a key', await text('not a key!'), 400],
      ['a text key given to a picture', await image('k1'), 409],
    ] as const) {
      assert.equal(res.status, status, name);
      assert.equal(typeof ((await res.json()) as { message: unknown }).message, 'string', name);
    }
  });

  it('the same text again after support answered is a new message', async () => {
    const device = issueDeviceId(server.ctx.db);
    const send = () => post('/chat/social/send_chat_text', { phone: '', message: 'ok', deviceId: device, orderId: '1' });
    await send();
    // The conversation exists only once the first text has been sent, so it is looked up after
    // that.
    const conversation = server.ctx.db.prepare('SELECT id FROM chat_conversations WHERE device_id = ?').get(device) as { id: number };
    // Written through the store as support would answer. With it in between, the second 'ok' no
    // longer follows directly on the first and must be kept.
    addMessage(server.ctx.db, { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: 'Anything else?' });
    await send();
    assert.equal((await history(device, '')).body.messages.filter((m) => m.message === 'ok').length, 2);
  });
});

describe('a text sent again after the repeat window', () => {
  it('is a new message', async () => {
    const device = issueDeviceId(server.ctx.db);
    const send = () => post('/chat/social/send_chat_text', { phone: '', message: 'still waiting', deviceId: device, orderId: '1' });
    const first = (await (await send()).json()) as { id: number };
    // The first one was sent just over the window ago.
    const earlier = localIso(new Date(Date.now() - REPEAT_WINDOW_MS - 60_000));
    // Changes the stored time instead of waiting for the window to pass.
    server.ctx.db.prepare('UPDATE chat_messages SET created_at = ? WHERE id = ?').run(earlier, first.id);
    const second = (await (await send()).json()) as { id: number };
    // A repeat would be answered with the id of the first message; another id means a new one was
    // stored.
    assert.notEqual(second.id, first.id);
    assert.equal((await history(device, '')).body.messages.filter((m) => m.message === 'still waiting').length, 2);
  });
});

describe('one conversation per customer', () => {
  it('a device that changes its phone keeps one conversation with every phone, and sees its own messages as its own', async () => {
    const device = issueDeviceId(server.ctx.db);
    await post('/chat/social/send_chat_text', { phone: '03001111111', message: 'typed at checkout', deviceId: device, orderId: '1' });
    await post('/chat/social/send_chat_text', { phone: '+923002222222', message: 'after verifying', deviceId: device, orderId: '1' });
    const conversations = server.ctx.db.prepare('SELECT * FROM chat_conversations WHERE device_id = ?').all(device);
    // The second phone must be added to the conversation and not open another for the same device.
    assert.equal(conversations.length, 1);
    const { body } = await history(device, '+923002222222');
    const mine = body.messages.filter((m) => m.message_from === '+923002222222').map((m) => m.message);
    // Both messages come back under the phone that is asking, even the one typed under the earlier
    // number. Sent under the old number, it would look to the app like someone else's message.
    assert.deepEqual(mine, ['typed at checkout', 'after verifying']);
    const front = await (await fetch(`${server.url}/console`)).text();
    // The front page of the console lists both phones of the conversation, the earlier one first.
    assert.match(front, /03001111111, \+923002222222/);
  });

  it('merges the conversations an older data file kept per phone of the same device', async () => {
    const db = new Database(':memory:');
    // Builds the older layout by hand, unique by device and phone together. Device d1 therefore
    // has conversations 1 and 2, one for each phone, and d2 has conversation 3.
    db.exec(`CREATE TABLE chat_conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL, phone TEXT NOT NULL, created_at TEXT NOT NULL, staff_read_id INTEGER NOT NULL DEFAULT 0, UNIQUE (device_id, phone));
      CREATE TABLE chat_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, conversation_id INTEGER NOT NULL, sender TEXT NOT NULL, message TEXT, message_url TEXT, original_name TEXT, message_type TEXT NOT NULL, message_read TEXT NOT NULL DEFAULT '0', created_at TEXT NOT NULL, order_id TEXT NOT NULL DEFAULT '', complaint_id TEXT NOT NULL DEFAULT '');
      INSERT INTO chat_conversations (device_id, phone, created_at) VALUES ('d1', '0300', '2026-01-01T10:00:00'), ('d1', '+92300', '2026-01-02T10:00:00'), ('d2', '0311', '2026-01-01T10:00:00');
      INSERT INTO chat_messages (conversation_id, sender, message, message_type, created_at) VALUES (1, 'customer', 'a', 'text', 'x'), (2, 'customer', 'b', 'text', 'y'), (3, 'customer', 'c', 'text', 'z');`);
    // Creating the tables over existing ones is what performs the merge, so it has to cope with a
    // database that already holds data.
    createChatTables(db);
    // Of the two conversations of d1 the one with the lower id stays. Message b moves from 2 to 1,
    // keeping its place in the order, and d2 is left as it was.
    assert.deepEqual(db.prepare('SELECT id, device_id FROM chat_conversations ORDER BY id').all(), [{ id: 1, device_id: 'd1' }, { id: 3, device_id: 'd2' }]);
    assert.deepEqual(db.prepare('SELECT conversation_id AS c, message FROM chat_messages ORDER BY id').all(), [{ c: 1, message: 'a' }, { c: 1, message: 'b' }, { c: 3, message: 'c' }]);
    // The phone of the conversation that was merged away is kept beside the first.
    assert.deepEqual(phonesOf(db, 1), ['0300', '+92300']);
  });
});
