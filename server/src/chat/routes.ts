import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { showsBankDetails } from '../account/store.js';
import { HttpError, type ServerContext, type ServerModule } from '../context.js';
import { isIssuedDeviceId } from '../devices/store.js';
import { absoluteUrl, requestOrigin } from '../origin.js';
import { asObject, checkIdentification, type Json } from '../validate.js';
import { isMediaKind, MEDIA_LIMITS, tooLargeText, type MediaKind } from './mediaKinds.js';
import { acceptMultipart } from './multipart.js';
import { latestOrderId } from '../orders/store.js';
import {
  addMessage,
  chatOffered,
  findKeyedSend,
  findRepeat,
  markDelivered,
  messagesAfter,
  openConversation,
  SUPPORT_SENDER,
  type ConversationRow,
  type MessageRow,
} from './store.js';
import { dropChatFile, filePart, removeOrphanUploads, saveChatFile, uploadsTmp } from './uploads.js';

/**
 * The empty string matches, because a customer may chat without giving a phone.
 */
const PHONE = /^[0-9+ ()-]{0,20}$/;
const MAX_PER_PAGE = 100;
/** Room for the part headers and delimiters around the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;
/** Far beyond any conversation, and small enough that the page's offset stays a whole number. */
const MAX_PAGE = 100_000;
const MAX_TEXT = 5000;

/**
 * Fifteen digits at most keep lastId below 2^53, so Number() converts it exactly. Both string
 * fields may also be empty, and the handler then falls back to its defaults.
 */
const HISTORY_BODY = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    per_page: { type: 'string', pattern: '^[0-9]{0,6}$' },
    lastId: { type: 'string', pattern: '^[0-9]{0,15}$' },
  },
} as const;

const TEXT_BODY = {
  type: 'object',
  required: ['message'],
  properties: {
    message_type: { const: 'text' },
    message: { type: 'string', minLength: 1, maxLength: MAX_TEXT },
  },
} as const;

/**
 * A missing phone becomes '', but a number is refused rather than converted, unlike in orderIdOf.
 */
function phoneOf(value: unknown): string {
  const phone = value === undefined || value === null ? '' : value;
  if (typeof phone !== 'string' || !PHONE.test(phone)) throw new HttpError(400, 'phone must be a phone number');
  return phone;
}

/** Only devices this server issued may write into a conversation. */
function knownDevice(ctx: ServerContext, value: unknown): string {
  const id = typeof value === 'string' ? value : '';
  if (!isIssuedDeviceId(ctx.db, id)) throw new HttpError(403, 'Unknown device');
  return id;
}

/**
 * Numbers and strings end up alike, so 42 and "42" name the same order when findRepeat compares.
 * No order is stored as '', since an SQL equality test would never match NULL.
 */
function orderIdOf(value: unknown): string {
  const id = value === undefined || value === null ? '' : String(value);
  if (id.length > 64) throw new HttpError(400, 'orderId is too long');
  return id;
}

export function messageJson(row: MessageRow, conversation: ConversationRow, origin: string): Json {
  return {
    id: row.id,
    message_from: row.sender === 'support' ? SUPPORT_SENDER : conversation.phone,
    phone: conversation.phone,
    message: row.message,
    message_url: row.message_url ? absoluteUrl(origin, row.message_url) : null,
    message_type: row.message_type,
    message_read: row.message_read,
    created_at: row.created_at,
    extra_params: { order_id: row.order_id, complaint_id: row.complaint_id },
  };
}

/** What identifies a customer's message as the same one sent again. */
const digest = (...parts: Array<string | Buffer>) => {
  // The NUL after each part marks its end, so ('ab', 'c') and ('a', 'bc') give different hashes.
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex');
};

/**
 * \w covers ASCII only, so an accented letter becomes an underscore. Cutting from the front keeps
 * the extension of a long name. The result is only stored as original_name; saveChatFile makes up
 * the name on disk.
 */
const cleanName = (name: string | undefined) => (name ?? '').replace(/[^\w.\- ]/g, '_').slice(-120);

const SEND_KEY = /^[A-Za-z0-9._:-]{1,100}$/;

/**
 * The app's own key of a send (an `Idempotency-Key` header), the same for every try of one
 * message: a send again with it is answered as the first time and stored once. Without one, a
 * repeat of the same content within the window counts as the same message.
 */
function sendKeyOf(req: FastifyRequest): string | null {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !SEND_KEY.test(key)) throw new HttpError(400, 'Idempotency-Key must be 1 to 100 letters, digits or ". _ : -"');
  return key;
}

/** The customer's earlier copy of this send: by its key when it has one, else a repeat of its content. */
function earlierSend(ctx: ServerContext, sendKey: string | null, m: Parameters<typeof findRepeat>[1]): MessageRow | undefined {
  if (sendKey === null) return findRepeat(ctx.db, m);
  const earlier = findKeyedSend(ctx.db, m.conversation_id, sendKey);
  if (earlier && earlier.message_type !== m.message_type) throw new HttpError(409, 'This Idempotency-Key belongs to another message');
  return earlier;
}

/**
 * The kind travels in the query, so the size limit is known before the body is parsed.
 */
function mediaKindOf(req: FastifyRequest): MediaKind | null {
  const kind = (req.query as Record<string, unknown>)?.mediaType;
  return isMediaKind(kind) ? kind : null;
}

