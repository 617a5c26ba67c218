/*
 * Holds a chat message in one shape and converts it between its sources and storage. Server JSON
 * enters through jsonToModel, stored rows through fromSqliteDatabase, and messages made on the
 * device through outgoing; all three end in the constructor, which copies the given fields. toRow
 * leads back to storage as values by position, so their order has to match the statement that
 * binds them. The thumbnail and the upload state are not among those values and do not survive a
 * trip through the table.
 */
import type { SqlRow, SqlValue } from '../platform/sql';
import { asMap, textOf } from './json';
import { columnText } from './LocalData';

/**
 * The plain string member widens the union to string, so the compiler accepts types beyond the
 * four listed and a switch over them needs a default.
 */
export type MessageType = 'text' | 'voice' | 'image' | 'video' | string;

/** How far a message made on the device got: shown as sent unless its upload failed. */
export type SendState = 'sending' | 'sent' | 'failed';

export interface MessageFields {
  msgId?: string;
  message_from: string;
  phone?: string;
  message: unknown;
  message_url?: string | null;
  message_type: MessageType;
  message_read?: string;
  created_at: string;
  order_id?: string;
  complaint_id?: string;
  thumbnail?: Uint8Array | string | null;
  isLocal: boolean;
  sendState?: SendState;
  /** Share of a media file uploaded so far (0–1), while it uploads. */
  progress?: number;
}

/** One chat message: from the server, from a `user_messages` row, or made on the device. */
export class Message implements MessageFields {
  msgId?: string;
  message_from!: string;
  phone?: string;
  message: unknown;
  message_url?: string | null;
  message_type!: MessageType;
  message_read?: string;
  created_at!: string;
  order_id?: string;
  complaint_id?: string;
  thumbnail?: Uint8Array | string | null;
  isLocal!: boolean;
  sendState?: SendState;
  progress?: number;

  constructor(fields: MessageFields) {
    // A shallow copy: keys left out of fields stay undefined, and an object passed as message is
    // shared with the caller.
    Object.assign(this, fields);
  }

  /** A message the customer sends from this device, created now. */
  static outgoing(type: MessageType, message: unknown, createdAt: string, thumbnail?: Uint8Array | string | null): Message {
    return new Message({
      message_from: 'user',
      message,
      message_type: type,
      created_at: createdAt,
      thumbnail: thumbnail ?? null,
      isLocal: true,
      sendState: 'sending',
    });
  }

  static jsonToModel(json: unknown): Message {
    // A non-object or a message_type that is not text throws; the other members are converted
    // leniently, and a missing id becomes the text 'null' through textOf.
    const m = asMap(json, 'message');
    const type = m.message_type;
    if (typeof type !== 'string') throw new Error('"message_type" must be a string');
    const url = m.message_url;
    const extra = m.extra_params;
    // Without an extra_params object both ids are ''. With {"order_id":12} order_id becomes '12'
    // and the missing complaint_id becomes 'null'.
    const extraMap = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : null;
    return new Message({
      msgId: textOf(m.id),
      message_from: textOf(m.message_from),
      phone: textOf(m.phone),
      message: m.message,
      message_url: typeof url === 'string' ? url : null,
      message_type: type,
      message_read: textOf(m.message_read),
      created_at: textOf(m.created_at),
      order_id: extraMap ? textOf(extraMap.order_id) : '',
      complaint_id: extraMap ? textOf(extraMap.complaint_id) : '',
      isLocal: false,
    });
  }

  static fromSqliteDatabase(row: SqlRow): Message {
    const from = row.message_from;
    const phone = row.phone;
    // The side of the chat is derived, not read: both columns are compared as text, so
    // message_from 5 with phone '5' gives 'user', a different value gives 'admin', and a null in
    // either gives ''.
    const sender =
      from === null || from === undefined || phone === null || phone === undefined
        ? ''
        : String(from) === String(phone)
          ? 'user'
          : 'admin';
    const type = row.message_type;
    const created = row.created_at;
    // Only null and undefined are refused here; an empty text passes.
    if (type === null || type === undefined) throw new Error('message_type is required');
    if (created === null || created === undefined) throw new Error('created_at is required');
    const url = row.message_url;
    return new Message({
      msgId: columnText(row, 'msgId'),
      message_from: sender,
      phone: columnText(row, 'phone'),
      message: row.message ?? null,
      message_url: url === null || url === undefined ? null : String(url),
      message_type: String(type),
      message_read: columnText(row, 'message_read'),
      created_at: String(created),
      order_id: columnText(row, 'order_id'),
      complaint_id: columnText(row, 'complaint_id'),
      isLocal: false,
    });
  }

  /** The ten stored columns, in the insert's order. */
  toRow(): SqlValue[] {
    // Undefined is bound as null, and an object such as {a: 1} is stored as the text {"a":1}.
    // Reading the row back does not parse that text again.
    const t = (v: unknown): SqlValue => (v === undefined || v === null ? null : typeof v === 'object' ? JSON.stringify(v) : (v as SqlValue));
    return [
      t(this.msgId),
      t(this.message_from),
      t(this.phone),
      t(this.message),
      t(this.message_url),
      t(this.message_type),
      t(this.message_read),
      t(this.created_at),
      t(this.order_id),
      t(this.complaint_id),
    ];
  }

  toString(): string {
    return `Message{msgId: ${this.msgId}, message_from: ${this.message_from}, phone: ${this.phone}, message: ${this.message}, message_url: ${this.message_url}, message_type: ${this.message_type}, message_read: ${this.message_read}, created_at: ${this.created_at}, order_id: ${this.order_id}, complaint_id: ${this.complaint_id}}`;
  }
}
