import type Database from 'better-sqlite3';

/** Storage of the support conversations: one per customer (device id + phone). */

export type Sender = 'customer' | 'support';

export interface ConversationRow {
  id: number;
  device_id: string;
  phone: string;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender: Sender;
  message: string | null;
  message_url: string | null;
  original_name: string | null;
  message_type: string;
  message_read: string;
  created_at: string;
  order_id: string;
  complaint_id: string;
  /** The member of staff who wrote a support message ('' for the customer's and older ones). */
  staff: string;
}

export const GREETING = 'Hello! This is Quilmar support. Ask us anything about your order and we will answer here.';

/** What support's messages carry as their sender; a customer's carry the customer's phone. */
export const SUPPORT_SENDER = 'support';

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_conversations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      created_at TEXT NOT NULL,
      staff_read_id INTEGER NOT NULL DEFAULT 0,
      UNIQUE (device_id, phone)
    );
    CREATE TABLE IF NOT EXISTS chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id),
      sender TEXT NOT NULL CHECK (sender IN ('customer', 'support')),
      message TEXT,
      message_url TEXT,
      original_name TEXT,
      message_type TEXT NOT NULL,
      message_read TEXT NOT NULL DEFAULT '0',
      created_at TEXT NOT NULL,
      order_id TEXT NOT NULL DEFAULT '',
      complaint_id TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS chat_messages_by_conversation ON chat_messages (conversation_id, id);
    CREATE TABLE IF NOT EXISTS chat_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS chat_phones (
      conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id),
      phone TEXT NOT NULL,
      first_seen TEXT NOT NULL,
      PRIMARY KEY (conversation_id, phone)
    );
  `);
  mergeConversationsPerDevice(db);
  const columns = db.prepare('PRAGMA table_info(chat_messages)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'content_hash')) db.exec('ALTER TABLE chat_messages ADD COLUMN content_hash TEXT');
  // The app asks for "everything after 1" when it holds nothing, so no message may have an id of 1 or below.
  db.prepare(
    "INSERT INTO sqlite_sequence (name, seq) SELECT 'chat_messages', 99 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'chat_messages')",
  ).run();
}

/** Support's messages name the member of staff who wrote them (the app's answers keep their form). */
export function addStaffColumn(db: Database.Database): void {
  db.exec("ALTER TABLE chat_messages ADD COLUMN staff TEXT NOT NULL DEFAULT ''");
}

/** A customer's send may carry a key of its own: a send again with the same key is the same message. */
export function addSendKeys(db: Database.Database): void {
  db.exec('ALTER TABLE chat_messages ADD COLUMN send_key TEXT');
  db.exec('CREATE UNIQUE INDEX chat_messages_by_send_key ON chat_messages (conversation_id, send_key) WHERE send_key IS NOT NULL');
}

/**
 * Each conversation knows its newest message and who wrote it, so that the console finds the
 * newest and the unanswered conversations without reading every message.
 */
export function addLastMessage(db: Database.Database): void {
  db.exec(`
    ALTER TABLE chat_conversations ADD COLUMN last_message_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE chat_conversations ADD COLUMN last_sender TEXT NOT NULL DEFAULT '';
    UPDATE chat_conversations SET last_message_id = COALESCE((SELECT MAX(id) FROM chat_messages WHERE conversation_id = chat_conversations.id), 0);
    UPDATE chat_conversations SET last_sender = COALESCE((SELECT sender FROM chat_messages WHERE id = chat_conversations.last_message_id), '');
    CREATE INDEX chat_conversations_by_last ON chat_conversations (last_message_id);
    CREATE INDEX chat_conversations_unanswered ON chat_conversations (last_sender, last_message_id);
  `);
}

/** Wall-clock time of the shop in ISO-8601 without a zone, as the app shows it. */
export function localIso(date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/**
 * One conversation per customer, and the customer is the device: a data file from when each phone
 * of a device had its own is merged into the device's first conversation, keeping every phone.
 */
function mergeConversationsPerDevice(db: Database.Database): void {
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO chat_phones (conversation_id, phone, first_seen)
       SELECT MIN(id) OVER (PARTITION BY device_id), phone, created_at FROM chat_conversations WHERE phone <> ''`,
    ).run();
    const extra = db
      .prepare('SELECT c.id, (SELECT MIN(x.id) FROM chat_conversations x WHERE x.device_id = c.device_id) AS keep FROM chat_conversations c')
      .all() as Array<{ id: number; keep: number }>;
    for (const { id, keep } of extra.filter((r) => r.id !== r.keep)) {
      db.prepare('UPDATE chat_messages SET conversation_id = ? WHERE conversation_id = ?').run(keep, id);
      db.prepare('DELETE FROM chat_phones WHERE conversation_id = ?').run(id);
      db.prepare('DELETE FROM chat_conversations WHERE id = ?').run(id);
    }
  })();
}

