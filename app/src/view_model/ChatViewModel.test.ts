/*
 * Runs a real ChatViewModel against a shop server started once for the run, and in the last two
 * suites against scripted fixture servers, checking both what the chat shows and what the server
 * received. Every test first sets up its customer, which replaces the shared `chat` variable, so
 * the tests must run one after another. Losing and regaining the connection is played by pointing
 * the settings at a dead local port and back again. Sending goes on after `setMessage` has
 * returned, so the tests wait on `sendState` with `settle`, or on recorded requests with `until`,
 * before they read the server's history.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testSettings } from '../testing/testPorts';
import { overrideSettings } from '../consts/settings';
import { checkChatPermissions } from './chat/chatPermissions';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { Message } from '../model/Message';
import { startShopServer, type RunningServer } from '../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { BankViewModel } from './BankViewModel';
import { chatCustomer } from '../testing/chatTestWorld';
import { ChatViewModel } from './ChatViewModel';
import { until } from '../testing/until';
import { startFixtureServer, sendJson, type FixtureServer } from '../testing/fixtureServer';
import { patchPorts } from '../platform/ports';
import { FakeChatMedia } from '../testing/fakeChatMedia';

let server: RunningServer;
let world: TestWorld;
let media: FakeChatMedia;
let chat: ChatViewModel;
let dir: string;

/**
 * A function and not a plain object, because `server` has no value until `beforeAll` has started
 * it.
 */
const TOKEN_ACCOUNT = () => ({ token: testSettings(server.url).apiToken, account: testSettings(server.url).apiAccount });

