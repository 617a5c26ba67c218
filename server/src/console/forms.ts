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

/** A url-encoded body; a name given more than once (ticked checkboxes) keeps all its values. */
export function parseUrlEncoded(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

const MAX_ROWS = 200;

/**
 * Every text field of a posted form, by name, the way a JSON body would carry them: repeated
 * names as lists, and rows named "sizes.0.size", "sizes.0.stock"… as a list of objects.
 */
export function formFields(body: unknown): Record<string, unknown> {
  const flat: Array<[string, string | string[]]> = Array.isArray(body)
    ? (body as FormPart[]).filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')])
    : body !== null && typeof body === 'object'
      ? Object.entries(body as Record<string, unknown>).filter((e): e is [string, string | string[]] => typeof e[1] === 'string' || Array.isArray(e[1]))
      : [];
  const out: Record<string, unknown> = {};
  for (const [name, value] of flat) {
    const row = /^([a-z_]+)\.(\d{1,3})\.([a-z_]+)$/.exec(name);
    if (!row) {
      out[name] = value;
      continue;
    }
    const [, list, index, field] = row;
    if (Number(index) >= MAX_ROWS) continue;
    const rows = (Array.isArray(out[list]) ? out[list] : (out[list] = [])) as Array<Record<string, unknown>>;
    rows[Number(index)] = { ...rows[Number(index)], [field]: Array.isArray(value) ? value[0] : value };
  }
  return out;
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

/** A page number from the address: 1 unless it is a whole number from 1 up to `max`. */
export function pageOf(value: unknown, max = 100_000): number {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : 1;
  return n >= 1 && n <= max ? n : 1;
}