export const chatModule: ServerModule = {
  name: 'chat',
  async register(app, ctx) {
    app.post('/webapp/user/getMessages', { schema: { body: HISTORY_BODY } }, async (req) => {
      const body = asObject(req.body);
      checkIdentification(body, ctx.secrets);
      const phone = phoneOf(body.phone);
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
      if (!isIssuedDeviceId(ctx.db, deviceId)) {
        throw new HttpError(422, 'We could not recognise this phone. Please restart the app and open the chat again.');
      }
      const lastId = Number(body.lastId || 0);
      const perPage = Math.min(Math.max(Number(body.per_page ?? 20) || 20, 1), MAX_PER_PAGE);
      const page = typeof body.page === 'number' ? body.page : 1;
      // The schema's coercion lets a text of 400 nines through as Infinity.
      if (!Number.isSafeInteger(page)) throw new HttpError(400, `body/page must be <= ${MAX_PAGE}`);
      const conversation = openConversation(ctx.db, deviceId, phone);
      const { rows, more } = messagesAfter(ctx.db, conversation.id, lastId, perPage, page);
      markDelivered(ctx.db, rows.map((r) => r.id));
      const origin = requestOrigin(req, ctx);
      // The customer's messages carry the phone this app asks with, so that it knows them as its own.
      return { status: more ? 200 : 404, messages: rows.map((r) => messageJson(r, { ...conversation, phone }, origin)) };
    });

    app.post('/webapp/user/chatPermissions', async (req) => {
      const body = asObject(req.body);
      checkIdentification(body, ctx.secrets);
      phoneOf(body.phone);
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
      // Only the device's own orders (or those of a number it proved): never someone else's by their phone.
      const latest = latestOrderId(ctx.db, deviceId);
      // The bank section follows the customer's profile flag, as the profile answer gives it.
      return { status: 200, isVisible: chatOffered(ctx.db), bankDetails: showsBankDetails(ctx.db, deviceId), orderId: latest ?? '1' };
    });

    app.post('/chat/social/send_chat_text', { schema: { body: TEXT_BODY } }, async (req) => {
      const body = req.body as Json;
      const phone = phoneOf(body.phone);
      const deviceId = knownDevice(ctx, body.deviceId);
      const send_key = sendKeyOf(req);
      const message = String(body.message);
      const conversation = openConversation(ctx.db, deviceId, phone);
      const orderId = orderIdOf(body.orderId);
      const content_hash = digest('text', message);
      const repeat = earlierSend(ctx, send_key, { conversation_id: conversation.id, message_type: 'text', order_id: orderId, content_hash });
      if (repeat) return { status: 200, message: 'Message sent', id: repeat.id };
      const row = addMessage(ctx.db, {
        conversation_id: conversation.id,
        sender: 'customer',
        message_type: 'text',
        message,
        order_id: orderId,
        content_hash,
        send_key,
      });
      ctx.events.emit('chat', { conversationId: conversation.id, messageId: row.id });
      return { status: 200, message: 'Message sent', id: row.id };
    });

    const removed = await removeOrphanUploads(ctx, ctx.db);
    if (removed > 0) ctx.say(`removed ${removed} upload file(s) that no message names`);
    acceptMultipart(app, uploadsTmp(ctx), (req) => {
      const kind = mediaKindOf(req) ?? 'image';
      return { bytes: MEDIA_LIMITS[kind], tooLarge: () => tooLargeText(kind) };
    });

    /** Who sends and how much, settled from the address and headers before one byte of the body is read. */
    const checkUpload = async (req: FastifyRequest) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const kind = mediaKindOf(req);
      if (!kind) throw new HttpError(400, 'mediaType must be "voice", "image" or "video"');
      phoneOf(query.phone);
      knownDevice(ctx, query.deviceId);
      sendKeyOf(req);
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > MEDIA_LIMITS[kind] + MULTIPART_OVERHEAD) throw new HttpError(413, tooLargeText(kind));
    };

    app.post('/chat/social/send_chat_media', { onRequest: checkUpload }, async (req) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const kind = mediaKindOf(req)!;
      const phone = phoneOf(query.phone);
      const deviceId = knownDevice(ctx, query.deviceId);
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The file must be sent as multipart/form-data');
      const part = filePart(req.body, 'data', kind);
      const conversation = openConversation(ctx.db, deviceId, phone);
      const orderId = orderIdOf(query.orderId);
      const content_hash = digest(kind, part.file!.sha256);
      const send_key = sendKeyOf(req);
      const repeat = earlierSend(ctx, send_key, { conversation_id: conversation.id, message_type: kind, order_id: orderId, content_hash });
      if (repeat?.message_url) {
        // Sent again after a lost answer: the copy kept the first time stands.
        fs.rm(part.file!.path, { force: true }, () => undefined);
        return { status: 200, message: 'Media sent', id: repeat.id, message_url: absoluteUrl(requestOrigin(req, ctx), repeat.message_url) };
      }
      const url = await saveChatFile(ctx, kind, part);
      try {
        const row = addMessage(ctx.db, {
          conversation_id: conversation.id,
          sender: 'customer',
          message_type: kind,
          message_url: url,
          original_name: cleanName(part.filename),
          order_id: orderId,
          content_hash,
          send_key,
        });
        ctx.events.emit('chat', { conversationId: conversation.id, messageId: row.id });
        return { status: 200, message: 'Media sent', id: row.id, message_url: absoluteUrl(requestOrigin(req, ctx), url) };
      } catch (e) {
        dropChatFile(ctx, url);
        throw e;
      }
    });
  },
};
