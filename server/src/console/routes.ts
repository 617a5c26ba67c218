import fastifyCookie from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import { acceptMultipart, type FormPart } from '../chat/multipart.js';
import { MEDIA_LIMITS, tooLargeText } from '../chat/mediaKinds.js';
import { latestOrderId } from '../chat/orders.js';
import { addMessage, allMessages, chatOffered, conversationById, conversationList, customerDevices, markStaffRead, phonesOf, setSetting, type ConversationRow, type MessageRow } from '../chat/store.js';
import { filePart, saveChatFile, uploadsTmp } from '../chat/uploads.js';
import { sendPush } from '../push/push.js';
import { HttpError, type ServerModule } from '../context.js';
import { esc } from '../html.js';
import { formAction, formField } from './forms.js';
import { checkFormToken, checkHost, checkSameOrigin, checkStaff, isLocalStaff } from './access.js';
import { loginNeededPage, logoutForm, registerLogin } from './loginPage.js';
import { registerPinPages } from './pinsPage.js';
import { registerPushPage } from './pushPage.js';
import { isOrderStatus, ordersForDevice, recentStoredOrders, setOrderStatus, StatusRefused, storedOrder, type StoredOrder } from '../orders/store.js';
import { consoleTime, messageBody, orderCard, orderRef, page, parseOrderRef, preview, statusBadge } from './views.js';
import { money } from '../pages/views/layout.js';

export { formAction } from './forms.js';

/**
 * The support console for the shop's staff at /console: conversations, orders, replies. Other
 * modules add their own pages to its front page with `addConsoleSection`.
 */
export interface ConsoleSection {
  title: string;
  href: string;
  description?: string;
}

const sections: ConsoleSection[] = [
  { title: 'PINs sent', href: '/console/pins', description: 'the PINs the shop "sent" to customers' },
  { title: 'Send a push message', href: '/console/push', description: 'tell a customer about an order; a tap opens its chat' },
];

/** Links another module's console page from the console's front page. */
export function addConsoleSection(section: ConsoleSection): void {
  if (!sections.some((s) => s.href === section.href)) sections.push(section);
}

/** A box on a conversation's page drawn by another module (e.g. a push message about an order). */
export interface ConversationPanel {
  title: string;
  /** HTML of the box's body; escape what comes from outside with `esc`. Forms post to `formAction(path)`. */
  render(conversation: ConversationRow, orderId: string): string;
}

const panels: ConversationPanel[] = [];

