import type { ComponentChildren } from 'preact';
import { withFormToken } from '../forms.js';

/** One action on one record: a form of hidden fields and its button. */
export function PostButton(p: { action: string; token: string; fields: Record<string, string>; label: string; kind?: 'ghost' | 'danger'; children: ComponentChildren }) {
  return (
    <form method="post" action={withFormToken(p.action, p.token)}>
      {Object.entries(p.fields).map(([k, v]) => (
        <input type="hidden" name={k} value={v} />
      ))}
      <button type="submit" class={p.kind ?? 'ghost'} aria-label={p.label}>
        {p.children}
      </button>
    </form>
  );
}

/** "Up" and "Down" for a record of an ordered list (none past either end). */
export function MoveButtons(p: { action: string; token: string; fields: Record<string, string>; label: string; first: boolean; last: boolean }) {
  const button = (by: string, text: string) => (
    <PostButton action={p.action} token={p.token} fields={{ ...p.fields, by }} label={`Move ${p.label} ${text.toLowerCase()}`}>
      {text}
    </PostButton>
  );
  return (
    <>
      {!p.first && button('-1', 'Up')}
      {!p.last && button('1', 'Down')}
    </>
  );
}

/** What the last action did, or why it was refused. */
export function Notices({ notice, error }: { notice?: string; error?: string }) {
  return (
    <>
      {notice && (
        <p role="status" class="notice">
          {notice}
        </p>
      )}
      {error && (
        <p role="alert" class="error">
          {error}
        </p>
      )}
    </>
  );
}
