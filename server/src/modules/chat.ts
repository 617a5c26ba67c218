/*
 * Serves the app's side of the support chat: fetching messages, telling whether the chat is
 * offered, and sending text or media. A handler checks its input first, then finds the
 * conversation for the device id and phone, and only then reads or adds message rows. Customer
 * messages also go out as a "chat" event carrying only ids. The media path adds two steps, picking
 * the file part and storing it under the uploads folder, and the support console uses the same two
 * for its picture replies.
 */
import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { acceptMultipart, type FormPart } from '../chat/multipart.js';
import { detectMedia, isMediaKind, MEDIA_LIMITS, tooLargeText, type MediaKind } from '../chat/mediaKinds.js';
import { latestOrderId } from '../chat/orders.js';
import {
  addMessage,
  chatOffered,
  markDelivered,
  messagesAfter,
  migrateChat,
  openConversation,
  SUPPORT_SENDER,
  type ConversationRow,
  type MessageRow,
} from '../chat/store.js';
import { HttpError, type ServerContext, type ServerModule } from '../context.js';
import { absoluteUrl, requestOrigin } from '../origin.js';
import { showsBankDetails } from './account.js';
import { isIssuedDeviceId } from './device.js';
import { asObject, str, type Json, checkIdentification } from '../validate.js';

/**
 * Matches the whole text, and the empty string passes, so a customer without a phone number can
 * still chat.
 */
const PHONE = /^[0-9+ ()-]{0,20}$/;