/** The device's conversation; the phone it is reached with now becomes its phone, and is remembered. */
export function findConversation(db: Database.Database, deviceId: string, phone: string): ConversationRow | undefined {
  const found = db.prepare('SELECT * FROM chat_conversations WHERE device_id = ? ORDER BY id LIMIT 1').get(deviceId) as ConversationRow | undefined;
  if (!found || phone === '' || found.phone === phone) return found;
  db.prepare('UPDATE chat_conversations SET phone = ? WHERE id = ?').run(phone, found.id);
  db.prepare('INSERT OR IGNORE INTO chat_phones (conversation_id, phone, first_seen) VALUES (?, ?, ?)').run(found.id, phone, localIso());
  return { ...found, phone };
}

/** Every phone the customer of a conversation has written from, oldest first. */
export function phonesOf(db: Database.Database, conversationId: number): string[] {
  return (db.prepare('SELECT phone FROM chat_phones WHERE conversation_id = ? ORDER BY first_seen, rowid').all(conversationId) as Array<{ phone: string }>).map(
    (r) => r.phone,
  );
}

export function conversationById(db: Database.Database, id: number): ConversationRow | undefined {
  return db.prepare('SELECT * FROM chat_conversations WHERE id = ?').get(id) as ConversationRow | undefined;
}

/** The customer's conversation; a new one starts with support's greeting. */
export function openConversation(db: Database.Database, deviceId: string, phone: string): ConversationRow {
  return db.transaction(() => {
    const found = findConversation(db, deviceId, phone);
    if (found) return found;
    const now = localIso();
    const id = Number(
      db.prepare('INSERT INTO chat_conversations (device_id, phone, created_at) VALUES (?, ?, ?)').run(deviceId, phone, now).lastInsertRowid,
    );
    if (phone !== '') db.prepare('INSERT OR IGNORE INTO chat_phones (conversation_id, phone, first_seen) VALUES (?, ?, ?)').run(id, phone, now);
    addMessage(db, { conversation_id: id, sender: 'support', message: GREETING, message_type: 'text' });
    return conversationById(db, id)!;
  })();
}

export interface NewMessage {
  conversation_id: number;
  sender: Sender;
  message_type: string;
  message?: string | null;
  message_url?: string | null;
  original_name?: string | null;
  order_id?: string;
  complaint_id?: string;
  /** Digest of what the customer sent, to recognise a repeat of it. */
  content_hash?: string | null;
  /** Who of the staff wrote it. */
  staff?: string;
  /** The key the customer's app gave this send (the same for every try of it). */
  send_key?: string | null;
}

export function addMessage(db: Database.Database, m: NewMessage): MessageRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_messages (conversation_id, sender, message, message_url, original_name, message_type, created_at, order_id, complaint_id, content_hash, staff, send_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.conversation_id,
        m.sender,
        m.message ?? null,
        m.message_url ?? null,
        m.original_name ?? null,
        m.message_type,
        localIso(),
        m.order_id ?? '',
        m.complaint_id ?? '',
        m.content_hash ?? null,
        m.staff ?? '',
        m.send_key ?? null,
      ).lastInsertRowid,
  );
  db.prepare('UPDATE chat_conversations SET last_message_id = ?, last_sender = ? WHERE id = ? AND last_message_id < ?').run(id, m.sender, m.conversation_id, id);
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow;
}

/** One page of the messages after `lastId`, oldest first, and whether more follow it. */
export function messagesAfter(
  db: Database.Database,
  conversationId: number,
  lastId: number,
  perPage: number,
  page: number,
): { rows: MessageRow[]; more: boolean } {
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ? OFFSET ?')
    .all(conversationId, lastId, perPage + 1, (page - 1) * perPage) as MessageRow[];
  return { rows: rows.slice(0, perPage), more: rows.length > perPage };
}

export function allMessages(db: Database.Database, conversationId: number): MessageRow[] {
  return db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id').all(conversationId) as MessageRow[];
}

/** Support's messages now seen by the customer's app. */
export function markDelivered(db: Database.Database, ids: number[]): void {
  const stmt = db.prepare("UPDATE chat_messages SET message_read = '1' WHERE id = ? AND sender = 'support'");
  db.transaction(() => ids.forEach((id) => stmt.run(id)))();
}

