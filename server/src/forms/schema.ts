/**
 * One schema per form: the same fields check a posted HTML form (text values), a JSON body
 * (typed values) and a row of an imported file (text values), and each field knows how the HTML
 * form draws it. A check answers every field's problem at once, worded for the person who typed it.
 */

export type InputKind = 'text' | 'textarea' | 'number' | 'checkbox' | 'select' | 'hidden' | 'file' | 'password';

export interface InputSpec {
  kind: InputKind;
  maxLength?: number;
  min?: number;
  max?: number;
  /** Choices of a select: value and label. */
  options?: ReadonlyArray<readonly [string, string]>;
  /** A hint shown under the field. */
  hint?: string;
  placeholder?: string;
  /** What a file input accepts (e.g. "image/*"). */
  accept?: string;
}

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

export interface Field<T> {
  label: string;
  input: InputSpec;
  required: boolean;
  /** Reads a raw value: a text from a form or file, or a JSON value. `undefined` when absent. */
  read(raw: unknown): Read<T>;
}

export type Schema = Record<string, Field<unknown>>;
export type Values<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };
export type Errors<S extends Schema> = Partial<Record<keyof S & string, string>>;
export type Checked<S extends Schema> = { ok: true; values: Values<S> } | { ok: false; errors: Errors<S> };

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const bad = (error: string): Read<never> => ({ ok: false, error });
/** A value as the person typed it, quoted in messages (cut, so a huge value stays a short message). */
export const quoted = (raw: unknown): string => JSON.stringify(String(raw).length > 40 ? `${String(raw).slice(0, 40)}…` : String(raw));

const isAbsent = (raw: unknown) => raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');

/** Checks every field of `schema` in `source`; keys not in the schema are ignored. */
export function check<S extends Schema>(schema: S, source: Record<string, unknown>): Checked<S> {
  const values: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  for (const [name, field] of Object.entries(schema)) {
    const r = field.read(source[name]);
    if (r.ok) values[name] = r.value;
    else errors[name] = r.error;
  }
  return Object.keys(errors).length === 0 ? { ok: true, values: values as Values<S> } : { ok: false, errors: errors as Errors<S> };
}

/** The schema's field names that a JSON body may carry; anything else is refused by name. */
export function unknownKeys(schema: Schema, source: Record<string, unknown>, allowed: readonly string[] = []): string[] {
  return Object.keys(source).filter((k) => !(k in schema) && !allowed.includes(k));
}

interface TextOptions {
  label: string;
  max: number;
  required?: boolean;
  /** Refused characters, with the message for them. */
  refuse?: { pattern: RegExp; message: string };
  /** The whole value must match. */
  pattern?: { pattern: RegExp; message: string };
  hint?: string;
  multiline?: boolean;
  /** A password: never drawn back into the form. */
  secret?: boolean;
  placeholder?: string;
}

export function text(o: TextOptions): Field<string> {
  return {
    label: o.label,
    required: o.required ?? false,
    input: { kind: o.multiline ? 'textarea' : o.secret ? 'password' : 'text', maxLength: o.max, hint: o.hint, placeholder: o.placeholder },
    read(raw) {
      if (isAbsent(raw)) return o.required ? bad('is required') : ok('');
      if (typeof raw !== 'string') return bad('must be text');
      // A password is taken as typed, spaces and all.
      const v = o.secret ? raw : raw.trim();
      if (v.length > o.max) return bad(`is longer than ${o.max} characters`);
      if (o.refuse && o.refuse.pattern.test(v)) return bad(o.refuse.message);
      if (o.pattern && !o.pattern.pattern.test(v)) return bad(o.pattern.message);
      return ok(v);
    },
  };
}

interface WholeOptions {
  label: string;
  min?: number;
  max?: number;
  required?: boolean;
  /** "of rupees" in "is not a whole number of rupees". */
  unit?: string;
  hint?: string;
  /** The value when absent and not required. */
  empty?: number | null;
}

