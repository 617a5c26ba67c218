/*
 * Drives the staff console's chat pages over real HTTP the way a browser would: fetch a page, pull
 * the conversation id and form token out of its HTML, then post. The customer's side goes through
 * the app's JSON endpoints, so what one side sends is checked on the other. The tests share one
 * server, one device and the conversation under phone 0301. Order matters: the first test creates
 * the conversation that later ones look up by its link on the front page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addConsoleSection, addConversationPanel, formAction } from '../src/console/routes.js';
import { h } from 'preact';
import { issueDeviceId } from '../src/devices/store.js';
import { PUSH_EVENT, type PushEvent } from '../src/push/push.js';
import { PNG, type Msg } from './chatFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('support console', () => {
  let server: TestServer;
  let device: string;
  before(async () => {
    // The last test sends this password. The plain fetch calls in the other tests carry none and
    // still expect the console to answer.
    server = await startTestServer({ secrets: { consolePassword: 'staff-only-pass' } });
    device = issueDeviceId(server.ctx.db);
  });
  after(() => server.close());

  const post = (path: string, body: unknown) => server.postJson(path, body);
  // Reads the conversation through the app's endpoint, not the console's, so assertions see what
  // the customer's phone gets. The reply test takes the last two entries and so depends on the
  // newest coming last.
  const history = async () =>
    ((await (await post('/webapp/user/getMessages', { ...server.ids, phone: '0301', per_page: '20', page: 1, deviceId: device, lastId: '1' })).json()) as {
      messages: Msg[];
    }).messages;
  // A page without a token makes the match null, and indexing it throws here, before a post could
  // go out with a missing token.
  const formToken = (html: string) => /form_token=([0-9a-f]{32})/.exec(html)![1];

  it('lists the conversation with the customer\'s text escaped, and replies with text and a picture', async () => {
    await post('/chat/social/send_chat_text', { message_type: 'text', phone: '0301', message: '<script>alert(1)</script> where is my parcel?', deviceId: device, orderId: '31' });
    const front = await (await fetch(`${server.url}/console`)).text();
    assert.match(front, /Conversations/);
    const link = /href="\/console\/chat\/(\d+)"/.exec(front);
    assert.ok(link, 'the conversation is linked');
    const thread = await (await fetch(`${server.url}/console/chat/${link[1]}`)).text();
    assert.ok(!thread.includes('<script>alert(1)'), 'customer text is escaped');
    // Only the opening bracket becomes an entity; the closing one stays as it is, since a tag
    // cannot start without the first.
    assert.match(thread, /&lt;script>alert\(1\)/);
    assert.match(thread, /name="order_id" value="QM00031"/, 'the reply is about the order the customer wrote about');

    // No content type is set by hand: fetch adds the multipart header with its boundary itself.
    // The order goes in as the bare 31, although the page's own field holds QM00031.
    const form = new FormData();
    form.append('message', 'It leaves today.');
    form.append('order_id', '31');
    form.append('picture', new File([new Uint8Array(PNG)], 'receipt.png', { type: 'image/png' }), 'receipt.png');
    const pushed: PushEvent[] = [];
    const onPush = (e: PushEvent) => pushed.push(e);
    // Listening starts right before the reply and stops right after it, so the list holds just
    // what this one post caused: a single push, although the post stores two messages.
    server.ctx.events.on(PUSH_EVENT, onPush);
    // Without the manual redirect fetch would follow the 303 and report the status of the page it
    // leads to.
    const sent = await fetch(`${server.url}/console/chat/${link[1]}/reply?form_token=${formToken(thread)}`, { method: 'POST', body: form, redirect: 'manual' });
    server.ctx.events.off(PUSH_EVENT, onPush);
    assert.equal(sent.status, 303);
    assert.deepEqual(pushed, [
      { deviceId: device, message: { notification: { title: 'Quilmar support', body: 'It leaves today.' }, data: { orderId: '31' } } },
    ]);

    // One post became two messages, the text first and the picture after it.
    const [text, picture] = (await history()).slice(-2);
    assert.equal(text.message, 'It leaves today.');
    assert.equal(text.message_from, 'support');
    assert.equal(text.extra_params.order_id, '31');
    assert.equal(picture.message_type, 'image');
    assert.deepEqual(Buffer.from(await (await fetch(picture.message_url)).arrayBuffer()), PNG);
    // The console names who wrote it; the app's message keeps its members, with no staff name.
    const shown = await (await fetch(`${server.url}/console/chat/${link[1]}`)).text();
    assert.match(shown, /It leaves today\.<div class="meta">Support \(shop machine\) · /);
    // The exact key list makes a newly added member fail here, so a staff name cannot reach the
    // app unnoticed. Sorting keeps member order out of the comparison.
    assert.deepEqual(Object.keys(text).sort(), ['created_at', 'extra_params', 'id', 'message', 'message_from', 'message_read', 'message_type', 'message_url', 'phone']);
    assert.ok(!JSON.stringify(await history()).includes('shop machine'));
  });

  it('refuses a reply without the form token', async () => {
    const front = await (await fetch(`${server.url}/console`)).text();
    const id = /href="\/console\/chat\/(\d+)"/.exec(front)![1];
    const form = new FormData();
    form.append('message', 'forged');
    const res = await fetch(`${server.url}/console/chat/${id}/reply`, { method: 'POST', body: form });
    assert.equal(res.status, 403);
    assert.ok(!(await history()).some((m) => m.message === 'forged'));
  });

  it('switches the chat off for the app', async () => {
    const front = await (await fetch(`${server.url}/console`)).text();
    // An empty form carries no field at all, as when a browser submits an unticked checkbox, and
    // that has to turn the chat off.
    const form = new FormData();
    assert.equal((await fetch(`${server.url}/console/settings?form_token=${formToken(front)}`, { method: 'POST', body: form, redirect: 'manual' })).status, 303);
    const perms = (await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '0301', deviceId: device })).json()) as { isVisible: boolean };
    assert.equal(perms.isVisible, false);
  });

  it('links other modules\' pages and draws their boxes on a conversation', async () => {
    // Both are registered on a running server whose pages earlier tests have already drawn, so the
    // console must pick them up when it draws a page, not at start.
    addConsoleSection(server.ctx, { title: 'Push messages', short: 'Push', href: '/console/push' });
    addConversationPanel(server.ctx, {
      title: 'Push about this order',
      render: (c, orderId) => h('form', { method: 'post', action: formAction(server.ctx, '/console/push') }, h('input', { name: 'phone', value: c.phone }), `order ${orderId}`),
    });
    const front = await (await fetch(`${server.url}/console`)).text();
    assert.match(front, /<section id="more">.*href="\/console\/pins".*href="\/console\/push"/s);
    const id = /href="\/console\/chat\/(\d+)"/.exec(front)![1];
    const thread = await (await fetch(`${server.url}/console/chat/${id}`)).text();
    assert.match(thread, /<h2>Push about this order<\/h2><form method="post" action="\/console\/push\?form_token=[0-9a-f]{32}"><input name="phone" value="0301"\/>order 31/);
  });

  it("an open thread's refresh brings each new message once", async () => {
    const front = await (await fetch(`${server.url}/console`)).text();
    const id = /href="\/console\/chat\/(\d+)"/.exec(front)![1];
    const thread = await (await fetch(`${server.url}/console/chat/${id}`)).text();
    let last = Number(/data-last="(\d+)"/.exec(thread)![1]);
    // Moves the cursor to the answer's last id, so a second call with nothing sent in between has
    // to return an empty string.
    const refresh = async () => {
      const answer = (await (await fetch(`${server.url}/console/chat/${id}/messages?after=${last}`)).json()) as { last: number; html: string };
      last = answer.last;
      return answer.html;
    };
    assert.equal(await refresh(), '', 'nothing new: not even the newest again');
    await post('/chat/social/send_chat_text', { message_type: 'text', phone: '0301', message: 'one more question', deviceId: device, orderId: '31' });
    // One occurrence cuts the text into 2 pieces, and 2 - 1 = 1. A plain includes would not notice
    // a message drawn twice.
    assert.equal((await refresh()).split('one more question').length - 1, 1);
    assert.equal(await refresh(), '');
  });

  it('answers other machines only with the console password', async () => {
    for (const [headers, status] of [
      [{}, 403],
      [{ 'x-console-password': 'wrong-pass-entirely' }, 403],
      [{ 'x-console-password': 'staff-only-pass' }, 200],
    ] as const) {
      // inject can claim another client address, which a fetch from this machine cannot. The
      // server's own Host is sent along so that the password alone decides the status.
      const res = await server.app.inject({ method: 'GET', url: '/console', remoteAddress: '10.1.2.3', headers: { host: new URL(server.url).host, ...headers } });
      assert.equal(res.statusCode, status, JSON.stringify(headers));
    }
  });
});
