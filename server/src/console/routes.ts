/*
 * Mounts the staff console: it guards the scope, registers the login, PIN, push and live-event
 * routes, then adds the front page, the conversation routes and the settings action. Handlers work
 * on ctx.db at each request, while the sections in ctx.state.console and the panels held per
 * context are shared with the modules that add to them. Opening a thread, replying to it or
 * fetching new customer messages also marks it read by staff. A reply is stored first, then pushed
 * to the customer, then answered with a redirect to the thread.
 */
import type { ComponentChildren, VNode } from 'preact';
import type { FormPart } from '../chat/multipart.js';
import { addMessage, allMessages, chatOffered, unansweredConversations, conversationById, conversationList, markStaffRead, phonesOf, setSetting, type ConversationRow } from '../chat/store.js';
import { filePart, saveChatFile } from '../chat/uploads.js';
import { HttpError, type ServerContext, type ServerModule } from '../context.js';
import { flag } from '../forms/schema.js';
import { latestOrderId, nextStatuses, ordersForDevice, recentStoredOrders } from '../orders/store.js';
import { pushToCustomer } from '../push/push.js';
import { renderPage, renderPart } from '../render.js';
import { hasSession, staffName, staffOf } from './access.js';
import { addConsoleSection, guardConsole } from './guard.js';
import { registerAction } from './actions.js';
import { registerAssets } from './assets.js';
import { formField, parseOrderRef } from './forms.js';
import { registerLiveConsole } from './live.js';
import { registerLogin } from './loginPage.js';
import { registerPinPages } from './pinsPage.js';
import { registerPushPage } from './pushPage.js';
import { FrontPage, MessageItem, ThreadPage } from './views/chat.js';
import type { HomeFigures } from './views/home.js';
import { salesFigures, waitingOrders } from '../orders/salesStore.js';
import { lowStock } from '../catalog/productStore.js';
import { orderReference } from '../format.js';

/**
 * The console for the shop's staff at /console: conversations, orders, replies, and the sections
 * other modules add (`addConsoleSection`). Pages are JSX templates (views/), every action also a
 * JSON route under /console/api/.
 */

export { addConsoleSection } from './guard.js';

/** A box on a conversation's page drawn by another module (e.g. a push message about an order). */
export interface ConversationPanel {
  title: string;
  /**
   * The orderId is the one a reply would be about, as text. It is empty when the customer's
   * messages name no order and the device has none, so a panel must cope with that.
   */
  render(conversation: ConversationRow, orderId: string): ComponentChildren;
}

/**
 * Keyed by context, so that two servers in one process keep their panels apart and a dropped
 * context takes its list with it.
 */
const panelsOf = new WeakMap<ServerContext, ConversationPanel[]>();

/**
 * Panels are drawn in the order they were added. The list is looked up at each thread request, so
 * a panel may also be added after the console has registered its routes.
 */
export function addConversationPanel(ctx: ServerContext, panel: ConversationPanel): void {
  const list = panelsOf.get(ctx) ?? [];
  list.push(panel);
  panelsOf.set(ctx, list);
}

/** The action of a form that another module draws on a console page. */
export { formAction } from './forms.js';


/** The longest period the sales figures cover. */
const MAX_DAYS = 366;

const SETTINGS_FORM = {
  chat_offered: flag({ label: 'Offer the support chat in the app' }),
};

/** Every phone of the customer, newest use last; "no phone yet" before they gave one. */
function phonesText(db: Parameters<typeof phonesOf>[0], c: ConversationRow): string {
  // The conversation's own phone counts only when phonesOf finds none.
  const phones = phonesOf(db, c.id);
  return phones.length ? phones.join(', ') : c.phone || 'a customer without a phone yet';
}