export function addConversationPanel(panel: ConversationPanel): void {
  panels.push(panel);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const isLoginPath = (req: FastifyRequest) => req.url.split('?')[0] === '/console/login';

export const consoleModule: ServerModule = {
  name: 'console',
  register(app, ctx) {
    app.register(fastifyCookie);
    // Who asks is settled from the headers, before any body is read.
    app.addHook('onRequest', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      // Form actions carry the form token: never hand a console address to another site.
      reply.header('referrer-policy', 'same-origin');
      reply.header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
      checkHost(req, ctx);
      if (!SAFE_METHODS.has(req.method)) checkSameOrigin(req);
      if (isLoginPath(req)) return;
      try {
        checkStaff(req, ctx);
      } catch (e) {
        // A browser is shown the way to the login page rather than a bare refusal.
        if (req.method !== 'GET' || !String(req.headers.accept ?? '').includes('text/html')) throw e;
        return reply.code(403).type('text/html; charset=utf-8').send(loginNeededPage(req.url, ctx.secrets.consolePassword === ''));
      }
      if (!SAFE_METHODS.has(req.method)) checkFormToken(req);
    });
    acceptMultipart(app, uploadsTmp(ctx), () => ({ bytes: MEDIA_LIMITS.image, tooLarge: () => tooLargeText('image') }));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    registerLogin(app, ctx);
    registerPinPages(app, ctx);
    registerPushPage(app, ctx);

    app.get('/console', async (req, reply) => {
      const conversations = conversationList(ctx.db);
      const orders = recentStoredOrders(ctx.db, 30);
      const offered = chatOffered(ctx.db);
      const rows = conversations
        .map(
          (c) => `<tr><td><a href="/console/chat/${c.id}">${esc(phonesText(ctx.db, c))}</a><div class="meta">device ${esc(c.device_id.slice(0, 8))}…</div></td>
<td>${preview(c.last_type, c.last_text)}</td><td>${esc(consoleTime(c.last_at))}</td><td>${c.unread > 0 ? `<span class="badge">${c.unread}</span>` : ''}</td></tr>`,
        )
        .join('');
      const more = sections.map((s) => `<li><a href="${esc(s.href)}">${esc(s.title)}</a>${s.description ? ` — ${esc(s.description)}` : ''}</li>`).join('');
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Console',
          `<section id="conversations"><h2>Conversations</h2>${
            rows ? `<table><tr><th>Customer</th><th>Last message</th><th>At</th><th>New</th></tr>${rows}</table>` : '<p>No conversations yet.</p>'
          }</section>
<section id="orders"><h2>Orders</h2>${ordersTable(orders)}</section>
<section id="settings"><h2>Chat settings</h2><form method="post" action="${formAction('/console/settings')}" enctype="multipart/form-data">
<label><input type="checkbox" name="chat_offered" value="1"${offered ? ' checked' : ''}> Offer the support chat in the app</label> <button type="submit">Save</button></form></section>
<section id="more"><h2>More</h2>${more ? `<ul>${more}</ul>` : '<p>Nothing else yet.</p>'}${isLocalStaff(req, ctx) ? '' : logoutForm()}</section>`,
        ),
      );
    });

    app.get<{ Params: { id: string } }>('/console/chat/:id', async (req, reply) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      const messages = allMessages(ctx.db, conversation.id);
      markStaffRead(ctx.db, conversation.id);
      const orders = ordersForDevice(ctx.db, conversation.device_id);
      // Replies are about the order the customer last wrote about, else their latest order.
      const lastOrder =
        [...messages].reverse().find((m) => m.sender === 'customer' && m.order_id !== '' && m.order_id !== '1')?.order_id ??
        (orders[0] ? String(orders[0].id) : '');
      const known = new Set(orders.map((o) => String(o.id)));
      const list = messages.map((m) => messageItem(m, known)).join('');
      const last = messages.at(-1)?.id ?? 0;
      const sent = Number((req.query as Record<string, unknown>)?.sent);
      const confirmation = Number.isSafeInteger(sent) && messages.some((m) => m.id === sent && m.sender === 'support')
        ? `<p role="status" class="sent">Reply sent at ${esc(consoleTime(messages.find((m) => m.id === sent)!.created_at))}; the customer's devices were notified.</p>`
        : '';
      const back = `/console/chat/${conversation.id}`;
      const extra = panels.map((p) => `<section><h2>${esc(p.title)}</h2>${p.render(conversation, lastOrder)}</section>`).join('');
      return reply.type('text/html; charset=utf-8').send(
        page(
          `Chat ${conversation.phone}`,
          `<section><h2>Conversation with ${esc(phonesText(ctx.db, conversation))}</h2>
<p class="meta">Device ${esc(conversation.device_id)} · started ${esc(consoleTime(conversation.created_at))}</p>
<div class="msgs" role="log" aria-label="Messages" data-conversation="${conversation.id}" data-last="${last}">${list}</div>${confirmation}</section>
<script src="/console/assets/live.js" defer></script>
<section id="reply"><h2>Reply</h2><form method="post" action="${formAction(`/console/chat/${conversation.id}/reply`)}" enctype="multipart/form-data">
<p><textarea name="message" aria-label="Reply text" placeholder="Write to the customer"></textarea></p>
<p><label>Picture <input type="file" name="picture" accept="image/*"></label></p>
<p><label>About order <input name="order_id" value="${esc(lastOrder ? orderRef(lastOrder) : '')}" size="10"></label> <button type="submit">Send reply</button></p></form></section>
<section id="customer-orders"><h2>This customer's orders</h2>${
            orders.length ? orders.map((o) => orderCard(o, back)).join('') : '<p>No orders yet.</p>'
          }</section>${extra}`,
        ),
      );
    });

    app.post<{ Params: { id: string } }>('/console/chat/:id/reply', async (req, reply) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The reply must be sent as multipart/form-data');
      const text = formField(req.body, 'message');
      const orderId = parseOrderRef(formField(req.body, 'order_id').slice(0, 64));
      const picture = (req.body as FormPart[]).find((p) => p.name === 'picture' && p.filename && (p.file?.size ?? 0) > 0);
      if (text.trim() === '' && !picture) throw new HttpError(400, 'Write a text or choose a picture');
      if (text.length > 5000) throw new HttpError(400, 'The text is too long');
      // Check the picture before storing anything, so a refused file sends nothing.
      const url = picture ? saveChatFile(ctx, 'image', filePart(req.body, 'picture', 'image')) : null;
      let lastSent = 0;
      if (text.trim() !== '') {
        lastSent = addMessage(ctx.db, { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: text, order_id: orderId }).id;
      }
      if (url) {
        lastSent = addMessage(ctx.db, {
          conversation_id: conversation.id,
          sender: 'support',
          message_type: 'image',
          message_url: url,
          original_name: picture?.filename ?? null,
          order_id: orderId,
        }).id;
      }
      markStaffRead(ctx.db, conversation.id);
      ctx.say(`support replied to conversation ${conversation.id}`);
      // The customer hears of it outside the chat too; a tap opens the order's chat.
      const about = orderId || latestOrderId(ctx.db, conversation.device_id) || '1';
      const body = text.trim() !== '' ? (text.length > 140 ? `${text.slice(0, 139)}…` : text) : 'Support sent you a picture.';
      for (const device of customerDevices(ctx.db, conversation)) {
        sendPush(ctx, device, { notification: { title: 'Quilmar support', body }, data: { orderId: about } });
      }
      // Back to the thread with the reply in view and its confirmation under it.
      return reply.redirect(`/console/chat/${conversation.id}?sent=${lastSent}#m${lastSent}`, 303);
    });

    // New messages of an open thread, for its page's script: the rendered items after `after`.
    app.get<{ Params: { id: string }; Querystring: { after?: string } }>('/console/chat/:id/messages', async (req) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      const after = Number.parseInt(String(req.query.after ?? '0'), 10);
      const fresh = allMessages(ctx.db, conversation.id).filter((m) => m.id > (Number.isSafeInteger(after) ? after : 0));
      if (fresh.some((m) => m.sender === 'customer')) markStaffRead(ctx.db, conversation.id);
      const known = new Set(ordersForDevice(ctx.db, conversation.device_id).map((o) => String(o.id)));
      return { last: fresh.at(-1)?.id ?? after, html: fresh.map((m) => messageItem(m, known)).join('') };
    });

    app.get('/console/assets/live.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(LIVE_THREAD_SCRIPT));

    app.get<{ Params: { id: string } }>('/console/orders/:id', async (req, reply) => {
      const id = Number(req.params.id);
      const found = Number.isSafeInteger(id) ? storedOrder(ctx.db, id) : undefined;
      if (!found) throw new HttpError(404, 'No such order');
      return reply.type('text/html; charset=utf-8').send(page(`Order ${orderRef(id)}`, `<section><h2>Order ${esc(orderRef(id))}</h2>${orderCard(found, `/console/orders/${id}`)}</section>`));
    });

    app.post<{ Params: { id: string } }>('/console/orders/:id/status', async (req, reply) => {
      const id = Number(req.params.id);
      const to = formField(req.body, 'status');
      if (!Number.isSafeInteger(id) || !isOrderStatus(to)) throw new HttpError(400, 'Choose an order and a status');
      try {
        setOrderStatus(ctx.db, id, to);
      } catch (e) {
        if (e instanceof StatusRefused) throw new HttpError(409, e.message);
        throw e;
      }
      ctx.say(`order ${orderRef(id)} is now ${to}`);
      const back = formField(req.body, 'back');
      // Only back to a console page, never elsewhere.
      const target = /^\/console(\/chat\/\d+|\/orders\/\d+)?$/.test(back) ? back : '/console';
      return reply.redirect(`${target}#order-${id}`, 303);
    });

    app.post('/console/settings', async (req, reply) => {
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The form must be sent as multipart/form-data');
      setSetting(ctx.db, 'chat_offered', formField(req.body, 'chat_offered') === '1' ? '1' : '0');
      return reply.redirect('/console', 303);
    });
  },
};

