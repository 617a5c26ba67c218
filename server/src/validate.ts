import crypto from 'node:crypto';
import { HttpError } from './context.js';

/** Small readers for untrusted JSON bodies: each throws a 400 with a clear message. */
export type Json = Record<string, unknown>;

export function asObject(value: unknown, what = 'body'): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return value as Json;
}

export function str(body: Json, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw new HttpError(400, `${key} is required`);
  }
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a string`);
  if (v.length > (opts.max ?? 10_000)) throw new HttpError(400, `${key} is too long`);
  return v;
}

export function int(body: Json, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new HttpError(400, `${key} must be an integer`);
  return v;
}

/** Compares a value from a request with a configured secret without leaking it through timing. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // Hashing first gives equal lengths, so the comparison time says nothing about the value.
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/** The token and account that the app's JSON calls carry: 401 when missing, 403 when wrong. */
export function checkIdentification(body: Json, secrets: { apiToken: string; apiAccount: string }): void {
  if (body.token === undefined || body.account === undefined) throw new HttpError(401, 'token and account are required');
  if (!sameSecret(body.token, secrets.apiToken) || !sameSecret(body.account, secrets.apiAccount)) {
    throw new HttpError(403, 'Unknown token or account');
  }
}
