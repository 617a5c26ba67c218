import crypto from 'node:crypto';
import type { FormPart } from '../chat/multipart.js';

// Forms carry this, so that another web page open in the staff's browser cannot post to the console.
const formToken = crypto.randomBytes(16).toString('hex');

export function consoleFormFields(): string {
  return `<input type="hidden" name="form_token" value="${formToken}">`;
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

/** Whether a posted console form carries the token. */
export function isConsoleForm(body: unknown): boolean {
  const given = formField(body, 'form_token');
  return given.length === formToken.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(formToken));
}