function ordersTable(orders: StoredOrder[]): string {
  if (orders.length === 0) return '<p>No orders yet.</p>';
  const rows = orders
    .map((o) => {
      const total = o.itemsTotal + (Number.parseInt(o.deliveryCharges, 10) || 0);
      return `<tr><td><a href="/console/orders/${o.id}">${esc(orderRef(o.id))}</a></td><td>${esc(consoleTime(o.createdAt))}</td><td>${esc(o.userName)}<div class="meta">${esc(o.phone)}</div></td><td>${esc(o.city)}</td><td>${money(total)}</td><td>${statusBadge(o.status)}</td></tr>`;
    })
    .join('');
  return `<table><tr><th scope="col">Order</th><th scope="col">Placed</th><th scope="col">Customer</th><th scope="col">City</th><th scope="col">Total</th><th scope="col">Status</th></tr>${rows}</table>`;
}

/** Every phone of the customer, newest use last; "no phone yet" before they gave one. */
function phonesText(db: Parameters<typeof phonesOf>[0], c: ConversationRow): string {
  const phones = phonesOf(db, c.id);
  return phones.length ? phones.join(', ') : c.phone || 'a customer without a phone yet';
}

/** A message of a thread; its order is named only when it is one of the customer's (the app sends "1" when it has none). */
function messageItem(m: MessageRow, customerOrders: Set<string>): string {
  return `<div class="msg ${m.sender}" id="m${m.id}" data-id="${m.id}">${messageBody(m)}<div class="meta">${m.sender === 'support' ? 'Support' : 'Customer'} · ${esc(
    consoleTime(m.created_at),
  )}${customerOrders.has(m.order_id) ? ` · order ${esc(orderRef(m.order_id))}` : ''}${m.sender === 'support' && m.message_read === '1' ? ' · delivered' : ''}</div></div>`;
}

/** Keeps an open thread current: new messages come in every few seconds, followed when already at the end. */
const LIVE_THREAD_SCRIPT = `(() => {
  const box = document.querySelector('.msgs[data-conversation]');
  if (!box) return;
  const id = box.dataset.conversation;
  const tick = async () => {
    try {
      const res = await fetch('/console/chat/' + id + '/messages?after=' + box.dataset.last, { credentials: 'same-origin' });
      if (!res.ok) return;
      const answer = await res.json();
      if (!answer.html) return;
      const atEnd = window.innerHeight + window.scrollY >= box.getBoundingClientRect().bottom + window.scrollY - 40;
      box.insertAdjacentHTML('beforeend', answer.html);
      box.dataset.last = String(answer.last);
      if (atEnd) box.lastElementChild.scrollIntoView({ block: 'nearest' });
    } catch {}
  };
  setInterval(tick, 3000);
})();
`;