/** What the server holds for this customer, as the console would see it. */
async function serverHistory(deviceId: string, phone: string): Promise<Array<Record<string, unknown>>> {
  // Asks the server directly, past the chat and its local store, so a message counts only if it
  // really arrived. `lastId` "1" is what the chat itself sends for an empty store: the history
  // from its start, here up to 100 messages on one page.
  const res = await fetch(`${server.url}/webapp/user/getMessages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...TOKEN_ACCOUNT(), phone, per_page: '100', page: 1, deviceId, lastId: '1' }),
  });
  return ((await res.json()) as { messages: Array<Record<string, unknown>> }).messages;
}

const settle = (check: () => boolean): Promise<void> => until(check, 'the chat to settle');

/** A customer with an issued device id and a stored phone. */
async function customer(phone = '+923001234567'): Promise<string> {
  const c = await chatCustomer(server.url, phone);
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the shared variables.
  ({ world, media, chat } = c);
  return c.deviceId;
}

beforeAll(async () => {
  server = await startShopServer();
  // Pictures, videos and voice notes are written here as real files, so that an upload has
  // something on disk to send. The compressed copy of a picture is named beside its source, so the
  // directory must be writable.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-vm-'));
});
afterAll(() => server.stop());

describe('history', () => {
  test('an empty store asks for everything after "1"; the greeting arrives and is stored as from support', async () => {
    await customer();
    const requests: string[] = [];
    const realFetch = global.fetch;
    // Records only the bodies of history requests and passes every call on to the real `fetch`, so
    // the server still answers and the chat behaves as usual.
    global.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
      if (String(url).endsWith('/user/getMessages')) requests.push(String(init?.body));
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      await chat.handleGetUserChats();
    } finally {
      // Put back even when the load throws; otherwise later tests would run through this wrapper.
      global.fetch = realFetch;
    }
    expect(JSON.parse(requests[0])).toMatchObject({ per_page: '20', page: 1, lastId: '1', phone: '+923001234567' });
    // `toMatchObject` ignores the order of members, so the keys are compared once more as a list,
    // which fixes their order too.
    expect(Object.keys(JSON.parse(requests[0]))).toEqual(['token', 'account', 'phone', 'per_page', 'page', 'deviceId', 'lastId']);
    expect(chat.messages).toHaveLength(1);
    expect(chat.messages[0].message_from).toBe('admin');
    // `isLocal` false marks a record that came from the server; a message just written on this
    // device has true.
    expect(chat.messages[0].isLocal).toBe(false);
  });

  test('lastId is the newest stored id; the list is rebuilt oldest first and a 404 page keeps the store', async () => {
    const deviceId = await customer('03001112222');
    // The ids are out of order and differ in length, to tell numeric from text comparison. As
    // text, "7" would be the newest and the order 12, 40, 7; as numbers the newest is 40 and the
    // order 7, 12, 40, which is what the test expects.
    const stored = ['7', '40', '12'].map(
      (id) => new Message({ msgId: id, message_from: '03001112222', phone: '03001112222', message: `old ${id}`, message_type: 'text', created_at: '2024-01-01T10:00:00', order_id: '', complaint_id: '', message_read: '1', isLocal: false }),
    );
    await chat.messagesDB.batchInsert(stored);
    // Sent past the chat, so the message exists on the server alone and can reach the screen only
    // through the history request.
    await fetch(`${server.url}/chat/social/send_chat_text`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message_type: 'text', phone: '03001112222', message: 'new one', deviceId, orderId: '5' }),
    });
    let nextPage = 0;
    chat.addListener(() => nextPage++);
    await chat.handleGetUserChats();
    // Ids on the server start at 100, so everything it holds is newer than 40.
    expect(chat.messages.map((m) => m.message)).toEqual(['old 7', 'old 12', 'old 40', expect.any(String), 'new one']);
    // Records whose `message_from` is the customer's own phone are shown as "user". The fourth
    // entry is the server's greeting, which keeps "admin".
    expect(chat.messages.map((m) => m.message_from)).toEqual(['user', 'user', 'user', 'admin', 'user']);
    expect(nextPage).toBeGreaterThanOrEqual(2); // the next-page signal and the rebuild
    const again = chat.messages.length;
    // Nothing newer is left on the server now. The load must neither empty the list nor add the
    // same messages a second time.
    await chat.handleGetUserChats();
    expect(chat.messages).toHaveLength(again);
  });

  test('a 422 answer shows its message as a long red toast and the chat shows the store', async () => {
    world = installTestPorts(server.url); // no device id: the server does not know this phone
    await Prefs.init();
    chat = new ChatViewModel();
    locator.registerSingleton(ChatViewModel, chat);
    // Stored before the load, so that a refused request has something to fall back on.
    await chat.messagesDB.batchInsert([
      new Message({ msgId: '3', message_from: 'support', phone: '', message: 'kept', message_type: 'text', created_at: '2024-01-01T10:00:00', isLocal: false }),
    ]);
    await chat.handleGetUserChats();
    // The whole list of toasts is compared, so a second toast for the same failure would fail the
    // test.
    expect(world.toasts).toEqual([{ text: expect.stringMatching(/restart the app/), kind: 'error', duration: 'long' }]);
    expect(chat.messages.map((m) => m.message)).toEqual(['kept']);
  });

  test('without a connection the stored conversation stays and the chat is marked offline until the server answers', async () => {
    await customer();
    await chat.handleGetUserChats();
    // The same chat object goes on working with the new address; only the settings change between
    // the online and offline steps.
    overrideSettings(testSettings('http://127.0.0.1:9'));
    await chat.handleGetUserChats();
    expect(chat.offline).toBe(true);
    expect(chat.messages.map((m) => m.message)).toEqual([expect.stringMatching(/This is Quilmar support/)]);
    overrideSettings(testSettings(server.url));
    // An answered refresh is enough to clear the offline mark; no full reload is needed.
    await chat.refreshChats();
    expect(chat.offline).toBe(false);
  });

  test('a refresh that brings nothing notifies nobody and keeps the shown records; a new message comes in once, at the end', async () => {
    const deviceId = await customer();
    await chat.handleGetUserChats();
    // A copy of the array, since the chat may change its own list in place and the comparison
    // would then prove nothing.
    const shown = [...chat.messages];
    await Promise.all([chat.refreshChats(), chat.refreshChats(), chat.refreshChats()]);
    expect(chat.messages).toEqual(shown);
    // `toBe` checks that it is the very same object. An equal but rebuilt record would pass the
    // line above and fail here.
    expect(chat.messages[0]).toBe(shown[0]);
    await fetch(`${server.url}/chat/social/send_chat_text`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message_type: 'text', phone: '+923001234567', message: 'from my other tab', deviceId, orderId: '1' }),
    });
    // Refreshed twice on purpose: the first brings the message in, the second must recognise it
    // and not add it again.
    await chat.refreshChats();
    await chat.refreshChats();
    expect(chat.messages.map((m) => m.message).filter((t) => t === 'from my other tab')).toHaveLength(1);
    expect(chat.messages.at(-1)).toMatchObject({ message: 'from my other tab', message_from: 'user' });
    expect(chat.messages[0]).toBe(shown[0]);
  });
});

describe('unsent messages', () => {
  test('outlive a restart: the next start shows them again after the stored ones and delivers each once', async () => {
    const deviceId = await customer();
    await chat.handleGetUserChats();
    overrideSettings(testSettings('http://127.0.0.1:9'));
    const picture = path.join(dir, 'kept.jpg');
    fs.writeFileSync(picture, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]));
    chat.setMessage('written offline', () => undefined);
    chat.setImageMessage(picture, () => undefined);
    // Both sends must have failed before the restart, so that the next start finds two undelivered
    // messages and none still on its way.
    await settle(() => chat.messages.filter((m) => m.sendState === 'failed').length === 2);
    await flush();

    // A restart: the same device stores, a new process.
    Prefs.reset();
    // The test ports are not installed again, so Prefs reads back the stores that the first chat
    // wrote to.
    await Prefs.init();
    chat = new ChatViewModel();
    locator.registerSingleton(ChatViewModel, chat);
    overrideSettings(testSettings(server.url));
    const firstShown: Array<[string, boolean]> = [];
    // Captures the list at the first notification only and then removes itself; later
    // notifications would mix in records from the server.
    const first = () => {
      firstShown.push(...chat.messages.map((m): [string, boolean] => [m.message_type, m.isLocal]));
      chat.removeListener(first);
    };
    chat.addListener(first);
    await chat.handleGetUserChats();
    // At that first notification the list holds just the two unsent messages, in the order they
    // were written and still marked local.
    expect(firstShown).toEqual([
      ['text', true],
      ['image', true],
    ]);
    // Tests for the absence of "sending" and "failed" instead of for "sent", so records that carry
    // no send state pass as well.
    await settle(() => chat.messages.every((m) => m.sendState !== 'sending' && m.sendState !== 'failed'));
    await chat.refreshChats();
    // Each once on screen, whether as the device's copy or the server's.
    expect(chat.messages.filter((m) => m.message === 'written offline')).toHaveLength(1);
    expect(chat.messages.filter((m) => m.message_type === 'image')).toHaveLength(1);
    const history = await serverHistory(deviceId, '+923001234567');
    expect(history.filter((m) => m.message === 'written offline')).toHaveLength(1);
    expect(history.filter((m) => m.message_type === 'image')).toHaveLength(1);
    // The stored list of unsent messages must end up empty, or yet another start would send the
    // same messages again.
    await settle(() => JSON.parse(String(world.store.get('unsentChatMessages'))).length === 0);
  });

  test('what failed for want of a connection goes out by itself once the server is reached; a refused one waits for a tap', async () => {
    const deviceId = await customer();
    await chat.handleGetUserChats();
    overrideSettings(testSettings('http://127.0.0.1:9'));
    chat.setMessage('queued', () => undefined);
    await settle(() => chat.messages.at(-1)!.sendState === 'failed');
    overrideSettings(testSettings(server.url));
    // The server is reachable again at this point, so the bad phone makes the next message fail by
    // refusal and not for want of a connection. The right phone is restored before the refresh, so
    // "queued" can go out.
    await Prefs.setString('storedPhone', 'not a phone');
    chat.setMessage('refused', () => undefined);
    await settle(() => chat.messages.at(-1)!.sendState === 'failed');
    await Prefs.setString('storedPhone', '+923001234567');
    await chat.refreshChats();
    await settle(() => chat.messages.find((m) => m.message === 'queued')?.sendState === 'sent');
    // Gives a wrongly repeated send time to run; without the pause the check on "refused" could
    // pass too early.
    await flush();
    expect(chat.messages.find((m) => m.message === 'refused')?.sendState).toBe('failed');
    expect((await serverHistory(deviceId, '+923001234567')).filter((m) => m.message === 'queued')).toHaveLength(1);
  });
});

/**
 * A way to the shop server that loses the answer to the first request whose path ends with
 * `lose`: the server stores the send, the app hears nothing back.
 */
async function losingFirstAnswer(lose: string): Promise<FixtureServer> {
  // Only one answer is lost. Later requests to the same path get theirs, so a second attempt can
  // succeed through the same proxy.
  let lost = false;
  return startFixtureServer(async (req, res) => {
    // The request is forwarded and answered before anything is dropped, so the server has already
    // stored the message. Host, content-length and connection are left out because they belong to
    // the app's own connection to this proxy.
    const answer = await fetch(server.url + req.url, {
      method: req.method,
      headers: Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k))) as Record<string, string>,
      body: req.method === 'GET' ? undefined : new Uint8Array(req.body),
    });
    const body = Buffer.from(await answer.arrayBuffer());
    // The query string is cut off first, so a path followed by parameters still matches `lose`.
    if (!lost && req.url.split('?')[0].endsWith(lose)) {
      lost = true;
      // Closes the connection without a status line. The app sees a missing answer, which it may
      // try again, and not a refusal.
      res.destroy();
      return;
    }
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
    res.end(body);
  });
}

describe('a send tried again', () => {
  test('after the server stored it but its answer was lost is stored once; the same text sent twice is two messages', async () => {
    const deviceId = await customer();
    await chat.handleGetUserChats();
    const proxy = await losingFirstAnswer('/social/send_chat_text');
    try {
      overrideSettings(testSettings(proxy.url));
      chat.setMessage('ok', () => undefined);
      await settle(() => chat.messages.at(-1)!.sendState === 'failed');
      await chat.refreshChats();
      await settle(() => chat.messages.at(-1)!.sendState === 'sent');
      chat.setMessage('ok', () => undefined);
      // `setMessage` appends at once, so the last message is already the second "ok" and not the
      // one delivered before it.
      await settle(() => chat.messages.at(-1)!.sendState === 'sent');
    } finally {
      await proxy.close();
    }
    // "ok" goes up at least three times: the send whose answer was lost, its retry and the new
    // message. Two in the history means the retry was recognised as a repeat, and by something
    // other than its text, since the new message has the same one.
    expect((await serverHistory(deviceId, '+923001234567')).filter((m) => m.message === 'ok')).toHaveLength(2);
  });

  test('after a restart in the middle of an upload the server stored is stored once', async () => {
    const deviceId = await customer();
    await chat.handleGetUserChats();
    const proxy = await losingFirstAnswer('/social/send_chat_media');
    const picture = path.join(dir, 'cut.jpg');
    fs.writeFileSync(picture, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(48, 7)]));
    try {
      overrideSettings(testSettings(proxy.url));
      chat.setImageMessage(picture, () => undefined);
      await settle(() => proxy.requests.some((r) => r.url.includes('/social/send_chat_media')) && chat.messages.at(-1)!.sendState === 'failed');
      // The unsent picture must be in the store before the simulated end of the process; the next
      // chat knows of it only from there.
      await settle(() => JSON.parse(String(world.store.get('unsentChatMessages') ?? '[]')).length === 1);
    } finally {
      await proxy.close();
    }
    // The process ends before the failed upload is tried again; the next one sends it anew.
    Prefs.reset();
    await Prefs.init();
    chat = new ChatViewModel();
    locator.registerSingleton(ChatViewModel, chat);
    overrideSettings(testSettings(server.url));
    await chat.handleGetUserChats();
    await settle(() => chat.messages.every((m) => m.sendState !== 'sending' && m.sendState !== 'failed'));
    // The picture was uploaded before and after the restart, yet is stored once. Whatever
    // identifies the send as a repeat must therefore outlive the process together with the unsent
    // message.
    expect((await serverHistory(deviceId, '+923001234567')).filter((m) => m.message_type === 'image')).toHaveLength(1);
    await settle(() => JSON.parse(String(world.store.get('unsentChatMessages'))).length === 0);
  });
});

describe('sending', () => {
  test('a text is shown at once and stored on the server with the order id of the moment', async () => {
    const deviceId = await customer();
    const scrolled: number[] = [];
    chat.setOrderId('1042');
    // A single space is a valid message: it is neither trimmed nor dropped. The callback records
    // the length of the list, so the expected `[1]` shows that it ran once, with the message
    // already in place.
    chat.setMessage(' ', () => scrolled.push(chat.messages.length));
    // Changed right after the send. The server must still receive "1042", so the order id is fixed
    // when the message is written and not when the upload runs.
    chat.setOrderId('9');
    expect(chat.messages.at(-1)).toMatchObject({ message: ' ', message_type: 'text', message_from: 'user', isLocal: true });
    expect(scrolled).toEqual([1]);
    await settle(() => chat.messages[0].sendState === 'sent');
    const last = (await serverHistory(deviceId, '+923001234567')).at(-1)!;
    expect(last).toMatchObject({ message: ' ', message_from: '+923001234567', extra_params: { order_id: '1042' } });
  });

  test('a failed upload is shown as failed and a tap delivers it once the server answers', async () => {
    const deviceId = await customer();
    overrideSettings(testSettings('http://127.0.0.1:9'));
    let redraws = 0;
    chat.addListener(() => redraws++);
    chat.setMessage('are you there?', () => undefined);
    await settle(() => chat.messages[0].sendState === 'failed');
    expect(redraws).toBe(2); // shown, then shown as failed
    overrideSettings(testSettings(server.url));
    chat.retry(chat.messages[0]);
    await settle(() => chat.messages[0].sendState === 'sent');
    const texts = (await serverHistory(deviceId, '+923001234567')).map((m) => m.message);
    expect(texts.filter((t) => t === 'are you there?')).toHaveLength(1);
    chat.retry(chat.messages[0]); // a sent message is not sent again
    await flush();
  });

  test('messages sent while the history is rebuilt stay on screen, and failed ones survive a rebuild', async () => {
    await customer();
    await chat.handleGetUserChats();
    // Deliberately not awaited, so the next message is added while the load is still replacing the
    // list.
    const rebuild = chat.handleGetUserChats();
    chat.setMessage('during the rebuild', () => undefined);
    await rebuild;
    expect(chat.messages.filter((m) => m.message === 'during the rebuild')).toHaveLength(1);

    overrideSettings(testSettings('http://127.0.0.1:9'));
    chat.setMessage('offline', () => undefined);
    await settle(() => chat.messages.at(-1)!.sendState === 'failed');
    // The server is unreachable here, and the failed message exists only on this device. A rebuild
    // from stored history alone would lose it.
    await chat.handleGetUserChats();
    expect(chat.messages.at(-1)).toMatchObject({ message: 'offline', sendState: 'failed' });
  });

  test('a picture is uploaded from the compressed copy beside it, named after the source', async () => {
    const deviceId = await customer();
    const source = path.join(dir, 'IMG_0042.png');
    fs.writeFileSync(source, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]));
    await chat.compressAndSendImage(source, () => undefined);
    // The suffix is added to the full file name, extension included: IMG_0042.png becomes
    // IMG_0042.pngimage.jpg.
    expect(media.compressedImages).toEqual([{ source, target: `${source}image.jpg`, quality: 88 }]);
    expect(chat.messages.at(-1)).toMatchObject({ message_type: 'image', message: `${source}image.jpg`, isLocal: true });
    await settle(() => chat.messages.at(-1)!.sendState === 'sent');
    expect((await serverHistory(deviceId, '+923001234567')).at(-1)).toMatchObject({ message_type: 'image', extra_params: { order_id: '1' } });

    media.failImages = true;
    const before = chat.messages.length;
    await chat.compressAndSendImage(source, () => undefined);
    // A picture that cannot be compressed adds no message at all, unlike a video, which leaves a
    // failed placeholder behind.
    expect(chat.messages).toHaveLength(before);
  });

  // In URL-encoded data a bare plus sign is read as a space, which would turn the phone into
  // another value; the server's copy is checked for that.
  test('a voice note goes up as "voice" with a plus sign in the phone kept', async () => {
    const deviceId = await customer('+923009998888');
    const file = path.join(dir, 'audio_1700000000000.m4a');
    fs.writeFileSync(file, Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(40)]));
    chat.setMessageAudio(file, () => undefined);
    await settle(() => chat.messages.at(-1)!.sendState === 'sent');
    expect((await serverHistory(deviceId, '+923009998888')).at(-1)).toMatchObject({ message_type: 'voice', phone: '+923009998888' });
  });

  test('a video shows its preview at once; a second one waits for the first and both are sent in order', async () => {
    const deviceId = await customer();
    const mp4 = (name: string) => {
      const p = path.join(dir, name);
      // The length of the name is used as the filler byte, 7 for one.mp4 and 10 for second.mp4, so
      // the two files differ in content.
      fs.writeFileSync(p, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, name.length)]));
      return p;
    };
    const first = mp4('one.mp4');
    const second = mp4('second.mp4');
    const sending = [chat.setVideoMessage(() => undefined, first), chat.setVideoMessage(() => undefined, second)];
    // Both placeholders are on screen while only one compression runs, so videos are compressed
    // one at a time.
    await settle(() => chat.messages.length === 2 && media.compressing.length === 1);
    const [p1, p2] = chat.messages;
    expect(p1).toMatchObject({ message_type: 'video', message: '', thumbnail: expect.stringMatching(/^data:image/) });
    expect(p2.message).toBe('');

    const out1 = media.finishCompression();
    await settle(() => chat.messages[0].message === out1 && media.compressing.length === 1);
    // The finished video is a new record in the same place, not the old one changed. It takes over
    // the preview, so the thumbnail does not vanish when the file path arrives.
    expect(chat.messages[0]).not.toBe(p1);
    expect(chat.messages[0].thumbnail).toBe(p1.thumbnail);
    expect(chat.messages[1]).toBe(p2); // still waiting
    const out2 = media.finishCompression();
    await Promise.all(sending);
    expect(chat.messages.map((m) => m.message)).toEqual([out1, out2]);
    await settle(() => chat.messages.every((m) => m.sendState === 'sent'));
    const videos = (await serverHistory(deviceId, '+923001234567')).filter((m) => m.message_type === 'video');
    expect(videos).toHaveLength(2);
  });

  test('a video whose compression fails stays as a failed placeholder and a tap compresses it again', async () => {
    await customer();
    const src = path.join(dir, 'broken.mp4');
    fs.writeFileSync(src, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(16)]));
    const sending = chat.setVideoMessage(() => undefined, src);
    await settle(() => media.compressing.length === 1);
    media.failCompression();
    // The promise resolves although the compression failed; the failure is shown by the message's
    // state and not by a rejection.
    await sending;
    expect(chat.messages[0]).toMatchObject({ message: '', sendState: 'failed' });
    // The placeholder's `message` is still empty, so there is no compressed file to upload and the
    // retry has to begin with the compression.
    chat.retry(chat.messages[0]);
    await settle(() => media.compressing.length === 1);
    const out = media.finishCompression();
    await settle(() => chat.messages[0].message === out && chat.messages[0].sendState === 'sent');
  });
});

describe('chat permissions', () => {
  test('set the chat tab, the bank details and the order id', async () => {
    await customer();
    const bank = locator.get(BankViewModel);
    // The bank details and the order id start out different from what the server answers, so the
    // checks below can pass only if the answer was applied.
    bank.setVisibility(true);
    chat.setOrderId('77');
    await checkChatPermissions();
    expect(chat.isVisible).toBe(true);
    expect(bank.visible).toBe(false);
    expect(chat.orderId).toBe('1');
  });
});

/** A customer of a shop's own back end (a scripted one), with the chat's view models registered. */
async function customerOf(shop: FixtureServer): Promise<void> {
  // A fixed device id is seeded, so that the exact request body, "dev-9" included, can be compared
  // later.
  installTestPorts(shop.url, { 'secure:device_id': 'dev-9', storedPhone: '+923001234567' });
  await Prefs.init();
  patchPorts({ chatMedia: new FakeChatMedia() });
  chat = new ChatViewModel();
  locator.registerSingleton(ChatViewModel, chat);
  // `checkChatPermissions` also switches the bank details, so this view model has to be registered
  // along with the chat.
  locator.registerSingleton(BankViewModel, new BankViewModel());
}

describe('against a shop that answers with a null order', () => {
  let fx: FixtureServer;
  beforeAll(async () => {
    fx = await startFixtureServer((req, res) => {
      if (req.url.endsWith('/user/chatPermissions')) return sendJson(res, 200, { isVisible: true, bankDetails: false, orderId: null });
      if (req.url.endsWith('/social/send_chat_text')) return sendJson(res, 200, { status: 200 });
      sendJson(res, 404, {});
    });
  });
  afterAll(() => fx.close());

  test('the order id becomes "null" and a text carries it, its members in the documented order', async () => {
    await customerOf(fx);
    await checkChatPermissions();
    // The null is turned into the four-letter text "null", and uploads carry it in that form, in
    // quotes.
    expect(chat.orderId).toBe('null');
    chat.setMessage('Hello', () => undefined);
    await until(() => fx.requests.some((r) => r.url.endsWith('/social/send_chat_text')), 'the text upload');
    const sent = fx.requests.find((r) => r.url.endsWith('/social/send_chat_text'))!;
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text: the order of the members is part of what the shop reads.
    expect(sent.body.toString('utf8')).toBe('{"message_type":"text","phone":"+923001234567","message":"Hello","deviceId":"dev-9","orderId":"null"}');
  });
});

describe('against a shop that refuses', () => {
  let fx: FixtureServer;
  beforeAll(async () => {
    fx = await startFixtureServer();
  });
  afterAll(() => fx.close());

  test('a refused history or text is an answer, not "offline"; live refreshes asked during a load become one', async () => {
    await customerOf(fx);
    // A promise runs its executor at once, so `release` is assigned before its first use; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let histories = 0;
    fx.handle(async (req, res) => {
      if (req.url.endsWith('/social/send_chat_text')) return sendJson(res, 400, { message: 'refused' });
      // Requests other than text sends are counted as history loads. The first gets a 500, the
      // second waits for `release`, and that one and later ones get an empty page.
      if (++histories === 1) return sendJson(res, 500, { message: 'busy' });
      if (histories === 2) await held;
      sendJson(res, 200, { status: 404, messages: [] });
    });
    await chat.handleGetUserChats();
    expect(chat.offline).toBe(false);
    chat.setMessage('refused', () => undefined);
    await settle(() => chat.messages.at(-1)!.sendState === 'failed');

    const load = chat.handleGetUserChats();
    // The refreshes count as asked during the load only once its request is being held by the
    // server.
    await until(() => histories === 2, 'the held history request');
    const refreshes = [chat.refreshChats(), chat.refreshChats(), chat.refreshChats()];
    release();
    await Promise.all([load, ...refreshes]);
    // One refused load, one held load and a single request for the three refreshes make 3; a
    // request for each refresh would make 5.
    expect(histories).toBe(3);
    expect(chat.offline).toBe(false);
    // Reaching the server sends again only what failed for want of a connection.
    await flush();
    expect(fx.requests.filter((r) => r.url.endsWith('/social/send_chat_text'))).toHaveLength(1);
    expect(chat.messages.at(-1)).toMatchObject({ message: 'refused', sendState: 'failed' });
  });
});
