import crypto from 'node:crypto';
import type { FormPart } from '../chat/multipart.js';
import type { ServerContext } from '../context.js';

/** A text field of a posted form: multipart parts or a parsed url-encoded object ('' when absent). */
export function formField(body: unknown, name: string): string {
  if (Array.isArray(body)) {
    const part = (body as FormPart[]).find((p) => p.name === name && p.filename === undefined);
    return part ? part.data.toString('utf8') : '';
  }
  const v = (body as Record<string, unknown> | null)?.[name];
  return typeof v === 'string' ? v : '';
}

/** Every text field of a posted form, by name (a repeated name keeps its last value). */
export function formFields(body: unknown): Record<string, string> {
  if (Array.isArray(body)) {
    return Object.fromEntries((body as FormPart[]).filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]));
  }
  if (body === null || typeof body !== 'object') return {};
  return Object.fromEntries(Object.entries(body as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

const TOKEN_KEY = 'form_token';

/**
 * A console form's action. The token rides in the address, so that a post is refused before a
 * byte of its body is read (a multipart body would otherwise be parsed and written to disk first).
 */
export const withFormToken = (path: string, token: string): string => `${path}${path.includes('?') ? '&' : '?'}${TOKEN_KEY}=${token}`;

export const formAction = (ctx: ServerContext, path: string): string => withFormToken(path, ctx.state.console.formToken);

/** Whether a request's address carries this server's form token. */
export function carriesFormToken(ctx: ServerContext, query: unknown): boolean {
  const given = formField(query, TOKEN_KEY);
  const token = ctx.state.console.formToken;
  return given.length === token.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(token));
}

/** An order id typed by staff: "QM00031", "qm31" or "31". Empty when it is none of these. */
export function parseOrderRef(text: string): string {
  const m = /^\s*(?:QM)?0*(\d{1,12})\s*$/i.exec(text);
  return m ? m[1] : '';
}