function phoneOf(value: unknown): string {
  // A missing phone becomes '', but a JSON number is refused instead of converted, since a number
  // has already lost any leading zero or plus sign.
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

function orderIdOf(value: unknown): string {
  // Numbers are accepted here, so 17 and "17" both give "17"; a missing id gives ''.
  const id = value === undefined || value === null ? '' : String(value);
  if (id.length > 64) throw new HttpError(400, 'orderId is too long');
  return id;
}

/**
 * Turns a stored row into the app's message shape. Rows hold no phone of their own here, so the
 * conversation supplies it, and it also stands as the sender of everything support did not write.
 * Media addresses are stored root-relative and made absolute per request, so stored rows do not
 * depend on the host name.
 */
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

/** Stores an uploaded chat file under the data folder; answers its root-relative address. */
export function saveChatFile(ctx: ServerContext, kind: MediaKind, data: Buffer): string {
  // The extension comes from the bytes and the expected kind, not from the name or content type
  // the sender gave, so a text file called photo.jpg gets no say in how it is stored.
  const ext = detectMedia(kind, data);
  if (!ext) throw new HttpError(415, `The file is not a ${kind === 'image' ? 'picture' : kind === 'voice' ? 'voice recording' : 'video'}`);
  const dir = path.join(ctx.uploadsDir, 'chat');
  fs.mkdirSync(dir, { recursive: true });
  // Twelve random bytes give 24 hex digits, so uploads do not overwrite each other and the
  // sender's file name never reaches the path.
  const name = `${kind}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(dir, name), data);
  return `/uploads/chat/${name}`;
}

/** The file part "data" of a media upload, within the kind's size limit. */
export function filePart(parts: unknown, name: string, kind: MediaKind): FormPart {
  // A part counts as a file only when it has a filename, even an empty one; a plain form field
  // with the same name is passed over.
  const part = Array.isArray(parts) ? (parts as FormPart[]).find((p) => p.name === name && p.filename !== undefined) : undefined;
  if (!part) throw new HttpError(400, `A file part named "${name}" is required`);
  if (part.data.length === 0) throw new HttpError(400, 'The file is empty');
  // A file of exactly the limit is still accepted.
  if (part.data.length > MEDIA_LIMITS[kind]) throw new HttpError(413, tooLargeText(kind));
  return part;
}

/**
 * Keeps ASCII letters, digits, underscore, dot, hyphen and space, so "my photo(1).jpg" becomes "my
 * photo_1_.jpg". The cut keeps the last 120 characters because the extension sits at the end.
 */
const cleanName = (name: string | undefined) => (name ?? '').replace(/[^\w.\- ]/g, '_').slice(-120);

function mediaKindOf(req: FastifyRequest): MediaKind | null {
  const kind = (req.query as Record<string, unknown>)?.mediaType;
  return isMediaKind(kind) ? kind : null;
}

export const chatModule: ServerModule = {
  name: 'chat',
  migrate: migrateChat,
  register(app, ctx) {
    app.post('/webapp/user/getMessages', async (req) => {
      const body = asObject(req.body);
      checkIdentification(body, ctx.secrets);
      const phone = phoneOf(body.phone);
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
      // Checked before openConversation, so a stranger's id opens no conversation.
      if (!isIssuedDeviceId(ctx.db, deviceId)) {
        throw new HttpError(422, 'We could not recognise this phone. Please restart the app and open the chat again.');
      }
      const lastId = Number.parseInt(String(body.lastId ?? '0'), 10);
      // Keeps the page size within 1 to 100: "500" gives 100 and "-5" gives 1, while "0" and "abc"
      // are falsy after parsing and give the default 20.
      const perPage = Math.min(Math.max(Number.parseInt(String(body.per_page ?? '20'), 10) || 20, 1), 100);
      const page = Math.max(typeof body.page === 'number' && Number.isInteger(body.page) ? body.page : 1, 1);
      const conversation = openConversation(ctx.db, deviceId, phone);
      const { rows, more } = messagesAfter(ctx.db, conversation.id, Number.isFinite(lastId) ? lastId : 0, perPage, page);
      // Marks only the rows in this answer. They were read beforehand, so the answer still carries
      // their earlier message_read value.
      markDelivered(ctx.db, rows.map((r) => r.id));
      const origin = requestOrigin(req, ctx);
      // The 404 is a field in the body that tells the app nothing more is waiting; the HTTP status
      // stays 200, and messages may still hold the last rows.
      return { status: more ? 200 : 404, messages: rows.map((r) => messageJson(r, conversation, origin)) };
    });

    app.post('/webapp/user/chatPermissions', async (req) => {
      const body = asObject(req.body);
      checkIdentification(body, ctx.secrets);
      const phone = phoneOf(body.phone);
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
      // Without an order the answer carries '1'. The console skips that value when it looks for
      // the order a customer wrote about, so change both together.
      const latest = latestOrderId(ctx.db, deviceId, phone);
      // The bank section follows the customer's profile flag, as the profile answer gives it.
      return { status: 200, isVisible: chatOffered(ctx.db), bankDetails: showsBankDetails(ctx.db, deviceId), orderId: latest ?? '1' };
    });

    app.post('/chat/social/send_chat_text', async (req) => {
      const body = asObject(req.body);
      const phone = phoneOf(body.phone);
      const deviceId = knownDevice(ctx, body.deviceId);
      const message = str(body, 'message', { max: 5000 });
      if (message.length === 0) throw new HttpError(400, 'message must not be empty');
      if (body.message_type !== undefined && body.message_type !== 'text') throw new HttpError(400, 'message_type must be "text"');
      const conversation = openConversation(ctx.db, deviceId, phone);
      const row = addMessage(ctx.db, {
        conversation_id: conversation.id,
        sender: 'customer',
        message_type: 'text',
        message,
        order_id: orderIdOf(body.orderId),
      });
      ctx.events.emit('chat', { conversationId: conversation.id, messageId: row.id });
      return { status: 200, message: 'Message sent', id: row.id };
    });

    // Runs on the request alone, to set the size limit. An unknown mediaType gets the image limit
    // here, and the handler then refuses it with 400.
    acceptMultipart(app, (req) => {
      const kind = mediaKindOf(req) ?? 'image';
      return { bytes: MEDIA_LIMITS[kind], tooLarge: () => tooLargeText(kind) };
    });

    app.post('/chat/social/send_chat_media', async (req) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const kind = mediaKindOf(req);
      if (!kind) throw new HttpError(400, 'mediaType must be "voice", "image" or "video"');
      const phone = phoneOf(query.phone);
      const deviceId = knownDevice(ctx, query.deviceId);
      if (!Array.isArray(req.body)) throw new HttpError(415, 'The file must be sent as multipart/form-data');
      const part = filePart(req.body, 'data', kind);
      // The file is written before the row that points to it, so no message refers to a file that
      // failed to save.
      const url = saveChatFile(ctx, kind, part.data);
      const conversation = openConversation(ctx.db, deviceId, phone);
      const row = addMessage(ctx.db, {
        conversation_id: conversation.id,
        sender: 'customer',
        message_type: kind,
        message_url: url,
        original_name: cleanName(part.filename),
        order_id: orderIdOf(query.orderId),
      });
      ctx.events.emit('chat', { conversationId: conversation.id, messageId: row.id });
      return { status: 200, message: 'Media sent', id: row.id, message_url: absoluteUrl(requestOrigin(req, ctx), url) };
    });
  },
};
