// The chat's times, apart from the other chat rules: only the chat screen needs the formatter.
import { format } from 'date-fns/format';
import type { Message } from '../../model/Message';

/**
 * The wall time written in an ISO-8601 text, formatted with `pattern`; the zone suffix, if any, is
 * ignored (no conversion). Null when the text is not a date-time.
 */
export function chatTime(createdAt: string, pattern: 'hh:mm a' | 'hh:mm:ss a'): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(createdAt);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
  return Number.isNaN(date.getTime()) ? null : format(date, pattern);
}

export function timePatternOf(message: Message): 'hh:mm a' | 'hh:mm:ss a' {
  return message.message_type === 'voice' && message.message_from === 'admin' ? 'hh:mm:ss a' : 'hh:mm a';
}
