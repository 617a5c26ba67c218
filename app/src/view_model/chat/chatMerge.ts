import type { Message } from '../../model/Message';

/** Rules that keep the shown conversation steady while it is refreshed. */

/** A stored message's identity: its server id and which copy of that id it is (the store may hold two). */
function storedKeys(list: Message[]): Map<string, Message> {
  const seen = new Map<string, number>();
  const out = new Map<string, Message>();
  for (const m of list) {
    if (m.isLocal) continue;
    const n = seen.get(m.msgId ?? '') ?? 0;
    seen.set(m.msgId ?? '', n + 1);
    out.set(`${m.msgId}#${n}`, m);
  }
  return out;
}

/**
 * The freshly read stored messages, each replaced by the record already shown for the same stored
 * message, so that a refresh that brings nothing new changes nothing on screen.
 */
export function keepStoredIdentity(shown: Message[], fresh: Message[]): Message[] {
  // Usually the store only grew at its end: the records shown line up with the fresh ones.
  const stored = shown.filter((m) => !m.isLocal);
  const lined = fresh.length >= stored.length && stored.every((old, i) => old.msgId === fresh[i].msgId && sameContent(old, fresh[i]));
  if (lined) return [...stored, ...fresh.slice(stored.length)];
  const known = storedKeys(shown);
  const seen = new Map<string, number>();
  return fresh.map((m) => {
    const n = seen.get(m.msgId ?? '') ?? 0;
    seen.set(m.msgId ?? '', n + 1);
    const old = known.get(`${m.msgId}#${n}`);
    return old && sameContent(old, m) ? old : m;
  });
}

const sameContent = (a: Message, b: Message) => a.message_type === b.message_type && a.message === b.message && a.message_url === b.message_url;

export function sameList(a: Message[], b: Message[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

/** List keys that stay the same across refreshes: server id and copy for stored messages. */
export function listKeys(list: Message[], localKey: (m: Message) => string): string[] {
  const seen = new Map<string, number>();
  return list.map((m) => {
    if (m.isLocal || !m.msgId) return localKey(m);
    const n = seen.get(m.msgId) ?? 0;
    seen.set(m.msgId, n + 1);
    return `s${m.msgId}#${n}`;
  });
}

/** Within this many points of the end counts as reading the newest message. */
export const END_SLACK = 48;

export function isAtEnd(offsetY: number, viewHeight: number, contentHeight: number, slack = END_SLACK): boolean {
  return offsetY + viewHeight >= contentHeight - slack;
}

/**
 * Whether `fetched` (the customer's messages in an answer) holds the server's copy of `local`, a
 * message delivered while that answer was on its way; a copy found is taken out, so that two
 * equal messages are matched with two copies. Texts match by their text, media by their kind.
 */
export function takeServerCopy(fetched: Message[], local: Message): boolean {
  const i = fetched.findIndex((m) => m.message_type === local.message_type && (local.message_type !== 'text' || String(m.message) === String(local.message)));
  if (i < 0) return false;
  fetched.splice(i, 1);
  return true;
}
