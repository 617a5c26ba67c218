import crypto from 'node:crypto';
import type { FormPart } from '../chat/multipart.js';

// Forms carry this, so that another web page open in the staff's browser cannot post to the console.
const formToken = crypto.randomBytes(16).toString('hex');
const TOKEN_KEY = 'form_token';

/**
 * A console form's action. The token rides in the address, so that a post is refused before a
 * byte of its body is read (a multipart body would otherwise be parsed and written to disk first).
 */
export function formAction(path: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}${TOKEN_KEY}=${formToken}`;
}

/** A text field of a posted form: multipart parts or a parsed url-encoded object ('' when absent). */
export function formField(body: unknown, name: string): string {
  if (Array.isArray(body)) {
    const part = (body as FormPart[]).find((p) => p.name === name && p.filename === undefined);
    return part ? part.data.toString('utf8') : '';
  }
  const v = (body as Record<string, unknown> | null)?.[name];
  return typeof v === 'string' ? v : '';
}

/** Whether a request's address carries the console's form token. */
export function carriesFormToken(query: unknown): boolean {
  const given = formField(query, TOKEN_KEY);
  return given.length === formToken.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(formToken));
}
