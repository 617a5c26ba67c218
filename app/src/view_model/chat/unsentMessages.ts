import { Prefs } from '../../helper/Prefs';
import { log } from '../../logger';
import { Message, type MessageType } from '../../model/Message';
import { ports } from '../../platform/ports';
import type { KeptOutbox, Restored } from './Outbox';

/**
 * Messages the customer sent that have not reached support yet, kept in the preference store until
 * they are delivered so that a restart shows them again and sends them.
 */
export const UNSENT_KEY = 'unsentChatMessages';

export interface UnsentRecord {
  key: string;
  type: MessageType;
  /** The text, or a kept reference to the media file (see KeptFiles). */
  content: string;
  orderId: string;
  created_at: string;
  /** A video's preview picture, when it is small enough to keep. */
  thumbnail?: string | null;
}

/** Previews above this size are not kept: the restored cell shows no picture rather than fill the store. */
export const MAX_KEPT_THUMBNAIL = 200_000;

const isRecord = (v: unknown): v is UnsentRecord => {
  const r = v as UnsentRecord;
  return !!r && typeof r.key === 'string' && typeof r.type === 'string' && typeof r.content === 'string' && typeof r.orderId === 'string' && typeof r.created_at === 'string';
};

/** What the store holds; anything unreadable is left out rather than stopping the chat. */
export function parseUnsent(text: string): UnsentRecord[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isRecord) : [];
  } catch {
    return [];
  }
}

export function readUnsent(): UnsentRecord[] {
  try {
    return parseUnsent(Prefs.getString(UNSENT_KEY));
  } catch (e) {
    log('Error ', e);
    return [];
  }
}

/** Writes are queued so that each one starts from the list the previous one left. */
let writes: Promise<unknown> = Promise.resolve();

function update(change: (list: UnsentRecord[]) => UnsentRecord[]): Promise<void> {
  const run = writes.then(async () => {
    await Prefs.setString(UNSENT_KEY, JSON.stringify(change(readUnsent())));
  });
  writes = run.catch((e: unknown) => log('Error ', e));
  return run;
}

export const keepUnsent = (record: UnsentRecord) => update((list) => [...list.filter((r) => r.key !== record.key), record]);
export const forgetUnsent = (key: string) => update((list) => list.filter((r) => r.key !== key));

/** The outbox's store: a record per message in the preference store, media files kept by the platform. */
export const keptOutbox: KeptOutbox = {
  async write(parcel, message) {
    const thumbnail = typeof message.thumbnail === 'string' && message.thumbnail.length <= MAX_KEPT_THUMBNAIL ? message.thumbnail : null;
    const content = parcel.type === 'text' ? parcel.content : await ports().keptFiles.keep(parcel.content);
    await keepUnsent({ key: parcel.key, type: parcel.type, content, orderId: parcel.orderId, created_at: message.created_at, thumbnail });
  },

  async forget(key) {
    const record = readUnsent().find((r) => r.key === key);
    await forgetUnsent(key);
    if (record && record.type !== 'text') await ports().keptFiles.drop(record.content).catch(() => undefined);
  },

  async restore() {
    const restored: Restored[] = [];
    for (const record of readUnsent()) {
      const path = record.type === 'text' ? record.content : await ports().keptFiles.open(record.content).catch(() => null);
      if (path === null) {
        log('Error ', `the file of an unsent ${record.type} message is gone`);
        void forgetUnsent(record.key);
        continue;
      }
      restored.push({
        parcel: { key: record.key, type: record.type, content: path, orderId: record.orderId },
        message: Message.outgoing(record.type, path, record.created_at, record.thumbnail ?? null),
      });
    }
    return restored;
  },
};
