// The chat's times, apart from the other chat rules: only the chat screen needs the formatter.
import { format } from 'date-fns/format';
import type { Message } from '../../model/Message';

/**
 * The wall time written in an ISO-8601 text, formatted with `pattern`; the zone suffix, if any, is
 * ignored (no conversion). Null when the text is not a date-time.
 */
export function chatTime(createdAt: string, pattern: 'hh:mm a' | 'hh:mm:ss a'): string | null {
  const key = `${pattern}|${createdAt}`;
  const known = formatted.get(key);
  if (known !== undefined) return known;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(createdAt);
  let text: string | null = null;
  if (m) {
    const [, y, mo, d, h, mi, s] = m.map(Number);
    const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
    text = Number.isNaN(date.getTime()) ? null : format(date, pattern);
  }
  if (formatted.size >= MAX_FORMATTED) formatted.clear();
  formatted.set(key, text);
  return text;
}

/** Times already formatted: a long conversation draws the same few thousand again as it scrolls. */
const formatted = new Map<string, string | null>();
const MAX_FORMATTED = 10_000;

export function timePatternOf(message: Message): 'hh:mm a' | 'hh:mm:ss a' {
  return message.message_type === 'voice' && message.message_from === 'admin' ? 'hh:mm:ss a' : 'hh:mm a';
}
