/*
 * Renders the staff pages for customers from data the caller has already loaded; nothing here
 * queries the database. The list page searches and pages through GET links, so its state lives in
 * the address. The single-customer page gathers balance, bank details, orders and conversation,
 * and its one form posts a balance adjustment carrying the form token. Both pages share the phone
 * list and the frame that supplies the navigation.
 */
import { withFormToken } from '../../console/forms.js';
import { FilterText } from '../../console/views/Filters.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { Notices } from '../../console/views/PostButton.js';
import { MessageItem } from '../../console/views/chat.js';
import { consoleTime, OrdersTable } from '../../console/views/orders.js';
import { Pager } from '../../console/views/Pager.js';
import { FieldRow, FormProblems } from '../../forms/FieldRow.js';
import { countText, money } from '../../format.js';
import type { MessageRow } from '../../chat/store.js';
import type { OrderStats, StoredOrder } from '../../orders/store.js';
import type { ConsoleSection } from '../../state.js';
import type { Adjustment, BankLine, CustomerLine, CustomerPhone } from '../store.js';
import { BALANCE_FORM } from '../customerForms.js';

/** The customers' console pages: the list with search, and one customer with orders, conversation and balance. */

interface Frame {
  nav: ConsoleSection[];
  /**
   * Goes into the action of the balance form; the list page has only a GET search and does not use
   * it.
   */
  token: string;
}

export interface CustomerListLine extends CustomerLine {
  stats: OrderStats;
  /**
   * Null when there is no message to date, which the list shows as "no message".
   */
  lastMessageAt: string | null;
}

/**
 * The mark comes from the stored verified flag, which addPhone sets when the same device has
 * proved the number by PIN. An empty list renders no lines.
 */
const Phones = ({ phones }: { phones: CustomerPhone[] }) => (
  <>
    {phones.map((p) => (
      <div>
        {p.phone} <span class="meta">{p.verified ? '(verified)' : '(not verified)'}</span>
      </div>
    ))}
  </>
);

/**
 * The total counts the matches on all pages, while customers holds just the rows of this page; the
 * pager needs the total together with perPage.
 */
export function CustomerListPage(p: Frame & { q: string; page: number; perPage: number; total: number; customers: CustomerListLine[] }) {
  // Keeps the search while paging: q "ali" on page 2 gives ?q=ali&page=2. Spreading an empty q
  // adds no key, so without a search the link is just ?page=2. URLSearchParams also encodes the
  // plus of a number, which would otherwise be read back as a space.
  const link = (page: number) => `/console/customers?${new URLSearchParams({ ...(p.q && { q: p.q }), page: String(page) })}`;
  // The search form holds no page field, so a new search does not inherit the page number of the
  // old one. A customer with an empty username is linked by id, as in "Customer 12", so the link
  // always has text to click.
  return (
    <ConsolePage title="Customers" nav={p.nav} current="/console/customers">
      <section>
        <h1>Customers</h1>
        <form method="get" action="/console/customers" class="filters" role="search">
          <FilterText name="q" label="Name or phone" value={p.q} />
          <button type="submit">Search</button>
        </form>
        <p>{countText(p.total, 'customer')}</p>
        {p.customers.length === 0 ? (
          <p>{p.q ? 'No customer has that name or phone.' : 'No customer has signed up yet.'}</p>
        ) : (
          <table>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Phones</th>
              <th scope="col" class="n">
                Orders · spent
              </th>
              <th scope="col">Last order · message</th>
            </tr>
            {p.customers.map((c) => (
              <tr>
                <td>
                  <a href={`/console/customers/${c.id}`}>{c.username || `Customer ${c.id}`}</a>
                  <div class="meta">{c.city}</div>
                </td>
                <td>
                  <Phones phones={c.phones} />
                </td>
                <td class="n">
                  {c.stats.orders}
                  <div class="meta">{money(c.stats.spent)}</div>
                </td>
                <td>
                  {c.stats.lastOrderAt ? consoleTime(c.stats.lastOrderAt) : 'no order'}
                  <div class="meta">{c.lastMessageAt ? consoleTime(c.lastMessageAt) : 'no message'}</div>
                </td>
              </tr>
            ))}
          </table>
        )}
        <Pager page={p.page} total={p.total} perPage={p.perPage} link={link} />
      </section>
    </ConsolePage>
  );
}

/**
 * Shows one customer, and shows the same page again after a refused adjustment, when values and
 * errors are filled in. Each section has its own text for having no data.
 */