/** A whole number, typed as text ("1500") or sent as a JSON integer; "12.5", "1e3" and "abc" are refused. */
export function whole(o: WholeOptions): Field<number | null> {
  const min = o.min ?? 0;
  const max = o.max ?? 1_000_000_000;
  const what = o.unit ? `a whole number of ${o.unit}` : 'a whole number';
  return {
    label: o.label,
    required: o.required ?? true,
    input: { kind: 'number', min, max, hint: o.hint },
    read(raw) {
      if (isAbsent(raw)) return o.required === false ? ok(o.empty ?? null) : bad('is required');
      let n: number;
      if (typeof raw === 'number') n = raw;
      else if (typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)) n = Number(raw);
      else return bad(`${quoted(raw)} is not ${what}`);
      if (!Number.isSafeInteger(n)) return bad(`${quoted(raw)} is not ${what}`);
      if (n < min) return bad(`${quoted(raw)} is below ${min}`);
      if (n > max) return bad(`${quoted(raw)} is above ${max}`);
      return ok(n);
    },
  };
}

/** Yes or no: a ticked checkbox ("1", "on"), a file's "yes"/"no" (empty is no), or JSON true/false. */
export function flag(o: { label: string; hint?: string }): Field<boolean> {
  return {
    label: o.label,
    required: false,
    input: { kind: 'checkbox', hint: o.hint },
    read(raw) {
      if (raw === undefined || raw === null || raw === '' || raw === false) return ok(false);
      if (raw === true) return ok(true);
      if (typeof raw === 'string') {
        const v = raw.trim().toLowerCase();
        if (['yes', '1', 'on', 'true'].includes(v)) return ok(true);
        if (['no', '0', 'off', 'false', ''].includes(v)) return ok(false);
      }
      return bad(`${quoted(raw)} is not yes or no`);
    },
  };
}

/** One of a fixed list of values. */
export function choice<T extends string>(o: { label: string; options: ReadonlyArray<readonly [T, string]>; required?: boolean; hint?: string }): Field<T | ''> {
  return {
    label: o.label,
    required: o.required ?? true,
    input: { kind: 'select', options: o.options, hint: o.hint },
    read(raw) {
      if (isAbsent(raw)) return o.required === false ? ok('') : bad('is required');
      const v = typeof raw === 'string' ? raw.trim() : raw;
      const hit = o.options.find(([value]) => value === v);
      return hit ? ok(hit[0]) : bad(`${quoted(raw)} is not one of ${o.options.map(([value]) => value).join(', ')}`);
    },
  };
}

/** A field whose value the page keeps (an id, a revision): drawn hidden. */
export function hidden<T>(field: Field<T>): Field<T> {
  return { ...field, input: { ...field.input, kind: 'hidden' } };
}

/** A list of short texts: ticked checkboxes of one name, or a JSON list of strings. */
export function names(o: { label: string; max: number; each: number; hint?: string }): Field<string[]> {
  return {
    label: o.label,
    required: false,
    input: { kind: 'checkbox', hint: o.hint },
    read(raw) {
      if (raw === undefined || raw === null || raw === '') return ok([]);
      const list = Array.isArray(raw) ? raw : [raw];
      if (list.length > o.max) return bad(`may name at most ${o.max}`);
      if (!list.every((v) => typeof v === 'string' && v.length <= o.each)) return bad('must be a list of names');
      return ok([...new Set((list as string[]).map((v) => v.trim()).filter((v) => v !== ''))]);
    },
  };
}

export type RowErrors = Array<{ row: number; field: string; error: string }>;

/**
 * A table of rows that each follow `item` (a product's sizes, say): a JSON list of objects, or
 * form fields named "list.N.field". Problems name the row (from 1) and its field.
 */
export function rows<S extends Schema>(o: { label: string; item: S; min: number; max: number; skipBlank?: (row: Record<string, unknown>) => boolean }): Field<Values<S>[]> & { item: S } {
  return {
    label: o.label,
    required: o.min > 0,
    item: o.item,
    input: { kind: 'text' },
    read(raw) {
      const list = raw === undefined || raw === null ? [] : raw;
      if (!Array.isArray(list)) return bad('must be a list');
      const given = list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !(o.skipBlank?.(r as Record<string, unknown>) ?? false));
      if (given.length > o.max) return bad(`may hold at most ${o.max}`);
      if (given.length < o.min) return bad(o.min === 1 ? 'needs at least one row' : `need at least ${o.min} rows`);
      const values: Values<S>[] = [];
      const problems: string[] = [];
      given.forEach((r, i) => {
        const c = check(o.item, r);
        if (c.ok) values.push(c.values);
        else for (const [field, e] of Object.entries(c.errors)) problems.push(`row ${i + 1}, ${o.item[field].label.toLowerCase()} ${e}`);
      });
      return problems.length ? bad(problems.join('; ')) : ok(values);
    },
  };
}
