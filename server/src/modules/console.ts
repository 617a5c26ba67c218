/*
 * Draws the staff's support console as server-made HTML and handles its two forms, replies and
 * chat settings. Other modules hook in through two lists shared by the whole process, one of front
 * page links and one of boxes on the conversation page; both are read on each request, so modules
 * may register in any order. Each request passes the access guard first, and each post must also
 * carry the form token before anything is stored. Pages are plain strings, so values from outside
 * have to go through the escaping helper where they are inserted.
 */
import crypto from 'node:crypto';
import { acceptMultipart, type FormPart } from '../chat/multipart.js';
import { MEDIA_LIMITS, tooLargeText } from '../chat/mediaKinds.js';
import { ordersOf, recentOrders } from '../chat/orders.js';
import {
  addMessage,
  allMessages,
  chatOffered,
  conversationById,
  conversationList,
  markStaffRead,
  setSetting,
  type ConversationRow,
  type MessageRow,
} from '../chat/store.js';
import { guardConsole } from '../consoleGuard.js';
import { HttpError, type ServerModule } from '../context.js';
import { filePart, saveChatFile } from './chat.js';

/**
 * The support console for the shop's staff at /console: conversations, orders, replies. Other
 * modules add their own pages to its front page with `addConsoleSection`.
 */
export interface ConsoleSection {
  title: string;
  href: string;
  description?: string;
}

/**
 * Starts with one link whose page is served elsewhere; addConsoleSection appends to it.
 */
const sections: ConsoleSection[] = [{ title: 'PINs sent', href: '/console/pins', description: 'the PINs the shop "sent" to customers' }];

/** Links another module's console page from the console's front page. */
export function addConsoleSection(section: ConsoleSection): void {
  // The href is the key: adding the same address again changes nothing, and the first title stays.
  if (!sections.some((s) => s.href === section.href)) sections.push(section);
}

/** A box on a conversation's page drawn by another module (e.g. a push message about an order). */
export interface ConversationPanel {
  title: string;
  /** HTML of the box's body; escape what comes from outside with `esc`. Forms include `consoleFormFields()`. */
  render(conversation: ConversationRow, orderId: string): string;
}

/**
 * Boxes appear on the conversation page in the order they were added.
 */
const panels: ConversationPanel[] = [];

/**
 * Unlike sections, panels are not compared, so adding one twice draws it twice.
 */
export function addConversationPanel(panel: ConversationPanel): void {
  panels.push(panel);
}

// Forms carry this, so that another web page open in the staff's browser cannot post to the console.
const formToken = crypto.randomBytes(16).toString('hex');

/**
 * The token is made once per process. After a restart, pages still open in a browser carry the old
 * one, and their forms get a 403 until reloaded. It is plain hex, so it needs no escaping.
 */
export function consoleFormFields(): string {
  return `<input type="hidden" name="form_token" value="${formToken}">`;
}

/** Whether a posted console form carries the token (multipart parts or a parsed form object). */
export function isConsoleForm(body: unknown): boolean {
  // An array means multipart parts, anything else is read as a parsed form. A missing token
  // becomes '' in both cases and fails the length comparison.
  const given = Array.isArray(body) ? field(body, 'form_token') : String((body as Record<string, unknown> | null)?.form_token ?? '');
  return given.length === formToken.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(formToken));
}