export function CustomerPage(
  p: Frame & {
    /**
     * The heading shows the balance stored on this row, not a sum made here; adjustBalance keeps
     * it equal to the ledger's sum.
     */
    customer: CustomerLine;
    /**
     * Used twice: for the orders table, and as a set of ids handed to each message. The ids are
     * made strings there, so lookups in that set must use strings too.
     */
    orders: StoredOrder[];
    /**
     * Null means there is no conversation yet; otherwise the id builds the link to the page where
     * staff reply.
     */
    conversation: { id: number; messages: MessageRow[] } | null;
    /**
     * Account numbers are printed exactly as they arrive, so the caller must shorten them before
     * passing them in. The flag below shortens nothing; when false it only adds the note under the
     * table.
     */
    banks: BankLine[];
    /** Whole account numbers (the owner) or their last four digits. */
    wholeBankNumbers: boolean;
    /** Whether this member of staff may adjust the balance. */
    canAdjust: boolean;
    /**
     * Shown even to staff who may not adjust. Amounts are signed: 500 prints as +500 and -200
     * stays -200. An entry with empty staff, such as the opening one written by addBalanceLedger,
     * gets a dash.
     */
    ledger: Adjustment[];
    /**
     * What was typed into a refused form, put back into the fields so staff need not type it
     * again.
     */
    values?: Record<string, unknown>;
    /**
     * Keyed by field name, amount or reason; the whole map also feeds the summary above the form.
     */
    errors?: Record<string, string | undefined>;
    notice?: string;
  },
) {
  const c = p.customer;
  // A first visit brings no errors, and the empty object lets the field lookups below give
  // undefined instead of throwing.
  const errors = p.errors ?? {};
  // Empty address parts are dropped before joining, so a customer with no street address reads
  // "Lahore, Pakistan" without a leading comma.
  return (
    <ConsolePage title={c.username || `Customer ${c.id}`} nav={p.nav} current="/console/customers">
      <section>
        <h1>{c.username || `Customer ${c.id}`}</h1>
        <Notices notice={p.notice} />
        <Phones phones={c.phones} />
        <p>{[c.address, c.city, c.country].filter(Boolean).join(', ')}</p>
        <p class="meta">
          Signed up {consoleTime(c.created_at)} · device {c.device_id}
        </p>
      </section>
      <section id="balance">
        <h2>Balance: {money(c.balance)}</h2>
        {p.canAdjust && (
          <>
            <FormProblems errors={errors} />
            <form method="post" action={withFormToken(`/console/customers/${c.id}/balance`, p.token)} class="stack">
              <FieldRow name="amount" field={BALANCE_FORM.amount} value={p.values?.amount} error={errors.amount} />
              <FieldRow name="reason" field={BALANCE_FORM.reason} value={p.values?.reason} error={errors.reason} />
              <p>
                <button type="submit">Adjust balance</button>
              </p>
            </form>
          </>
        )}
        {p.ledger.length ? (
          <table>
            <caption class="meta left">Every change of the balance</caption>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col" class="n">Amount</th>
              <th scope="col">Reason</th>
            </tr>
            {p.ledger.map((a) => (
              <tr>
                <td>{consoleTime(a.createdAt)}</td>
                <td>{a.staff || '—'}</td>
                <td class="n">{a.amount > 0 ? `+${a.amount}` : a.amount}</td>
                <td>{a.reason}</td>
              </tr>
            ))}
          </table>
        ) : (
          <p>No adjustments yet.</p>
        )}
      </section>
      <section id="bank">
        <h2>Bank details</h2>
        {p.banks.length ? (
          <table>
            <tr>
              <th scope="col">Bank · given</th>
              <th scope="col">Title</th>
              <th scope="col">Account</th>
            </tr>
            {p.banks.map((b) => (
              <tr>
                <td>
                  {b.bankName}
                  <div class="meta">{consoleTime(b.createdAt)}</div>
                </td>
                <td>{b.accountTitle}</td>
                <td>{b.accountNumber}</td>
              </tr>
            ))}
          </table>
        ) : (
          <p>None given.</p>
        )}
        {!p.wholeBankNumbers && p.banks.length > 0 && <p class="meta">Only the shop's owner sees whole account numbers.</p>}
      </section>
      <section id="customer-orders">
        <h2>Orders ({p.orders.length})</h2>
        <OrdersTable orders={p.orders} />
      </section>
      <section id="conversation">
        <h2>Conversation</h2>
        {p.conversation ? (
          <>
            <div class="msgs" role="log" aria-label="Messages">
              {p.conversation.messages.map((m) => (
                <MessageItem m={m} customerOrders={new Set(p.orders.map((o) => String(o.id)))} />
              ))}
            </div>
            <p>
              <a href={`/console/chat/${p.conversation.id}`}>Open the conversation to reply</a>
            </p>
          </>
        ) : (
          <p>No messages yet.</p>
        )}
      </section>
    </ConsolePage>
  );
}
