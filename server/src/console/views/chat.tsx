/*
 * Renders the console's landing page and the page of a single conversation as Preact markup, from
 * values the caller has already loaded; nothing here fetches or stores data. The landing page puts
 * the sales figures first, then a list of conversations whose links lead to the second page.
 * There, messages go through one component for the frame and another for the body, and the reply
 * form and order cards follow. Both pages take a form token and pass it to the forms they contain,
 * so a new posting form here needs it too.
 */
import type { ComponentChildren } from 'preact';
import type { ConversationRow, MessageRow } from '../../chat/store.js';
import type { StoredOrder } from '../../orders/store.js';
import { orderReference } from '../../format.js';
import type { ConsoleSection } from '../../state.js';
import { ConsolePage } from './Layout.js';
import { SalesHome, type HomeFigures } from './home.js';
import { withFormToken } from '../forms.js';
import { LogoutForm } from './login.js';
import { consoleTime, OrderCard, OrdersTable } from './orders.js';

/** The console's front page and a conversation's page. */

export function MessageBody({ m }: { m: MessageRow }) {
  // A null address becomes '', so a missing and an empty address take the same path below: the
  // body falls back to a placeholder such as "(picture)" instead of an element with no source.
  const url = m.message_url ?? '';
  switch (m.message_type) {
    case 'image':
      return url ? (
        <a href={url}>
          <img src={url} alt="Picture" />
        </a>
      ) : (
        <>(picture)</>
      );
    // With preload="none" the browser is asked to fetch no sound until someone presses play, so a
    // long thread does not load its voice notes at once. The video below asks for metadata, enough
    // for its length and size.
    case 'voice':
      return url ? <audio controls preload="none" src={url} /> : <>(voice note)</>;
    case 'video':
      return url ? <video controls preload="metadata" src={url} /> : <>(video)</>;
    // Text messages land here, and so does a type without a case above, which then shows its
    // message column. Preact escapes the string, so markup typed by a customer appears as plain
    // characters.
    default:
      return <>{m.message}</>;
  }
}

/** A message of a thread; its order is named only when it is one of the customer's (the app sends "1" when it has none). */
export function MessageItem({ m, customerOrders }: { m: MessageRow; customerOrders: Set<string> }) {
  // The element's id and data-id both carry the message id, for links and page scripts. A sender
  // other than 'support' is labelled Customer. "Delivered" needs both a support message and
  // message_read equal to the string '1'; a number 1 would not match.
  return (
    <div class={`msg ${m.sender}`} id={`m${m.id}`} data-id={m.id}>
      <MessageBody m={m} />
      <div class="meta">
        {m.sender === 'support' ? `Support${m.staff ? ` (${m.staff})` : ''}` : 'Customer'} · {consoleTime(m.created_at)}
        {customerOrders.has(m.order_id) ? ` · order ${orderReference(m.order_id)}` : ''}
        {m.sender === 'support' && m.message_read === '1' ? ' · delivered' : ''}
      </div>
    </div>
  );
}

/**
 * Makes the one-line summary in the conversation list. A null type, as for a conversation with no
 * message, gives an empty cell; text is cut to 80 characters with no ellipsis; another type shows
 * as its name, so 'voice' becomes "(voice)".
 */
function preview(type: string | null, text: string | null): string {
  if (type === null) return '';
  if (type === 'text') return (text ?? '').slice(0, 80);
  return `(${type})`;
}

/**
 * One row of the landing page's conversation list. The last_ fields may be null and then show as
 * empty cells; unread gets a badge when above zero. The phones string is the text of the row's
 * link, so an empty one would leave nothing visible to click.
 */
export interface ConversationLine {
  conversation: ConversationRow & { last_type: string | null; last_text: string | null; last_at: string | null; unread: number };
  phones: string;
}

