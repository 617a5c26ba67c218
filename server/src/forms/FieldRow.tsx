import type { ComponentChildren } from 'preact';
import type { Field } from './schema.js';

/**
 * One field of a form: its label, the control the schema asks for and, beside it, what is wrong
 * with the value (tied to the control for screen readers).
 */
export interface FieldRowProps {
  name: string;
  field: Field<unknown>;
  value?: unknown;
  error?: string;
  /** Choices known only when the page is drawn (a select of orders, say). */
  options?: ReadonlyArray<readonly [string, string]>;
  /** The id prefix, when one page holds several forms with the same fields. */
  idPrefix?: string;
  children?: ComponentChildren;
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function FieldRow({ name, field, value, error, options, idPrefix = 'f', children }: FieldRowProps) {
  const id = `${idPrefix}-${name}`;
  const { input } = field;
  const kind = options ? 'select' : input.kind;
  const described = [error ? `${id}-error` : '', input.hint ? `${id}-hint` : ''].filter(Boolean).join(' ') || undefined;
  const common = {
    id,
    name,
    'aria-invalid': error ? ('true' as const) : undefined,
    'aria-describedby': described,
    required: field.required && kind !== 'checkbox' && kind !== 'file' ? true : undefined,
  };
  if (kind === 'hidden') return <input type="hidden" name={name} value={asText(value)} />;
  let control;
  switch (kind) {
    case 'textarea':
      control = <textarea {...common} maxLength={input.maxLength} placeholder={input.placeholder}>{asText(value)}</textarea>;
      break;
    case 'select':
      control = (
        <select {...common}>
          {(options ?? input.options ?? []).map(([v, label]) => (
            <option value={v} selected={asText(value) === v}>
              {label}
            </option>
          ))}
        </select>
      );
      break;
    case 'checkbox':
      control = <input {...common} type="checkbox" value="1" checked={value === true} />;
      break;
    case 'file':
      control = <input {...common} type="file" accept={input.accept} />;
      break;
    case 'password':
      control = <input {...common} type="password" autocomplete="new-password" maxLength={input.maxLength} />;
      break;
    case 'number':
      control = <input {...common} type="text" inputMode="numeric" value={asText(value)} />;
      break;
    default:
      control = <input {...common} type="text" maxLength={input.maxLength} placeholder={input.placeholder} value={asText(value)} />;
  }
  return (
    <div class={`field${kind === 'checkbox' ? ' check' : ''}${error ? ' invalid' : ''}`}>
      {kind === 'checkbox' ? (
        <label for={id}>
          {control} {field.label}
        </label>
      ) : (
        <>
          <label for={id}>{field.label}</label>
          {control}
        </>
      )}
      {error && (
        <p class="error" id={`${id}-error`}>
          {field.label} {error}
        </p>
      )}
      {input.hint && (
        <p class="hint" id={`${id}-hint`}>
          {input.hint}
        </p>
      )}
      {children}
    </div>
  );
}

/** The summary above a refused form, so the person knows to look at the fields. */
export function FormProblems({ errors }: { errors: Record<string, string | undefined> }) {
  const n = Object.values(errors).filter(Boolean).length;
  if (n === 0) return null;
  return (
    <p role="alert" class="error">
      {n === 1 ? 'One field needs a change' : `${n} fields need a change`}; see below.
    </p>
  );
}