/** Messages from support that the customer's app has not fetched yet (for notices in other parts of the app). */
export function unreadSupportMessages(db: Database.Database, deviceId: string, phone: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
       WHERE c.device_id = ? AND c.phone = ? AND m.sender = 'support' AND m.message_read = '0'`,
    )
    .get(deviceId, phone) as { n: number };
  return row.n;
}

export function getSetting(db: Database.Database, name: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM chat_settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row ? row.value : fallback;
}

export function setSetting(db: Database.Database, name: string, value: string): void {
  db.prepare('INSERT INTO chat_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
}

export const chatOffered = (db: Database.Database) => getSetting(db, 'chat_offered', '1') === '1';

/** The conversations with the newest messages (at most `limit`), each with its newest message; newest activity first. */
export function conversationList(db: Database.Database, limit = 50): Array<ConversationRow & { last_id: number | null; last_text: string | null; last_type: string | null; last_at: string | null; unread: number; total: number }> {
  return db
    .prepare(
      `SELECT c.*, m.id AS last_id, m.message AS last_text, m.message_type AS last_type, m.created_at AS last_at,
         (SELECT COUNT(*) FROM chat_messages u WHERE u.conversation_id = c.id AND u.sender = 'customer' AND u.id > c.staff_read_id) AS unread,
         (SELECT COUNT(*) FROM chat_messages t WHERE t.conversation_id = c.id) AS total
       FROM chat_conversations c LEFT JOIN chat_messages m ON m.id = c.last_message_id
       ORDER BY c.last_message_id DESC, c.id DESC LIMIT ?`,
    )
    .all(limit) as never;
}

export function markStaffRead(db: Database.Database, conversationId: number): void {
  db.prepare('UPDATE chat_conversations SET staff_read_id = (SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE conversation_id = ?) WHERE id = ?').run(
    conversationId,
    conversationId,
  );
}

/** A message sent again within this long (an answer lost on the way, then a retry) is the same message. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;

/**
 * The customer's earlier copy of a message they send again: same conversation, kind, order and
 * content, within the window, and not answered by support since (after an answer, sending the
 * same again means it again).
 */
export function findRepeat(
  db: Database.Database,
  m: { conversation_id: number; message_type: string; order_id: string; content_hash: string },
  now = new Date(),
): MessageRow | undefined {
  return db
    .prepare(
      `SELECT * FROM chat_messages c
       WHERE c.conversation_id = ? AND c.sender = 'customer' AND c.message_type = ? AND c.order_id = ? AND c.content_hash = ? AND c.created_at >= ?
         AND NOT EXISTS (SELECT 1 FROM chat_messages s WHERE s.conversation_id = c.conversation_id AND s.sender = 'support' AND s.id > c.id)
       ORDER BY c.id DESC LIMIT 1`,
    )
    .get(m.conversation_id, m.message_type, m.order_id, m.content_hash, localIso(new Date(now.getTime() - REPEAT_WINDOW_MS))) as MessageRow | undefined;
}

/** The customer's message sent earlier with this key, if any: a send with the same key again is that message. */
export function findKeyedSend(db: Database.Database, conversationId: number, sendKey: string): MessageRow | undefined {
  return db.prepare("SELECT * FROM chat_messages WHERE conversation_id = ? AND send_key = ? AND sender = 'customer'").get(conversationId, sendKey) as
    | MessageRow
    | undefined;
}

/** Addresses of the chat files messages name, for clearing away files no message names. */
export function storedChatFiles(db: Database.Database): string[] {
  return (db.prepare("SELECT message_url FROM chat_messages WHERE message_url LIKE '/uploads/chat/%'").all() as { message_url: string }[]).map((r) => r.message_url);
}

/**
 * The order of the newest support reply the customer's app has not fetched yet, 0 when there is
 * none. Replies that name no order do not count: the notice opens an order's chat.
 */
export function orderWithUnreadReply(db: Database.Database, deviceId: string, phone: string): number {
  try {
    const rows = db
      .prepare(
        `SELECT m.order_id AS orderId FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
          WHERE c.device_id = ? AND c.phone = ? AND m.sender = 'support' AND m.message_read = '0' AND m.order_id <> ''
          ORDER BY m.id DESC`,
      )
      .all(deviceId, phone) as Array<{ orderId: string }>;
    for (const r of rows) if (/^[1-9]\d{0,14}$/.test(r.orderId)) return Number(r.orderId);
    return 0;
  } catch {
    return 0;
  }
}

export interface UnansweredConversation {
  id: number;
  phone: string;
  lastAt: string;
  lastType: string;
  lastText: string | null;
}

/** Conversations whose newest message is the customer's, the longest waiting first. */
export function unansweredConversations(db: Database.Database, limit = 20): { total: number; oldest: UnansweredConversation[] } {
  const total = (db.prepare("SELECT COUNT(*) AS n FROM chat_conversations WHERE last_sender = 'customer'").get() as { n: number }).n;
  const oldest = db
    .prepare(
      `SELECT c.id, c.phone, m.created_at AS lastAt, m.message_type AS lastType, m.message AS lastText
         FROM chat_conversations c JOIN chat_messages m ON m.id = c.last_message_id
        WHERE c.last_sender = 'customer' ORDER BY c.last_message_id LIMIT ?`,
    )
    .all(limit) as UnansweredConversation[];
  return { total, oldest };
}

/** The time of each device's newest message, and its conversation. */
export function lastMessageByDevice(db: Database.Database, deviceIds: string[]): Map<string, { conversationId: number; lastAt: string | null }> {
  const rows = db
    .prepare(
      `SELECT c.device_id AS deviceId, c.id AS conversationId, (SELECT m.created_at FROM chat_messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS lastAt
         FROM chat_conversations c WHERE c.device_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(deviceIds)) as Array<{ deviceId: string; conversationId: number; lastAt: string | null }>;
  return new Map(rows.map(({ deviceId, ...r }) => [deviceId, r]));
}
