/*
 * Draws the form for a push message about one order, above it the outcome of a send when there is
 * one. `PUSH_FORM` describes the fields, while values and errors are matched to them by field
 * name.
 */
import { FieldRow, FormProblems } from '../../forms/FieldRow.js';
import type { ConsoleSection } from '../../state.js';
import { PUSH_FORM } from '../pushForm.js';
import { ConsolePage } from './Layout.js';
import { withFormToken } from '../forms.js';

export interface PushPageProps {
  nav: ConsoleSection[];
  token: string;
  /** Recent orders to choose from: value and label. */
  orders: Array<readonly [string, string]>;
  /**
   * Title and body fall back to stock text only when undefined or null; an empty string stays
   * empty, so a cleared field is redrawn cleared.
   */
  values: Record<string, unknown>;
  /**
   * Undefined or empty entries do not count: problems with title and body alone give "2 fields
   * need a change".
   */
  errors: Record<string, string | undefined>;
  /** After a send: the order's reference and whether an open app received it. */
  sent?: { ref: string; reached: boolean };
}

export function PushPage(p: PushPageProps) {
  // Passing `orders` as options makes that field a select whatever its schema says. `novalidate`
  // turns off the browser's own checks, so a refused form comes back with the messages in
  // `errors`.
  return (
    <ConsolePage title="Send a push message" nav={p.nav} current="/console/push">
      <section>
        <h1>Send a push message</h1>
        {p.sent && (
          <p role="status">
            <strong>Sent about order {p.sent.ref}.</strong>{' '}
            {p.sent.reached ? 'The app received it.' : 'The app is not open on that device right now; a phone gets it from the push service.'}
          </p>
        )}
        {p.orders.length ? (
          <form class="stack" method="post" action={withFormToken('/console/push', p.token)} novalidate>
            <FormProblems errors={p.errors} />
            <FieldRow name="order_id" field={PUSH_FORM.order_id} value={p.values.order_id} error={p.errors.order_id} options={p.orders} />
            <FieldRow name="title" field={PUSH_FORM.title} value={p.values.title ?? 'Your order'} error={p.errors.title} />
            <FieldRow name="body" field={PUSH_FORM.body} value={p.values.body ?? 'We have replied to you about your order.'} error={p.errors.body} />
            <p>
              <button type="submit">Send push</button>
            </p>
          </form>
        ) : (
          <p>No orders yet.</p>
        )}
      </section>
    </ConsolePage>
  );
}