export const consoleModule: ServerModule = {
  name: 'console',
  register(app, ctx) {
    // These are functions rather than values, so each page is drawn with the token and sections as
    // they stand at that request.
    const token = () => ctx.state.console.formToken;
    const nav = () => ctx.state.console.sections;
    const html = (node: VNode) => renderPage(node);
    // Sections keep the order in which they are added, and an href that is already listed is
    // skipped, so adding one again does not double it.
    addConsoleSection(ctx, { title: 'PINs sent', short: 'PINs', href: '/console/pins', description: 'the PINs the shop "sent" to customers' });
    addConsoleSection(ctx, { title: 'Send a push message', short: 'Push', href: '/console/push', description: 'tell a customer about an order; a tap opens its chat' });

    // The routes added to this app come under these hooks: host and staff are checked before a
    // body is read, and a post must also carry the form token. The login address is let through
    // before the staff check. The guard's multipart reader also supplies the array of parts that
    // the reply route expects.
    guardConsole(app, ctx);
    registerAssets(app);
    registerLogin(app, ctx);
    registerPinPages(app, ctx);
    registerPushPage(app, ctx);
    registerLiveConsole(app, ctx);
    // Multipart bodies (file uploads) carry this in their address, as the console's forms do.
    app.get('/console/api/form-token', async () => ({ form_token: token() }));

    // One reading of the clock serves both the sales period and the page's own time. The days
    // bound the sales only; waiting orders, unanswered conversations and low stock are taken as
    // they stand.
    const home = (days: number): HomeFigures => {
      const now = ctx.now();
      return { days, sales: salesFigures(ctx.db, new Date(now), days), waiting: waitingOrders(ctx.db), unanswered: unansweredConversations(ctx.db), lowStock: lowStock(ctx.db), now };
    };
    // A missing value means 7 days for both callers. Otherwise "30" gives 30, while "0", "367" and
    // "abc" are out of range: the JSON route passes strict and answers 400, and the front page
    // falls back to 7.
    const daysOf = (q: unknown, strict: boolean) => {
      const raw = formField(q, 'days');
      if (raw === '') return 7;
      const n = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
      // NaN fails both comparisons, so text that is not a number takes the same way out as a
      // number out of range.
      if (n >= 1 && n <= MAX_DAYS) return n;
      if (strict) throw new HttpError(400, `days must be a whole number from 1 to ${MAX_DAYS}`);
      return 7;
    };

    app.get('/console/api/summary', async (req) => {
      const f = home(daysOf(req.query, true));
      return {
        days: f.days,
        orders: f.sales.orders,
        revenue: f.sales.revenue,
        averageOrder: f.sales.averageOrder,
        itemsSold: f.sales.itemsSold,
        topSellers: f.sales.topSellers,
        lowStock: f.lowStock.map((l) => ({ id: l.itemId, name: l.name, stock: l.stock })),
        waiting: f.waiting.total,
        unanswered: f.unanswered.total,
        perDay: f.sales.perDay,
        waitingOrders: f.waiting.oldest.map((o) => ({ reference: orderReference(o.id), status: o.status, created_at: o.createdAt })),
      };
    });

    app.get('/console', async (req, reply) => {
      const conversations = conversationList(ctx.db).map((c) => ({ conversation: c, phones: phonesText(ctx.db, c) }));
      return reply.type('text/html; charset=utf-8').send(
        html(
          FrontPage({
            home: home(daysOf(req.query, false)),
            nav: nav(),
            token: token(),
            conversations,
            orders: recentStoredOrders(ctx.db, 30),
            chatOffered: chatOffered(ctx.db),
            more: nav(),
            showLogout: hasSession(req, ctx),
            staff: staffOf(req),
          }),
        ),
      );
    });

    app.get<{ Params: { id: string } }>('/console/chat/:id', async (req, reply) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      const messages = allMessages(ctx.db, conversation.id);
      // Nothing is awaited between reading the messages and this call, so this process cannot take
      // in a message in between and have it marked read without being on the page.
      markStaffRead(ctx.db, conversation.id);
      // The fallback below takes the first entry as the latest order, so this relies on the newest
      // coming first. The search through the messages reverses a copy, because the page still
      // needs them in their own order.
      const orders = ordersForDevice(ctx.db, conversation.device_id);
      // Replies are about the order the customer last wrote about, else their latest order.
      const lastOrder =
        [...messages].reverse().find((m) => m.sender === 'customer' && m.order_id !== '' && m.order_id !== '1')?.order_id ??
        (orders[0] ? String(orders[0].id) : '');
      // Without the parameter this is NaN and no confirmation is shown. The id must also belong to
      // a support message of this thread, so an address naming a customer's message or another
      // thread's confirms nothing.
      const sentId = Number((req.query as Record<string, unknown>)?.sent);
      const sent = Number.isSafeInteger(sentId) ? messages.find((m) => m.id === sentId && m.sender === 'support') : undefined;
      return reply.type('text/html; charset=utf-8').send(
        html(
          ThreadPage({
            nav: nav(),
            token: token(),
            conversation,
            phones: phonesText(ctx.db, conversation),
            messages,
            customerOrders: new Set(orders.map((o) => String(o.id))),
            sent,
            replyAbout: lastOrder,
            orders: orders.map((order) => ({ order, next: nextStatuses(order.status) })),
            panels: (panelsOf.get(ctx) ?? []).map((p) => ({ title: p.title, body: p.render(conversation, lastOrder) })),
          }),
        ),
      );
    });

    app.post<{ Params: { id: string } }>('/console/chat/:id/reply', async (req, reply) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      // A url-encoded form arrives as a plain object, not as a list of parts, and is turned away
      // here.
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The reply must be sent as multipart/form-data');
      const text = formField(req.body, 'message');
      // "QM00031" is stored as "31", and text that is no order number becomes empty, which leaves
      // the reply without an order instead of refusing it.
      const orderId = parseOrderRef(formField(req.body, 'order_id').slice(0, 64));
      // A file field left empty can still be posted as a part without a filename or without bytes.
      // Both count as no picture, so a reply of text alone goes through.
      const picture = (req.body as FormPart[]).find((p) => p.name === 'picture' && p.filename && (p.file?.size ?? 0) > 0);
      if (text.trim() === '' && !picture) throw new HttpError(400, 'Write a text or choose a picture');
      if (text.length > 5000) throw new HttpError(400, 'The text is too long');
      // Check the picture before storing anything, so a refused file sends nothing.
      const url = picture ? await saveChatFile(ctx, 'image', filePart(req.body, 'picture', 'image')) : null;
      // Ends as the id of the last message stored. Text and picture become two messages, text
      // first, so with both the redirect leads to the picture.
      let lastSent = 0;
      const staff = staffName(req, ctx);
      if (text.trim() !== '') {
        lastSent = addMessage(ctx.db, { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: text, order_id: orderId, staff }).id;
      }
      if (url) {
        lastSent = addMessage(ctx.db, {
          conversation_id: conversation.id,
          sender: 'support',
          message_type: 'image',
          message_url: url,
          original_name: picture?.filename ?? null,
          order_id: orderId,
          staff,
        }).id;
      }
      markStaffRead(ctx.db, conversation.id);
      ctx.say(`support replied to conversation ${conversation.id}`);
      // The customer hears of it outside the chat too; a tap opens the order's chat.
      const about = orderId || latestOrderId(ctx.db, conversation.device_id) || '1';
      // A text of 200 characters becomes its first 139 and an ellipsis, 140 in all; one of exactly
      // 140 stays whole.
      const body = text.trim() !== '' ? (text.length > 140 ? `${text.slice(0, 139)}…` : text) : 'Support sent you a picture.';
      // The reply is already stored at this point, and the push's result is not used for the
      // answer.
      pushToCustomer(ctx, conversation.device_id, { notification: { title: 'Quilmar support', body }, data: { orderId: about } });
      // Back to the thread with the reply in view and its confirmation under it.
      return reply.redirect(`/console/chat/${conversation.id}?sent=${lastSent}#m${lastSent}`, 303);
    });

    // New messages of an open thread, for its page's script: the rendered items after `after`.
    app.get<{ Params: { id: string }; Querystring: { after?: string } }>('/console/chat/:id/messages', async (req) => {
      const conversation = conversationById(ctx.db, Number(req.params.id));
      if (!conversation) throw new HttpError(404, 'No such conversation');
      // A missing value starts from 0, and one that is not a number is treated as 0 by the filter,
      // which then returns the whole thread.
      const after = Number.parseInt(String(req.query.after ?? '0'), 10);
      const fresh = allMessages(ctx.db, conversation.id).filter((m) => m.id > (Number.isSafeInteger(after) ? after : 0));
      // A poll that finds nothing new, or only support's own replies, writes nothing.
      if (fresh.some((m) => m.sender === 'customer')) markStaffRead(ctx.db, conversation.id);
      // Ids are turned into text because messages hold their order id as text.
      const known = new Set(ordersForDevice(ctx.db, conversation.device_id).map((o) => String(o.id)));
      // The script gets back the id to ask from next time: that of the last new message, or the
      // one it sent when there is none. This relies on allMessages returning ascending ids.
      return { last: fresh.at(-1)?.id ?? after, html: fresh.map((m) => renderPart(MessageItem({ m, customerOrders: known }))).join('') };
    });

    registerAction(app, ctx, {
      form: '/console/settings',
      api: '/console/api/settings',
      schema: SETTINGS_FORM,
      run(v) {
        // The setting is stored as the text "1" or "0", not as a boolean.
        setSetting(ctx.db, 'chat_offered', v.chat_offered ? '1' : '0');
        return { chat_offered: v.chat_offered };
      },
      done: () => '/console',
      // The form has a single flag and no typed text to give back, so a refused value ends in a
      // plain 400 instead of a redrawn page.
      redraw: () => {
        throw new HttpError(400, 'chat_offered must be yes or no');
      },
    });
  },
};