export function esc(value: unknown): string {
  // One pass over the text, so an ampersand it writes is not escaped again: "<b>" becomes
  // "&#60;b&#62;". Quotes are covered too, which makes the result fit for quoted attributes as
  // well as text. Null and undefined give ''.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sits inline in each page, which is why the content security policy has to allow inline styles.
 * The class names customer and support match the message sender values used in the conversation
 * list.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#faf7f2;color:#222}
header{background:#FBB43E;padding:12px 20px}header a{color:#222;text-decoration:none;font-weight:bold;font-size:20px}
main{max-width:960px;margin:0 auto;padding:16px 20px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px;box-shadow:0 1px 3px #0002}
h2{margin:4px 0 12px;font-size:18px}table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
.msgs{display:flex;flex-direction:column;gap:8px}
.msg{max-width:75%;padding:8px 12px;border-radius:8px;white-space:pre-wrap;word-wrap:break-word}
.customer{align-self:flex-start;background:#F3E5F5}.support{align-self:flex-end;background:#FFF8E1}
.meta{color:#777;font-size:12px;margin-top:4px}.msg img,.msg video{max-width:320px;border-radius:6px}
textarea{width:100%;min-height:70px;font:inherit}button{background:#FBB43E;border:0;border-radius:6px;padding:8px 16px;font-weight:bold;cursor:pointer}
.badge{background:#d32f2f;color:#fff;border-radius:10px;padding:0 7px;font-size:12px}
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · Quilmar support</title><style>${STYLE}</style></head>
<body><header><a href="/console">Quilmar support console</a></header><main>${body}</main></body></html>`;
}

function messageBody(m: MessageRow): string {
  // A media row without an address falls back to a short text in brackets, so the message does not
  // vanish from the list.
  const url = m.message_url ? esc(m.message_url) : '';
  switch (m.message_type) {
    case 'image':
      return url ? `<a href="${url}"><img src="${url}" alt="Picture"></a>` : '(picture)';
    case 'voice':
      return url ? `<audio controls preload="none" src="${url}"></audio>` : '(voice note)';
    case 'video':
      return url ? `<video controls preload="metadata" src="${url}"></video>` : '(video)';
    // Text and any unlisted type end here and are shown as escaped text.
    default:
      return esc(m.message);
  }
}

function preview(type: string | null, text: string | null): string {
  // A null type means the conversation has no message yet.
  if (type === null) return '';
  // Cut first, then escaped; the other way round the cut could split an entity such as "&#60;" in
  // the middle.
  if (type === 'text') return esc((text ?? '').slice(0, 80));
  return `(${esc(type)})`;
}

function table(columns: string[], rows: Array<Record<string, unknown>>): string {
  // The wording is about orders, so another use of this helper would need its own empty text.
  if (rows.length === 0) return '<p>No orders yet.</p>';
  // Works with whatever columns the caller names, and a column missing from a row gives an empty
  // cell. Strings over 120 characters are shortened before escaping: 121 characters become the
  // first 120 and an ellipsis.
  return `<table><tr>${columns.map((c) => `<th>${esc(c)}</th>`).join('')}</tr>${rows
    .map((r) => `<tr>${columns.map((c) => `<td>${esc(typeof r[c] === 'string' && String(r[c]).length > 120 ? String(r[c]).slice(0, 120) + '…' : r[c])}</td>`).join('')}</tr>`)
    .join('')}</table>`;
}

function field(parts: unknown, name: string): string {
  // The counterpart of filePart: it takes only parts without a filename, so an uploaded file
  // cannot stand in for a text field. An absent field gives '', which is also how an unticked
  // checkbox arrives.
  const part = Array.isArray(parts) ? (parts as FormPart[]).find((p) => p.name === name && p.filename === undefined) : undefined;
  return part ? part.data.toString('utf8') : '';
}

/** The orders' columns worth a glance, when the table has them; otherwise all of them. */
const ORDER_COLUMNS = ['id', 'created_at', 'user_name', 'phone', 'city', 'status'];

function orderColumns(columns: string[]): string[] {
  // Filtering the wanted list, not the table's columns, fixes the display order. With only "id" in
  // common one match is too few to be useful, so all columns are shown; "id" and "city" are enough
  // to show just those two.
  const wanted = ORDER_COLUMNS.filter((c) => columns.includes(c));
  return wanted.length >= 2 ? wanted : columns;
}

export const consoleModule: ServerModule = {
  name: 'console',
  register(app, ctx) {
    const hidden = consoleFormFields();

    // An onRequest hook runs before Fastify parses the body, so a request the guard rejects is not
    // read as a form. The policy also stops inline scripts, framing by other pages and forms that
    // post elsewhere; a panel that needs any of these will not work.
    app.addHook('onRequest', async (req, reply) => {
      guardConsole(req, ctx);
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
    });
    // Pictures are the only files the console takes, so the image limit covers both of its forms.
    acceptMultipart(app, () => ({ bytes: MEDIA_LIMITS.image, tooLarge: () => tooLargeText('image') }));

    // Throws instead of returning a result, so it must come before the first write in a handler.
    const checkForm = (body: unknown) => {
      if (!isConsoleForm(body)) throw new HttpError(403, 'This form has expired; reload the page');
    };

    app.get('/console', async (_req, reply) => {
      const conversations = conversationList(ctx.db);
      const orders = recentOrders(ctx.db, 30);
      const offered = chatOffered(ctx.db);
      const rows = conversations
        .map(
          (c) => `<tr><td><a href="/console/chat/${c.id}">${esc(c.phone || 'no phone')}</a><div class="meta">device ${esc(c.device_id.slice(0, 8))}…</div></td>
<td>${preview(c.last_type, c.last_text)}</td><td>${esc(c.last_at ?? '')}</td><td>${c.unread > 0 ? `<span class="badge">${c.unread}</span>` : ''}</td></tr>`,
        )
        .join('');
      // The description is optional, and its dash is left out with it.
      const more = sections.map((s) => `<li><a href="${esc(s.href)}">${esc(s.title)}</a>${s.description ? ` — ${esc(s.description)}` : ''}</li>`).join('');
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Console',
          `<section id="conversations"><h2>Conversations</h2>${
            rows ? `<table><tr><th>Customer</th><th>Last message</th><th>At</th><th>New</th></tr>${rows}</table>` : '<p>No conversations yet.</p>'
          }</section>
<section id="orders"><h2>Orders</h2>${table(orderColumns(orders.columns), orders.rows)}</section>
<section id="settings"><h2>Chat settings</h2><form method="post" action="/console/settings" enctype="multipart/form-data">${hidden}
<label><input type="checkbox" name="chat_offered" value="1"${offered ? ' checked' : ''}> Offer the support chat in the app</label> <button type="submit">Save</button></form></section>
<section id="more"><h2>More</h2>${more ? `<ul>${more}</ul>` : '<p>Nothing else yet.</p>'}</section>`,
        ),
      );
    });

    app.get<{ Params: { id: string } }>('/console/chat/:id', async (req, reply) => {
      // An id that is not a number becomes NaN here, and the check below turns a failed lookup
      // into a 404.
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      const messages = allMessages(ctx.db, conversation.id);
      // Viewing the page changes state, although it is a GET. The messages are loaded first with
      // no await in between, so no other request in this process can add one that gets marked
      // without being shown.
      markStaffRead(ctx.db, conversation.id);
      // The search below runs on a reversed copy, because reverse works in place and the list must
      // stay in its order for display. With customer order ids "12", "1", "" from first to last,
      // it skips '' and the placeholder "1" and picks "12".
      const orders = ordersOf(ctx.db, conversation.device_id, conversation.phone);
      // Replies are about the order the customer last wrote about, else their latest order.
      const lastOrder =
        [...messages].reverse().find((m) => m.sender === 'customer' && m.order_id !== '' && m.order_id !== '1')?.order_id ??
        (orders[0] && 'id' in orders[0] ? String(orders[0].id) : '');
      const list = messages
        .map(
          (m) => `<div class="msg ${m.sender}" data-id="${m.id}">${messageBody(m)}<div class="meta">${m.sender === 'support' ? 'Support' : 'Customer'} · ${esc(m.created_at)}${
            m.order_id ? ` · order ${esc(m.order_id)}` : ''
          }${m.sender === 'support' && m.message_read === '1' ? ' · delivered' : ''}</div></div>`,
        )
        .join('');
      // The column names come from the first order row, so an empty list needs its own case.
      const columns = orders.length > 0 ? orderColumns(Object.keys(orders[0])) : [];
      // A panel's title is escaped here, but its body is inserted as returned, so each panel
      // escapes its own values.
      const extra = panels.map((p) => `<section><h2>${esc(p.title)}</h2>${p.render(conversation, lastOrder)}</section>`).join('');
      return reply.type('text/html; charset=utf-8').send(
        page(
          `Chat ${conversation.phone}`,
          `<section><h2>Conversation with ${esc(conversation.phone || 'a customer without a phone')}</h2>
<p class="meta">Device ${esc(conversation.device_id)} · started ${esc(conversation.created_at)} · <a href="/console/chat/${conversation.id}">Refresh</a></p>
<div class="msgs">${list}</div></section>
<section id="reply"><h2>Reply</h2><form method="post" action="/console/chat/${conversation.id}/reply" enctype="multipart/form-data">${hidden}
<p><textarea name="message" aria-label="Reply text" placeholder="Write to the customer"></textarea></p>
<p><label>Picture <input type="file" name="picture" accept="image/*"></label></p>
<p><label>About order <input name="order_id" value="${esc(lastOrder)}" size="10"></label> <button type="submit">Send reply</button></p></form></section>
<section id="customer-orders"><h2>This customer's orders</h2>${table(columns, orders)}</section>${extra}`,
        ),
      );
    });

    app.post<{ Params: { id: string } }>('/console/chat/:id/reply', async (req, reply) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      // Comes before the token check so that a wrong content type gets its own message instead of
      // "expired".
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The reply must be sent as multipart/form-data');
      checkForm(req.body);
      const text = field(req.body, 'message');
      // An overlong order id is cut to 64 characters, where the app's routes refuse it.
      const orderId = field(req.body, 'order_id').trim().slice(0, 64);
      // A browser sends an empty file part when no picture was chosen. Requiring a name and some
      // bytes treats that as no picture, so a text-only reply passes.
      const picture = (req.body as FormPart[]).find((p) => p.name === 'picture' && p.filename && p.data.length > 0);
      if (text.trim() === '' && !picture) throw new HttpError(400, 'Write a text or choose a picture');
      if (text.length > 5000) throw new HttpError(400, 'The text is too long');
      // Check the picture before storing anything, so a refused file sends nothing.
      const url = picture ? saveChatFile(ctx, 'image', filePart(req.body, 'picture', 'image').data) : null;
      // Text and picture become two separate messages, text first, both tied to the same order.
      // The text is stored untrimmed; trimming only decides whether there is any.
      if (text.trim() !== '') {
        addMessage(ctx.db, { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: text, order_id: orderId });
      }
      if (url) {
        addMessage(ctx.db, {
          conversation_id: conversation.id,
          sender: 'support',
          message_type: 'image',
          message_url: url,
          original_name: picture?.filename ?? null,
          order_id: orderId,
        });
      }
      markStaffRead(ctx.db, conversation.id);
      ctx.say(`support replied to conversation ${conversation.id}`);
      // A 303 makes the browser fetch the page with GET, so reloading it does not send the reply
      // twice.
      return reply.redirect(`/console/chat/${conversation.id}`, 303);
    });

    app.post('/console/settings', async (req, reply) => {
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The form must be sent as multipart/form-data');
      checkForm(req.body);
      // An unticked box is not sent at all, so anything but '1', including an absent field,
      // switches the chat off.
      setSetting(ctx.db, 'chat_offered', field(req.body, 'chat_offered') === '1' ? '1' : '0');
      return reply.redirect('/console', 303);
    });
  },
};