export function FrontPage(p: {
  home: HomeFigures;
  nav: ConsoleSection[];
  token: string;
  conversations: ConversationLine[];
  orders: StoredOrder[];
  /**
   * Sets the initial tick of the settings checkbox. A browser sends nothing for an unticked box,
   * so switching the chat off arrives as a post without chat_offered, not as a value of 0.
   */
  chatOffered: boolean;
  more: ConsoleSection[];
  /**
   * Chooses the last control of the page: true gives the logout form, false a link to the login
   * page for signing in with a staff account.
   */
  showLogout: boolean;
  staff: { name: string; role: string };
}) {
  return (
    <ConsolePage title="Console" nav={p.nav} current="/console">
      <SalesHome f={p.home} />
      <section id="conversations">
        <h2>Conversations</h2>
        {p.conversations.length ? (
          <table>
            <tr>
              <th scope="col">Customer</th>
              <th scope="col">Last message</th>
              <th scope="col">At</th>
              <th scope="col">New</th>
            </tr>
            {p.conversations.map(({ conversation: c, phones }) => (
              <tr>
                <td>
                  <a href={`/console/chat/${c.id}`}>{phones}</a>
                  <div class="meta">device {c.device_id.slice(0, 8)}…</div>
                </td>
                <td>{preview(c.last_type, c.last_text)}</td>
                <td>{consoleTime(c.last_at)}</td>
                <td>{c.unread > 0 && <span class="badge">{c.unread}</span>}</td>
              </tr>
            ))}
          </table>
        ) : (
          <p>No conversations yet.</p>
        )}
      </section>
      <section id="orders">
        <h2>Orders</h2>
        <OrdersTable orders={p.orders} />
      </section>
      <section id="settings">
        <h2>Chat settings</h2>
        <form method="post" action={withFormToken('/console/settings', p.token)} enctype="multipart/form-data">
          <label>
            <input type="checkbox" name="chat_offered" value="1" checked={p.chatOffered} /> Offer the support chat in the app
          </label>{' '}
          <button type="submit">Save</button>
        </form>
      </section>
      <section id="more">
        <h2>More</h2>
        {p.more.length ? (
          <ul>
            {p.more.map((s) => (
              <li>
                <a href={s.href}>{s.title}</a>
                {s.description ? ` — ${s.description}` : ''}
              </li>
            ))}
          </ul>
        ) : (
          <p>Nothing else yet.</p>
        )}
        <p>
          Signed in as {p.staff.name} ({p.staff.role}).
        </p>
        <p>
          <button type="button" id="notify-me" class="ghost">
            Notify me in this browser of new orders and messages
          </button>
        </p>
        {p.showLogout ? <LogoutForm token={p.token} /> : <a href="/console/login?switch=1">Sign in with a staff account</a>}
      </section>
    </ConsolePage>
  );
}

export function ThreadPage(p: {
  nav: ConsoleSection[];
  token: string;
  conversation: ConversationRow;
  phones: string;
  messages: MessageRow[];
  customerOrders: Set<string>;
  /**
   * The reply just sent, whose time is shown in a status line under the thread; undefined leaves
   * that line out.
   */
  sent: MessageRow | undefined;
  /**
   * An order id to fill into the reply form, shown as its reference. An empty string leaves the
   * field blank.
   */
  replyAbout: string;
  /**
   * Every order comes with the statuses it may move to next, decided by the caller; the card draws
   * one button form for each.
   */
  orders: Array<{ order: StoredOrder; next: string[] }>;
  /**
   * Extra sections drawn after the orders, in the order given, so other parts of the console can
   * add to this page without changing it.
   */
  panels: Array<{ title: string; body: ComponentChildren }>;
}) {
  const c = p.conversation;
  // Serves twice: as the current address for the navigation bar, and as the address the order
  // forms send along as their way back. For conversation 12 it is /console/chat/12.
  const back = `/console/chat/${c.id}`;
  // The log's data-last holds the id of the final message in the array, or 0 for an empty thread,
  // so the caller's order of messages decides it. The reply form is multipart because it can carry
  // a picture file.
  return (
    <ConsolePage title={`Chat ${c.phone}`} nav={p.nav} current={back}>
      <section>
        <h2>Conversation with {p.phones}</h2>
        <p class="meta">
          Device {c.device_id} · started {consoleTime(c.created_at)}
        </p>
        <div class="msgs" role="log" aria-label="Messages" data-conversation={c.id} data-last={p.messages.at(-1)?.id ?? 0}>
          {p.messages.map((m) => (
            <MessageItem m={m} customerOrders={p.customerOrders} />
          ))}
        </div>
        {p.sent && (
          <p role="status" class="sent">
            Reply sent at {consoleTime(p.sent.created_at)}; the customer's devices were notified.
          </p>
        )}
      </section>
      <section id="reply">
        <h2>Reply</h2>
        <form method="post" action={withFormToken(`/console/chat/${c.id}/reply`, p.token)} enctype="multipart/form-data">
          <p>
            <textarea name="message" aria-label="Reply text" placeholder="Write to the customer" />
          </p>
          <p>
            <label>
              Picture <input type="file" name="picture" accept="image/*" />
            </label>
          </p>
          <p>
            <label>
              About order <input name="order_id" value={p.replyAbout ? orderReference(p.replyAbout) : ''} size={10} />
            </label>{' '}
            <button type="submit">Send reply</button>
          </p>
        </form>
      </section>
      <section id="customer-orders">
        <h2>This customer's orders</h2>
        {p.orders.length ? p.orders.map(({ order, next }) => <OrderCard order={order} next={next} token={p.token} back={back} />) : <p>No orders yet.</p>}
      </section>
      {p.panels.map((panel) => (
        <section>
          <h2>{panel.title}</h2>
          {panel.body}
        </section>
      ))}
    </ConsolePage>
  );
}
