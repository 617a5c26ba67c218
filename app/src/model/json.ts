/** Strict readers for decoded JSON: a wrong type fails the whole record, as the server contract says. */
export class DecodeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'DecodeError';
  }
}

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what = 'object'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new DecodeError(what, 'an object', value);
  return value as JsonMap;
}

/** null or absent → fallback; otherwise must be a string. */
export function optString(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new DecodeError(key, 'a string', v);
  return v;
}

export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new DecodeError(key, 'a string', v);
  return v;
}

/** null or absent → fallback; otherwise must be a whole JSON number. */
export function optInt(m: JsonMap, key: string, fallback = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DecodeError(key, 'an integer', v);
  return v;
}

export function optBool(m: JsonMap, key: string, fallback = false): boolean {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new DecodeError(key, 'a boolean', v);
  return v;
}

/** A decimal integer written as text, or null when the text is not one. */
export function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** Text form of any JSON value, as the server's members are shown ("null" when missing). */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
